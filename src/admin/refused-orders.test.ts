/*
 * Drives the row builder once with three stored refusals and compares the whole result, so field
 * values and order are checked together. The formatted time is taken out of that comparison and
 * checked apart, by distinctness alone.
 */
import { describe, expect, it } from 'vitest'
import { refusedOrderRows } from './refused-orders'

describe('refusedOrderRows', () => {
  it('shows each refusal with its number, amount, status and words, oldest first', () => {
    // Given as b, a, c but created at 10, 9 and 11 o'clock, so only a sort on createdAtMs yields
    // a, b, c; refusedAtMs is 0 throughout and cannot decide. Entry c keeps an order with an empty
    // number.
    const rows = refusedOrderRows([
      {
        id: 'b',
        createdAtMs: Date.UTC(2026, 11, 20, 10),
        refusedAtMs: 0,
        status: 400,
        message: 'قلم نامعتبر است',
        order: {
          localNumber: 'K1-017',
          total: 3_050_000,
          lineCount: 2,
          payment: { kind: 'terminal', traceNumber: '482913' },
        },
      },
      {
        id: 'a',
        createdAtMs: Date.UTC(2026, 11, 20, 9),
        refusedAtMs: 0,
        status: 'unreadable',
        message: '{"OrderId":',
      },
      {
        id: 'c',
        createdAtMs: Date.UTC(2026, 11, 20, 11),
        refusedAtMs: 0,
        status: 409,
        message: '',
        order: { localNumber: '', total: 0, lineCount: 0, payment: { kind: 'payAtCounter' } },
      },
    ])
    // Having an order decides the amount: c totals 0 and shows zero rials, while a, without one,
    // shows a dash.
    expect(rows.map(({ time: _time, ...row }) => row)).toEqual([
      {
        id: 'a',
        number: '—',
        amount: '—',
        payment: '—',
        status: 'خوانده نشد',
        message: '{"OrderId":',
        canResend: false,
      },
      {
        id: 'b',
        number: 'K1-017',
        amount: '۳٬۰۵۰٬۰۰۰ ریال',
        payment: 'پرداخت‌شده با کارتخوان (شمارهٔ پیگیری 482913)؛ مبلغ باید بازگردانده شود',
        status: 'کد ۴۰۰',
        message: 'قلم نامعتبر است',
        canResend: true,
      },
      {
        id: 'c',
        number: '—',
        amount: '۰ ریال',
        payment: 'در صندوق (پرداخت نشده)',
        status: 'کد ۴۰۹',
        message: '',
        canResend: true,
      },
    ])
    expect(new Set(rows.map((row) => row.time)).size).toBe(3)
  })
})
