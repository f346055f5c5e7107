// Where the approved card payments of orders go. Orders are not sent to the back office yet, so
// an approved one is written to the application log (shipped to the log server when that is on):
// the shop can match it with the terminal's own list. Once logged it is settled on the device.

import type { StoredAttempt } from '../terminal'

export const orderRecorderLogSource = 'OrderPayments'
export const orderApprovedMessage = 'Card payment for an order approved'

export type OrderRecorderLog = (message: string, data: Readonly<Record<string, unknown>>) => void

/** The recorder of approved order payments, writing to `log`. */
export function orderRecorder(log: OrderRecorderLog): (attempt: StoredAttempt) => Promise<void> {
  return (attempt) => {
    log(orderApprovedMessage, {
      id: attempt.id,
      amount: attempt.amount,
      reference: attempt.reference,
      late: attempt.late === true,
      terminal: attempt.data ?? null,
    })
    return Promise.resolve()
  }
}
