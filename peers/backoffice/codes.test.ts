/*
 * Checks the one-time codes with a clock supplied by each test, so that time steps pass without
 * waiting. The secret is fixed just where two instances are compared; elsewhere it is random, and
 * the checks must hold for any secret.
 */
import { describe, expect, it } from 'vitest'
import { OneTimeCodes } from './codes'

/**
 * A whole minute, so it begins a step of both 60 and 5 seconds.
 */
const start = Date.parse('2025-03-01T08:00:00Z')

describe('one-time codes', () => {
  it('keeps one code through its step and moves the window by one at the next step', () => {
    let clock = start
    const codes = new OneTimeCodes(60, () => clock)
    const first = codes.adjacent()
    clock = start + 59_999
    expect(codes.adjacent()).toEqual(first)
    clock = start + 60_000
    const second = codes.adjacent()
    // The old current and next codes become the new previous and current ones.
    expect(second.slice(0, 2)).toEqual(first.slice(1))
    expect(second).toHaveLength(3)
  })

  it('gives four-digit texts, leading zeros kept', () => {
    const codes = new OneTimeCodes(60, () => start)
    const seen = Array.from({ length: 500 }, (_, step) => codes.codeOfStep(step))
    for (const code of seen) expect(code).toMatch(/^\d{4}$/)
    // Over 500 steps some code is below 1000, so the padding is really exercised.
    expect(seen.some((code) => code.startsWith('0'))).toBe(true)
    // Not a counter: the codes of consecutive steps are spread over the whole range.
    expect(new Set(seen).size).toBeGreaterThan(400)
  })

  it('derives different codes from different secrets', () => {
    const a = new OneTimeCodes(60, () => start, Buffer.alloc(32, 1))
    const b = new OneTimeCodes(60, () => start, Buffer.alloc(32, 2))
    const steps = Array.from({ length: 10 }, (_, step) => step)
    expect(steps.map((s) => a.codeOfStep(s))).not.toEqual(steps.map((s) => b.codeOfStep(s)))
    // A third instance with the first secret must agree with it.
    expect(new OneTimeCodes(60, () => start, Buffer.alloc(32, 1)).codeOfStep(7)).toBe(
      a.codeOfStep(7),
    )
  })

  it.each([
    { step: 60, offsetMs: 0, left: 60 },
    { step: 60, offsetMs: 1, left: 60 },
    { step: 60, offsetMs: 59_001, left: 1 },
    { step: 5, offsetMs: 2_500, left: 3 },
  ])('with a $step s step, $offsetMs ms in, $left s are left', ({ step, offsetMs, left }) => {
    // Part seconds round up: at 59,001 ms, 999 ms remain and count as 1.
    expect(new OneTimeCodes(step, () => start + offsetMs).read().secondsLeft).toBe(left)
  })

  it.each([0, -1, 1.5])('refuses a step of %s seconds', (step) => {
    // The constructor itself throws.
    expect(() => new OneTimeCodes(step)).toThrow(RangeError)
  })
})
