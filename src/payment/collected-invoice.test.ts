/*
 * Pins the invoice builder and its price scale to worked numbers, then checks the same balance on
 * random whole amounts. Each case passes raw JSON through the response parser first, so a change
 * in parsing can fail these tests as well. The tables cover the choice of scale, the fallbacks for
 * names and numbers, and the limits that keep discount, tax and the amount to pay from going
 * negative.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { _buildCollectedInvoice, _determinePriceScale } from './collected-invoice'
import { WeighingScanResponse } from './weighing-scan'

const answer = (json: Record<string, unknown>) => WeighingScanResponse.fromJson(json)
/**
 * Quantity 1 makes unit price and line total equal, so one expected number per line checks the
 * scaling of both.
 */
const lines = (...totals: number[]) =>
  totals.map((total, index) => ({
    ItemCode: `I${index}`,
    Quantity: 1,
    UnitPrice: total,
    TotalPrice: total,
  }))

// Lines of 100 against a total of 1,090 are 990 apart; times 10 leaves 90, eleven times closer, so
// the scale is 10 and the 90 left over is tax. Against 700 the gap only shrinks from 600 to 300,
// so the scale stays 1 and 600 is tax. The discount is scaled with the lines: 100 off 1,000
// becomes 1,000 off 10,000.
describe('_buildCollectedInvoice, the worked examples', () => {
  it.each([
    // lines, total, discount -> scale, items total, discount, tax, to pay
    [[5_000, 10_000], 150_000, 0, 10, 150_000, 0, 0, 150_000],
    [[1_000], 1_090, 0, 1, 1_000, 0, 90, 1_090],
    [[100], 1_090, 0, 10, 1_000, 0, 90, 1_090],
    [[100], 700, 0, 1, 100, 0, 600, 700],
    [[1_000], 900, 200, 1, 1_000, 200, 100, 900],
    [[1_000], 9_000, 100, 10, 10_000, 1_000, 0, 9_000],
    [[1_000], 0, 0, 1, 1_000, 0, 0, 1_000],
  ])(
    'lines %j, total %i, discount %i: scale %i',
    (totals, total, discountAmount, scale, itemsTotal, discount, tax, toPay) => {
      const rawTotal = totals.reduce((a, b) => a + b, 0)
      expect(_determinePriceScale(discountAmount, rawTotal, total)).toBe(scale)
      const invoice = _buildCollectedInvoice(
        answer({ Items: lines(...totals), TotalAmount: total, DiscountAmount: discountAmount }),
        'C1',
      )
      expect(invoice.items.map((item) => [item.unitPrice, item.totalPrice])).toEqual(
        totals.map((line) => [line * scale, line * scale]),
      )
      expect([invoice.itemsTotal, invoice.discount, invoice.tax]).toEqual([
        itemsTotal,
        discount,
        tax,
      ])
      // The sum is written out beside the getter, so an error in the getter's formula can't hide
      // one in the parts.
      expect(invoice.itemsTotal + invoice.tax - invoice.discount).toBe(toPay)
      expect(invoice.amountToPay).toBe(toPay)
    },
  )
})

// The last four rows sit on the decision's edges. For 2 against 11, both 2 and 20 are 9 away and
// the tie keeps 1. For 100 against 1,100 the gap falls from 1,000 to 100, exactly the tenfold
// required, while against 1,200 it falls only from 1,100 to 200. For 1 against 9 it falls from 8
// to 1, less than tenfold, but a gap of at most 1 is accepted.
describe('_determinePriceScale', () => {
  it.each([
    ['no lines', 0, 0, 100, 1],
    ['no total', 0, 100, 0, 1],
    ['a negative total', 0, 100, -5, 1],
    ['a discount eating the lines', 5_000, 1_000, 9_000, 1],
    ['a negative discount counted as none', -50, 100, 1_000, 10],
    ['a thousandfold unit', 0, 15, 15_000, 1_000],
    ['a tie with the unscaled lines', 0, 2, 11, 1],
    ['a gap shrunk exactly tenfold', 0, 100, 1_100, 10],
    ['a gap shrunk less than tenfold', 0, 100, 1_200, 1],
    ['a gap left of one rial', 0, 1, 9, 10],
  ])('%s', (_case, discount, itemsTotal, totalAmount, scale) => {
    expect(_determinePriceScale(discount, itemsTotal, totalAmount)).toBe(scale)
  })
})

describe('_buildCollectedInvoice', () => {
  it('gives an invoice without lines, and no scale, when "Items" is missing or an object', () => {
    for (const items of [undefined, { TotalPrice: 100 }]) {
      const invoice = _buildCollectedInvoice(answer({ Items: items, TotalAmount: 1_000 }), 'C1')
      expect(invoice.items).toEqual([])
      // Without lines to set against it, the whole total ends up as tax.
      expect([invoice.itemsTotal, invoice.discount, invoice.tax]).toEqual([0, 0, 1_000])
    }
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['the description', { Description: 'شیر', ItemCode: 'M-1' }, 'شیر'],
    ['the item code for an empty description', { Description: '', ItemCode: 'M-1' }, 'M-1'],
    ['an empty item code', { ItemCode: '' }, ''],
    ['the unnamed text', {}, 'کالای بدون نام'],
  ])('names a line with %s', (_case, line, name) => {
    const invoice = _buildCollectedInvoice(answer({ Items: [line] }), 'C1')
    expect(invoice.items[0]?.name).toBe(name)
    expect(invoice.items[0]?.sourceBarcode).toBe('C1')
  })

  // The expected columns are the invoice number, then the card number. The paperless scale type
  // matches in any letter case, and its card number prefers the total barcode even where the
  // invoice number comes from the receipt.
  it.each<[string, Record<string, unknown>, string, string | undefined]>([
    ['a receipt number', { ReceiptNumber: 'R-15', TotalBarcode: 'T-77' }, 'R-15', undefined],
    ['an empty receipt number', { ReceiptNumber: '', TotalBarcode: 'T-77' }, 'T-77', undefined],
    ['neither number', { ReceiptNumber: '', TotalBarcode: '' }, 'C1', undefined],
    ['a paperless POS scale without numbers', { ScaleType: 'PaperlessPosScale' }, 'C1', 'C1'],
    [
      'a paperless POS scale with a total barcode',
      { ScaleType: 'PAPERLESSPOSSCALE', ReceiptNumber: 'R-1', TotalBarcode: 'K-9' },
      'R-1',
      'K-9',
    ],
    [
      'a paperless POS scale with only a receipt number',
      { ScaleType: 'paperlessposscale', ReceiptNumber: 'R-1' },
      'R-1',
      'R-1',
    ],
    ['another scale', { ScaleType: 'Digi', TotalBarcode: 'K-9' }, 'K-9', undefined],
  ])('numbers the invoice of %s', (_case, json, invoiceNumber, cardNumber) => {
    const invoice = _buildCollectedInvoice(answer({ ...json, ScaleNumber: 4 }), 'C1')
    expect(invoice.barcode).toBe('C1')
    expect(invoice.invoiceNumber).toBe(invoiceNumber)
    expect(invoice.cardNumber).toBe(cardNumber)
    // The scale number goes in as the number 4 and must come out as text.
    expect(invoice.scaleNumber).toBe('4')
  })

  // After the case name come the lines, total and discount given, then the items total, discount
  // and tax expected. In the last row the net is -500, so reaching the total of 300 takes a tax of
  // 800, and the discount of 100 is dropped.
  it.each([
    ['a discount above the lines', [1_000], 0, 1_500, 1_000, 1_000, 0],
    ['a negative discount', [1_000], 1_000, -300, 1_000, 0, 0],
    // a return on the receipt: no negative discount, and nothing below 0 to pay
    ['lines that sum below 0', [-500], 0, 0, -500, 0, 500],
    ['lines that sum below 0 with a total', [1_000, -1_500], 300, 100, -500, 0, 800],
  ])(
    'keeps the amounts sound with %s',
    (_case, totals, total, discountAmount, items, discount, tax) => {
      const invoice = _buildCollectedInvoice(
        answer({ Items: lines(...totals), TotalAmount: total, DiscountAmount: discountAmount }),
        'C1',
      )
      expect([invoice.itemsTotal, invoice.discount, invoice.tax]).toEqual([items, discount, tax])
      expect(invoice.amountToPay).toBe(Math.max(total, invoice.itemsTotal - discount, 0))
    },
  )

  it('pays the larger of the total and the net of the lines, never with a negative part', () => {
    // Whole amounts of this size stay exact even for five lines times 1,000, about 10^11 at most,
    // so the sums below can be compared with toBe. Negative values stand for returns and odd
    // discounts.
    const amount = fc.integer({ min: -2_000_000, max: 20_000_000 })
    fc.assert(
      fc.property(
        fc.array(amount, { maxLength: 5 }),
        amount,
        amount,
        (totals, total, discountAmount) => {
          const raw = totals.reduce((a, b) => a + b, 0)
          const invoice = _buildCollectedInvoice(
            answer({ Items: lines(...totals), TotalAmount: total, DiscountAmount: discountAmount }),
            'C1',
          )
          const scale = _determinePriceScale(discountAmount, raw, total)
          expect([1, 10, 100, 1_000]).toContain(scale)
          expect(invoice.itemsTotal).toBe(raw * scale)
          expect(invoice.discount).toBeGreaterThanOrEqual(0)
          expect(invoice.discount).toBeLessThanOrEqual(Math.max(invoice.itemsTotal, 0))
          expect(invoice.tax).toBeGreaterThanOrEqual(0)
          expect(invoice.amountToPay).toBe(
            Math.max(Math.max(total, 0), invoice.itemsTotal - invoice.discount),
          )
        },
      ),
    )
  })

  it('copyWith replaces the two prices and keeps the rest', () => {
    const [line] = _buildCollectedInvoice(
      answer({
        Items: [
          {
            Description: 'نان',
            ItemCode: 'B',
            Quantity: 2,
            UnitPrice: 5,
            TotalPrice: 10,
            IsWeighted: 1,
          },
        ],
      }),
      'C1',
    ).items
    // toEqual ignores the class, so a plain object can list the expected fields.
    expect(line?.copyWith({ unitPrice: 50, totalPrice: 100 })).toEqual({
      name: 'نان',
      quantity: 2,
      unitPrice: 50,
      totalPrice: 100,
      isWeighted: true,
      sourceBarcode: 'C1',
      itemCode: 'B',
    })
    // An omitted price keeps its old value; the total is not recomputed as 2 × 50, so a caller
    // that rescales must pass both.
    expect(line?.copyWith({ unitPrice: 50 }).totalPrice).toBe(10)
  })
})
