/*
 * Pins down how keyboard keys edit the name and the mobile digits, when the typed details may be
 * submitted, and what counts as a mobile number. Name keys act on a text with a selection, whereas
 * mobile keys are folded one after another over a plain string of digits. That string leaves out
 * the "09" prefix, which is joined on at submission, so the tables feed nine digits and expect
 * eleven. The last suite compares the Persian layout as text, which fixes both the rows and the
 * order of keys within them.
 */
import { describe, expect, it } from 'vitest'
import { contactInfo, isMobileNumber, mobileFromDigits } from './contact-info'
import { _handleKeyPress, _handleMobileKey, submitContactInfo } from './contact-info-rules'
import {
  _VirtualKeyboardPersianLayout,
  actionKey,
  textKey,
  type VirtualKey,
  type VirtualKeyboardLayout,
} from './virtual-keys'

const backspace = actionKey('backspace')
const space = actionKey('space')

// Offsets count from the first letter in storage order, not from the left of the screen. In "علی
// رضا" the range 4 to 7 covers the last three letters; one letter in their place leaves the caret
// at 4 + 1 = 5. A single impossible end discards the whole selection: 1 to 9 in a text of length 3
// becomes a caret at 3, so the new letter goes last and the caret ends at 4.
describe('_handleKeyPress', () => {
  // [label, text, selection start, selection end, key, text after, caret after]
  it.each<[string, string, number | null, number | null, VirtualKey, string, number]>([
    ['a letter at the caret', 'علی', 1, 1, textKey('ر'), 'عرلی', 2],
    ['a letter over a selection', 'علی رضا', 4, 7, textKey('م'), 'علی م', 5],
    ['a reversed selection', 'علی رضا', 7, 4, textKey('م'), 'علی م', 5],
    ['no selection at all', 'علی', null, null, textKey('ا'), 'علیا', 4],
    ['a caret before the start', 'علی', -1, -1, textKey('ا'), 'علیا', 4],
    ['a caret past the end', 'علی', 9, 9, textKey('ا'), 'علیا', 4],
    ['a half-valid selection', 'علی', 1, 9, textKey('ا'), 'علیا', 4],
    ['backspace before the caret', 'علی', 2, 2, backspace, 'عی', 1],
    ['backspace over a selection', 'علی رضا', 3, 7, backspace, 'علی', 3],
    ['backspace at the start', 'علی', 0, 0, backspace, 'علی', 0],
    ['backspace on an empty name', '', null, null, backspace, '', 0],
    ['space at the caret', 'علیرضا', 3, 3, space, 'علی رضا', 4],
    ['space over a selection', 'علیXرضا', 3, 4, space, 'علی رضا', 4],
  ])('%s', (_label, text, selectionStart, selectionEnd, key, after, caret) => {
    expect(_handleKeyPress({ text, selectionStart, selectionEnd }, key)).toEqual({
      text: after,
      selectionStart: caret,
      selectionEnd: caret,
    })
  })

  // The selection from 1 to 2 is not a caret, so a key that collapsed it or replaced the selected
  // letter would fail here.
  it.each(['return', 'shift', 'languageSwitch'] as const)(
    'ignores %s and keeps the selection',
    (action) => {
      expect(
        _handleKeyPress({ text: 'علی', selectionStart: 1, selectionEnd: 2 }, actionKey(action)),
      ).toEqual({ text: 'علی', selectionStart: 1, selectionEnd: 2 })
    },
  )
})

describe('_handleMobileKey', () => {
  // reduce also passes an index and the array; _handleMobileKey takes two parameters and ignores
  // them. A third parameter added there would receive the index.
  const typed = (keys: VirtualKey[], start = '') => keys.reduce(_handleMobileKey, start)
  const digits = (text: string) => [...text].map(textKey)

  it.each<[string, string, VirtualKey[], string]>([
    ['appends digits', '', digits('123'), '123'],
    ['ignores a tenth digit', '', digits('1234567890'), '123456789'],
    ['backspace removes the last digit', '1234', [backspace], '123'],
    ['backspace with no digits leaves none', '', [backspace, backspace], ''],
    [
      'ignores keys that are not one ASCII digit',
      '12',
      [textKey('.'), textKey('ض'), textKey('۳'), textKey('34'), textKey('')],
      '12',
    ],
    [
      'ignores the other actions',
      '12',
      [space, actionKey('return'), actionKey('shift'), actionKey('languageSwitch')],
      '12',
    ],
  ])('%s', (_label, start, keys, after) => {
    expect(typed(keys, start)).toBe(after)
  })
})

// An optional contact with eight digits is still done: the partial number is dropped, not reported
// as incomplete.
describe('submitContactInfo', () => {
  it.each<[string, boolean, string, string, string | undefined]>([
    ['optional, nothing typed', false, '', '', ''],
    ['optional, eight digits', false, '', '12345678', ''],
    ['optional, a full number', false, '', '123456789', '09123456789'],
    ['mandatory, name and number', true, 'علی', '123456789', '09123456789'],
    ['mandatory, a name of spaces only', true, '   ', '123456789', undefined],
    ['mandatory, eight digits', true, 'علی', '12345678', undefined],
    ['mandatory, no name and no number', true, '', '', undefined],
  ])('%s', (_label, mandatory, name, digits, mobile) => {
    const submission = submitContactInfo(mandatory, name, digits)
    // In the table undefined marks an incomplete submission, because an empty mobile is a valid
    // result of an optional one.
    if (mobile === undefined) expect(submission).toEqual({ kind: 'incomplete' })
    // the name is not part of the result, and there is never a customer id
    else expect(submission).toEqual({ kind: 'done', contact: { mobile } })
  })
})

describe('mobile numbers', () => {
  it.each([
    ['09123456789', true],
    ['0912345678', false],
    ['091234567890', false],
    ['08123456789', false],
    ['09۱۲۳۴۵۶۷۸۹', false],
    ['', false],
  ])('%s is a mobile number: %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid)
  })

  it.each([
    ['123456789', '09123456789'],
    ['12345678', ''],
    ['1234567890', ''],
    ['12345678۹', ''],
  ])('the digits %s make "%s"', (digits, mobile) => {
    expect(mobileFromDigits(digits)).toBe(mobile)
  })

  it('keeps the record as it was made', () => {
    const contact = contactInfo('09123456789', 57)
    expect(contact).toEqual({ mobile: '09123456789', customerId: 57 })
    expect(Object.isFrozen(contact)).toBe(true)
    // toEqual treats a key holding undefined like a missing key, so only the "in" check shows that
    // the property was left out.
    expect('customerId' in contactInfo('')).toBe(false)
  })
})

describe('_VirtualKeyboardPersianLayout', () => {
  // Actions are put in angle brackets to keep them apart from keys that type text. Only the key of
  // each entry is compared.
  const shown = (layout: VirtualKeyboardLayout) =>
    layout.map((row) => row.map(({ key }) => (key.kind === 'text' ? key.text : `<${key.action}>`)))

  it('has the five rows of the name keyboard, left to right', () => {
    // Editors may draw the Persian rows right to left; the comparison follows the stored order,
    // where "ض" is the first key of the second row.
    expect(shown(_VirtualKeyboardPersianLayout).map((row) => row.join(' '))).toEqual([
      '1 2 3 4 5 6 7 8 9 0',
      'ض ص ث ق ف غ ع ه خ ح ج چ <backspace>',
      'ش س ی ب ل ا ت ن م ک گ <return>',
      'ظ ط ز ر ذ د پ و ژ . / <shift>',
      '<languageSwitch> @ <space> - . _',
    ])
  })
})
