/*
 * Checks how rial amounts become Persian text and how a stored unit is read. Each amount row goes
 * through both `moneyParts` and `formatMoney`, so the separate parts and the joined line have to
 * agree.
 */
import { describe, expect, it } from 'vitest'
import { currencyUnitOf, formatAmount, formatMoney, moneyParts, type CurrencyUnit } from './money'

const lri = '\u2066'
const pdi = '\u2069'

describe('money', () => {
  // Input is in rials even for tomans: 20,005 rials is 2,000.5 tomans. At three decimals -0.0004
  // rounds to zero and has to lose its minus sign.
  it.each<[string, number, CurrencyUnit, string, string]>([
    ['zero', 0, 'rial', '۰', 'ریال'],
    ['a negative zero', -0, 'rial', '۰', 'ریال'],
    ['a residue below zero', -0.0004, 'rial', '۰', 'ریال'],
    ['a whole amount under a million', 45_000, 'rial', '۴۵٬۰۰۰', 'ریال'],
    ['a fraction of a large amount', 12_500_000.5, 'rial', '۱۲٬۵۰۰٬۰۰۰٫۵', 'ریال'],
    ['more decimals than three, rounded', 1_234_567.8916, 'rial', '۱٬۲۳۴٬۵۶۷٫۸۹۲', 'ریال'],
    ['a whole amount, grouped', 1_050_000, 'rial', '۱٬۰۵۰٬۰۰۰', 'ریال'],
    ['a fraction', 187.5, 'rial', '۱۸۷٫۵', 'ریال'],
    ['a sum with floating-point residue', 0.1 * 3, 'rial', '۰٫۳', 'ریال'],
    ['a negative amount', -100_000, 'rial', '\u200e−۱۰۰٬۰۰۰', 'ریال'],
    ['tomans, a tenth of the rials', 12_100_000, 'toman', '۱٬۲۱۰٬۰۰۰', 'تومان'],
    ['tomans with a fraction', 20_005, 'toman', '۲٬۰۰۰٫۵', 'تومان'],
    ['a residue that would read as minus zero', -0.0001, 'toman', '۰', 'تومان'],
  ])('%s', (_case, rials, unit, amount, unitName) => {
    expect(moneyParts(rials, unit)).toEqual({ amount, unit: unitName })
    // the number isolated left to right, the unit after it in reading order
    expect(formatMoney(rials, unit)).toBe(`${lri}${amount}${pdi} ${unitName}`)
  })

  it('leaves the bare amount of the payment kiosk as it was', () => {
    expect(formatAmount(1_250_000)).toBe('۱٬۲۵۰٬۰۰۰')
    expect(formatAmount(-240_000)).toBe('\u200e−۲۴۰٬۰۰۰')
    // Unlike `moneyParts`, the bare formatter keeps the minus of a negative zero, so moving that
    // clean-up into `formatAmount` would fail here.
    expect(formatAmount(-0)).toBe('\u200e−۰')
  })

  // Matching is exact: "Toman" with a capital falls back to rial.
  it.each([
    ['toman', 'toman'],
    ['rial', 'rial'],
    [undefined, 'rial'],
    ['Toman', 'rial'],
    ['dollar', 'rial'],
  ])('reads the stored unit %j as %s', (stored, unit) => {
    expect(currencyUnitOf(stored)).toBe(unit)
  })
})
