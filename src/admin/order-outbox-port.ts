import type { RefusedSale, SaleOutbox } from '../payment'

/**
 * What the settings screen needs of the outbox of orders: how many wait, word when that changes,
 * a way to send them now, and the orders the back office refused for good with what staff can do
 * with them. The page is given one by the application; without one neither is shown.
 */
export interface OrderOutboxPort {
  /** Orders stored and not yet answered for good by the back office. */
  pendingCount(): number
  /** Calls the listener whenever the count or the refused orders may have changed. */
  subscribe(listener: () => void): () => void
  /** Sends every waiting order now; settles when this round of sends is over. */
  flush(): Promise<void>
  /** The same list for as long as nothing changed, so that a screen can render it as it is. */
  refusedOrders(): readonly RefusedOrderEntry[]
  /** Puts a refused order back into the outbox and sends it. */
  resend(id: string): Promise<void>
  /** Removes a refused order from the kiosk for good. */
  deleteRefused(id: string): Promise<void>
}

/** A refused order as staff need it; `order` is absent when the stored entry could not be read. */
export interface RefusedOrderEntry {
  readonly id: string
  readonly createdAtMs: number
  readonly refusedAtMs: number
  readonly status: number | 'unreadable'
  readonly message: string
  readonly order?: {
    readonly localNumber: string
    /** Rials. */
    readonly total: number
    readonly lineCount: number
    /** How it was paid, when the order says: on the card terminal, with its trace number. */
    readonly payment?:
      | { readonly kind: 'terminal'; readonly traceNumber?: string }
      | { readonly kind: 'payAtCounter' }
  }
}

/** The members of a stored order this screen reads; each is checked, as storage may hold anything. */
interface StoredOrderFields {
  readonly LocalNumber?: unknown
  readonly Total?: unknown
  readonly Lines?: unknown
  readonly Payment?: unknown
}

function paymentOf(payment: unknown): NonNullable<RefusedOrderEntry['order']>['payment'] {
  if (typeof payment !== 'object' || payment === null) return undefined
  const { Kind: kind, TraceNumber: trace } = payment as { Kind?: unknown; TraceNumber?: unknown }
  if (kind === 'payAtCounter') return { kind }
  if (kind !== 'terminal') return undefined
  return typeof trace === 'string' && trace !== '' ? { kind, traceNumber: trace } : { kind }
}

type OrderOutbox = Pick<
  SaleOutbox<StoredOrderFields>,
  'pendingCount' | 'subscribe' | 'flush' | 'refusedSales' | 'resend' | 'deleteRefused'
>

function summary(order: StoredOrderFields | undefined): RefusedOrderEntry['order'] {
  if (order === undefined || order === null) return undefined
  const { LocalNumber: localNumber, Total: total, Lines: lines } = order
  if (typeof localNumber !== 'string' || typeof total !== 'number' || !Number.isFinite(total)) {
    return undefined
  }
  const payment = paymentOf(order.Payment)
  return {
    localNumber,
    total,
    lineCount: Array.isArray(lines) ? lines.length : 0,
    ...(payment === undefined ? {} : { payment }),
  }
}

function entryOf(refused: RefusedSale<StoredOrderFields>): RefusedOrderEntry {
  const order = summary(refused.sale)
  return {
    id: refused.id,
    createdAtMs: refused.createdAtMs,
    refusedAtMs: refused.refusedAtMs,
    status: refused.status,
    message: refused.message,
    ...(order === undefined ? {} : { order }),
  }
}

/** The port over the kiosk's order outbox (`getOrderOutbox()`). */
export function orderOutboxPort(outbox: OrderOutbox): OrderOutboxPort {
  // the outbox hands out a new list whenever its refused entries change, and the same one between
  let source: readonly RefusedSale<StoredOrderFields>[] | undefined
  let entries: readonly RefusedOrderEntry[] = []
  return {
    pendingCount: () => outbox.pendingCount(),
    subscribe: (listener) => outbox.subscribe(listener),
    flush: () => outbox.flush(),
    refusedOrders: () => {
      const current = outbox.refusedSales()
      if (current !== source) {
        source = current
        entries = current.map(entryOf)
      }
      return entries
    },
    resend: (id) => outbox.resend(id),
    deleteRefused: (id) => outbox.deleteRefused(id),
  }
}
