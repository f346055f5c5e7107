/**
 * What the settings screen needs of the outbox of paid sales: how many wait, word when that
 * changes, and a way to send them now. The page is given one by the application; without one the
 * unsent-sales line is not shown.
 */
export interface SaleOutboxPort {
  /** Sales stored and not yet answered for good by the back office. */
  pendingCount(): number
  /** Calls the listener whenever the count may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void
  /** Sends every waiting sale now; settles when this round of sends is over. */
  flush(): Promise<void>
  /** The sales the back office refused for good, and stored entries that could not be read. */
  refusedSales?(): readonly RefusedSaleEntry[]
  /** Puts a refused sale back into the outbox and sends it. */
  resend?(id: string): Promise<void>
  /** Removes a refused sale from the kiosk for good. */
  deleteRefused?(id: string): Promise<void>
}

/** A refused sale as the outbox keeps it. */
export interface RefusedSaleEntry {
  readonly id: string
  readonly createdAtMs: number
  readonly refusedAtMs: number
  readonly sale?: {
    readonly CardNumbers: readonly string[]
    readonly Items: readonly { readonly FullPrice: number }[]
  }
  readonly status: number | 'unreadable'
  readonly message: string
}
