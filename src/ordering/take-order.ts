// The real ends of taking an order: the settings that say how, the draft with the kiosk's next
// own number, and the order outbox.
import type { ContactInfo } from '../contact'
import { platform } from '../platform'
import { newUuid } from '../platform/uuid'
import { readSetting } from '../settings'
import { AppLogger } from '../shell'
import { readTerminalSettings } from '../terminal/terminal-settings'
import type { CartState } from './cart-state'
import type { OrderMode } from './order-payment'
import {
  getOrderOutbox,
  localOrderNumbers,
  orderNumberOf,
  shortLinesOfOrder,
  type ShortLine,
} from './order-outbox'
import { orderNumberWaitMs } from './order-payment'
import { printKitchenTicketsOnceTaken } from './order-printing'
import { buildOrderDraft, type OrderDraft, type OrderRequest } from './order-request'

export async function currentOrderMode(): Promise<OrderMode> {
  const store = await platform().preferences()
  if (readTerminalSettings(store).enabled) return 'terminal'
  return readSetting(store, 'orderPaymentMode') === 'counter' ? 'counter' : 'none'
}

export async function newOrderDraft(
  cart: CartState,
  contact: ContactInfo | undefined,
  groupName: (groupId: string) => string,
): Promise<OrderDraft> {
  const store = await platform().preferences()
  const localNumber = await localOrderNumbers().next(readSetting(store, 'orderNumberPrefix'))
  return buildOrderDraft(cart, contact, {
    orderId: newUuid(),
    localNumber,
    createdAt: new Date(),
    groupName,
  })
}

/**
 * Into the order outbox under its own id (a device that cannot keep it still sends it), and its
 * tickets to the kitchen.
 */
export async function sendOrder(order: OrderRequest): Promise<void> {
  const stored = await getOrderOutbox().enqueue(order, order.OrderId)
  if (!stored) {
    AppLogger.error('OrderOutbox', `Order ${order.LocalNumber} is sent from memory only`)
  }
  void printKitchenTicketsOnceTaken(order)
}

export function awaitOrderNumber(orderId: string): Promise<string | undefined> {
  return orderNumberOf(orderId, orderNumberWaitMs)
}

/** Read once the number's wait is over: a refusal has been told by then, or not at all. */
export function refusedLines(orderId: string): Promise<readonly ShortLine[] | undefined> {
  return shortLinesOfOrder(orderId, 0)
}
