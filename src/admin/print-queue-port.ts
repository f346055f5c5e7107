/**
 * What the settings screen needs of the print queue: the prints that keep failing, word when they
 * change, and a way to try them all again now. The page is given one by the application; without
 * one the section is not shown.
 */
export interface PrintQueuePort {
  /**
   * The prints that have failed for at least a minute and are still being retried; the same list
   * for as long as nothing changed, so that a screen can render it as it is.
   */
  failing(): readonly FailingPrint[]
  /** Calls the listener whenever the list may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void
  /** Tries every failing print again now; settles when this round is over. */
  retryNow(): Promise<void>
}

export interface FailingPrint {
  readonly id: string
  readonly kind: 'kitchen' | 'order' | 'receipt'
  /** The order number printed on it; receipts have none. */
  readonly number?: string
  /** The printer it goes to, as sent to the agent (a name or an address). */
  readonly printer: string
  /** When it first failed, ms since the epoch. */
  readonly since: number
  /** The agent's last word on it ("out of paper", "offline", …). */
  readonly message: string
}
