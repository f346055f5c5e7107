/*
 * Checks the seed data and the two card code conversions that it relies on. The invoice tests look
 * at the codes, the line arithmetic and the totals, including the invoices whose totals differ
 * from their lines. The demo list is then compared with the invoices, and its card entries with
 * the codes their readers yield.
 */
import { describe, expect, it } from 'vitest'
import { cardCodeOfType1, cardCodeOfType2, DEMO, seedInvoices, seedTenders } from './seed'

/**
 * Weights the first twelve digits 1, 3, 1, 3 and so on. For 4006381333931 the sum is 20 + 3 × 23 =
 * 89, so the check digit is 1.
 */
function hasEan13CheckDigit(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false
  const digits = [...code].map(Number)
  const sum = digits
    .slice(0, 12)
    .reduce((total, digit, index) => total + digit * (index % 2 ? 3 : 1), 0)
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10 === digits[12]
}

describe('card codes as the back office keeps them', () => {
  // The four bytes are reversed as pairs of hex digits, and lower case becomes upper case.
  it.each([
    { reader: ';1A2B3C4D?', code: '4D3C2B1A' },
    { reader: ';0a1b2c3d?', code: '3D2C1B0A' },
  ])('hex frame $reader is card $code', ({ reader, code }) => {
    expect(cardCodeOfType1(reader)).toBe(code)
  })

  // The number becomes eight hex digits and its bytes are reversed: 12345678 is 00BC614E, which
  // gives 4E61BC00.
  it.each([
    { reader: '0012345678', code: '4E61BC00' },
    { reader: '0000000255', code: 'FF000000' },
    { reader: '4294967295', code: 'FFFFFFFF' },
  ])('decimal number $reader is card $code', ({ reader, code }) => {
    expect(cardCodeOfType2(reader)).toBe(code)
  })

  it.each([';1A2B3C4D', '1A2B3C4D', ';1A2B3C4G?'])('refuses %s as a hex frame', (reader) => {
    expect(() => cardCodeOfType1(reader)).toThrow()
  })

  // The first is one above the largest 32-bit number; the others have nine and eleven digits
  // instead of ten.
  it.each(['4294967296', '123456789', '12345678901'])('refuses %s as a card number', (reader) => {
    expect(() => cardCodeOfType2(reader)).toThrow()
  })
})

describe('seeded invoices', () => {
  it('checks the check digit with a known article number', () => {
    expect(hasEan13CheckDigit('4006381333931')).toBe(true)
    expect(hasEan13CheckDigit('4006381333932')).toBe(false)
  })

  it('gives every thirteen-digit code a valid check digit and every code its own invoice', () => {
    const codes = seedInvoices.map((invoice) => invoice.barcode)
    expect(new Set(codes).size).toBe(codes.length)
    // Leaves out the card codes and other short codes, which carry no check digit.
    const scaleCodes = codes.filter((code) => /^\d{13}$/.test(code))
    expect(scaleCodes).toHaveLength(9)
    for (const code of scaleCodes) expect(hasEan13CheckDigit(code), code).toBe(true)
  })

  it('never seeds the kiosk service code that logs the kiosk out', () => {
    expect(seedInvoices.map((invoice) => invoice.barcode)).not.toContain('5318204716025')
  })

  it('keeps each line price equal to quantity times unit price, in whole rials', () => {
    for (const invoice of seedInvoices) {
      for (const line of invoice.lines) {
        expect(Number.isInteger(line.totalPrice), line.description).toBe(true)
        // A weighed quantity times a price need not be whole, so the rounded total may be off by
        // less than one rial.
        expect(
          Math.abs(line.quantity * line.unitPrice - line.totalPrice),
          line.description,
        ).toBeLessThan(1)
      }
    }
  })

  // How each invoice's total stands to its lines: the kiosk must reconcile the odd ones.
  it.each([
    { barcode: '2100001000011', lines: 4_800_000, total: 4_800_000, discount: 0 },
    { barcode: '2100001000028', lines: 2_712_500, total: 2_712_500, discount: 0 },
    { barcode: '2100001000035', lines: 15_000, total: 150_000, discount: 0 },
    { barcode: '2100001000042', lines: 1_000, total: 1_090, discount: 0 },
    { barcode: '2100001000059', lines: 2_400_000, total: 2_160_000, discount: 240_000 },
    { barcode: '2100001000073', lines: 0, total: 0, discount: 0 },
    { barcode: '2100001000103', lines: 300_000, total: 300_000, discount: 0 },
  ])('$barcode: lines $lines, total $total, discount $discount', ({ barcode, ...expected }) => {
    const invoice = seedInvoices.find((entry) => entry.barcode === barcode)!
    // Discounts explain only one gap: 2,400,000 less 240,000 is 2,160,000. In 2100001000035 the
    // total is ten times the lines, and in 2100001000042 it is 90 higher. An invoice without lines
    // sums to 0.
    expect({
      lines: invoice.lines.reduce((sum, line) => sum + line.totalPrice, 0),
      total: invoice.totalAmount,
      discount: invoice.discountAmount,
    }).toEqual(expected)
  })

  it('lists each seeded code once in the demo with a Persian and an English description', () => {
    // Compares the order as well, so the demo list must follow the seeded invoices.
    expect(DEMO.barcodes.map((entry) => entry.barcode)).toEqual(seedInvoices.map((i) => i.barcode))
    for (const { description } of DEMO.barcodes) {
      expect(description).toMatch(/[\u0600-\u06FF].* \/ [A-Za-z]/)
    }
  })

  it('stores each card under the code its reader gives after the kiosk fixes it', () => {
    const cards = DEMO.barcodes.filter((entry) => entry.cardReader)
    // Both cards are stored byte-reversed: 3735928559 is DEADBEEF in hex, hence EFBEADDE.
    expect(
      cards.map(({ barcode, cardReader }) => [cardReader!.codeFixType, cardReader!.input, barcode]),
    ).toEqual([
      ['type1', ';5F3E2D1C?', '1C2D3E5F'],
      ['type2', '3735928559', 'EFBEADDE'],
    ])
  })

  it('has tenders with distinct ids and codes, some of them inactive', () => {
    expect(new Set(seedTenders.map((t) => t.id)).size).toBe(seedTenders.length)
    expect(new Set(seedTenders.map((t) => t.code)).size).toBe(seedTenders.length)
    // Without an inactive tender, a list of active ones would look the same as the full list.
    expect(seedTenders.some((t) => !t.isActive)).toBe(true)
  })
})
