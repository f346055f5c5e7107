// The payment kiosk's side of card payments on the terminal: the screen's port, and where an
// approved payment's sale goes (the sale outbox, under the payment's own id, with the terminal's
// reference numbers in its comment).
import { platform } from '../platform'
import { readTerminalSettings, referenceComment, terminalPayments } from '../terminal'
import type { CardTerminalPort } from './payment-controller'
import type { SaleRequest } from './sale-request'
import { getSaleOutbox } from './sale-outbox-instance'

let registered = false

/** Approved card payments of sales become sales in the outbox; once per run. */
export function registerTerminalSales(): void {
  if (registered) return
  registered = true
  terminalPayments().setRecorder('sale', async (attempt) => {
    const sale = { ...(attempt.payload as SaleRequest), Comment: referenceComment(attempt.data) }
    const stored = await getSaleOutbox().enqueue(sale, attempt.id)
    // sent from memory all the same; kept approved, so that the next start hands it over again
    if (!stored) throw new Error('The sale of an approved card payment is not on the device')
  })
}

export function cardTerminalPort(): CardTerminalPort {
  return {
    enabled: async () => readTerminalSettings(await platform().preferences()).enabled,
    holdLink: (onChange) => {
      registerTerminalSales()
      const payments = terminalPayments()
      const release = payments.acquireLink()
      let last = payments.isLinkUp
      const unsubscribe = payments.subscribe(() => {
        if (payments.isLinkUp === last) return
        last = payments.isLinkUp
        onChange(last)
      })
      return () => {
        unsubscribe()
        release()
      }
    },
    isLinkUp: () => terminalPayments().isLinkUp,
    pay: (request) => terminalPayments().pay(request),
    prepare: (request) => terminalPayments().prepare(request),
  }
}

/** At the kiosk's start: payments an earlier run left are asked after, their sales recorded. */
export async function settleTerminalPaymentsAtStart(): Promise<void> {
  if (!readTerminalSettings(await platform().preferences()).enabled) return
  registerTerminalSales()
  await terminalPayments().settleNow()
}

/** The settings screen's view of the payments the terminal has not settled. */
export function unsettledTerminalPayments() {
  registerTerminalSales()
  const payments = terminalPayments()
  void payments.ready()
  return {
    unsettled: () => payments.unsettled(),
    subscribe: (listener: () => void) => payments.subscribe(listener),
    settleNow: () => payments.settleNow(),
  }
}
