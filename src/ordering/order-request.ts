// The order as the back office takes it: built once from the cart when the diner pays (a draft,
// kept with the payment on the device), completed with how it was paid, and sent under its own id.
// Amounts are whole rials: the cart's sums are doubles, rounded here once, line by line, and the
// order's sums are the sums of the rounded lines so that they always add up.

import type { ContactInfo } from '../contact'
import type { CartState, OrderType } from './cart-state'
import { calculateLineTax } from './pricing'

export interface OrderAddOnOption {
  readonly OptionId: string
  readonly Name: string
  readonly Quantity: number
  readonly Price: number
}

export interface OrderAddOnGroup {
  readonly GroupId: string
  readonly GroupName: string
  readonly Options: readonly OrderAddOnOption[]
}

export interface OrderLineBody {
  readonly ItemId: string
  readonly Name: string
  readonly Quantity: number
  /** The item's own price, without its add-ons. */
  readonly UnitPrice: number
  readonly AddOns: readonly OrderAddOnGroup[]
  readonly Discount: number
  readonly Tax: number
  /** After the discount, before tax. */
  readonly LineTotal: number
}

export interface OrderContactBody {
  readonly Mobile: string
  readonly CustomerId?: number
}

/** Everything of the order but how it is paid. */
export interface OrderDraft {
  /** Kiosk-made; also the request's idempotency key. */
  readonly OrderId: string
  /** The kiosk's own number, shown when the back office does not answer in time. */
  readonly LocalNumber: string
  readonly OrderType: OrderType
  readonly Lines: readonly OrderLineBody[]
  readonly Subtotal: number
  readonly Tax: number
  readonly ServiceCharge: number
  readonly Total: number
  readonly Contact: OrderContactBody | null
  /** ISO time of the confirmation. */
  readonly CreatedAt: string
}

export type OrderPaymentBody =
  | {
      readonly Kind: 'terminal'
      readonly Paid: true
      readonly Amount: number
      readonly TraceNumber?: string
      readonly RetrievalReference?: string
      readonly MaskedCardNumber?: string
    }
  | { readonly Kind: 'payAtCounter'; readonly Paid: false }

export interface OrderRequest extends OrderDraft {
  readonly Payment: OrderPaymentBody
}

export interface DraftInputs {
  readonly orderId: string
  readonly localNumber: string
  readonly createdAt: Date
  /** The name of an add-on group, from the menu; "" for one the menu no longer has. */
  groupName(groupId: string): string
}

const rials = (amount: number) => Math.round(amount)

export function buildOrderDraft(
  cart: CartState,
  contact: ContactInfo | undefined,
  inputs: DraftInputs,
): OrderDraft {
  const lines = cart.items.map((line): OrderLineBody => {
    const lineTotal = line.getItemSubTotal()
    const beforeDiscount = line.getUnitPrice() * line.quantity
    return {
      ItemId: line.itemRef.id,
      Name: line.itemRef.name,
      Quantity: line.quantity,
      UnitPrice: rials(line.itemRef.price),
      AddOns: [...line.addOns]
        .filter(([, selected]) => selected.length > 0)
        .map(([groupId, selected]) => ({
          GroupId: groupId,
          GroupName: inputs.groupName(groupId),
          Options: selected.map((addOn) => ({
            OptionId: addOn.addOnRef.id,
            Name: addOn.addOnRef.name,
            Quantity: 1,
            Price: rials(addOn.unitPrice),
          })),
        })),
      Discount: rials(Math.max(0, beforeDiscount - lineTotal)),
      Tax: rials(calculateLineTax(line.itemRef, lineTotal, line.quantity)),
      LineTotal: rials(lineTotal),
    }
  })
  const subtotal = lines.reduce((sum, line) => sum + line.LineTotal, 0)
  const tax = lines.reduce((sum, line) => sum + line.Tax, 0)
  const serviceCharge = rials(cart.serviceCharge)
  return {
    OrderId: inputs.orderId,
    LocalNumber: inputs.localNumber,
    OrderType: cart.orderType ?? 'takeaway',
    Lines: lines,
    Subtotal: subtotal,
    Tax: tax,
    ServiceCharge: serviceCharge,
    Total: subtotal + tax + serviceCharge,
    Contact:
      contact === undefined || contact.mobile === ''
        ? null
        : {
            Mobile: contact.mobile,
            ...(contact.customerId === undefined ? {} : { CustomerId: contact.customerId }),
          },
    CreatedAt: inputs.createdAt.toISOString(),
  }
}

const referenceMembers = [
  ['traceNumber', 'TraceNumber'],
  ['retrievalReference', 'RetrievalReference'],
  ['maskedCardNumber', 'MaskedCardNumber'],
] as const

/** The order paid on the terminal, with the terminal's reference numbers. */
export function paidOnTerminal(
  draft: OrderDraft,
  amount: number,
  data: Readonly<Record<string, unknown>> | undefined,
): OrderRequest {
  const numbers: Record<string, string> = {}
  for (const [member, name] of referenceMembers) {
    const value = data?.[member]
    if (typeof value === 'string' || typeof value === 'number') numbers[name] = String(value)
  }
  return { ...draft, Payment: { Kind: 'terminal', Paid: true, Amount: amount, ...numbers } }
}

/** The order to be paid at the counter. */
export function payAtCounter(draft: OrderDraft): OrderRequest {
  return { ...draft, Payment: { Kind: 'payAtCounter', Paid: false } }
}

/** Whether a stored value is an order this kiosk wrote (for the outbox's records). */
export function isOrderRequest(value: unknown): value is OrderRequest {
  if (typeof value !== 'object' || value === null) return false
  const order = value as Record<string, unknown>
  const payment = order['Payment'] as Record<string, unknown> | null | undefined
  return (
    typeof order['OrderId'] === 'string' &&
    typeof order['LocalNumber'] === 'string' &&
    (order['OrderType'] === 'takeaway' || order['OrderType'] === 'dineIn') &&
    Array.isArray(order['Lines']) &&
    typeof order['Total'] === 'number' &&
    typeof payment === 'object' &&
    payment !== null &&
    (payment['Kind'] === 'terminal' || payment['Kind'] === 'payAtCounter')
  )
}

/** Whether a stored value is a draft this kiosk wrote (a payment's payload). */
export function isOrderDraft(value: unknown): value is OrderDraft {
  if (typeof value !== 'object' || value === null) return false
  const order = value as Record<string, unknown>
  return (
    typeof order['OrderId'] === 'string' &&
    typeof order['LocalNumber'] === 'string' &&
    Array.isArray(order['Lines']) &&
    typeof order['Total'] === 'number'
  )
}
