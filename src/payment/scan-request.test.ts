/*
 * Checks which error a failed invoice lookup ends in and what the customer gets to read. A
 * platform with a stored token and base address is installed before each test, and its HTTP stub
 * calls the shared answer function, which a test sets before it starts the lookup.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  HttpNetworkError,
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  webCryptoVault,
  type HttpResponse,
} from '../platform'
import { invoiceLookupTexts } from '../text/payment-texts'
import { _ScanException, _ScanUnauthorizedException, _performScanRequest } from './scan-request'

/**
 * A function, not a ready response, so that a case can also reject, as a network failure does.
 */
let answer: () => Promise<HttpResponse>

beforeEach(async () => {
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  await store.setString('token', 't-1')
  await store.setString('baseUrl', 'http://127.0.0.1:9001')
  // The arrow looks answer up at the time of the request, so the platform can be installed before
  // a test assigns it.
  installPlatform({ preferences: async () => store, http: { send: () => answer() } })
})

const reply = (status: number, body: string) => async () => ({ status, body })
/**
 * Turns the rejection into a value to inspect. A lookup that succeeds gives undefined, which then
 * fails the instance check.
 */
const failureOf = (code = '2100001000011') =>
  _performScanRequest(code).then(
    () => undefined,
    (error: unknown) => error,
  )

describe('_performScanRequest', () => {
  it.each([
    [
      'an unknown code, in the back office words',
      reply(404, '{"Message":"فاکتوری با این کد یافت نشد.","Barcode":"1"}'),
      'فاکتوری با این کد یافت نشد.',
    ],
    [
      'a paid invoice, in the back office words',
      reply(409, '{"message":"این فاکتور قبلاً پرداخت شده است."}'),
      'این فاکتور قبلاً پرداخت شده است.',
    ],
    [
      'a refusal in English',
      reply(404, '{"Message":"No invoice"}'),
      invoiceLookupTexts.invalidStatus(404),
    ],
    ['a refusal without a message', reply(500, 'boom'), invoiceLookupTexts.invalidStatus(500)],
    ['a JSON array', reply(200, '[]'), invoiceLookupTexts.invalidAnswer],
    [
      'no answer',
      () => Promise.reject(new HttpNetworkError('refused')),
      invoiceLookupTexts.unreachable,
    ],
  ])('words %s for the customer', async (_case, respond, message) => {
    answer = respond
    const failure = await failureOf()
    expect(failure).toBeInstanceOf(_ScanException)
    expect((failure as Error).message).toBe(message)
  })

  // The body holds a Persian message, the kind shown to the customer for 404 and 409, yet the
  // status decides here.
  it('logs out on 401, whatever the message', async () => {
    answer = reply(401, '{"Message":"دوباره وارد شوید."}')
    expect(await failureOf()).toBeInstanceOf(_ScanUnauthorizedException)
  })
})
