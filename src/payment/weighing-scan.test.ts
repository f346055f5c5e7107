/*
 * Pins down how a scale's answer is read when its members have wrong types, are missing or are out
 * of range. Tables of raw values first test the static converters one at a time, then both
 * fromJson readers get whole and damaged objects. A property test at the end sends arbitrary
 * values through the response reader, which passes its line on to the item reader. The cases share
 * no mutable state, so their order does not matter.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { WeighingScanItem, WeighingScanResponse } from './weighing-scan'

const maxExact = Number.MAX_SAFE_INTEGER

describe('value conversions', () => {
  // A text must be whole digits with an optional sign, so '12.5' gives 0 although the number 2.5
  // is rounded to 3. [5] must give 0 too, even though String([5]) is "5".
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [150000, 150000],
    [2.5, 3],
    [-2.5, -3],
    [1.4, 1],
    [-0.4, 0],
    ['42', 42],
    [' 42 ', 42],
    ['-7', -7],
    ['+7', 7],
    ['12.5', 0],
    ['1e3', 0],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [{}, 0],
    [[5], 0],
    [Number.NaN, 0],
    // JSON reads 1e400 as an infinity: as large as an amount can be, never 0
    [JSON.parse('1e400') as number, maxExact],
    [JSON.parse('-1e400') as number, -maxExact],
    // beyond 2^53 an amount cannot be held exactly; it is clamped, never made small
    [2 ** 60, maxExact],
    ['99999999999999999999', maxExact],
    ['-99999999999999999999', -maxExact],
    [12345678901234567890n, maxExact],
  ])('_parseInt(%s) is %s', (value, parsed) => {
    // toBe tells 0 from -0. For -0.4 the rounding first yields -1 * 0, which is -0, and the reader
    // has to turn that into 0 for the case to pass.
    expect(WeighingScanResponse._parseInt(value)).toBe(parsed)
  })

  // Unlike _parseInt, this keeps an unreadable value apart from an amount of 0. Rounding is
  // shared, so -3.5 gives -4 here as well.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    ['x', null],
    [{}, null],
    ['3', 3],
    [3.5, 4],
    [-3.5, -4],
  ])('_parseNullableInt(%j) is %j', (value, parsed) => {
    expect(WeighingScanItem._parseNullableInt(value)).toBe(parsed)
  })

  // Decimals and exponents in a text count here: '1e3' is 1000, where _parseInt gives 0. '1e400'
  // has a valid form but overflows to infinity, and a quantity is then dropped to 0 instead of
  // clamped as an amount is.
  it.each<[unknown, number]>([
    [null, 0],
    [2.5, 2.5],
    [3, 3],
    ['2.5', 2.5],
    [' 0.375 ', 0.375],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    // a non-finite quantity would go out as null in the sale
    ['NaN', 0],
    ['Infinity', 0],
    ['1e400', 0],
    [Number.NaN, 0],
    [true, 0],
  ])('_parseDouble(%j) is %j', (value, parsed) => {
    expect(WeighingScanItem._parseDouble(value)).toBe(parsed)
  })

  // With an offset the instant is fixed: 10:20:30 at +03:30 is 06:50:30 UTC. Texts without a zone
  // are local, so their expected values use the local Date constructor and hold in whatever time
  // zone the tests run. Months count from 0, so 2 is March.
  it.each<[unknown, number | null]>([
    [null, null],
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.250Z', Date.UTC(2024, 2, 5, 10, 20, 30, 250)],
    ['2024-03-05T10:20:30+03:30', Date.UTC(2024, 2, 5, 6, 50, 30)],
    ['20240305T102030Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05 10:20', new Date(2024, 2, 5, 10, 20).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-02-30', null],
    ['2024-03-05T25:00:00', null],
    ['05/03/2024', null],
    ['abc', null],
    [12345, null],
  ])('_parseDateTime(%j) is %j', (value, time) => {
    // Compares milliseconds, because toBe on two Date objects would compare identity and fail even
    // for equal times.
    expect(WeighingScanResponse._parseDateTime(value)?.getTime() ?? null).toBe(time)
  })

  it('_parseDateTime keeps a date-time as it is', () => {
    const date = new Date(Date.UTC(2024, 0, 1))
    expect(WeighingScanResponse._parseDateTime(date)).toBe(date)
  })
})

describe('WeighingScanResponse.fromJson', () => {
  it('reads a full answer', () => {
    const response = WeighingScanResponse.fromJson({
      Items: [
        {
          Quantity: 0.375,
          UnitPrice: 400000,
          TotalPrice: 150000,
          IsWeighted: true,
          ItemCode: 'P-1',
          Description: 'پنیر',
          LineNumber: 1,
          PluNumber: 17,
        },
      ],
      ScaleType: 'PaperlessPosScale',
      ScaleNumber: 3,
      ReceiptNumber: 'R-15',
      TotalBarcode: 'T-77',
      TotalAmount: '163500',
      DiscountAmount: 0,
      Barcode: '2100000150000',
      SaleDateTime: '2024-03-05T10:20:30',
    })
    // toEqual compares field by field, so carrying over an ignored member such as PluNumber would
    // fail here. ScaleNumber 3 arrives as a number and must come out as the text '3'.
    expect(response).toEqual(
      new WeighingScanResponse(
        [new WeighingScanItem(0.375, 400000, 150000, true, 'P-1', 'پنیر')],
        163500,
        0,
        'PaperlessPosScale',
        '3',
        'R-15',
        'T-77',
      ),
    )
  })

  it.each<[string, unknown]>([
    ['missing', undefined],
    ['an object', { Quantity: 1 }],
    ['a text', '[]'],
    ['null', null],
  ])('has no lines when "Items" is %s', (_case, items) => {
    expect(WeighingScanResponse.fromJson({ Items: items }).items).toEqual([])
  })

  it('skips elements of "Items" that are not objects', () => {
    // The empty array is the subtle element: its typeof is 'object', so it needs its own
    // exclusion. The order of the remaining lines is kept.
    const response = WeighingScanResponse.fromJson({
      Items: [1, null, 'x', [], { ItemCode: 'A' }, { ItemCode: 'B' }],
    })
    expect(response.items.map((item) => item.itemCode)).toEqual(['A', 'B'])
  })

  it('leaves null texts absent and takes other values in their text form', () => {
    const response = WeighingScanResponse.fromJson({
      ScaleType: null,
      ScaleNumber: 7,
      ReceiptNumber: true,
    })
    expect(response.scaleType).toBeUndefined()
    expect(response.scaleNumber).toBe('7')
    expect(response.receiptNumber).toBe('true')
    expect(response.totalBarcode).toBeUndefined()
    expect(response.totalAmount).toBe(0)
    expect(response.discountAmount).toBe(0)
  })
})

describe('WeighingScanItem.fromJson', () => {
  // A total of 0 is replaced by quantity times unit price: 1.5 * 1001 = 1501.5 becomes 1502, and
  // -1501.5 becomes -1502. A nonzero total wins even when it disagrees, as 900 does against 2 *
  // 500. 'n/a' reads as 0 and so takes the same route.
  it.each<[string, Record<string, unknown>, number]>([
    ['given', { TotalPrice: 900, Quantity: 2, UnitPrice: 500 }, 900],
    ['0, rounded away from zero', { TotalPrice: 0, Quantity: 1.5, UnitPrice: 1001 }, 1502],
    ['0, negative', { TotalPrice: 0, Quantity: -1.5, UnitPrice: 1001 }, -1502],
    ['missing', { Quantity: '2.5', UnitPrice: '1000' }, 2500],
    ['unreadable', { TotalPrice: 'n/a', Quantity: 3, UnitPrice: 10 }, 30],
    ['0 with no quantity', { TotalPrice: 0, UnitPrice: 10 }, 0],
  ])('takes the line total when %s', (_case, json, total) => {
    expect(WeighingScanItem.fromJson(json).totalPrice).toBe(total)
  })

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [0, false],
    ['true', false],
    [null, false],
    [undefined, false],
  ])('reads "IsWeighted" %j as %s', (value, weighted) => {
    expect(WeighingScanItem.fromJson({ IsWeighted: value }).isWeighted).toBe(weighted)
  })

  it.each<[unknown, number]>([
    ['2.5', 2.5],
    ['abc', 0],
  ])('reads "Quantity" %j as %s', (value, quantity) => {
    expect(WeighingScanItem.fromJson({ Quantity: value }).quantity).toBe(quantity)
  })

  it('never fails, and gives whole, exact amounts and a finite quantity, whatever it is fed', () => {
    const member = fc.oneof(fc.jsonValue(), fc.anything(), fc.double(), fc.bigInt())
    fc.assert(
      fc.property(
        fc.record({
          Quantity: member,
          UnitPrice: member,
          TotalPrice: member,
          IsWeighted: member,
          ItemCode: member,
          Description: member,
        }),
        fc.record({ TotalAmount: member, DiscountAmount: member, ScaleType: member }),
        (line, answer) => {
          const response = WeighingScanResponse.fromJson({ ...answer, Items: [line] })
          // The line is always an object, so the filter on "Items" keeps it and index 0 exists.
          const item = response.items[0]!
          // totalPrice may be a product: a huge quantity times a unit price can overflow to
          // infinity, which must be clamped too.
          for (const amount of [
            response.totalAmount,
            response.discountAmount,
            item.unitPrice,
            item.totalPrice,
          ]) {
            expect(Number.isSafeInteger(amount)).toBe(true)
          }
          expect(Number.isFinite(item.quantity)).toBe(true)
          expect(typeof item.isWeighted).toBe('boolean')
        },
      ),
    )
  })
})
