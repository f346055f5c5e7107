// Turns what a scanner or card reader typed into the scan field into the code the back office
// knows. The damage is predictable: a Persian keyboard layout turns the reader's hex letters into
// Persian letters or diacritics and its digits into Persian or Arabic-Indic digits, and some card
// readers frame or encode the card number in a form the back office does not use.
import { scanTerminologyTexts } from '../text/payment-texts'

/** Which card-reader fix applies; anything but the two known readers gets none. */
export type CodeFixType = 'none' | 'type1' | 'type2'

/** The fix in force: one of the two readers only when the RFID reader is switched on. */
export function _effectiveCodeFixType(
  rfidReaderEnabled: boolean,
  codeFixType: string | undefined,
): CodeFixType {
  if (!rfidReaderEnabled) return 'none'
  return codeFixType === 'type1' || codeFixType === 'type2' ? codeFixType : 'none'
}

/** Readers that send the card's four bytes as hex between ";" and "?". */
export const _rfidReaderType1Pattern = /^;([0-9a-fA-F]{8})\?$/
/** Readers that send the card's 32-bit number as ten decimal digits. */
export const _rfidReaderType2Pattern = /^\d{10}$/
/** The largest number the decimal reader can mean (hex FFFFFFFF). */
export const _maxUint32 = 4294967295

/**
 * What the keys A to F give under a Persian layout, with shift (diacritics and ژ) and without
 * (letters), mapped back to the hex letters; and what the frame keys ";" and "?" give.
 */
export const keyboardLayoutTable: ReadonlyMap<string, string> = new Map([
  ['\u064E', 'A'], // fatha
  ['\u064F', 'B'], // damma
  ['\u0698', 'C'], // ژ
  ['\u0650', 'D'], // kasra
  ['\u064B', 'E'], // fathatan
  ['\u0652', 'F'], // sukun
  ['\u0634', 'A'], // ش
  ['\u0630', 'B'], // ذ
  ['\u0632', 'C'], // ز
  ['\u06CC', 'D'], // ی (Farsi yeh)
  ['\u062B', 'E'], // ث
  ['\u0628', 'F'], // ب
  // The standard Persian layout (the one a stock keyboard setting gives) differs from the one
  // above on shifted letters and on the frame characters of a type-1 card reader. None of these
  // can be part of a real code, so mapping them back costs nothing.
  ['\u0624', 'A'], // ؤ, shift+A
  ['\u200C', 'B'], // zero-width non-joiner, shift+B
  ['\u064A', 'D'], // ي (Arabic yeh), shift+D
  ['\u064D', 'E'], // kasratan, shift+E
  ['\u0625', 'F'], // إ, shift+F
  ['\u06A9', ';'], // ک, the semicolon key
  ['\u061F', '?'], // ؟, shift+slash
])

const persianZero = 0x06f0
const arabicIndicZero = 0x0660
const asciiZero = 0x30

/** The ASCII digit for a Persian or Arabic-Indic digit, or undefined for any other character. */
function asciiDigitOf(codePoint: number): string | undefined {
  if (codePoint >= persianZero && codePoint <= persianZero + 9) {
    return String.fromCharCode(asciiZero + codePoint - persianZero)
  }
  if (codePoint >= arabicIndicZero && codePoint <= arabicIndicZero + 9) {
    return String.fromCharCode(asciiZero + codePoint - arabicIndicZero)
  }
  return undefined
}

/**
 * Undoes the Persian keyboard layout: table letters become hex letters, Persian and Arabic-Indic
 * digits become ASCII digits, the rest stays; then everything is upper-cased, so that lower-case
 * letters a reader types come out as the back office stores them.
 */
export function _normalizeKeyboardLayout(text: string): string {
  if (text === '') return text
  let out = ''
  // by code point, so that characters outside the basic plane pass through whole
  for (const character of text) {
    out +=
      keyboardLayoutTable.get(character) ?? asciiDigitOf(character.codePointAt(0) ?? 0) ?? character
  }
  return out.toUpperCase()
}

/**
 * Cuts the text into pairs counted from its end and writes the pairs last first; the characters
 * of a pair keep their order. Callers pass an even length (an odd one leaves its first character
 * as a pair of its own, at the end).
 */
export function _reverseHexByteOrder(hex: string): string {
  const pairs: string[] = []
  for (let end = hex.length; end > 0; end -= 2) pairs.push(hex.slice(Math.max(0, end - 2), end))
  return pairs.join('')
}

/** ";1A2B3C4D?" gives 4D3C2B1A; any other text is returned as it is. */
export function _applyRfidReaderType1(text: string): string {
  const match = _rfidReaderType1Pattern.exec(text)
  const hex = match?.[1]
  return hex === undefined ? text : _reverseHexByteOrder(hex.toUpperCase())
}

const cardIdHexDigits = 8

/** "0012345678" gives 4E61BC00; a number above 4294967295, or any other text, is kept. */
export function _applyRfidReaderType2(text: string): string {
  if (!_rfidReaderType2Pattern.test(text)) return text
  // ten digits are at most 9999999999, well inside the exact range of a number
  const value = Number(text)
  if (value > _maxUint32) return text
  let hex = value.toString(16).toUpperCase()
  if (hex.length % 2 === 1) hex = '0' + hex
  return _reverseHexByteOrder(hex.padStart(cardIdHexDigits, '0'))
}

/**
 * The lookup code for what the field holds. Each step's output no longer matches what the steps
 * before it look for, so sanitising a sanitised code changes nothing: the field can be sanitised
 * on every edit and again on submit.
 */
export function _sanitizeBarcode(raw: string, fixType: CodeFixType): string {
  const text = _normalizeKeyboardLayout(raw.trim())
  switch (fixType) {
    case 'type1':
      return _applyRfidReaderType1(text)
    case 'type2':
      return _applyRfidReaderType2(text)
    case 'none':
      return text
  }
}

/** True when the field holds the service code that logs the kiosk out; an empty field never does. */
export function isServiceLogoutBarcode(text: string, serviceLogoutBarcode: string): boolean {
  const code = text.trim()
  return code !== '' && code === serviceLogoutBarcode
}

/** The customer's words for what is scanned, from the "scanEntryMode" preference. */
export interface ScanTerminology {
  readonly useCardTerminology: boolean
  /** "کارت" or "بارکد". */
  readonly itemLabel: string
  /** "کارتخوان" or "بارکدخوان". */
  readonly readerLabel: string
}

export function scanTerminology(scanEntryMode: string | undefined): ScanTerminology {
  const card = scanEntryMode === 'card'
  return {
    useCardTerminology: card,
    itemLabel: card ? scanTerminologyTexts.cardItem : scanTerminologyTexts.barcodeItem,
    readerLabel: card ? scanTerminologyTexts.cardReader : scanTerminologyTexts.barcodeReader,
  }
}
