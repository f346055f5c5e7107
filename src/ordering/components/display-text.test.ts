import { describe, expect, it } from 'vitest'
import { displayName, formatPrice } from './display-text'

describe('formatPrice', () => {
  it.each([
    [45000, '45000.00'],
    [187.5, '187.50'],
    [0, '0.00'],
    [-50, '-50.00'],
    [1234567.891, '1234567.89'],
    [-0.001, '0.00'],
    [12500000.5, '12500000.50'],
  ])('%s → %s', (amount, text) => {
    expect(formatPrice(amount)).toBe(text)
  })
})

describe('displayName', () => {
  it.each([
    ['Pizza margherita', 'PIZZA MARGHERITA'],
    ['پیتزا pepperoni (بزرگ)', 'پیتزا PEPPERONI (بزرگ)'],
    ['چیزبرگر', 'چیزبرگر'],
    ['crème brûlée', 'CRÈME BRÛLÉE'],
    // only Latin letters: Greek keeps its case
    ['γύρος gyro', 'γύρος GYRO'],
  ])('%s → %s', (name, shown) => {
    expect(displayName(name)).toBe(shown)
  })
})
