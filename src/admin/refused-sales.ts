import { saleOutboxTexts as texts } from '../text'
import type { RefusedSaleEntry } from './sale-outbox-port'

/** One line of the refused-sales list, as staff read it. */
export interface RefusedSaleRow {
  readonly id: string
  readonly time: string
  readonly amount: string
  readonly invoices: string
  readonly status: string
  readonly message: string
  /** An unreadable entry has no sale to send again. */
  readonly canResend: boolean
}

const timeFormat = new Intl.DateTimeFormat('fa', { dateStyle: 'short', timeStyle: 'short' })

/** Time paid, amount, invoice numbers, status and the back office's words, oldest first. */
export function refusedSaleRows(entries: readonly RefusedSaleEntry[]): RefusedSaleRow[] {
  return [...entries]
    .sort((a, b) => a.createdAtMs - b.createdAtMs)
    .map((entry) => ({
      id: entry.id,
      time: timeFormat.format(entry.createdAtMs),
      amount:
        entry.sale === undefined
          ? '—'
          : texts.amountRials(entry.sale.Items.reduce((sum, item) => sum + item.FullPrice, 0)),
      invoices: entry.sale === undefined ? '—' : entry.sale.CardNumbers.join('، '),
      status:
        entry.status === 'unreadable'
          ? texts.refusedUnreadable
          : texts.refusedStatusCode(entry.status),
      message: entry.message,
      canResend: entry.sale !== undefined,
    }))
}
