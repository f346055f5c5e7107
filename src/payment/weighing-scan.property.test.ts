/*
 * Feeds generated JSON values to the parsing of a scale's answer and checks rules that must hold
 * for whatever arrives. The first group tests the single conversions for whole amounts, decimals
 * and date-times. The second tests whole lines and whole answers, and uses those conversions to
 * work out the expected values, so a failure in the first group can bring failures in the second.
 * The helpers at the top restate the rules for exact amounts and kept texts separately from the
 * code under test.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  anyValue,
  numericText,
  oddWhiteSpace,
  scanAnswer,
  scanAnswerLine,
  trimmableWhiteSpace,
  type Json,
} from '../testing/arbitraries'
import { WeighingScanItem, WeighingScanResponse, roundHalfAwayFromZero } from './weighing-scan'

/**
 * Far more than fast-check's default of 100 runs, since rare inputs such as exact halves and
 * amounts near the limit are the ones that matter.
 */
const runs = { numRuns: 10_000 }
const maxExact = Number.MAX_SAFE_INTEGER

/** A whole amount the kiosk can add up exactly: a safe integer, and never -0. */
const isExactAmount = (value: number) => Number.isSafeInteger(value) && !Object.is(value, -0)

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The text form the answer's texts are kept in: JSON's own writing of any other value. */
function textForm(value: Json | undefined): string | undefined {
  // An absent member and an explicit null both become undefined. Of the rest, 12 becomes '12',
  // true becomes 'true' and an object {"a":1} becomes the text {"a":1}.
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

describe('the value conversions, whatever they are fed', () => {
  it('_parseInt always gives an exact whole amount', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(isExactAmount(WeighingScanResponse._parseInt(value))).toBe(true)
      }),
      runs,
    )
  })

  it('_parseInt keeps whole amounts, rounds halves away from zero and clamps finite overflow', () => {
    // Dividing integers by 4 makes about a quarter of that branch exact halves, which random
    // doubles would hardly ever hit. The doubles in turn reach far beyond the safe integers and so
    // exercise the clamping.
    const finite = fc.oneof(
      fc.maxSafeInteger(),
      fc.integer({ min: -100_000, max: 100_000 }).map((n) => n / 4),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
    )
    fc.assert(
      fc.property(finite, (value) => {
        const parsed = WeighingScanResponse._parseInt(value)
        // An amount such as 1e300 must come out as 9007199254740991, and -1e300 as its negative.
        if (Math.abs(value) > maxExact) {
          expect(parsed).toBe(Math.sign(value) * maxExact)
        } else {
          // 2.25 may only become 2. For 2.5 both 2 and 3 lie within 0.5, so the check below
          // decides: 3 passes and 2 fails, and in the same way -2.5 must give -3.
          expect(Math.abs(parsed - value)).toBeLessThanOrEqual(0.5)
          if (Math.abs(parsed - value) === 0.5) {
            // a half goes away from zero
            expect(Math.abs(parsed)).toBeGreaterThan(Math.abs(value))
          }
        }
      }),
      runs,
    )
  })

  it('_parseInt reads a decimal integer text, padding and sign aside, and nothing else', () => {
    // The numbers go up to 10^22, well past the largest safe integer of about 9 * 10^15, so many
    // of the texts have to be clamped.
    const decimal = fc
      .tuple(
        trimmableWhiteSpace,
        fc.constantFrom('', '+', '-'),
        fc.bigInt({ min: 0n, max: 10n ** 22n }),
      )
      .map(([pad, sign, n]) => ({ text: `${pad}${sign}${n}${pad}`, value: sign === '-' ? -n : n }))
    fc.assert(
      fc.property(
        fc.oneof(
          decimal,
          numericText.map((text) => ({ text, value: undefined })),
        ),
        (t) => {
          const parsed = WeighingScanResponse._parseInt(t.text)
          const trimmed = t.text.trim()
          // The expected value is worked out from the text itself with BigInt, which stays exact
          // at any length; Number would already have rounded the longest texts. A text such as
          // '12.5' or an empty one does not match and must give 0.
          const value = /^[+-]?[0-9]+$/.test(trimmed) ? BigInt(trimmed) : undefined
          if (value === undefined) {
            expect(parsed).toBe(0)
          } else {
            const bound = BigInt(maxExact)
            const clamped = value > bound ? bound : value < -bound ? -bound : value
            // toBe tells 0 from -0. The text '-0' becomes 0n and then 0, so the parser must not
            // return -0 for it.
            expect(parsed).toBe(Number(clamped))
          }
        },
      ),
      runs,
    )
  })

  it('_parseNullableInt agrees with _parseInt, and is null only where that gives 0', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const nullable = WeighingScanItem._parseNullableInt(value)
        // Null and 0 count as equal here: where _parseInt gives 0 the nullable form may give
        // either, but any other amount has to be the same in both.
        expect(nullable ?? 0).toBe(WeighingScanResponse._parseInt(value))
        if (value === null || value === undefined) expect(nullable).toBeNull()
        if (nullable !== null) expect(isExactAmount(nullable)).toBe(true)
      }),
      runs,
    )
  })

  it('_parseDouble gives a number, keeps a finite one and reads a decimal text', () => {
    const decimalText = fc
      .tuple(oddWhiteSpace, fc.double({ noNaN: true, noDefaultInfinity: true }))
      .map(([pad, x]) => pad + String(x) + pad)
    fc.assert(
      fc.property(fc.oneof(anyValue, decimalText), (value) => {
        const parsed = WeighingScanItem._parseDouble(value)
        expect(typeof parsed).toBe('number')
        // This holds for NaN, the infinities and unreadable texts as well, so later sums never
        // meet a value that is not finite.
        expect(Number.isFinite(parsed)).toBe(true)
        if (typeof value === 'number' && Number.isFinite(value)) expect(parsed).toBe(value)
        // Texts with an exponent, such as '1e+21', do not match this pattern; for them only the
        // finite result above is required.
        if (typeof value === 'string' && /^[+-]?\d+(\.\d+)?$/.test(value.trim())) {
          expect(parsed).toBe(Number(value.trim()))
        }
      }),
      runs,
    )
  })

  it('_parseDateTime gives null or a real date-time, and reads back what toISOString writes', () => {
    // The lower bound falls in the year 5, which keeps negative years out of the texts. No upper
    // bound is given, so years past 9999 occur too, which toISOString writes with a plus sign and
    // six digits.
    const instant = fc.date({ min: new Date(-62_000_000_000_000), noInvalidDate: true })
    // Each instant is kept beside its text, written either with the standard 'T' or with a space
    // between date and time.
    const isoText = fc
      .tuple(instant, fc.boolean())
      .map(([date, space]) => ({ date, text: date.toISOString().replace('T', space ? ' ' : 'T') }))
    fc.assert(
      fc.property(fc.oneof(anyValue, isoText), (value) => {
        const parsed = WeighingScanResponse._parseDateTime(value)
        if (parsed !== null) {
          expect(parsed).toBeInstanceOf(Date)
          expect(Number.isNaN(parsed.getTime())).toBe(false)
        }
        if (value instanceof Date) {
          // A valid Date must come back as the very same object, since toBe compares identity; an
          // invalid one must give null.
          expect(parsed).toBe(Number.isNaN(value.getTime()) ? null : value)
        }
        // Picks out the generated pairs. Such a pair has first gone through the parser as a plain
        // object, where null or a real date will do; now its text is parsed and must give the same
        // millisecond.
        if (isObject(value) && value['date'] instanceof Date) {
          const iso = value as unknown as { date: Date; text: string }
          expect(WeighingScanResponse._parseDateTime(iso.text)?.getTime()).toBe(iso.date.getTime())
        }
      }),
      runs,
    )
  })
})

describe('the answer to a scanned code, with members missing or mistyped', () => {
  it('WeighingScanItem.fromJson keeps the rules of every member', () => {
    fc.assert(
      fc.property(scanAnswerLine, (json) => {
        const item = WeighingScanItem.fromJson(json)
        // Only a boolean or a number can mark a line as weighted: 1 gives true, 0 gives false, and
        // a text such as 'true' gives false.
        const weighted = json['IsWeighted']
        const statedTotal = WeighingScanResponse._parseInt(json['TotalPrice'])
        // A quantity of 1.5 at a unit price of 333 is worth 499.5, which becomes 500. This is
        // expected only when the stated total parses to 0, so a total of 0, an absent one and an
        // unreadable one are treated alike.
        const worth = roundHalfAwayFromZero(item.quantity * item.unitPrice)
        // All members are compared in one object, so a failing run shows the whole line at once
        // and not just the first member that differs.
        expect({
          quantityIsANumber: typeof item.quantity === 'number' && Number.isFinite(item.quantity),
          unitPriceIsExact: isExactAmount(item.unitPrice),
          totalPriceIsExact: isExactAmount(item.totalPrice),
          totalPrice: item.totalPrice,
          isWeighted: item.isWeighted,
          itemCode: item.itemCode,
          description: item.description,
        }).toEqual({
          quantityIsANumber: true,
          unitPriceIsExact: true,
          totalPriceIsExact: true,
          // a line without its total is worth what it weighs
          totalPrice:
            statedTotal === 0 && Number.isFinite(item.quantity)
              ? Math.min(maxExact, Math.max(-maxExact, worth))
              : statedTotal,
          isWeighted:
            typeof weighted === 'boolean'
              ? weighted
              : typeof weighted === 'number' && weighted !== 0,
          itemCode: textForm(json['ItemCode']),
          description: textForm(json['Description']),
        })
      }),
      runs,
    )
  })

  it('WeighingScanResponse.fromJson keeps every object line, and only those', () => {
    fc.assert(
      fc.property(scanAnswer, (json) => {
        const response = WeighingScanResponse.fromJson(json)
        const lines = json['Items']
        // Lines that are not objects are dropped and the others keep their order: of [{...}, null,
        // 3, []] only the first remains. If Items is not an array, no lines are expected.
        const objects = Array.isArray(lines) ? lines.filter(isObject) : []
        // toEqual ignores classes, so a plain object with the right members would pass as a line.
        // Mapping anything that is not a WeighingScanItem to false makes such a line fail.
        expect({
          lines: response.items.map((item) => item instanceof WeighingScanItem && item),
          amountsAreExact:
            isExactAmount(response.totalAmount) && isExactAmount(response.discountAmount),
          scaleType: response.scaleType,
          scaleNumber: response.scaleNumber,
          receiptNumber: response.receiptNumber,
          totalBarcode: response.totalBarcode,
        }).toEqual({
          lines: objects.map((line) => WeighingScanItem.fromJson(line)),
          amountsAreExact: true,
          scaleType: textForm(json['ScaleType']),
          scaleNumber: textForm(json['ScaleNumber']),
          receiptNumber: textForm(json['ReceiptNumber']),
          totalBarcode: textForm(json['TotalBarcode']),
        })
      }),
      runs,
    )
  })
})
