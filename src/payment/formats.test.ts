/*
 * Pins the exact Persian strings of the two payment formats: digits, grouping and decimal
 * separators, the minus sign, and quantities cut to three decimals (0.12345 reads as 0.123),
 * whether the line is weighed or counted.
 */
import { describe, expect, it } from 'vitest'
import { _formatCurrency, _formatQuantity } from './formats'

describe('payment number formats', () => {
  it.each([
    [1_250_000, '۱٬۲۵۰٬۰۰۰'],
    [0, '۰'],
    [-240_000, '‎−۲۴۰٬۰۰۰'],
  ])('amount %d reads %s', (amount, text) => {
    expect(_formatCurrency(amount)).toBe(text)
  })

  it.each([
    [true, 1.25, '۱٫۲۵'],
    [true, 0.375, '۰٫۳۷۵'],
    [true, 0.12345, '۰٫۱۲۳'],
    [false, 2.0, '۲'],
    // counted lines are not rounded either
    [false, 2.5, '۲٫۵'],
    [false, 0.25, '۰٫۲۵'],
    [false, 1234, '۱٬۲۳۴'],
  ])('weighed %s, quantity %d reads %s', (isWeighted, quantity, text) => {
    expect(_formatQuantity({ isWeighted, quantity })).toBe(text)
  })
})
