import { platform } from '../platform'
import { AppLogger } from '../shell'
import { readTerminalSettings, terminalPayments } from '../terminal'
import { orderRecorder, orderRecorderLogSource } from './order-recorder'

let registered = false

/**
 * Hands the approved card payments of orders to their recorder. Called when the ordering code
 * loads, before payments left by an earlier run are asked after; later calls do nothing.
 */
export function registerOrderRecorder(): void {
  if (registered) return
  registered = true
  terminalPayments().setRecorder(
    'order',
    orderRecorder((message, data) => AppLogger.info(orderRecorderLogSource, message, data)),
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
