/*
 * Checks insertion and backspace as pure functions from a field's text and selection to the new
 * text and caret, or to null when there is nothing to change. The tables concentrate on selections
 * that are unset, reversed or out of range, and on characters made of two UTF-16 units.
 */
import { describe, expect, it } from 'vitest'
import { backspace, insertText, type FieldText } from './text-editing'

/**
 * Leaving out selectionEnd gives a collapsed cursor, or an entirely unset selection when the start
 * is null. An explicit null is not replaced by the default, so field('abcdef', 2, null) has a
 * start but no end.
 */
const field = (
  text: string,
  selectionStart: number | null,
  selectionEnd: number | null = selectionStart,
): FieldText => ({ text, selectionStart, selectionEnd })

describe('insertText', () => {
  it.each([
    ['at the cursor', field('abcd', 2), 'X', { text: 'abXcd', caret: 3 }],
    ['at the start', field('abcd', 0), 'ض', { text: 'ضabcd', caret: 1 }],
    ['over the selection', field('abcdef', 1, 4), 'XY', { text: 'aXYef', caret: 3 }],
    ['over the whole text', field('abc', 0, 3), ' ', { text: ' ', caret: 1 }],
    [
      'at the end when the selection is not set',
      field('abc', null),
      'd',
      { text: 'abcd', caret: 4 },
    ],
    [
      'up to the end when only the end is not set',
      field('abcdef', 2, null),
      'X',
      { text: 'abX', caret: 3 },
    ],
    ['into an empty field', field('', 0), 'Q', { text: 'Q', caret: 1 }],
    ['over a selection made backwards', field('abcdef', 4, 1), 'X', { text: 'aXef', caret: 2 }],
    ['at the end when the cursor is past it', field('ab', 9), 'c', { text: 'abc', caret: 3 }],
  ])('inserts %s', (_case, before, text, after) => {
    // The caret lands after the inserted text: replacing 1–4 of "abcdef" with "XY" gives 1 + 2 =
    // 3. A cursor at 9 in "ab" is first clamped to 2.
    expect(insertText(before, text)).toEqual(after)
  })

  it('does nothing for an empty text', () => {
    // Null comes back even though "b" is selected, so an empty insertion does not delete the
    // selection.
    expect(insertText(field('abc', 1, 2), '')).toBeNull()
  })
})

describe('backspace', () => {
  it.each([
    ['removes the character before the cursor', field('abcd', 2), { text: 'acd', caret: 1 }],
    ['removes the last character at the end', field('abcd', 4), { text: 'abc', caret: 3 }],
    ['removes exactly the selection', field('abcdef', 1, 4), { text: 'aef', caret: 1 }],
    ['removes a selection from the start', field('abcdef', 0, 2), { text: 'cdef', caret: 0 }],
    [
      'removes the last character when the selection is not set',
      field('abc', null),
      { text: 'ab', caret: 2 },
    ],
    ['removes an emoji whole', field('a😀b', 3), { text: 'ab', caret: 1 }],
    ['removes a Persian letter', field('سلام', 4), { text: 'سلا', caret: 3 }],
  ])('%s', (_case, before, after) => {
    // The emoji takes offsets 1 and 2, so backspace at 3 cuts back to 1; removing one unit would
    // leave half a character.
    expect(backspace(before)).toEqual(after)
  })

  it.each([
    ['the cursor is at the start', field('abc', 0)],
    ['the field is empty', field('', 0)],
    ['the field is empty and the selection is not set', field('', null)],
  ])('changes nothing when %s', (_case, before) => {
    expect(backspace(before)).toBeNull()
  })
})
