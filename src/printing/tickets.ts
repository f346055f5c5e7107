// The tickets the kiosk prints, made from what the screens already hold: the payment kiosk's
// receipt from the collected invoices, the diner's ticket and the kitchen's from the order.

import type { OrderLineBody, OrderRequest } from '../ordering/order-request'
import type { _CollectedInvoice } from '../payment/collected-invoice'
import { ticketTexts as texts } from '../text/print-texts'
import type { Ticket, TicketLine, TicketReference } from './ticket'

type Members = Readonly<Record<string, unknown>>

/** A weighed quantity keeps at most this many decimals: the scales weigh to the gram. */
const quantityDecimals = 3

/** Latin digits without exponent or float noise: 2 → "2", 1.2500000001 → "1.25". */
export function quantityText(quantity: number): string {
  if (!Number.isFinite(quantity)) return '0'
  const rounded = Number(quantity.toFixed(quantityDecimals))
  return (Object.is(rounded, -0) ? 0 : rounded).toFixed(quantityDecimals).replace(/\.?0+$/, '')
}

/** Trimmed, blank ones left out. */
function printableShopLines(lines: readonly string[]): string[] {
  return lines.map((line) => line.trim()).filter((line) => line !== '')
}

/** A member given as text or number, as the agent and the back office send them; else absent. */
function textMember(members: Members | undefined, ...names: string[]): string | undefined {
  for (const name of names) {
    const value = members?.[name]
    if (typeof value === 'number' && Number.isFinite(value)) return String(value)
    if (typeof value === 'string' && value.trim() !== '') return value.trim()
  }
  return undefined
}

/** The terminal's reference numbers, in the words of a note; none when the terminal gave none. */
function terminalReferences(terminal: Members | undefined): string[] {
  const parts: string[] = []
  const trace = textMember(terminal, 'traceNumber')
  if (trace !== undefined) parts.push(texts.trace(trace))
  const retrieval = textMember(terminal, 'retrievalReference')
  if (retrieval !== undefined) parts.push(texts.retrieval(retrieval))
  const card = textMember(terminal, 'maskedCardNumber')
  if (card !== undefined) parts.push(texts.card(card))
  return parts
}

export interface ReceiptInput {
  /** The organisation's lines as the watermark has them; blank ones are dropped. */
  readonly shopLines: readonly string[]
  readonly time: Date
  readonly invoices: readonly _CollectedInvoice[]
  /** Rials, for the whole payment. */
  readonly discount: number
  readonly tax: number
  readonly totalPaid: number
  /** "کارتخوان" for the card step, else the alternate tender's label. */
  readonly tenderName: string
  /** What the agent sent with the approved payment (traceNumber, retrievalReference, …). */
  readonly terminal?: Members | undefined
  /** The back office's answer to the sale; absent while it has not come. */
  readonly saleAnswer?: Members | undefined
}

/** The payment kiosk's receipt for one payment of one or several invoices. */
export function receiptTicket(input: ReceiptInput): Ticket {
  const references: TicketReference[] = input.invoices
    .filter((invoice) => invoice.invoiceNumber.trim() !== '')
    .map((invoice) => ({ label: texts.invoiceNumber, value: invoice.invoiceNumber.trim() }))
  const receiptNumber = textMember(input.saleAnswer, 'ReceiptNumber', 'receiptNumber')
  if (receiptNumber !== undefined) {
    references.push({ label: texts.receiptNumber, value: receiptNumber })
  }
  const lines: TicketLine[] = input.invoices.flatMap((invoice) =>
    invoice.items.map((item) => ({
      name: item.name,
      quantity: quantityText(item.quantity),
      amount: item.totalPrice,
      details: [],
    })),
  )
  const itemsTotal = input.invoices.reduce((sum, invoice) => sum + invoice.itemsTotal, 0)
  const notes = [
    [input.tenderName, ...terminalReferences(input.terminal)].join(texts.noteSeparator),
  ]
  if (input.saleAnswer === undefined) notes.push(texts.saleBeingRecorded)
  return {
    kind: 'receipt',
    title: texts.receiptTitle,
    shopLines: printableShopLines(input.shopLines),
    time: input.time.toISOString(),
    references,
    lines,
    totals: [
      { label: texts.itemsTotal, amount: itemsTotal },
      { label: texts.discount, amount: input.discount },
      { label: texts.tax, amount: input.tax },
      { label: texts.totalPaid, amount: input.totalPaid },
    ],
    notes,
  }
}

/** One line per add-on group with a choice: "گروه: گزینه، گزینه". */
function addOnDetails(line: OrderLineBody): string[] {
  return line.AddOns.filter((group) => group.Options.length > 0).map((group) =>
    texts.addOnGroup(
      group.GroupName.trim(),
      group.Options.map((option) =>
        option.Quantity > 1
          ? texts.addOnCount(option.Name, quantityText(option.Quantity))
          : option.Name,
      ),
    ),
  )
}

function orderLines(order: OrderRequest, withAmounts: boolean): TicketLine[] {
  return order.Lines.map((line) => ({
    name: line.Name,
    quantity: quantityText(line.Quantity),
    amount: withAmounts ? line.LineTotal : null,
    details: addOnDetails(line),
  }))
}

function paymentNote(order: OrderRequest): string {
  const payment = order.Payment
  if (payment.Kind !== 'terminal') return texts.payAtCounter
  const trace = payment.TraceNumber?.trim()
  return trace === undefined || trace === ''
    ? texts.paidOnTerminal
    : [texts.paidOnTerminal, texts.trace(trace)].join(texts.noteSeparator)
}

/** The diner's ticket: the number they were shown, large, and what they ordered with its prices. */
export function orderTicket(
  order: OrderRequest,
  numberShown: string,
  shopLines: readonly string[],
  orderTypeName: string,
): Ticket {
  return {
    kind: 'order',
    title: texts.orderTitle,
    shopLines: printableShopLines(shopLines),
    time: order.CreatedAt,
    number: numberShown,
    orderType: orderTypeName,
    references: [],
    lines: orderLines(order, true),
    totals: [
      { label: texts.itemsTotal, amount: order.Subtotal },
      { label: texts.tax, amount: order.Tax },
      ...(order.ServiceCharge !== 0
        ? [{ label: texts.serviceCharge, amount: order.ServiceCharge }]
        : []),
      { label: texts.orderTotal, amount: order.Total },
    ],
    notes: [paymentNote(order)],
  }
}

/** The kitchen's ticket: what to make, with no prices and nothing about the payment. */
export function kitchenTicket(
  order: OrderRequest,
  numberShown: string,
  orderTypeName: string,
): Ticket {
  return {
    kind: 'kitchen',
    title: texts.kitchenTitle,
    shopLines: [],
    time: order.CreatedAt,
    number: numberShown,
    orderType: orderTypeName,
    references: [],
    lines: orderLines(order, false),
    totals: [],
    notes: [],
  }
}
