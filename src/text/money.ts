// How both kiosks write an amount of money: the "fa" locale's digits and grouping separators, and
// no decimals unless the amount has them. The payment kiosk shows the bare number; the ordering
// kiosk adds the shop's unit.

const amountFormat = new Intl.NumberFormat('fa')

/** The bare amount, as the payment kiosk shows it ("۱٬۲۵۰٬۰۰۰", "‎−۲۴۰٬۰۰۰", "۱۸۷٫۵"). */
export function formatAmount(amount: number): string {
  return amountFormat.format(amount)
}

export const currencyUnits = ['rial', 'toman'] as const
/** Prices are held in rials; a shop that thinks in tomans sees them divided by ten. */
export type CurrencyUnit = (typeof currencyUnits)[number]
export const defaultCurrencyUnit: CurrencyUnit = 'rial'

export const currencyUnitNames: Readonly<Record<CurrencyUnit, string>> = {
  rial: 'ریال',
  toman: 'تومان',
}

const rialsPerUnit: Readonly<Record<CurrencyUnit, number>> = { rial: 1, toman: 10 }

/** A stored setting as a unit; anything unknown is the default. */
export function currencyUnitOf(value: string | undefined): CurrencyUnit {
  return currencyUnits.find((unit) => unit === value) ?? defaultCurrencyUnit
}

// Left-to-right isolate around the number: in a right-to-left line a minus sign would otherwise
// jump to the far side, and the unit would be read as part of the number's run.
const isolateStart = '\u2066'
const isolateEnd = '\u2069'

/** The number and the unit's name, apart, for a label that draws each in its own style. */
export function moneyParts(rials: number, unit: CurrencyUnit): { amount: string; unit: string } {
  const shown = rials / rialsPerUnit[unit]
  // what would read as "−۰" (a negative zero, or a rounding residue) is zero
  const amount = formatAmount(Math.abs(shown) < 0.0005 ? 0 : shown)
  return { amount, unit: currencyUnitNames[unit] }
}

/** "۱٬۰۵۰٬۰۰۰ ریال" as one text, the number isolated so that its sign and the unit stay put. */
export function formatMoney(rials: number, unit: CurrencyUnit): string {
  const parts = moneyParts(rials, unit)
  return `${isolateStart}${parts.amount}${isolateEnd} ${parts.unit}`
}
