// The customer's contact as the contact dialogs return it, and what a mobile number is.

/** A mobile number always starts with these two digits; the customer types the rest. */
export const mobilePrefix = '09'
/** How many digits follow the prefix. */
export const mobileDigitCount = 9

export interface ContactInfo {
  /** "09" and nine digits, or empty when an optional contact was left without a full number. */
  readonly mobile: string
  /** The customer's id in the back office; only after a definition by mobile number. */
  readonly customerId?: number
}

export function contactInfo(mobile: string, customerId?: number): ContactInfo {
  return Object.freeze(customerId === undefined ? { mobile } : { mobile, customerId })
}

const mobilePattern = new RegExp(`^${mobilePrefix}[0-9]{${mobileDigitCount}}$`)

/** "09" followed by exactly nine ASCII digits. */
export function isMobileNumber(text: string): boolean {
  return mobilePattern.test(text)
}

/** One ASCII digit, the only thing a mobile keypad adds to a number. */
export function isAsciiDigit(text: string): boolean {
  return text.length === 1 && text >= '0' && text <= '9'
}

/** The full number for the digits after the prefix, or empty unless exactly nine were typed. */
export function mobileFromDigits(digits: string): string {
  const mobile = mobilePrefix + digits
  return isMobileNumber(mobile) ? mobile : ''
}
