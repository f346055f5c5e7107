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
}
