import { AppLogger } from '../shell'
import { terminalPayments } from '../terminal'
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
