/*
 * Feeds the sale row builder a readable and an unreadable refusal and compares the rows it
 * returns, leaving the formatted time for a separate check.
 */
import { describe, expect, it } from 'vitest'
import { refusedSaleRows } from './refused-sales'

/**
 * Holds just the two parts the rows read: card numbers are joined into the invoices text and each
 * FullPrice is added into the amount.
 */
const sale = (cards: string[], amounts: number[]) => ({
  CardNumbers: cards,
  Items: amounts.map((FullPrice) => ({ FullPrice })),
})

describe('refusedSaleRows', () => {
  it('shows each refusal with its amount, invoices, status and words, oldest first', () => {
    const rows = refusedSaleRows([
      {
        id: 'b',
        createdAtMs: Date.UTC(2026, 0, 2),
        refusedAtMs: 0,
        sale: sale(['2100001000011', 'R-15'], [1_500_000, 900_000]),
        status: 422,
        message: 'کالا نامعتبر است',
      },
      {
        id: 'a',
        createdAtMs: Date.UTC(2026, 0, 1),
        refusedAtMs: 0,
        status: 'unreadable',
        message: '{"version":1,"sales":[',
      },
    ])
    // The amount of b is 1,500,000 + 900,000 = 2,400,000; a has no sale, so it gets dashes and
    // cannot be resent.
    expect(rows.map(({ time: _time, ...row }) => row)).toEqual([
      {
        id: 'a',
        amount: '—',
        invoices: '—',
        status: 'خوانده نشد',
        message: '{"version":1,"sales":[',
        canResend: false,
      },
      {
        id: 'b',
        amount: '۲٬۴۰۰٬۰۰۰ ریال',
        invoices: '2100001000011، R-15',
        status: 'کد ۴۲۲',
        message: 'کالا نامعتبر است',
        canResend: true,
      },
    ])
    expect(rows[0]!.time).not.toBe(rows[1]!.time)
  })
})
