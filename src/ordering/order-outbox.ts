// The ordering kiosk's outbox of orders: the same outbox as the paid sales (durable records,
// idempotency key, retries, refusals kept for the staff), with orders as its payload, its own
// database, its own lock, and the back office's order operation. The order number of an answer
// is handed to whoever waits for it.
import { backOfficePaths } from '../backend'
import { indexedDbRecords, type DurableRecords } from '../platform/durable-records'
import { browserLocks } from '../platform/locks'
import { AppLogger } from '../shell'
import {
  Outbox,
  RecordsSaleOutboxStorage,
  backOfficeSaleSender,
  loggerConsole,
  refusedStore,
  saleRequestTimeoutMs,
  salesStore,
  systemTimers,
  type OutboxPayload,
  RecordedAnswers,
} from '../payment'
import { LocalOrderNumbers, numbersStore } from './local-order-number'
import { isOrderRequest, type OrderRequest } from './order-request'

export const ordersDbName = 'zelmo-orders'

export const orderOutboxPayload: OutboxPayload<OrderRequest> = {
  lockName: 'zelmo-order-outbox',
  logName: 'OrderOutbox',
  amountOf: (order) => order.Total,
}

const answers = new RecordedAnswers()

let device: DurableRecords | undefined
let outbox: Outbox<OrderRequest> | undefined
let localNumbers: LocalOrderNumbers | undefined

function orderDevice(): DurableRecords {
  device ??= indexedDbRecords(ordersDbName, [salesStore, refusedStore, numbersStore])
  return device
}

/** The kiosk's one order outbox, made on first use. */
export function getOrderOutbox(): Outbox<OrderRequest> {
  outbox ??= new Outbox<OrderRequest>({
    storage: new RecordsSaleOutboxStorage<OrderRequest>(
      orderDevice(),
      undefined,
      loggerConsole,
      Date.now,
      isOrderRequest,
      orderOutboxPayload.logName,
    ),
    send: backOfficeSaleSender<OrderRequest>(saleRequestTimeoutMs, backOfficePaths.createOrder),
    timers: systemTimers,
    log: AppLogger,
    locks: browserLocks(),
    payload: orderOutboxPayload,
    onRecorded: answers.note,
  })
  return outbox
}

export function localOrderNumbers(): LocalOrderNumbers {
  localNumbers ??= new LocalOrderNumbers(orderDevice())
  return localNumbers
}

/**
 * The back office's number for the order, once it has answered; undefined when it has not within
 * `limitMs` (the confirmation then shows the kiosk's own number, which the order carries).
 */
export async function orderNumberOf(orderId: string, limitMs: number): Promise<string | undefined> {
  const value = (await answers.wait(orderId, limitMs))?.['OrderNumber']
  if (typeof value === 'string' && value.trim() !== '') return value.trim()
  if (typeof value === 'number') return String(value)
  return undefined
}
