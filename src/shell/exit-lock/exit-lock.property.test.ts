/*
 * Tests the exit lock's two code rules with generated input. `resultOf` reads a service answer on
 * its own, so `expectedCode` is checked against a second reading and not against itself.
 * `isCodeAccepted` is compared with its whole rule written as one expression.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  answerBody,
  anyValue,
  httpStatus,
  looseRecord,
  numericText,
  oddJson,
  oddText,
} from '../../testing/arbitraries'
import {
  expectedCode,
  isCodeAccepted,
  type CodeServiceAnswer,
  type ExitLockVariant,
} from './exit-lock'

/**
 * fast-check tries 100 cases by default; the rare branches here need far more to be hit regularly.
 */
const runs = { numRuns: 10_000 }
const variants: readonly ExitLockVariant[] = ['verify', 'menu', 'cart']

/**
 * About nine answers in ten carry a body, because a failed request has a single outcome to check
 * while a body has many.
 */
const codeServiceAnswer: fc.Arbitrary<CodeServiceAnswer> = fc.oneof(
  {
    arbitrary: fc.record({
      ok: fc.constant(true as const),
      status: httpStatus,
      body: answerBody(
        fc.oneof(looseRecord({ result: fc.oneof(numericText, oddText) }), oddJson()),
      ),
    }),
    weight: 9,
  },
  { arbitrary: fc.record({ ok: fc.constant(false as const), error: anyValue }), weight: 1 },
)

/** The answer's "result" member, when the answer is a status-200 JSON object. */
function resultOf(answer: CodeServiceAnswer): { result: unknown } | undefined {
  if (!answer.ok || answer.status !== 200) return undefined
  let json: unknown
  try {
    json = JSON.parse(answer.body)
  } catch {
    return undefined
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined
  // A missing member gives `{ result: undefined }`, not undefined; the property treats both as no
  // code.
  return { result: (json as Record<string, unknown>)['result'] }
}

describe.each(variants)('the %s lock with any answer the code service might give', (variant) => {
  it('expects the result as the variant reads it, or nothing when the service gave none', () => {
    fc.assert(
      fc.property(codeServiceAnswer, (answer) => {
        const expected = expectedCode(variant, answer)
        const member = resultOf(answer)
        if (member === undefined || member.result === undefined || member.result === null) {
          expect(expected).toBeUndefined()
        } else if (variant !== 'verify') {
          // Menu and cart take a JSON text only: `{"result":4821}` is '4821' for verify but
          // undefined for them.
          expect(expected).toBe(typeof member.result === 'string' ? member.result : undefined)
        } else if (typeof member.result === 'string') {
          expect(expected).toBe(member.result)
        } else {
          // a number in its decimal form, anything else as JSON writes it
          expect(expected).toBe(
            typeof member.result === 'object'
              ? JSON.stringify(member.result)
              : String(member.result),
          )
        }
      }),
      runs,
    )
  })
})

describe('isCodeAccepted', () => {
  it('takes the expected code exactly, and the fallback code only when there is none', () => {
    // ' 4821' and '۴۸۲۱' are near misses of '4821' that would pass if the comparison trimmed or
    // converted digits. All three arguments draw from this one set, so equal pairs do turn up.
    const code = fc.oneof(numericText, oddText, fc.constantFrom('4821', ' 4821', '۴۸۲۱', '351624'))
    fc.assert(
      fc.property(
        code,
        fc.option(code, { nil: undefined }),
        code,
        (entered, expected, fallback) => {
          // With no expected code, a fallback of '4821' opens nothing even when typed exactly,
          // being shorter than six digits; '351624' does.
          expect(isCodeAccepted(entered, expected, fallback)).toBe(
            expected !== undefined
              ? entered === expected
              : /^[0-9]{6,}$/.test(fallback) && entered === fallback,
          )
          if (expected !== undefined)
            expect(isCodeAccepted(expected, expected, fallback)).toBe(true)
        },
      ),
      runs,
    )
  })
})
