// Every number a customer reads is written in Persian digits; staff fields keep what was typed.

const persianZero = 0x06f0

/** The text with each Latin digit 0–9 replaced by its Persian digit; everything else kept. */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) =>
    String.fromCharCode(persianZero + digit.charCodeAt(0) - 48),
  )
}
