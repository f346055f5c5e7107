/*
 * Checks how open card payments become the rows that staff read: the oldest-first order, the
 * Persian wording of amount, kind and state, and the dash for a blank reference. One call with
 * three payments in mixed order covers all of it.
 */
import { describe, expect, it } from 'vitest'
import type { UnsettledTerminalPayment } from './terminal-attempts-port'
import { unsettledPaymentRows } from './unsettled-payments'

const payment = (
  id: string,
  createdAtMs: number,
  rest: Partial<UnsettledTerminalPayment> = {},
): UnsettledTerminalPayment => ({
  id,
  createdAtMs,
  amount: 1_000,
  reference: 'R',
  kind: 'sale',
  state: 'unknown',
  ...rest,
})

describe('unsettledPaymentRows', () => {
  it('shows each payment with amount, reference, kind and state, oldest first', () => {
    const rows = unsettledPaymentRows([
      payment('late', Date.UTC(2026, 11, 20, 18, 30), {
        amount: 2_400_000,
        reference: '2100001000011، R-15',
        kind: 'sale',
        state: 'interrupted',
      }),
      payment('early', Date.UTC(2026, 11, 20, 9, 5), {
        amount: 85_000,
        reference: '1043',
        kind: 'order',
        state: 'unknown',
      }),
      payment('blank', Date.UTC(2026, 11, 21, 7, 0), { reference: '  ' }),
    ])
    // The time is taken out before the comparison, since its exact text comes from Intl and varies
    // with the locale data and time zone of the runtime.
    expect(rows.map(({ time: _time, ...row }) => row)).toEqual([
      {
        id: 'early',
        amount: '۸۵٬۰۰۰ ریال',
        reference: '1043',
        kind: 'سفارش',
        state: 'بدون پاسخ کارتخوان',
      },
      {
        id: 'late',
        amount: '۲٬۴۰۰٬۰۰۰ ریال',
        reference: '2100001000011، R-15',
        kind: 'فروش',
        state: 'قطع در میانهٔ پرداخت',
      },
      {
        id: 'blank',
        amount: '۱٬۰۰۰ ریال',
        reference: '—',
        kind: 'فروش',
        state: 'بدون پاسخ کارتخوان',
      },
    ])
    // the times are in Persian digits and tell the payments apart
    const times = rows.map((row) => row.time)
    // Matches only when the text holds at least one Persian digit and no Latin digit anywhere.
    for (const time of times) expect(time).toMatch(/^[^0-9]*[۰-۹][^0-9]*$/)
    expect(new Set(times).size).toBe(3)
  })
})
