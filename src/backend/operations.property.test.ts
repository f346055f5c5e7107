/*
 * Runs six back-office operations against randomly made answers and compares each result with a
 * small model written here. Every entry of `operations` pairs a real call with the answers to
 * generate and the outcome a body should lead to; `expectedOutcome` adds the cases decided before
 * the body matters. The fake port and the store are chosen through module variables that each run
 * sets before calling, so runs must follow one another and not overlap.
 */
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  HttpNetworkError,
  HttpTimeoutError,
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  webCryptoVault,
  type HttpResponse,
} from '../platform'
import {
  answerBody,
  httpStatus,
  looseRecord,
  numericText,
  oddAmount,
  oddJson,
  oddText,
  type Json,
} from '../testing/arbitraries'
import {
  BackOfficeError,
  BackOfficeMalformedBodyError,
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  BackOfficeUnreachableError,
  BackOfficeWrongShapeError,
  defineCustomerByMobile,
  fetchActiveTenders,
  fetchAdjacentCodes,
  generateToken,
  testService,
  weighingScan,
} from './index'

/** How the fake back office answers one call. */
type Reply =
  | { readonly kind: 'answer'; readonly status: number; readonly body: string }
  | { readonly kind: 'refused' | 'late' }

/**
 * These are the classes themselves, not instances, so that an expected outcome can be handed to
 * `toBeInstanceOf`.
 */
type Failure =
  | typeof BackOfficeMalformedBodyError
  | typeof BackOfficeNoTokenError
  | typeof BackOfficeStatusError
  | typeof BackOfficeUnreachableError
  | typeof BackOfficeWrongShapeError

/** What a call should come to: a value, or a failure of one kind. */
type Outcome = { readonly value: unknown } | { readonly failure: Failure }

interface Operation {
  readonly name: string
  readonly call: () => Promise<unknown>
  /**
   * When true, a call without a stored token must fail with nothing sent.
   */
  readonly needsToken: boolean
  /** The JSON values its answers are made of. */
  readonly answers: fc.Arbitrary<Json>
  /** The outcome of a status-200 answer with this body. */
  readonly outcomeOf: (body: string) => Outcome
}

/**
 * Written out here instead of using the backend's own check, so that a change there cannot shift
 * the expectation along with the result.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The text form of a decoded JSON value: numbers in decimal, objects and lists as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  // Null ends up here and becomes the text 'null'; callers that treat null as absent test for it
  // first.
  return JSON.stringify(value)
}

const malformed: Outcome = { failure: BackOfficeMalformedBodyError }
const wrongShape: Outcome = { failure: BackOfficeWrongShapeError }

/** The body decoded as the platform's JSON decoder reads it, or the outcome of a bad one. */
function decodedOr(body: string, then: (json: unknown) => Outcome): Outcome {
  let json: unknown
  try {
    json = JSON.parse(body)
  } catch {
    // The outcome is returned, not thrown, so `then` sees only bodies that decoded.
    return malformed
  }
  return then(json)
}

/**
 * Any JSON object is passed on whole, with no look at its members; a list, null or a plain value
 * is of the wrong shape.
 */
const answerObject = (body: string): Outcome =>
  decodedOr(body, (json) => (isObject(json) ? { value: json } : wrongShape))

const operations: readonly Operation[] = [
  {
    name: 'generateToken',
    call: () => generateToken('kiosk', 'pw'),
    needsToken: false,
    answers: looseRecord({
      AccessToken: oddText,
      RefreshToken: oddText,
      ExpiresIn: fc.oneof(oddAmount, oddText),
    }),
    outcomeOf: (body) =>
      decodedOr(body, (json) => {
        if (!isObject(json)) return wrongShape
        const [access, refresh, expires] = ['AccessToken', 'RefreshToken', 'ExpiresIn'].map(
          (key) => json[key],
        )
        // Only a missing or null token turns into the empty text refused below. The number 0
        // becomes '0' and is accepted.
        const accessToken = access === undefined || access === null ? '' : textForm(access)
        if (accessToken === '') return wrongShape
        // a token that a header cannot carry is refused at the login
        if (!/^[\x21-\x7e]+$/.test(accessToken)) return wrongShape
        const grant: Record<string, string> = { accessToken }
        // An empty refresh token is left out of the grant, whereas an empty `ExpiresIn` is kept as
        // an empty text by the later line.
        if (refresh !== undefined && refresh !== null && textForm(refresh) !== '') {
          grant['refreshToken'] = textForm(refresh)
        }
        if (expires !== undefined && expires !== null) grant['expiresIn'] = textForm(expires)
        return { value: grant }
      }),
  },
  {
    name: 'testService',
    call: () => testService('http://127.0.0.1:9001'),
    needsToken: false,
    answers: fc.oneof(fc.boolean(), fc.constantFrom('true', 'TRUE', 'True', ' true'), oddJson()),
    outcomeOf: (body) => {
      // A blank body is settled before decoding, since the decoder would call it malformed.
      if (body.trim() === '') return { value: 'invalid' }
      // Only the body is trimmed, not a text inside it: the JSON string " true", with its blank
      // within the quotes, does not equal 'true' and gives false.
      return decodedOr(body.trim(), (json) => ({
        value:
          typeof json === 'boolean'
            ? json
            : typeof json === 'string'
              ? json.toLowerCase() === 'true'
              : 'invalid',
      }))
    },
  },
  {
    name: 'fetchAdjacentCodes',
    call: () => fetchAdjacentCodes(),
    needsToken: false,
    answers: fc.oneof(
      fc.array(fc.oneof(numericText, oddJson({ maxDepth: 1 })), { maxLength: 5 }),
      oddJson(),
    ),
    // Codes are trimmed before the empty ones are dropped, so a code of blanks disappears too.
    // JSON that is not a list gives an empty list, but a body that is not JSON still fails.
    outcomeOf: (body) =>
      decodedOr(body, (json) => ({
        value: Array.isArray(json)
          ? json.map((code) => textForm(code).trim()).filter((code) => code !== '')
          : [],
      })),
  },
  {
    name: 'fetchActiveTenders',
    call: () => fetchActiveTenders('http://127.0.0.1:9001'),
    needsToken: false,
    answers: fc.oneof(
      fc.array(looseRecord({ Id: oddAmount, Code: oddText, Description: oddText }), {
        maxLength: 3,
      }),
      oddJson(),
    ),
    // Only the outer list is checked; its entries come back as they were sent, whatever they are.
    outcomeOf: (body) =>
      decodedOr(body, (json) => (Array.isArray(json) ? { value: json } : wrongShape)),
  },
  {
    name: 'defineCustomerByMobile',
    call: () => defineCustomerByMobile('09121234567'),
    needsToken: true,
    answers: fc.oneof(looseRecord({ Id: oddAmount, Name: oddText }), oddJson()),
    outcomeOf: answerObject,
  },
  {
    name: 'weighingScan',
    call: () => weighingScan('6260000000017'),
    needsToken: true,
    answers: fc.oneof(looseRecord({ Items: oddJson(), TotalAmount: oddAmount }), oddJson()),
    outcomeOf: answerObject,
  },
]

/** The outcome of a call whatever the back office did, the token and the port included. */
function expectedOutcome(operation: Operation, reply: Reply, hasToken: boolean): Outcome {
  // The order of these checks is the order in which a call can stop. A scan answered with status
  // 500 and a broken body is a status failure when signed in, yet a no-token failure when signed
  // out, because the request never left.
  if (operation.needsToken && !hasToken) return { failure: BackOfficeNoTokenError }
  if (reply.kind !== 'answer') return { failure: BackOfficeUnreachableError }
  if (reply.status !== 200) return { failure: BackOfficeStatusError }
  return operation.outcomeOf(reply.body)
}

const newStore = async () => {
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  return store
}

/**
 * Both stores are made once and reused by all runs; `store` merely points at the one in use.
 */
let signedIn: PreferenceStore
let signedOut: PreferenceStore
let store: PreferenceStore
let reply: Reply = { kind: 'answer', status: 200, body: '{}' }
let sent = 0

beforeAll(async () => {
  signedIn = await newStore()
  await signedIn.setString('token', 't-1')
  // This is the same address that the service test and the tender list are called with, so for
  // them the typed address and the one the token belongs to agree.
  await signedIn.setString('baseUrl', 'http://127.0.0.1:9001')
  signedOut = await newStore()
  store = signedIn
  installPlatform({
    preferences: async () => store,
    http: {
      // Reads `reply` at the time of sending and counts the request even when it then fails.
      send: async (): Promise<HttpResponse> => {
        sent++
        const current = reply
        if (current.kind !== 'answer') {
          // Both errors lead to the unreachable failure; only the timeout one sets its `timedOut`.
          throw current.kind === 'late'
            ? new HttpTimeoutError('no answer in time')
            : new HttpNetworkError('refused')
        }
        return { status: current.status, body: current.body }
      },
    },
  })
})

describe.each(operations)('$name with any answer the back office might give', (operation) => {
  it('resolves with what the answer says, or fails with its own kind of back-office error', async () => {
    // On average 18 replies in 19 are real answers, so most runs exercise statuses and bodies; the
    // rest are split between refused and late.
    const replies: fc.Arbitrary<Reply> = fc.oneof(
      {
        arbitrary: fc.record({
          kind: fc.constant('answer' as const),
          status: httpStatus,
          body: answerBody(operation.answers),
        }),
        weight: 18,
      },
      { arbitrary: fc.constantFrom<Reply>({ kind: 'refused' }, { kind: 'late' }), weight: 1 },
    )
    await fc.assert(
      fc.asyncProperty(replies, fc.boolean(), async (next, hasToken) => {
        // The installed platform looks at these variables during the call, so they have to be set
        // before `operation.call()`. Resetting the count keeps the nothing-sent check to this run.
        reply = next
        store = hasToken ? signedIn : signedOut
        sent = 0
        const expected = expectedOutcome(operation, next, hasToken)
        // Both endings become a value, so that an unexpected rejection shows up in the comparison.
        // The cast only satisfies the type: this `failure` is the thrown instance, while the
        // expected one is a class.
        const outcome: Outcome = await operation.call().then(
          (value) => ({ value }),
          (error: unknown) => ({ failure: error as Failure }),
        )
        if ('value' in expected) {
          // A rejected call fails here as well, since its outcome has `failure` where `value` is
          // expected.
          expect(outcome).toEqual(expected)
          return
        }
        expect('failure' in outcome).toBe(true)
        const error = (outcome as { failure: unknown }).failure
        expect(error).toBeInstanceOf(expected.failure)
        // Callers can catch the shared base class, so each kind must descend from it.
        expect(error).toBeInstanceOf(BackOfficeError)
        if (error instanceof BackOfficeNoTokenError) expect(sent).toBe(0)
        if (error instanceof BackOfficeUnreachableError) {
          expect(error.timedOut).toBe(next.kind === 'late')
        }
        if (error instanceof BackOfficeStatusError && next.kind === 'answer') {
          // The status and the untouched body must reach the caller, even when that body is not
          // JSON.
          expect([error.status, error.body]).toEqual([next.status, next.body])
        }
      }),
      { numRuns: 10_000 },
    )
  })
})
