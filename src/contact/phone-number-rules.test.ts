/*
 * Checks the state transitions behind the phone-number dialog as plain functions, with nothing
 * rendered. Starting states are made by overriding the initial one, and key presses are folded
 * through `_handleInput` one after another. The submission cases then follow a number through
 * refusal, sending, failure and retry.
 */
import { describe, expect, it } from 'vitest'
import { phoneNumberTexts } from '../text/contact-texts'
import {
  _handleInput,
  phoneNumberInitialState,
  phoneNumberSubmissionFailed,
  startPhoneNumberSubmission,
  type PhoneNumberState,
} from './phone-number-rules'

/**
 * These texts are both the labels on the keypad and the values `_handleInput` compares with, so
 * the cases use them directly.
 */
const { clearKey, backspaceKey } = phoneNumberTexts
/**
 * `extra` is spread last, so it wins over the initial values. Spreading the text gives one entry
 * per digit, the form the state holds.
 */
const withDigits = (digits: string, extra: Partial<PhoneNumberState> = {}): PhoneNumberState => ({
  ...phoneNumberInitialState,
  _digits: [...digits],
  ...extra,
})
const press = (keys: string[], state = phoneNumberInitialState) => keys.reduce(_handleInput, state)

describe('_handleInput', () => {
  // Each row gives a label, the digits at the start, the keys pressed and the digits expected. In
  // the last row the keys are a letter, two digits at once, a Persian digit and an empty text,
  // none of which is a single ASCII digit.
  it.each<[string, string, string[], string]>([
    ['appends digits', '', ['9', '1', '2'], '912'],
    ['ignores a tenth digit', '123456789', ['0'], '123456789'],
    ['"⌫" removes the last digit', '1234', [backspaceKey], '123'],
    ['"⌫" with no digits leaves none', '', [backspaceKey], ''],
    ['"حذف" empties the digits', '1234', [clearKey], ''],
    ['ignores other keys', '12', ['a', '34', '۳', ''], '12'],
  ])('%s', (_label, start, keys, after) => {
    expect(press(keys, withDigits(start))._digits).toEqual([...after])
  })

  // Even 'x', which leaves the digits alone, clears the error, because the state is rebuilt
  // without it.
  it.each(['5', backspaceKey, clearKey, 'x'])('"%s" clears the error shown', (key) => {
    const state = _handleInput(withDigits('12', { _errorText: 'خطا' }), key)
    expect(state._errorText).toBeUndefined()
  })

  it.each(['5', backspaceKey, clearKey])('"%s" changes nothing while submitting', (key) => {
    const submitting = withDigits('123456789', { _isSubmitting: true, _errorText: 'خطا' })
    // Compares identity, not content: the very same object has to come back.
    expect(_handleInput(submitting, key)).toBe(submitting)
  })
})

describe('startPhoneNumberSubmission', () => {
  // No digits at all, and eight, the longest number that is still too short.
  it.each(['', '12345678'])('refuses "%s" with the incomplete-number text', (digits) => {
    expect(startPhoneNumberSubmission(withDigits(digits))).toEqual({
      kind: 'incomplete',
      state: withDigits(digits, { _errorText: phoneNumberTexts.incomplete }),
    })
  })

  it('sends 09 and the nine digits, clearing the error', () => {
    expect(startPhoneNumberSubmission(withDigits('123456789', { _errorText: 'خطا' }))).toEqual({
      kind: 'send',
      mobile: '09123456789',
      state: withDigits('123456789', { _isSubmitting: true }),
    })
  })

  it('ignores a second submission while one runs', () => {
    const submitting = withDigits('123456789', { _isSubmitting: true })
    expect(startPhoneNumberSubmission(submitting)).toEqual({ kind: 'ignored' })
  })

  it('keeps the digits and the number sent, and frees the keypad when the definition fails', () => {
    const failed = phoneNumberSubmissionFailed(
      withDigits('123456789', { _isSubmitting: true }),
      'x',
      '09123456789',
    )
    expect(failed).toEqual(
      withDigits('123456789', { _errorText: 'x', _failedMobile: '09123456789' }),
    )
    // a key changes the number: going on with the failed one is no longer offered
    expect(_handleInput(failed, '0')._failedMobile).toBeUndefined()
    // trying again sends it afresh
    const retry = startPhoneNumberSubmission(failed)
    // If the retry were not a send, the left side would be false rather than undefined and the
    // assertion would fail; the check also narrows the type so that `state` can be read.
    expect(retry.kind === 'send' && retry.state._failedMobile).toBe(undefined)
  })
})
