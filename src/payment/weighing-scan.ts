// The back office's answer to a scanned code, read leniently: a scale or a back-office version
// that sends a number as text, a boolean as 0 or 1, or leaves a member out must not stop a sale.
// Wrong types become 0, 0.0, false, absent or an empty list; the readers never throw.
//
// Amounts are whole rials. The back office holds them in 64-bit integers; a JavaScript number is
// exact only up to 2^53 - 1 (about 9 * 10^15 rials, far beyond any sale). A larger amount, as a
// JSON number (already inexact once decoded) or as a text, is clamped to that bound rather than
// refused: read as 0 it would sell the goods for nothing, while a clamped amount stays absurdly
// large for everyone to see.
import { jsonText } from '../backend'

const maxExactInteger = Number.MAX_SAFE_INTEGER
const decimalInteger = /^[+-]?[0-9]+$/
const decimalReal = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value))
  return rounded === 0 ? 0 : rounded // never -0
}

/**
 * The text form of a value as the back office meant it. Never throws: a value that JSON cannot
 * write (a symbol, a cycle) falls back to its plain string form.
 */
function textForm(value: unknown): string {
  try {
    const text: unknown = jsonText(value)
    if (typeof text === 'string') return text
  } catch {
    // fall through to the plain form
  }
  return String(value)
}

function clampToExact(value: number): number {
  return Math.min(maxExactInteger, Math.max(-maxExactInteger, value))
}

/** An integer amount, or undefined when the value cannot be read as one. */
function readInteger(value: unknown): number | undefined {
  if (typeof value === 'number') {
    // JSON reads a number too large for a double (1e400) as an infinity: clamped like any other
    // amount too large to hold exactly, never read as 0
    if (Number.isNaN(value)) return undefined
    if (!Number.isFinite(value)) return value > 0 ? maxExactInteger : -maxExactInteger
    return clampToExact(roundHalfAwayFromZero(value))
  }
  if (typeof value === 'bigint') return clampToExact(Number(value))
  const text = textForm(value).trim()
  if (!decimalInteger.test(text)) return undefined
  return clampToExact(Number(text)) || 0 // "-0" is 0
}

function readReal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'bigint') return Number(value)
  const text = textForm(value).trim()
  // only finite decimals: "NaN" or "Infinity" as a quantity would go out as null in the sale
  if (!decimalReal.test(text)) return undefined
  // a decimal too large for a double ("1e400") is no quantity either
  const parsed = Number(text)
  return Number.isFinite(parsed) ? parsed : undefined
}

// ISO 8601: a calendar date, optionally a time (after "T" or a space) with seconds and a fraction
// optional, optionally "Z" or an offset. Without an offset the time is local.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i

function readIsoDateTime(text: string): Date | undefined {
  const match = isoDateTime.exec(text.trim())
  if (match === null) return undefined
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match
  const year = Number(y)
  const month = Number(mo)
  const day = Number(d)
  const hour = Number(h)
  const minute = Number(mi)
  const second = Number(s)
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000)
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  // refuse a day or time that does not exist rather than roll it into the next month
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth) return undefined
  if (hour > 23 || minute > 59 || second > 59) return undefined
  let date: Date
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms)
    date.setFullYear(year) // the Date constructor maps years 0 to 99 onto the 1900s
  } else {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms))
    utc.setUTCFullYear(year)
    let offsetMinutes = 0
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'))
    }
    date = new Date(utc.getTime() - offsetMinutes * 60_000)
  }
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** The text form of any value but null and absent. */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value)
}

export class WeighingScanResponse {
  constructor(
    readonly items: readonly WeighingScanItem[],
    readonly totalAmount: number,
    readonly discountAmount: number,
    readonly scaleType?: string,
    readonly scaleNumber?: string,
    readonly receiptNumber?: string,
    readonly totalBarcode?: string,
  ) {}

  /** Null gives 0; a number is rounded (halves away from zero); a text is parsed, else 0. */
  static _parseInt(value: unknown): number {
    if (value === null || value === undefined) return 0
    return readInteger(value) ?? 0
  }

  /** Null stays null; a date-time is kept; anything else is read as ISO 8601 text, else null. */
  static _parseDateTime(value: unknown): Date | null {
    if (value === null || value === undefined) return null
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
    return readIsoDateTime(textForm(value)) ?? null
  }

  // "Barcode" and "SaleDateTime" come with the answer but the kiosk has no use for them.
  static fromJson(json: Readonly<Record<string, unknown>>): WeighingScanResponse {
    const items = json['Items']
    return new WeighingScanResponse(
      Array.isArray(items)
        ? items.filter(isJsonObject).map((item) => WeighingScanItem.fromJson(item))
        : [],
      WeighingScanResponse._parseInt(json['TotalAmount']),
      WeighingScanResponse._parseInt(json['DiscountAmount']),
      optionalText(json['ScaleType']),
      optionalText(json['ScaleNumber']),
      optionalText(json['ReceiptNumber']),
      optionalText(json['TotalBarcode']),
    )
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export class WeighingScanItem {
  constructor(
    readonly quantity: number,
    readonly unitPrice: number,
    readonly totalPrice: number,
    readonly isWeighted: boolean,
    readonly itemCode?: string,
    readonly description?: string,
  ) {}

  /** As `_parseInt`, but null stays null and what cannot be read is null. */
  static _parseNullableInt(value: unknown): number | null {
    if (value === null || value === undefined) return null
    return readInteger(value) ?? null
  }

  /** Null gives 0.0; a finite number is kept; a text is parsed as a decimal, else 0.0. */
  static _parseDouble(value: unknown): number {
    if (value === null || value === undefined) return 0
    return readReal(value) ?? 0
  }

  // "LineNumber" and "PluNumber" come with each line but the kiosk has no use for them.
  static fromJson(json: Readonly<Record<string, unknown>>): WeighingScanItem {
    const quantity = WeighingScanItem._parseDouble(json['Quantity'])
    const unitPrice = WeighingScanResponse._parseInt(json['UnitPrice'])
    let totalPrice = WeighingScanResponse._parseInt(json['TotalPrice'])
    // scales that leave the line total out send 0; the line is then worth what it weighs
    if (totalPrice === 0 && Number.isFinite(quantity)) {
      totalPrice = clampToExact(roundHalfAwayFromZero(quantity * unitPrice))
    }
    const weighted = json['IsWeighted']
    const isWeighted =
      typeof weighted === 'boolean' ? weighted : typeof weighted === 'number' && weighted !== 0
    return new WeighingScanItem(
      quantity,
      unitPrice,
      totalPrice,
      isWeighted,
      optionalText(json['ItemCode']),
      optionalText(json['Description']),
    )
  }
}
