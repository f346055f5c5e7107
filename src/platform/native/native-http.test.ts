/*
 * Checks how nativeHttpClient turns a request into native options, and a native answer or failure
 * into the kiosk's own response and errors. Each test hands device() the answer to give and sends
 * through the client built over that fake port; where it matters, the recorded calls show what
 * crossed to the native side. No network is touched, so the addresses are only text to compare.
 * The tests share no state but the clock, which one of them fakes.
 */
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  HttpMalformedAnswerError,
  HttpNetworkError,
  HttpTimeoutError,
  maxAnswerBodyBytes,
  type HttpRequest,
} from '../http'
import { nativeHttpClient, type NativeHttpPort } from './native-http'

/** CapacitorHttp as the device would answer: one canned answer or failure, every call recorded. */
function device(answer: () => Promise<Partial<NativeResponse>>) {
  const calls: HttpOptions[] = []
  const port: NativeHttpPort = {
    async request(options) {
      calls.push(options)
      const got = await answer()
      // The spread comes last, so a case overrides only what it names. A key present with the
      // value undefined overrides too: the "no data" case replaces the default '' with undefined
      // and so reaches that branch of bodyText.
      return { status: 200, data: '', headers: {}, url: options.url, ...got }
    },
  }
  return { calls, client: nativeHttpClient(port) }
}

const get: HttpRequest = {
  method: 'GET',
  url: 'http://127.0.0.1:8068/Api/Authentication/TestService',
}

// Runs after a failed test as well, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('nativeHttpClient', () => {
  it('hands method, address, headers, body and the time limit to the native request', async () => {
    const { calls, client } = device(async () => ({ status: 200, data: '{}' }))
    await client.send({
      method: 'POST',
      url: 'http://127.0.0.1:8068/Api/Weighing/Scan',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"Barcode":"123"}',
      timeoutMs: 10_000,
    })
    expect(calls).toEqual([
      {
        url: 'http://127.0.0.1:8068/Api/Weighing/Scan',
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
        data: '{"Barcode":"123"}',
        responseType: 'text',
        connectTimeout: 10_000,
        readTimeout: 10_000,
      },
    ])
  })

  it('sends no body and no time limit when the request has none', async () => {
    const { calls, client } = device(async () => ({}))
    await client.send(get)
    // toEqual treats a key set to undefined like a missing one; toHaveProperty tells them apart,
    // so these keys must really be left out of the options.
    expect(calls[0]).not.toHaveProperty('data')
    expect(calls[0]).not.toHaveProperty('readTimeout')
    expect(calls[0]).not.toHaveProperty('connectTimeout')
  })

  // the native side parses JSON answers itself; the kiosk reads every body as text
  it.each([
    ['text as it came', 'plain text', 'plain text'],
    ['an object', { AccessToken: 'abc', Value: 12 }, '{"AccessToken":"abc","Value":12}'],
    ['an array', [{ Id: 1 }, { Id: 2 }], '[{"Id":1},{"Id":2}]'],
    ['a number', 42, '42'],
    ['a boolean', false, 'false'],
    ['null', null, 'null'],
    ['no data', undefined, ''],
  ])('gives the body back as text: %s', async (_case, data, body) => {
    const { client } = device(async () => ({ status: 200, data }))
    expect(await client.send(get)).toEqual({ status: 200, body })
  })

  it.each([
    ['Retry-After', { 'Retry-After': '30' }, '30'],
    ['retry-after', { 'retry-after': '120' }, '120'],
    ['none', { 'Content-Type': 'application/json' }, undefined],
  ])('keeps the status and the Retry-After header (%s)', async (_case, headers, retryAfter) => {
    const { client } = device(async () => ({ status: 503, data: 'busy', headers }))
    const answer = await client.send(get)
    expect(answer.status).toBe(503)
    expect(answer.retryAfter).toBe(retryAfter)
  })

  it.each([
    ['ETag', { ETag: '"m1"' }, '"m1"'],
    ['etag', { etag: 'W/"m2"' }, 'W/"m2"'],
    ['none', { 'Content-Type': 'application/json' }, undefined],
  ])('keeps the ETag header (%s)', async (_case, headers, etag) => {
    const { client } = device(async () => ({ status: 200, data: '{}', headers }))
    expect((await client.send(get)).etag).toBe(etag)
  })

  // With a limit set, the message decides the kind: "Unable to resolve host" with 5000 ms stays a
  // network error, while "connect timed out" matches the time-out pattern.
  it.each([
    ['refused', new Error('Failed to connect to /127.0.0.1:9'), undefined, HttpNetworkError],
    ['unknown host', new Error('Unable to resolve host'), 5_000, HttpNetworkError],
    ['a native read time-out', new Error('timeout'), 5_000, HttpTimeoutError],
    ['a native connect time-out', new Error('connect timed out'), 5_000, HttpTimeoutError],
  ])('turns a failure into the kiosk’s errors: %s', async (_case, failure, timeoutMs, kind) => {
    const { client } = device(() => Promise.reject(failure))
    await expect(client.send({ ...get, ...(timeoutMs ? { timeoutMs } : {}) })).rejects.toThrow(kind)
  })

  it('fails with a time-out when the native side never answers within the limit', async () => {
    vi.useFakeTimers()
    const { client } = device(() => new Promise(() => undefined))
    const sent = client.send({ ...get, timeoutMs: 10_000 })
    // Attached before the clock moves, so that the rejection has a handler when it happens;
    // without one it would be reported as unhandled.
    const outcome = expect(sent).rejects.toThrow(HttpTimeoutError)
    await vi.advanceTimersByTimeAsync(9_999)
    let settled = false
    void sent.catch(() => (settled = true))
    // Gives the catch above its microtask turn: had send failed by 9999 ms, settled would be true
    // on the next line.
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })

  it('refuses an answer larger than the cap, counted in bytes', async () => {
    // two bytes a character in UTF-8: under the cap in characters, over it in bytes
    const persian = 'س'.repeat(maxAnswerBodyBytes / 2 + 1)
    // The text holds half the cap plus 1 characters, which encode to the cap plus 2 bytes.
    const { client } = device(async () => ({ data: persian }))
    await expect(client.send(get)).rejects.toThrow(HttpMalformedAnswerError)
    // A body of exactly the cap passes, since only a larger one is refused.
    const atCap = device(async () => ({ data: 'x'.repeat(maxAnswerBodyBytes) }))
    expect((await atCap.client.send(get)).body).toHaveLength(maxAnswerBodyBytes)
  })
})
