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

/** A line of an order that the back office refused because its item ran short. */
export interface ShortLine {
  readonly itemId: string
  /** What the back office still has of the item. */
  readonly available: number
}

const outOfStockStatus = 409

/** The lines a refusal names as run out; none when it is another refusal. */
export function shortLinesOf(status: number, body: string): ShortLine[] {
  if (status !== outOfStockStatus) return []
  let answer: unknown
  try {
    answer = JSON.parse(body) as unknown
  } catch {
    return []
  }
  const listed = (answer as { OutOfStock?: unknown } | null)?.OutOfStock
  if (!Array.isArray(listed)) return []
  const lines: ShortLine[] = []
  for (const entry of listed as unknown[]) {
    const { ItemId, Available } = (entry ?? {}) as { ItemId?: unknown; Available?: unknown }
    if (typeof ItemId !== 'string' || ItemId === '') continue
    const available = typeof Available === 'number' && Available > 0 ? Math.floor(Available) : 0
    lines.push({ itemId: ItemId, available })
  }
  return lines
}

// a refusal is told to whoever waits for the order's answer as this member
const shortMember = '__shortLines'
const noteRefusal = (id: string, status: number, body: string): void => {
  const lines = shortLinesOf(status, body)
  if (lines.length > 0) answers.note(id, { [shortMember]: lines })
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
    onRecorded: answers.note,
    onRefused: noteRefusal,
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

/**
 * The lines the back office refused the order for, once it has answered so; undefined when it
 * has recorded the order or not answered within `limitMs`.
 */
export async function shortLinesOfOrder(
  orderId: string,
  limitMs: number,
): Promise<readonly ShortLine[] | undefined> {
  const lines = (await answers.wait(orderId, limitMs))?.[shortMember]
  return Array.isArray(lines) ? (lines as ShortLine[]) : undefined
}
