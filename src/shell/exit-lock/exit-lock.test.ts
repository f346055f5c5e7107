import { describe, expect, it, vi } from 'vitest'
import { HttpTimeoutError, type HttpClient, type HttpRequest } from '../../platform'
import { expectedCode, isCodeAccepted, requestPublicOtp, type CodeServiceAnswer } from './exit-lock'
import { TapCounter } from './tap-counter'

const fallback = '351624'
const ok = (body: string, status = 200): CodeServiceAnswer => ({ ok: true, status, body })
const down: CodeServiceAnswer = { ok: false, error: new Error('refused') }

describe('expected code of the exit lock', () => {
  it.each<[string, CodeServiceAnswer, string | undefined, string | undefined]>([
    // answer, verifyOtp expects, menu and cart exits expect (undefined: the service gave none)
    ['a text code', ok('{"result":"4821"}'), '4821', '4821'],
    ['a numeric code', ok('{"result":4821}'), '4821', undefined],
    ['no result member', ok('{}'), undefined, undefined],
    ['a null result', ok('{"result":null}'), undefined, undefined],
    ['another status', ok('{"result":"4821"}', 500), undefined, undefined],
    ['a body that is not JSON', ok('<html>'), undefined, undefined],
    ['a JSON list', ok('["4821"]'), undefined, undefined],
    ['a JSON text', ok('"4821"'), undefined, undefined],
    ['no answer at all', down, undefined, undefined],
  ])('%s', (_label, answer, verify, exits) => {
    expect(expectedCode('verify', answer)).toBe(verify)
    expect(expectedCode('menu', answer)).toBe(exits)
    expect(expectedCode('cart', answer)).toBe(exits)
  })
})

describe('accepted codes', () => {
  it.each([
    // entered, the service's code (undefined: none), the device's fallback code, accepted
    ['4821', '4821', fallback, true],
    // the fallback code is refused while the service gives a code
    [fallback, '4821', fallback, false],
    ['', '4821', fallback, false],
    [' 4821', '4821', fallback, false],
    ['۴۸۲۱', '4821', fallback, false],
    // with the service down, the device's fallback code and nothing else
    [fallback, undefined, fallback, true],
    ['4821', undefined, fallback, false],
    ['', undefined, fallback, false],
    // no fallback code set, or one too short to stand: nothing opens a lock without the service
    ['', undefined, undefined, false],
    ['', undefined, '', false],
    ['1234', undefined, '1234', false],
    ['12345a', undefined, '12345a', false],
  ] as const)('%j against %j with fallback %j: %s', (entered, expected, stored, accepted) => {
    expect(isCodeAccepted(entered, expected, stored)).toBe(accepted)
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

describe('requestPublicOtp', () => {
  it('gives the code service 10 seconds, and a silent service counts as no answer', async () => {
    const seen: HttpRequest[] = []
    const http: HttpClient = {
      send: async (request) => {
        seen.push(request)
        throw new HttpTimeoutError('no answer within 10000 ms')
      },
    }
    const answer = await requestPublicOtp(http)
    expect(seen.map((request) => request.timeoutMs)).toEqual([10_000])
    expect(answer.ok).toBe(false)
    expect(expectedCode('verify', answer)).toBeUndefined()
    // so the device's fallback code stands in
    expect(isCodeAccepted(fallback, expectedCode('verify', answer), fallback)).toBe(true)
  })
})
