import { isJsonObject } from './call'
import type { BackOfficeStatusError } from './errors'

// A back office that refuses a request often says why in its own words ("no invoice has this
// code", "this invoice is paid already"); those words tell a customer more than a status number.

const arabicScriptLetter = /[\u0620-\u064A\u066E-\u06D3\u06D5\u06FA-\u06FF]/
const latinLetter = /[A-Za-z]/
/** Longer than this is a report for a developer, not a sentence for a customer. */
const maxRefusalMessageLength = 300

/**
 * The refusal's own message for the customer: the "Message" (or else "message") text member of
 * its JSON body. Only a Persian sentence counts: a text with Latin letters in it is a server's
 * English report (an error page, a framework's default text), which never reaches a customer.
 */
export function refusalMessage(error: BackOfficeStatusError): string | undefined {
  let answer: unknown
  try {
    answer = JSON.parse(error.body) as unknown
  } catch {
    return undefined
  }
  if (!isJsonObject(answer)) return undefined
  const member = typeof answer['Message'] === 'string' ? answer['Message'] : answer['message']
  if (typeof member !== 'string') return undefined
  const text = member.trim()
  if (text === '' || text.length > maxRefusalMessageLength) return undefined
  if (!arabicScriptLetter.test(text) || latinLetter.test(text)) return undefined
  return text
}
