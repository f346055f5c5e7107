// Where the approved card payments of orders go: the order, completed with the terminal's
// reference numbers, into the order outbox under its own id (so that a second recording, after a
// crash between the two, books it once), and a line in the application log that the shop can hold
// against the terminal's own list.

import type { StoredAttempt } from '../terminal'
import { isOrderDraft, paidOnTerminal, type OrderRequest } from './order-request'

export const orderRecorderLogSource = 'OrderPayments'
export const orderApprovedMessage = 'Card payment for an order approved'

export type OrderRecorderLog = (message: string, data: Readonly<Record<string, unknown>>) => void

export interface OrderRecorderPorts {
  log: OrderRecorderLog
  /** Keeps the order in the outbox; rejects when it could not be kept. */
  send(order: OrderRequest): Promise<void>
  error(message: string): void
}

/** The recorder of approved order payments. */
export function orderRecorder(
  ports: OrderRecorderPorts,
): (attempt: StoredAttempt) => Promise<void> {
  return async (attempt) => {
    ports.log(orderApprovedMessage, {
      id: attempt.id,
      amount: attempt.amount,
      reference: attempt.reference,
      late: attempt.late === true,
      terminal: attempt.data ?? null,
    })
    if (!isOrderDraft(attempt.payload)) {
      // nothing to build the order from: the log line above is all the kitchen can be told
      ports.error(`Approved payment ${attempt.id} carries no order; it is only logged`)
      return
    }
    await ports.send(paidOnTerminal(attempt.payload, attempt.amount, attempt.data))
  }
}
