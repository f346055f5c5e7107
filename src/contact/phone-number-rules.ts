// What the keypad and the confirm button of the phone-number dialog do to its state, without a DOM.
import { isAsciiDigit, mobileDigitCount, mobilePrefix } from './contact-info'
import { phoneNumberTexts } from '../text/contact-texts'

export interface PhoneNumberState {
  /** At most nine one-digit texts, the digits after "09". */
  readonly _digits: readonly string[]
  readonly _errorText?: string
  readonly _isSubmitting: boolean
  /**
   * The number of the last definition that failed, while it is still the number shown: the
   * customer may go on with it, without a customer id, or try again.
   */
  readonly _failedMobile?: string
}

export const phoneNumberInitialState: PhoneNumberState = { _digits: [], _isSubmitting: false }

/** The keypad in reading order; its rows run left to right. */
export const phoneKeypadRows: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [phoneNumberTexts.clearKey, '0', phoneNumberTexts.backspaceKey],
]

function withDigits(state: PhoneNumberState, digits: readonly string[]): PhoneNumberState {
  return { _digits: digits, _isSubmitting: state._isSubmitting }
}

/** One keypad key. Any key clears the error shown; nothing changes while a submission runs. */
export function _handleInput(state: PhoneNumberState, key: string): PhoneNumberState {
  if (state._isSubmitting) return state
  const digits = state._digits
  if (key === phoneNumberTexts.clearKey) return withDigits(state, [])
  if (key === phoneNumberTexts.backspaceKey) return withDigits(state, digits.slice(0, -1))
  if (isAsciiDigit(key) && digits.length < mobileDigitCount) {
    return withDigits(state, [...digits, key])
  }
  return withDigits(state, digits)
}

export type PhoneNumberSubmission =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'incomplete'; readonly state: PhoneNumberState }
  | { readonly kind: 'send'; readonly mobile: string; readonly state: PhoneNumberState }

/** The first, synchronous part of "confirm": refuse an incomplete number or start sending. */
export function startPhoneNumberSubmission(state: PhoneNumberState): PhoneNumberSubmission {
  if (state._isSubmitting) return { kind: 'ignored' }
  if (state._digits.length < mobileDigitCount) {
    return {
      kind: 'incomplete',
      state: { ...state, _errorText: phoneNumberTexts.incomplete },
    }
  }
  return {
    kind: 'send',
    mobile: mobilePrefix + state._digits.join(''),
    state: { _digits: state._digits, _isSubmitting: true },
  }
}

/**
 * A failed definition: the message in red, the digits kept, the keypad free again, and the number
 * kept for going on without the back office.
 */
export function phoneNumberSubmissionFailed(
  state: PhoneNumberState,
  errorText: string,
  mobile: string,
): PhoneNumberState {
  return {
    _digits: state._digits,
    _errorText: errorText,
    _isSubmitting: false,
    _failedMobile: mobile,
  }
}
