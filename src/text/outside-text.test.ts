/*
 * Runs outsideText over a table of inputs and checks that direction controls disappear while the
 * letters around them, and the zero-width non-joiner that Persian spelling needs, stay.
 */
import { describe, expect, it } from 'vitest'
import { outsideText } from './outside-text'

describe('outsideText', () => {
  // Each row is a label for the test's name, the input and the expected text.
  it.each([
    ['a right-to-left override before a receipt number', '\u202E1002', '1002'],
    ['an override closed by a pop', 'A\u202Ecba\u202CZ', 'AcbaZ'],
    ['isolates of every kind', '\u2066x\u2069\u2067y\u2069\u2068z\u2069', 'xyz'],
    ['embeddings', '\u202Aab\u202C\u202Bcd\u202C', 'abcd'],
    ['direction marks', '\u200Fماست\u200E 2\u061C', 'ماست 2'],
    ['Persian with a zero-width non-joiner, kept', 'کم\u200Cچرب', 'کم\u200Cچرب'],
    ['nothing', undefined, ''],
  ])('%s', (_label, text, shown) => {
    expect(outsideText(text)).toBe(shown)
  })
})
