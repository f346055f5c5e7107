import { saleOutboxTexts } from '../text'
import { unsettledPaymentTexts as texts } from '../text/terminal-admin-texts'
import type { UnsettledTerminalPayment } from './terminal-attempts-port'

/** One card payment the terminal has not settled, as staff read it. */
export interface UnsettledPaymentRow {
  readonly id: string
  readonly time: string
  readonly amount: string
  readonly reference: string
  readonly kind: string
  readonly state: string
}

// the same form as the refused sales, so that staff can match the two lists by time
const timeFormat = new Intl.DateTimeFormat('fa', { dateStyle: 'short', timeStyle: 'short' })

/** Time sent, amount in rials, reference, sale or order, and why it is open; oldest first. */
export function unsettledPaymentRows(
  payments: readonly UnsettledTerminalPayment[],
): UnsettledPaymentRow[] {
  return [...payments]
    .sort((a, b) => a.createdAtMs - b.createdAtMs)
    .map((payment) => ({
      id: payment.id,
      time: timeFormat.format(payment.createdAtMs),
      amount: saleOutboxTexts.amountRials(payment.amount),
      reference: payment.reference.trim() === '' ? '—' : payment.reference,
      kind: texts.kinds[payment.kind],
      state: texts.states[payment.state],
    }))
}
