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
} from '../payment'
import { LocalOrderNumbers, numbersStore } from './local-order-number'
import { isOrderRequest, type OrderRequest } from './order-request'

export const ordersDbName = 'zelmo-orders'

export const orderOutboxPayload: OutboxPayload<OrderRequest> = {
  lockName: 'zelmo-order-outbox',
  logName: 'OrderOutbox',
  amountOf: (order) => order.Total,
}

/** The answers' order numbers, by order id, for a confirmation that asks after its answer came. */
const numbers = new Map<string, string>()
const waiters = new Map<string, Set<(number: string | undefined) => void>>()
const keptNumbers = 100

function noteAnswer(id: string, answer: Record<string, unknown>): void {
  const value = answer['OrderNumber']
  const number =
    typeof value === 'string' && value.trim() !== ''
      ? value.trim()
      : typeof value === 'number'
        ? String(value)
        : undefined
  if (number !== undefined) {
    numbers.set(id, number)
    if (numbers.size > keptNumbers) numbers.delete(numbers.keys().next().value as string)
  }
  for (const tell of waiters.get(id) ?? []) tell(number)
  waiters.delete(id)
}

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
    onRecorded: noteAnswer,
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
export function orderNumberOf(orderId: string, limitMs: number): Promise<string | undefined> {
  const known = numbers.get(orderId)
  if (known !== undefined) return Promise.resolve(known)
  return new Promise((resolve) => {
    const tell = (number: string | undefined) => {
      clearTimeout(timer)
      resolve(number)
    }
    const timer = setTimeout(() => {
      waiters.get(orderId)?.delete(tell)
      resolve(undefined)
    }, limitMs)
    let set = waiters.get(orderId)
    if (set === undefined) waiters.set(orderId, (set = new Set()))
    set.add(tell)
  })
}
