/** The terminal's reference numbers of an approval, as the members the agent sends them in. */
const referenceMembers = [
  ['traceNumber', 'trace'],
  ['retrievalReference', 'rrn'],
  ['maskedCardNumber', 'card'],
] as const

/**
 * The sale's comment for a card payment on the terminal: the numbers a shop needs to find the
 * payment in the bank's statement ("POS trace=123456 rrn=123456789012 card=603799******1234").
 * Members the terminal left out are left out; only text and numbers are taken.
 */
export function referenceComment(data: Readonly<Record<string, unknown>> | undefined): string {
  const parts: string[] = []
  for (const [member, label] of referenceMembers) {
    const value = data?.[member]
    if (typeof value !== 'string' && typeof value !== 'number') continue
    const text = String(value).replace(/\s+/g, '')
    if (text !== '') parts.push(`${label}=${text}`)
  }
  return parts.length === 0 ? 'POS' : `POS ${parts.join(' ')}`
}
