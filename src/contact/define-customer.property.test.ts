/*
 * Feeds generated values and answers to the customer definition and checks that it ends either in
 * an exact, remembered id or in a Persian refusal with nothing remembered. readCustomerId is
 * tested alone first, because expectedOutcome relies on it to predict the result that
 * _defineCustomer is compared with. The last suite uses one platform for all its runs, so each run
 * sets its own answer and clears the remembered id before calling.
 */
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { BackOfficeStatusError, refusalMessage } from '../backend'
import { HttpNetworkError } from '../platform'
import {
  answerBody,
  anyValue,
  httpStatus,
  looseRecord,
  numericText,
  oddAmount,
  oddJson,
  oddText,
  trimmableWhiteSpace,
} from '../testing/arbitraries'
import { customerDefinitionTexts } from '../text/contact-texts'
import { installTestPlatform, type TestPlatform } from './contact-test-platform'
import {
  CustomerDefinitionError,
  _defineCustomer,
  _mapSubmissionError,
  readCustomerId,
} from './define-customer'

const runs = { numRuns: 10_000 }

describe('readCustomerId', () => {
  it('gives an exact whole id or none, whatever "Id" holds', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, numericText), (value) => {
        const id = readCustomerId(value)
        if (id !== undefined) {
          expect(Number.isSafeInteger(id)).toBe(true)
          // Truncating a value such as -0.5 gives -0, which === cannot tell from 0; Object.is can.
          expect(Object.is(id, -0)).toBe(false)
        }
        // The rule holds one way only: a number or a text may also yield no id.
        if (typeof value !== 'number' && typeof value !== 'string') expect(id).toBeUndefined()
      }),
      runs,
    )
  })

  // The fraction is moved away from zero, so -3 with 0.25 becomes -3.25 and must truncate back to
  // -3, where rounding down would give -4.
  it('reads an id as a number truncated toward zero, or as a padded decimal text', () => {
    // ids small enough that a fraction beside them survives as a double
    const asNumber = fc
      .tuple(fc.integer({ min: -(2 ** 40), max: 2 ** 40 }), fc.constantFrom(0, 0.25, 0.5, 0.999))
      .map(([id, fraction]) => ({ value: id + (id < 0 ? -fraction : fraction), id }))
    // A plus sign is added only to ids from zero up, since "+-5" is not a decimal number.
    const asText = fc
      .tuple(fc.maxSafeInteger(), trimmableWhiteSpace, fc.boolean())
      .map(([id, pad, plus]) => ({ value: `${pad}${plus && id >= 0 ? '+' : ''}${id}${pad}`, id }))
    fc.assert(
      fc.property(fc.oneof(asNumber, asText), ({ value, id }) => {
        // toBe tells -0 from 0, so a zero of either sign is expected as plain 0.
        expect(readCustomerId(value)).toBe(id === 0 ? 0 : id)
      }),
      runs,
    )
  })

  it('reads no id from a number or a text beyond what a preference holds exactly', () => {
    // BigInt keeps the generated values exact past the safe range. Number(signed) may then round,
    // but never back into that range.
    const beyond = fc.bigInt({ min: BigInt(Number.MAX_SAFE_INTEGER) + 1n, max: 10n ** 30n })
    fc.assert(
      fc.property(beyond, fc.boolean(), fc.boolean(), (n, negative, asText) => {
        const signed = negative ? -n : n
        expect(readCustomerId(asText ? String(signed) : Number(signed))).toBeUndefined()
      }),
      runs,
    )
  })
})

/**
 * kind holds the error class itself, ready for toBeInstanceOf, not an instance of it.
 */
type Expected =
  | { readonly id: number }
  | { readonly kind: typeof CustomerDefinitionError; readonly message: string }

/** What the definition comes to for this answer (undefined: the request got none). */
function expectedOutcome(answer: { status: number; body: string } | undefined): Expected {
  const refused = (message: string) => ({ kind: CustomerDefinitionError, message })
  if (answer === undefined) return refused(customerDefinitionTexts.unreachable)
  if (answer.status !== 200) {
    // a refusal in the back office's own Persian words shows them (refusalMessage has its own table)
    const own = refusalMessage(new BackOfficeStatusError('', answer.status, answer.body))
    // This comes before the 401 check because a 401 with its own Persian message must show that
    // message.
    if (own !== undefined) return refused(own)
    if (answer.status === 401) return refused(customerDefinitionTexts.unauthorized)
    return refused(customerDefinitionTexts.failedStatus(answer.status))
  }
  let json: unknown
  try {
    json = JSON.parse(answer.body)
  } catch {
    // the decoder's English description goes to the log, never to the customer
    return refused(customerDefinitionTexts.invalidAnswer)
  }
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return refused(customerDefinitionTexts.invalidAnswer)
  }
  const id = readCustomerId((json as Record<string, unknown>)['Id'])
  // Compared with undefined, not for truthiness, because 0 is a valid id.
  return id === undefined ? refused(customerDefinitionTexts.noCustomerId) : { id }
}

describe('_defineCustomer with any answer the back office might give', () => {
  let kiosk: TestPlatform

  // The token has to be stored first; without one the definition fails before it sends anything.
  beforeAll(async () => {
    kiosk = await installTestPlatform()
    await kiosk.store.setString('token', 't-1')
  })

  it('returns and remembers the id, or fails with a Persian message for the customer', async () => {
    const body = answerBody(
      fc.oneof(looseRecord({ Id: fc.oneof(oddAmount, numericText), Name: oddText }), oddJson()),
    )
    // With weights 12 and 1, about one run in thirteen gets no answer at all, roughly 770 of the
    // 10,000.
    const reply = fc.oneof(
      { arbitrary: fc.record({ status: httpStatus, body }), weight: 12 },
      { arbitrary: fc.constant(undefined), weight: 1 },
    )
    await fc.assert(
      fc.asyncProperty(reply, async (answer) => {
        kiosk.answer = async () => {
          if (answer === undefined) throw new HttpNetworkError('refused')
          return answer
        }
        // An id left by an earlier run would otherwise look as if this run's refusal had stored
        // it.
        await kiosk.store.remove('lastCustomerId')
        // Both handlers turn the result into a plain value, so a rejection can be compared instead
        // of ending the property.
        const outcome = await _defineCustomer('09121234567').then(
          (id) => ({ id }),
          (error: unknown) => ({ error }),
        )
        const expected = expectedOutcome(answer)
        if ('id' in expected) {
          expect(outcome).toEqual(expected)
          expect(kiosk.store.getInt('lastCustomerId')).toBe(expected.id)
          return
        }
        expect(kiosk.store.getInt('lastCustomerId')).toBeUndefined()
        // If the call succeeds where a refusal was expected, error is undefined and the instance
        // check fails.
        const error = 'error' in outcome ? outcome.error : undefined
        expect(error).toBeInstanceOf(expected.kind)
        // what the dialog shows is the failure's own message, never the catch-all text
        const shown = _mapSubmissionError(error)
        expect(shown).toBe(expected.message)
        expect(shown).not.toBe(customerDefinitionTexts.other)
        // Digits may pass, since the status number is part of some messages; a Latin letter would
        // mean that English text had leaked through.
        expect(shown).not.toMatch(/[A-Za-z]/)
      }),
      runs,
    )
  })
})
