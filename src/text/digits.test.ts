/*
 * Checks that only Latin digits change: letters, punctuation, digits already Persian and an empty
 * text stay.
 */
import { describe, expect, it } from 'vitest'
import { persianDigits } from './digits'

describe('persianDigits', () => {
  it.each([
    ['59', '۵۹'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['INV-1001, INV-1002', 'INV-۱۰۰۱, INV-۱۰۰۲'],
    ['۱۲ and 3', '۱۲ and ۳'],
    ['', ''],
  ])('%s reads %s', (text, shown) => {
    expect(persianDigits(text)).toBe(shown)
  })
})
