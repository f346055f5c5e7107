/*
 * Pins down which letters displayName raises to upper case in names that mix scripts, accents and
 * punctuation.
 */
import { describe, expect, it } from 'vitest'
import { displayName } from './display-text'

describe('displayName', () => {
  // Each row is a name and its expected display form.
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
