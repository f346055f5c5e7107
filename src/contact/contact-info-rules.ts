// What the keys and the "continue" button of the name-and-mobile dialog do, without a DOM.
import { contactInfo, isAsciiDigit, mobileDigitCount, mobileFromDigits } from './contact-info'
import type { ContactInfo } from './contact-info'
import type { VirtualKey } from './virtual-keys'

/** A text field's text with its selection, as the field reports it (possibly not at all). */
export interface TextEditingValue {
  readonly text: string
  readonly selectionStart?: number | null
  readonly selectionEnd?: number | null
}

/** The text after a key, with the selection it leaves (a caret when start and end are equal). */
export interface EditedText {
  readonly text: string
  readonly selectionStart: number
  readonly selectionEnd: number
}

function isOffset(value: number | null | undefined, length: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= length
}

/** The selected range in order; a missing or impossible selection is a caret at the end. */
function selectedRange({ text, selectionStart, selectionEnd }: TextEditingValue): [number, number] {
  if (!isOffset(selectionStart, text.length) || !isOffset(selectionEnd, text.length)) {
    return [text.length, text.length]
  }
  return [Math.min(selectionStart, selectionEnd), Math.max(selectionStart, selectionEnd)]
}

function replaceRange(text: string, start: number, end: number, insert: string): EditedText {
  const caret = start + insert.length
  return {
    text: text.slice(0, start) + insert + text.slice(end),
    selectionStart: caret,
    selectionEnd: caret,
  }
}

/** A key of the name keyboard applied to the name at its selection. */
export function _handleKeyPress(value: TextEditingValue, key: VirtualKey): EditedText {
  const [start, end] = selectedRange(value)
  const { text } = value
  if (key.kind === 'text') return replaceRange(text, start, end, key.text)
  switch (key.action) {
    case 'backspace':
      if (start !== end) return replaceRange(text, start, end, '')
      return start === 0
        ? { text, selectionStart: 0, selectionEnd: 0 }
        : replaceRange(text, start - 1, start, '')
    case 'space':
      return replaceRange(text, start, end, ' ')
    default:
      // return, shift and the language switch change nothing: the name keyboard stays Persian
      return { text, selectionStart: start, selectionEnd: end }
  }
}

/** A key of the mobile keyboard applied to the digits after "09". */
export function _handleMobileKey(mobileDigits: string, key: VirtualKey): string {
  if (key.kind === 'text') {
    if (!isAsciiDigit(key.text) || mobileDigits.length >= mobileDigitCount) return mobileDigits
    return mobileDigits + key.text
  }
  return key.action === 'backspace' ? mobileDigits.slice(0, -1) : mobileDigits
}

export type ContactInfoSubmission =
  { readonly kind: 'incomplete' } | { readonly kind: 'done'; readonly contact: ContactInfo }

/**
 * "Continue": a mandatory contact needs a name and a full number; an optional one closes with
 * whatever number is complete (or none). The name only gates the check; it is not returned.
 */
export function submitContactInfo(
  mandatory: boolean,
  name: string,
  mobileDigits: string,
): ContactInfoSubmission {
  const mobile = mobileFromDigits(mobileDigits)
  if (mandatory && (name.trim() === '' || mobile === '')) return { kind: 'incomplete' }
  return { kind: 'done', contact: contactInfo(mobile) }
}
