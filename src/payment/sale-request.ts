// The body of the sale record that the back office books a paid payment with.
import type { _CollectedInvoice } from './collected-invoice'

/** One invoice line of the sale; members in the order the back office reads them. */
export interface SaleRequestItem {
  /** The line's item code, "" when it has none. */
  ItemCode: string
  /** A real number; JSON has one number type, so 2.0 goes out as 2. */
  Quantity: number
  /** The unit price in rials, after the price scale. */
  Price: number
  /** The line total in rials, after the price scale. */
  FullPrice: number
  /** The scanned code the line came from. */
  RowComment: string
}

export interface SaleRequest {
  /** The customer defined for a card payment, 0 for none. */
  CustomerId: number
  TenderCode: string
  /** Always empty. */
  Comment: string
  /** Scanned codes, invoice numbers and shopping-card numbers, each once, first seen first. */
  CardNumbers: string[]
  Items: SaleRequestItem[]
}

export interface SaleInputs {
  /** The invoices of the payment, in scan order. */
  invoices: readonly _CollectedInvoice[]
  /** The shopping-card numbers of the payment's paperless POS scale invoices. */
  cardNumbers: Iterable<string>
  /** Only a card payment with a defined customer has one. */
  customerId?: number | null
  /** The tender code of a completed alternate tender. */
  alternateTenderCode?: string | null
  /** The stored `paymentTenderCode`, the kiosk's default tender. */
  paymentTenderCode?: string | null
}

/**
 * The sale for a completed payment, or undefined when there is nothing to book: no invoice line,
 * or no code to book it under. The caller sends nothing then.
 */
export function buildSaleRequest(inputs: SaleInputs): SaleRequest | undefined {
  const cardNumbers = new Set<string>()
  const add = (value: string | undefined) => {
    if (value !== undefined && value !== '') cardNumbers.add(value)
  }
  const items: SaleRequestItem[] = []
  for (const invoice of inputs.invoices) {
    add(invoice.barcode)
    add(invoice.invoiceNumber)
    for (const line of invoice.items) {
      items.push({
        ItemCode: line.itemCode ?? '',
        Quantity: line.quantity,
        Price: line.unitPrice,
        FullPrice: line.totalPrice,
        RowComment: line.sourceBarcode !== '' ? line.sourceBarcode : invoice.barcode,
      })
    }
  }
  for (const cardNumber of inputs.cardNumbers) add(cardNumber)
  if (items.length === 0 || cardNumbers.size === 0) return undefined
  const alternate = (inputs.alternateTenderCode ?? '').trim()
  return {
    CustomerId: customerIdOf(inputs.customerId),
    TenderCode: alternate !== '' ? alternate : (inputs.paymentTenderCode ?? ''),
    Comment: '',
    CardNumbers: [...cardNumbers],
    Items: items,
  }
}

/** An id that is not a whole number is no id: a rounded one could name another customer. */
function customerIdOf(id: number | null | undefined): number {
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : 0
}

/**
 * The decoded answer as a map with text keys: an object is copied, a Map is copied with each
 * key in its text form, anything else gives an empty map.
 */
export function _normalizeDynamicMap(value: unknown): Record<string, unknown> {
  // fromEntries and spread define own members, so a key "__proto__" stays a plain member
  if (value instanceof Map) {
    return Object.fromEntries(
      [...value].map(([key, entry]: [unknown, unknown]) => [String(key), entry]),
    )
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return { ...(value as Record<string, unknown>) }
  }
  return {}
}
