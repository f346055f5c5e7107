/*
 * Runs outcomeText over a table of phases and messages to pin down when the terminal's own words
 * reach the customer and when a fixed text replaces them.
 */
import { describe, expect, it } from 'vitest'
import { terminalTexts } from '../text'
import { outcomeText } from './outcome-text'
import type { CustomerOutcome } from './terminal-payments'

describe('what the customer reads after a payment that was not made', () => {
  // trim() does not strip U+202E, so the row starting with it passes only if outsideText removes
  // that direction override.
  it.each<[CustomerOutcome, string | undefined, string]>([
    ['declined', 'موجودی کافی نیست', 'موجودی کافی نیست'],
    ['declined', 'Insufficient funds', terminalTexts.declined],
    ['declined', undefined, terminalTexts.declined],
    ['failed', '\u202Eخطای ارتباط', 'خطای ارتباط'],
    ['failed', 'terminalOffline', terminalTexts.failed],
    ['cancelled', 'Payment cancelled', terminalTexts.cancelled],
    ['unknown', undefined, terminalTexts.unknown],
  ])('%s with %j', (phase, message, text) => {
    expect(outcomeText({ phase, message, data: undefined })).toBe(text)
  })
})
