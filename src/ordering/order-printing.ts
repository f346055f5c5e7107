// The ordering kiosk's prints: one kitchen ticket per kitchen printer for every order that goes
// to the back office and is not refused there, and the diner's ticket with the number they were shown. Job ids come from
// the order, so an order handed over twice (a reload between the approval and the outbox) is
// printed once.
import { platform } from '../platform'
import { kitchenTicket, orderTicket, printQueue, readPrintTargets } from '../printing'
import { AppLogger } from '../shell'
import { welcomeTexts } from '../text/ordering-screen-texts'
import type { OrderType } from './cart-state'
import { shortLinesOfOrder } from './order-outbox'
import { orderNumberWaitMs } from './order-payment'
import type { OrderRequest } from './order-request'

const typeNames: Readonly<Record<OrderType, string>> = {
  takeaway: welcomeTexts.takeAway,
  dineIn: welcomeTexts.dineIn,
}

const failed = (error: unknown) =>
  AppLogger.error('Printing', 'An order ticket could not be handed to the printer', error)

export async function printKitchenTickets(order: OrderRequest): Promise<void> {
  try {
    const targets = readPrintTargets(await platform().preferences())
    const ticket = kitchenTicket(order, order.LocalNumber, typeNames[order.OrderType])
    for (const printer of targets.kitchenPrinters) {
      await printQueue().enqueue({
        id: `kitchen-${order.OrderId}-${printer}`,
        kind: 'kitchen',
        printer,
        reportId: targets.receiptReportId,
        data: ticket,
        number: order.LocalNumber,
      })
    }
  } catch (error) {
    failed(error)
  }
}

/**
 * The kitchen's tickets once the back office took the order, or once the confirmation's wait is
 * over without its word (a back office away must not keep the kitchen waiting). An order it
 * refused in that wait, because dishes ran out, is none for the kitchen to make.
 */
export async function printKitchenTicketsOnceTaken(order: OrderRequest): Promise<void> {
  const short = await shortLinesOfOrder(order.OrderId, orderNumberWaitMs)
  if (short !== undefined && short.length > 0) {
    AppLogger.info('Printing', `Order ${order.LocalNumber} was refused: no kitchen ticket`)
    return
  }
  await printKitchenTickets(order)
}

export async function printDinerTicket(order: OrderRequest, numberShown: string): Promise<void> {
  try {
    const targets = readPrintTargets(await platform().preferences())
    // the confirmation has no question of its own: a kiosk that asks prints the diner's ticket
    if (targets.receipts === 'never') return
    await printQueue().enqueue({
      id: `order-${order.OrderId}`,
      kind: 'order',
      printer: targets.kioskPrinter,
      reportId: targets.receiptReportId,
      data: orderTicket(order, numberShown, targets.shopLines, typeNames[order.OrderType]),
      number: numberShown,
    })
  } catch (error) {
    failed(error)
  }
}
