/*
 * Feeds generated scan answers through the parser and the invoice builder and compares the result
 * with expectations rebuilt here from the parsed response. The scale is taken from the builder's
 * own helper, so these properties check how it is applied, not whether it is the best choice.
 * Amounts are checked for range and balance; names and numbers are checked for exact equality.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { invoiceLookupTexts } from '../text/payment-texts'
import { oddNumber, oddText, rescaledScanAnswer, scanAnswer } from '../testing/arbitraries'
import { _buildCollectedInvoice, _determinePriceScale } from './collected-invoice'
import { WeighingScanResponse } from './weighing-scan'

/**
 * Far above fast-check's default of 100 runs, since rare mixes of amounts are what these
 * properties look for.
 */
const runs = { numRuns: 10_000 }
const scales = [1, 10, 100, 1000]
const nonEmpty = (text: string | undefined): text is string => text !== undefined && text !== ''

describe('_determinePriceScale', () => {
  it('answers 1, 10, 100 or 1000 for any three amounts', () => {
    // With NaN in any place the gap to the total is NaN too, no candidate compares as smaller, and
    // the scale stays 1.
    const amount = fc.oneof(oddNumber, fc.constant(Number.NaN))
    fc.assert(
      fc.property(amount, amount, amount, (discount, itemsTotal, total) => {
        expect(scales).toContain(_determinePriceScale(discount, itemsTotal, total))
      }),
      runs,
    )
  })
})

describe('_buildCollectedInvoice from any answer the back office might give', () => {
  it('keeps its amounts in balance and takes its numbers from the answer', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          { arbitrary: scanAnswer, weight: 3 },
          { arbitrary: rescaledScanAnswer, weight: 1 },
        ),
        oddText,
        (json, code) => {
          const response = WeighingScanResponse.fromJson(json)
          const invoice = _buildCollectedInvoice(response, code)
          // Summed before any rescaling, as the builder does; totals already multiplied would lead
          // to a different scale.
          const rawTotal = response.items.reduce((sum, item) => sum + item.totalPrice, 0)
          const scale = _determinePriceScale(
            response.discountAmount,
            rawTotal,
            response.totalAmount,
          )
          const { itemsTotal, discount, tax } = invoice

          expect(scales).toContain(scale)
          expect(discount).toBeGreaterThanOrEqual(0)
          expect(discount).toBeLessThanOrEqual(Math.max(itemsTotal, 0))
          expect(tax).toBeGreaterThanOrEqual(0)
          // checked exactly: each amount may be near the 2^53 bound, their sums beyond it
          if ([itemsTotal, discount, tax, response.totalAmount].every(Number.isSafeInteger)) {
            // BigInt throws on a fraction, so the safe-integer guard has to come before this
            // conversion.
            const [lines, off, added, total] = [
              itemsTotal,
              discount,
              tax,
              response.totalAmount,
            ].map(BigInt) as [bigint, bigint, bigint, bigint]
            const floor = total > 0n ? total : 0n
            // The amount to pay is the largest of the total, 0 and the net lines. Lines of -500
            // with no discount and a total of 0 need a tax of 500 to reach 0.
            expect(lines + added - off).toBe(floor > lines - off ? floor : lines - off)
          }

          const receipt = response.receiptNumber
          const totalBarcode = response.totalBarcode
          const invoiceNumber = nonEmpty(receipt)
            ? receipt
            : nonEmpty(totalBarcode)
              ? totalBarcode
              : code
          const paperless = response.scaleType?.toLowerCase() === 'paperlessposscale'
          // One comparison covers the fallbacks: an empty receipt number or total barcode counts
          // as absent, while an empty item code is kept as the line's name. Both prices carry the
          // same factor; the quantity is never scaled.
          expect({
            barcode: invoice.barcode,
            invoiceNumber: invoice.invoiceNumber,
            cardNumber: invoice.cardNumber,
            scaleType: invoice.scaleType,
            scaleNumber: invoice.scaleNumber,
            lines: invoice.items.map((line) => [
              line.name,
              line.quantity,
              line.unitPrice,
              line.totalPrice,
              line.isWeighted,
              line.sourceBarcode,
              line.itemCode,
            ]),
          }).toEqual({
            barcode: code,
            invoiceNumber,
            cardNumber: paperless
              ? nonEmpty(totalBarcode)
                ? totalBarcode
                : invoiceNumber
              : undefined,
            scaleType: response.scaleType,
            scaleNumber: response.scaleNumber,
            lines: response.items.map((item) => [
              nonEmpty(item.description)
                ? item.description
                : (item.itemCode ?? invoiceLookupTexts.unnamedItem),
              item.quantity,
              scale > 1 ? item.unitPrice * scale : item.unitPrice,
              scale > 1 ? item.totalPrice * scale : item.totalPrice,
              item.isWeighted,
              code,
              item.itemCode,
            ]),
          })
        },
      ),
      runs,
    )
  })
})
