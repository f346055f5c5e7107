import { outsideText, terminalTexts } from '../text'
import type { TerminalOutcome } from './terminal-payments'

const persianLetters = /[\u0600-\u06FF]/

/**
 * What the customer reads after a payment that was not made. The terminal's own words are shown
 * when it has any in Persian (a bank's "موجودی کافی نیست"); its English or codes are for the log.
 */
export function outcomeText(outcome: TerminalOutcome): string {
  const own = outsideText(outcome.message).trim()
  switch (outcome.phase) {
    case 'declined':
      return persianLetters.test(own) ? own : terminalTexts.declined
    case 'failed':
      return persianLetters.test(own) ? own : terminalTexts.failed
    case 'cancelled':
      return terminalTexts.cancelled
    case 'unknown':
      return terminalTexts.unknown
    case 'approved':
      return ''
  }
}
