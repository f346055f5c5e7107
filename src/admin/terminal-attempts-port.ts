/** What the settings screen needs of the card payments the terminal has not settled. */
export interface TerminalAttemptsPort {
  /** Oldest first. */
  unsettled(): readonly UnsettledTerminalPayment[]
  /** Calls the listener whenever the list may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void
  /** Asks the agent about every one of them again now; settles when the questions went out. */
  settleNow(): Promise<void>
}
export interface UnsettledTerminalPayment {
  readonly id: string
  /** When the payment was sent to the terminal, ms since the epoch. */
  readonly createdAtMs: number
  /** Rials. */
  readonly amount: number
  /** The invoice numbers or the order number sent as the payment's reference. */
  readonly reference: string
  readonly kind: 'sale' | 'order'
  /** 'unknown': the terminal gave no answer in time; 'interrupted': the page ended mid-payment. */
  readonly state: 'unknown' | 'interrupted'
}
