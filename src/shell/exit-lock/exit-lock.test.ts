import { describe, expect, it, vi } from 'vitest'
import { expectedCode, isCodeAccepted, type CodeServiceAnswer } from './exit-lock'
import { TapCounter } from './tap-counter'

const fallback = '351624'
const ok = (body: string, status = 200): CodeServiceAnswer => ({ ok: true, status, body })
const down: CodeServiceAnswer = { ok: false, error: new Error('refused') }

describe('expected code of the exit lock', () => {
  it.each<[string, CodeServiceAnswer, string, string]>([
    // answer, verifyOtp expects, menu and cart exits expect
    ['a text code', ok('{"result":"4821"}'), '4821', '4821'],
    ['a numeric code', ok('{"result":4821}'), '4821', fallback],
    ['no result member', ok('{}'), 'null', fallback],
    ['a null result', ok('{"result":null}'), 'null', fallback],
    ['another status', ok('{"result":"4821"}', 500), fallback, fallback],
    ['a body that is not JSON', ok('<html>'), fallback, fallback],
    ['a JSON list', ok('["4821"]'), fallback, fallback],
    ['a JSON text', ok('"4821"'), fallback, fallback],
    ['no answer at all', down, fallback, fallback],
  ])('%s', (_label, answer, verify, exits) => {
    expect(expectedCode('verify', answer, fallback)).toBe(verify)
    expect(expectedCode('menu', answer, fallback)).toBe(exits)
    expect(expectedCode('cart', answer, fallback)).toBe(exits)
  })
})

describe('accepted codes', () => {
  it.each([
    ['verify', '4821', true],
    ['verify', fallback, true],
    ['verify', '', false],
    ['verify', ' 4821', false],
    ['verify', '۴۸۲۱', false],
    ['menu', '4821', true],
    ['menu', fallback, false],
    ['cart', fallback, false],
    ['cart', '', false],
  ] as const)('%s with %j: %s', (variant, entered, accepted) => {
    expect(isCodeAccepted(variant, entered, '4821', fallback)).toBe(accepted)
  })

  it('takes the fallback code as the expected one when the service is down', () => {
    const expected = expectedCode('menu', down, fallback)
    expect(isCodeAccepted('menu', fallback, expected, fallback)).toBe(true)
    expect(isCodeAccepted('menu', '0000', expected, fallback)).toBe(false)
  })
})

describe('TapCounter', () => {
  it('opens on the fourth quick tap and never across a pause of more than 3 seconds', () => {
    vi.useFakeTimers()
    try {
      const counter = new TapCounter(4)
      expect([counter.tap(), counter.tap(), counter.tap()]).toEqual([false, false, false])
      vi.advanceTimersByTime(3_001)
      expect([counter.tap(), counter.tap(), counter.tap()]).toEqual([false, false, false])
      vi.advanceTimersByTime(2_999)
      expect(counter.tap()).toBe(true)
      expect(counter.taps).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
