/*
 * Checks how a Retry-After header becomes a wait in milliseconds, first in the parsing function
 * alone and then in the result of the sale sender. The first suite passes in a fixed clock,
 * because a date header means a delay only relative to now. The second installs a platform whose
 * HTTP stub returns the shared answer variable, so a case must set it before it sends.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  webCryptoVault,
  type HttpResponse,
} from '../platform'
import { backOfficeSaleSender, retryAfterDelayMs } from './sale-outbox'
import type { SaleRequest } from './sale-request'

describe('retryAfterDelayMs', () => {
  // The date rows count from this instant: 10:00:30 is 30 000 ms ahead, while 09:59:00 is already
  // past and gives 0, not -60 000.
  const now = Date.parse('2026-12-20T10:00:00Z')
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['120', 120_000],
    [' 0 ', 0],
    ['Sun, 20 Dec 2026 10:00:30 GMT', 30_000],
    ['Sun, 20 Dec 2026 09:59:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    ['1.5', undefined],
  ])('%j → %j', (header, delay) => {
    expect(retryAfterDelayMs(header, now)).toBe(delay)
  })
})

describe('the sale sender reads the back office Retry-After', () => {
  let answer: HttpResponse
  beforeEach(async () => {
    const store = new PreferenceStore(
      new MemoryKeyValueBackend(),
      webCryptoVault(generateVaultKey),
      {
        log: () => undefined,
        error: () => undefined,
      },
    )
    await store.load()
    await store.setString('baseUrl', 'http://127.0.0.1:9001')
    await store.setString('token', 't-1')
    installPlatform({
      preferences: async () => store,
      loadedPreferences: () => store,
      http: { send: async () => answer },
    })
  })

  it.each<[HttpResponse, { status: number; retryAfterMs?: number }]>([
    [
      { status: 429, body: '', retryAfter: '45' },
      { status: 429, retryAfterMs: 45_000 },
    ],
    [{ status: 503, body: 'busy', retryAfter: 'later' }, { status: 503 }],
    [{ status: 500, body: '' }, { status: 500 }],
  ])('%j', async (response, expected) => {
    answer = response
    const result = await backOfficeSaleSender()({} as SaleRequest, 'key-1')
    // toEqual treats a key holding undefined like a missing one, so the 503 and 500 rows accept
    // either form of "no delay known".
    expect(result).toEqual({ kind: 'answered', body: response.body, ...expected })
  })
})
