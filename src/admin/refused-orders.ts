import { saleOutboxTexts as texts } from '../text'
import { orderOutboxTexts as orderTexts } from '../text/order-admin-texts'
import type { RefusedOrderEntry } from './order-outbox-port'

/** One line of the refused-orders list, as staff read it. */
export interface RefusedOrderRow {
  readonly id: string
  readonly time: string
  readonly number: string
  readonly amount: string
  /** Paid on the card terminal (the money to give back), at the counter, or not known. */
  readonly payment: string
  readonly status: string
  readonly message: string
  /** An unreadable entry has no order to send again. */
  readonly canResend: boolean
}

function paymentText(payment: NonNullable<RefusedOrderEntry['order']>['payment']): string {
  if (payment === undefined) return '—'
  if (payment.kind === 'payAtCounter') return orderTexts.refusedAtCounter
  return orderTexts.refusedPaidOnTerminal(payment.traceNumber)
}

const timeFormat = new Intl.DateTimeFormat('fa', { dateStyle: 'short', timeStyle: 'short' })

/** Time of the order, its number, amount, status and the back office's words, oldest first. */
export function refusedOrderRows(entries: readonly RefusedOrderEntry[]): RefusedOrderRow[] {
  return [...entries]
    .sort((a, b) => a.createdAtMs - b.createdAtMs)
    .map((entry) => ({
      id: entry.id,
      time: timeFormat.format(entry.createdAtMs),
      number:
        entry.order === undefined || entry.order.localNumber === '' ? '—' : entry.order.localNumber,
      amount: entry.order === undefined ? '—' : texts.amountRials(entry.order.total),
      payment: paymentText(entry.order?.payment),
      status:
        entry.status === 'unreadable'
          ? texts.refusedUnreadable
          : texts.refusedStatusCode(entry.status),
      message: entry.message,
      canResend: entry.order !== undefined,
    }))
}
