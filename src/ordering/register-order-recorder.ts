import { platform } from '../platform'
import { AppLogger, sessionEvents } from '../shell'
import { readTerminalSettings, terminalPayments } from '../terminal'
import { getOrderOutbox } from './order-outbox'
import { printKitchenTicketsOnceTaken } from './order-printing'
import { orderRecorder, orderRecorderLogSource } from './order-recorder'

let registered = false

/**
 * Hands the approved card payments of orders to their recorder, and starts the order outbox (what
 * an earlier run left is sent now, what waited for a login after the next one). Called when the
 * ordering code loads, before payments left by an earlier run are asked after; later calls do
 * nothing.
 */
export function registerOrderRecorder(): void {
  if (registered) return
  registered = true
  const outbox = getOrderOutbox()
  void outbox.start()
  sessionEvents.onLoggedIn(() => void outbox.onLogin())
  terminalPayments().setRecorder(
    'order',
    orderRecorder({
      log: (message, data) => AppLogger.info(orderRecorderLogSource, message, data),
      send: async (order) => {
        const stored = await outbox.enqueue(order, order.OrderId)
        void printKitchenTicketsOnceTaken(order)
        // sent from memory all the same; kept approved, so that the next start hands it over again
        if (!stored) throw new Error('The order of an approved card payment is not on the device')
      },
      error: (message) => AppLogger.error(orderRecorderLogSource, message),
    }),
  )
}

/**
 * At the ordering kiosk's start: the order payments an earlier run left unsettled (a reload or a
 * crash at the terminal) are asked after, and the approved ones recorded, without waiting for a
 * customer to reach the review.
 */
export async function settleOrderPaymentsAtStart(): Promise<void> {
  registerOrderRecorder()
  try {
    if (!readTerminalSettings(await platform().preferences()).enabled) return
    await terminalPayments().settleNow()
  } catch (error) {
    AppLogger.error(orderRecorderLogSource, 'Order payments could not be settled at start', error)
  }
}
