// The kiosk's own invoice record, made from the back office's answer to one scanned code.
import { invoiceLookupTexts } from '../text/payment-texts'
import type { WeighingScanItem, WeighingScanResponse } from './weighing-scan'

/** One line as the kiosk shows and sells it; prices possibly rescaled. */
export class _InvoiceItem {
  constructor(
    readonly name: string,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly totalPrice: number,
    readonly isWeighted: boolean,
    /** The scanned code of the invoice this line came from. */
    readonly sourceBarcode: string,
    readonly itemCode?: string,
  ) {}

  /** The description; else the item code, even an empty one; else the text for an unnamed line. */
  static fromScanItem(item: WeighingScanItem, sourceBarcode: string): _InvoiceItem {
    const name =
      item.description !== undefined && item.description !== ''
        ? item.description
        : (item.itemCode ?? invoiceLookupTexts.unnamedItem)
    return new _InvoiceItem(
      name,
      item.quantity,
      item.unitPrice,
      item.totalPrice,
      item.isWeighted,
      sourceBarcode,
      item.itemCode,
    )
  }

  copyWith(changes: { totalPrice?: number; unitPrice?: number }): _InvoiceItem {
    return new _InvoiceItem(
      this.name,
      this.quantity,
      changes.unitPrice ?? this.unitPrice,
      changes.totalPrice ?? this.totalPrice,
      this.isWeighted,
      this.sourceBarcode,
      this.itemCode,
    )
  }
}

/** One looked-up invoice of the current payment. Amounts are whole rials. */
export class _CollectedInvoice {
  constructor(
    /** The code as scanned, after normalisation. */
    readonly barcode: string,
    readonly invoiceNumber: string,
    readonly items: readonly _InvoiceItem[],
    readonly itemsTotal: number,
    readonly discount: number,
    readonly tax: number,
    readonly scaleType?: string,
    readonly scaleNumber?: string,
    /** Only for paperless POS scale invoices: the shopping card the sale is booked to. */
    readonly cardNumber?: string,
  ) {}

  /** What the customer pays for this invoice. */
  get amountToPay(): number {
    return this.itemsTotal + this.tax - this.discount
  }
}

const paperlessPosScale = 'paperlessposscale'
const scaleCandidates = [10, 100, 1000] as const
/** A scale is trusted when it brings the lines at least this many times closer to the total. */
const minScaleImprovement = 10

const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== ''

/**
 * Some scales print line prices in a unit ten, a hundred or a thousand times larger than the
 * invoice total's (tomans or thousands of rials against rials). Returns the factor (1, 10, 100
 * or 1000) that brings the net of the lines to the total, or 1 when none clearly does.
 */
export function _determinePriceScale(
  discount: number,
  itemsTotal: number,
  totalAmount: number,
): number {
  if (itemsTotal <= 0 || totalAmount <= 0) return 1
  const d = Math.min(Math.max(discount, 0), itemsTotal)
  const net = itemsTotal - d
  if (net <= 0) return 1
  const baseDiff = Math.abs(totalAmount - net)
  let best = baseDiff
  let factor = 1
  for (const candidate of scaleCandidates) {
    const diff = Math.abs(totalAmount - net * candidate)
    // strictly better only: a tie keeps the smaller factor, and 1 wins ties against all
    if (diff < best) {
      best = diff
      factor = candidate
    }
  }
  if (factor === 1) return 1
  if (best === 0) return factor
  // a scale that only halves the gap is as likely a tax or a rounding as a unit mismatch
  return baseDiff / best >= minScaleImprovement || best <= 1 ? factor : 1
}

/**
 * The invoice for a scanned code. The amount to pay is the larger of the answer's total
 * (negative counts as 0) and the net of the (rescaled) lines; what the total adds on top is tax.
 */
export function _buildCollectedInvoice(
  response: WeighingScanResponse,
  code: string,
): _CollectedInvoice {
  let items = response.items.map((item) => _InvoiceItem.fromScanItem(item, code))
  const rawTotal = sum(items.map((item) => item.totalPrice))
  const scale = _determinePriceScale(response.discountAmount, rawTotal, response.totalAmount)
  if (scale > 1) {
    items = items.map((item) =>
      item.copyWith({ totalPrice: item.totalPrice * scale, unitPrice: item.unitPrice * scale }),
    )
  }
  const itemsTotal = sum(items.map((item) => item.totalPrice))
  // Kept between 0 and the lines' total. When the lines sum below 0 (a return on the receipt),
  // no discount applies rather than a negative one that would raise the price.
  const discount = Math.min(Math.max(response.discountAmount, 0) * scale, Math.max(itemsTotal, 0))
  const net = itemsTotal - discount
  const toPay = Math.max(Math.max(response.totalAmount, 0), net)
  // equals max(0, total - max(net, 0)) whenever the lines sum to 0 or more; below 0 it also makes
  // up the negative lines, so that the amount to pay is never below 0
  const tax = toPay - net
  const invoiceNumber = nonEmpty(response.receiptNumber)
    ? response.receiptNumber
    : nonEmpty(response.totalBarcode)
      ? response.totalBarcode
      : code
  const cardNumber =
    response.scaleType?.toLowerCase() === paperlessPosScale
      ? nonEmpty(response.totalBarcode)
        ? response.totalBarcode
        : invoiceNumber
      : undefined
  return new _CollectedInvoice(
    code,
    invoiceNumber,
    items,
    itemsTotal,
    discount,
    tax,
    response.scaleType,
    response.scaleNumber,
    cardNumber,
  )
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0)
}
