/*
 * Checks the vendor server from outside, through its HTTP routes. Most tests inject requests into
 * an app built fresh before each test and closed after it, and set up failures through the
 * /__control routes. Tests about dropped connections, the bound address or the database file start
 * a real server on a free port and use fetch. Those servers are closed by the test that started
 * them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clefContentType, createVendorApp, startVendorServer } from './server'

const apiKey = 'test-key-123'
const kioskOrigin = 'http://localhost:18080'

/**
 * Reassigned before each test. The helpers below read it when called, so they work only inside a
 * running test.
 */
let app: FastifyInstance

beforeEach(async () => {
  app = await createVendorApp({ apiKey, allowedOrigins: [kioskOrigin, 'http://127.0.0.1:18080'] })
})
afterEach(async () => {
  await app.close()
})

/**
 * The given headers are spread last so a test can replace the key or the content type. Overrides
 * need the same lower-case names, since another spelling would be a second property instead of a
 * replacement. A default can be replaced but not removed, so the test without a key builds its own
 * request.
 */
const postEvents = (body: string, headers: Record<string, string> = {}) =>
  app.inject({
    method: 'POST',
    url: '/api/events/raw',
    headers: { 'content-type': clefContentType, 'x-seq-apikey': apiKey, ...headers },
    payload: body,
  })

const storedEvents = async () =>
  (await app.inject({ method: 'GET', url: '/__control/events' })).json<
    { raw: string; receivedAt: string }[]
  >()

/**
 * A call without a payload sends no body at all, as reset does. An empty object is truthy and is
 * still sent, which the "no mode" case below depends on.
 */
const control = (url: string, payload?: object) =>
  app.inject({ method: 'POST', url: `/__control/${url}`, ...(payload ? { payload } : {}) })

const getOtp = () =>
  app.inject({ method: 'GET', url: '/api/Otp/GetPublicOtp', headers: { accept: 'text/plain' } })

describe('log ingestion', () => {
  // Status and stored count are checked together, so a refusal that still saved the event would
  // fail. The upper-case key, TEST-KEY-123, pins that keys are compared with regard to case.
  it.each<{ name: string; headers: Record<string, string>; status: number; stored: number }>([
    { name: 'the right key', headers: {}, status: 201, stored: 1 },
    { name: 'a wrong key', headers: { 'x-seq-apikey': 'nope' }, status: 401, stored: 0 },
    {
      name: 'a key of another case',
      headers: { 'x-seq-apikey': apiKey.toUpperCase() },
      status: 401,
      stored: 0,
    },
    { name: 'an empty key', headers: { 'x-seq-apikey': '' }, status: 401, stored: 0 },
  ])('answers $status to $name', async ({ headers, status, stored }) => {
    const response = await postEvents('{"@t":"2024-01-01T00:00:00Z","@mt":"hi"}\n', headers)
    expect(response.statusCode).toBe(status)
    expect(await storedEvents()).toHaveLength(stored)
  })

  it('refuses a request without the key header', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/events/raw',
      headers: { 'content-type': clefContentType },
      payload: '{"@mt":"x"}',
    })
    expect(response.statusCode).toBe(401)
    expect(response.body).toMatch(/API key/)
  })

  it('stores every line exactly as sent, member order, spacing and escapes included', async () => {
    const lines = [
      '{"@mt":"Scan {Barcode}","@t":"2024-05-01T10:00:00.123Z","Barcode":"0042","z":1,"a":2}',
      '{ "@t" : "2024-05-01T10:00:01Z", "@l":"Warning", "@mt":"پرداخت \\u0041 ناموفق", "n": 1.50 }',
      '{"@t":"2024-05-01T10:00:02Z","@mt":"last","@x":"Error: boom\\n  at f"}',
    ]
    // CRLF between the first two, LF after, blank line and trailing newline: all line ends.
    const body = `${lines[0]}\r\n${lines[1]}\n\n${lines[2]}\n`
    const response = await postEvents(body)
    expect(response.statusCode).toBe(201)
    const events = await storedEvents()
    // The control read has to list events oldest first for this comparison to hold. The blank line
    // must not become an event either.
    expect(events.map((event) => event.raw)).toEqual(lines)
    expect(Date.parse(events[0]!.receivedAt)).not.toBeNaN()
  })

  // The first case opens with a valid line, so the empty store shows that one bad line rejects its
  // good neighbours too. The array and the text are valid JSON but not objects, and the last body
  // holds nothing but blank lines.
  it.each([
    { name: 'a line that is not JSON', body: '{"@mt":"ok"}\n{"@mt": broken\n' },
    { name: 'a JSON array line', body: '[1,2]\n' },
    { name: 'a JSON text line', body: '"just text"\n' },
    { name: 'an empty body', body: '\n\n' },
  ])('refuses $name with 400 and stores nothing of the batch', async ({ body }) => {
    const response = await postEvents(body)
    expect(response.statusCode).toBe(400)
    expect(await storedEvents()).toEqual([])
  })

  it('refuses a body that is not CLEF', async () => {
    const response = await postEvents('{"Events":[]}', { 'content-type': 'application/json' })
    expect(response.statusCode).toBe(415)
    expect(await storedEvents()).toEqual([])
  })

  // Both posts carry the right key, so the mode alone decides between 401 and 201.
  it('in mode status401 refuses even the right key, and takes it again after reset', async () => {
    await control('logs', { mode: 'status401' })
    const refused = await postEvents('{"@mt":"refused"}\n')
    expect(refused.statusCode).toBe(401)
    expect(refused.body).toMatch(/API key/)
    await control('reset')
    expect((await postEvents('{"@mt":"taken"}\n')).statusCode).toBe(201)
    expect((await storedEvents()).map((event) => event.raw)).toEqual(['{"@mt":"taken"}'])
  })

  it('in mode down drops every ingestion connection, the preflight too, and nothing else', async () => {
    // A dropped connection shows up as a rejected fetch, which needs a real socket; injected
    // requests do not open one.
    const server = await startVendorServer({
      port: 0,
      apiKey,
      allowedOrigins: [kioskOrigin],
    })
    const post = () =>
      fetch(`${server.url}/api/events/raw`, {
        method: 'POST',
        headers: { 'content-type': clefContentType, 'X-Seq-ApiKey': apiKey },
        body: '{"@mt":"lost"}',
      })
    // Node's fetch sends no preflight of its own, so the test writes out the request a browser
    // would make.
    const preflight = () =>
      fetch(`${server.url}/api/events/raw`, {
        method: 'OPTIONS',
        headers: {
          origin: kioskOrigin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-seq-apikey',
        },
      })
    // The JSON content type goes along only with a body, because Fastify refuses an empty body
    // under that type.
    const controlled = (path: string, body?: object) =>
      fetch(`${server.url}/__control/${path}`, {
        method: 'POST',
        ...(body
          ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
          : {}),
      })
    try {
      expect((await controlled('logs', { mode: 'down' })).status).toBe(200)
      await expect(post()).rejects.toThrow()
      await expect(preflight()).rejects.toThrow()
      // the other services of the stand-in still answer
      expect((await fetch(`${server.url}/api/Otp/GetPublicOtp`)).status).toBe(200)
      // The control routes have to stay reachable in mode down, or the mode could not be lifted.
      await controlled('reset')
      expect((await preflight()).status).toBe(204)
      expect((await post()).status).toBe(201)
      const events = (await (await fetch(`${server.url}/__control/events`)).json()) as unknown[]
      expect(events).toHaveLength(1)
    } finally {
      await server.close()
    }
  })

  // The mode in the last case is valid, so the extra field alone has to cause the 400.
  it.each([
    { name: 'an unknown mode', payload: { mode: 'sleepy' } },
    { name: 'no mode', payload: {} },
    { name: 'an unknown field', payload: { mode: 'down', status: 401 } },
  ])('refuses a log switch with $name', async ({ payload }) => {
    expect((await control('logs', payload)).statusCode).toBe(400)
  })

  // The events are posted in two requests, the one with markup last, so it has to come first on
  // the page. Comparing text positions checks that order without parsing the HTML.
  it('lists events newest first on the events page, HTML-escaped', async () => {
    await postEvents('{"@mt":"first","@l":"Debug"}\n')
    await postEvents('{"@mt":"<script>alert(1)</script>","@l":"Error"}\n')
    const page = (await app.inject({ method: 'GET', url: '/events' })).body
    expect(page).not.toContain('<script>alert(1)</script>')
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.indexOf('&lt;script&gt;')).toBeLessThan(page.indexOf('first'))
    expect(page.indexOf('Error')).toBeLessThan(page.indexOf('Debug'))
  })
})

describe('exit code service', () => {
  // The code 0042 tells the modes apart: as a string it keeps its zeros, as a number it becomes
  // 42. Bodies are compared as text so that this difference counts. An undefined body means that
  // only the status is checked.
  it.each([
    { mode: 'normal', status: 200, body: '{"result":"0042"}' },
    { mode: 'number', status: 200, body: '{"result":42}' },
    { mode: 'no-result', status: 200, body: '{}' },
    { mode: 'status500', status: 500, body: undefined },
  ])('in mode $mode answers $status $body', async ({ mode, status, body }) => {
    await control('otp', { mode, code: '0042' })
    const response = await getOtp()
    expect(response.statusCode).toBe(status)
    if (body !== undefined) expect(response.body).toBe(body)
  })

  it('in mode garbage answers 200 with a body that is not JSON', async () => {
    await control('otp', { mode: 'garbage' })
    const response = await getOtp()
    expect(response.statusCode).toBe(200)
    expect(() => JSON.parse(response.body)).toThrow()
  })

  it('answers the same zero-padded four-digit code as the control read and the page', async () => {
    const response = await getOtp()
    const { result } = response.json<{ result: string }>()
    // The pattern needs a string of exactly four digits, so a small value such as 42 has to arrive
    // as 0042.
    expect(result).toMatch(/^\d{4}$/)
    const { code } = (await app.inject({ method: 'GET', url: '/__control/otp' })).json<{
      code: string
    }>()
    expect(code).toBe(result)
    const page = (await app.inject({ method: 'GET', url: '/otp' })).body
    expect(page).toContain('<html lang="fa" dir="rtl">')
    expect(page).toContain(`data-testid="otp-code">${result}<`)
  })

  it('rotates the code with the minute and tells the seconds left', async () => {
    // The app reads the time through a closure over this variable, so raising it moves the clock
    // without waiting. It starts 15 seconds into a minute, which leaves 45. Adding 40 seconds
    // gives 55 seconds into the same minute, with 5 left.
    let nowMs = Date.UTC(2024, 0, 1, 12, 0, 15)
    const clocked = await createVendorApp({ apiKey, allowedOrigins: [], now: () => nowMs })
    // Both patterns follow the data-testid markup of otpPage and yield strings, or undefined when
    // the markup no longer matches.
    const read = async () => {
      const page = (await clocked.inject({ method: 'GET', url: '/otp' })).body
      return {
        code: /data-testid="otp-code">(\d{4})</.exec(page)?.[1],
        left: /data-testid="otp-seconds-left">(\d+)</.exec(page)?.[1],
      }
    }
    const first = await read()
    expect(first.left).toBe('45')
    nowMs += 40_000 // still the same minute
    expect(await read()).toEqual({ code: first.code, left: '5' })
    const codes = new Set<string | undefined>([first.code])
    // Each step is exactly one code period, so every read falls in a new minute. The limit of 10
    // leaves room for codes that repeat by chance.
    for (let minute = 1; minute <= 20; minute++) {
      nowMs += 60_000
      codes.add((await read()).code)
    }
    // 21 minutes of four-digit codes from a random secret: a repeat of one code throughout
    // would mean the code does not depend on the minute.
    expect(codes.size).toBeGreaterThan(10)
    await clocked.close()
  })

  it('drops the connection without an answer in mode down', async () => {
    const server = await startVendorServer({ port: 0, apiKey, allowedOrigins: [] })
    try {
      await fetch(`${server.url}/__control/otp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mode: 'down' }),
      })
      // Only the exit code route drops its connections here; the reset that follows has to get an
      // answer on the same server.
      await expect(fetch(`${server.url}/api/Otp/GetPublicOtp`)).rejects.toThrow()
      await fetch(`${server.url}/__control/reset`, { method: 'POST' })
      expect((await fetch(`${server.url}/api/Otp/GetPublicOtp`)).status).toBe(200)
    } finally {
      await server.close()
    }
  })

  // A numeric code is refused even with a valid mode, since a number cannot carry leading zeros.
  it.each([
    { name: 'an unknown mode', payload: { mode: 'sleepy' } },
    { name: 'a numeric code', payload: { mode: 'normal', code: 42 } },
    { name: 'an unknown field', payload: { mode: 'normal', delay: 1 } },
  ])('refuses a switch with $name', async ({ payload }) => {
    expect((await control('otp', payload)).statusCode).toBe(400)
  })
})

describe('version file', () => {
  const getVersion = () => app.inject({ method: 'GET', url: '/kioskupdate/android/version.txt' })

  it('serves the version text, then what the switch says, then the default after reset', async () => {
    const first = await getVersion()
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toMatch(/^text\/plain/)
    expect(first.body).toBe('1.0.0')

    // The trailing newline has to come back unchanged, so the text is served without trimming.
    await control('version', { text: '1.2.3\n' })
    expect((await getVersion()).body).toBe('1.2.3\n')

    await control('version', { status: 503 })
    expect((await getVersion()).statusCode).toBe(503)

    await control('reset')
    expect((await getVersion()).body).toBe('1.0.0')
  })

  it('answers late when told to', async () => {
    const delayMs = 300
    await control('version', { text: '2.0.0', delayMs })
    const startedMs = performance.now()
    const response = await getVersion()
    // Timers and performance.now() can differ slightly, so 280 ms already counts as the full 300.
    expect(performance.now() - startedMs).toBeGreaterThanOrEqual(delayMs - 20)
    expect(response.body).toBe('2.0.0')
  })

  // Each payload has a single bad field, so the 400 can be traced to that field's own check.
  it.each([
    { name: 'a negative delay', payload: { delayMs: -1 } },
    { name: 'a status below 200', payload: { status: 99 } },
    { name: 'a text that is not a string', payload: { text: 2 } },
  ])('refuses a switch with $name', async ({ payload }) => {
    expect((await control('version', payload)).statusCode).toBe(400)
  })
})

describe('CORS', () => {
  // A CORS preflight is an OPTIONS request with both an Origin and an
  // Access-Control-Request-Method header.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/events/raw',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-seq-apikey',
      },
    })

  it('answers a preflight from the kiosk origin', async () => {
    const response = await preflight(kioskOrigin)
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe(kioskOrigin)
    // Header names are case-insensitive, so the list is lower-cased before it is split.
    // arrayContaining accepts any order and further names.
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase()
    expect(allowed.split(/\s*,\s*/)).toEqual(
      expect.arrayContaining(['content-type', 'x-seq-apikey', 'accept']),
    )
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST')
  })

  // The first origin differs from the allowed one only in its port, which is enough to make it
  // another origin. Browsers send the text "null" for opaque origins, such as sandboxed frames.
  it.each(['http://localhost:9999', 'http://evil.example', 'null'])(
    'gives no CORS grant to %s',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.statusCode).not.toBe(204)
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      // A plain GET skips the preflight, so the missing grant is checked on an ordinary answer as
      // well.
      const simple = await app.inject({ method: 'GET', url: '/__control/otp', headers: { origin } })
      expect(simple.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  // Browsers check the grant on the actual response too, so a passed preflight alone would not let
  // the kiosk read the code.
  it('grants an actual request from the kiosk origin', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/api/Otp/GetPublicOtp',
      headers: { origin: kioskOrigin, accept: 'text/plain' },
    })
    expect(response.headers['access-control-allow-origin']).toBe(kioskOrigin)
  })
})

describe('the running server', () => {
  it('listens on 127.0.0.1 and keeps events in its database file across restarts', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vendor-test-'))
    // Only the outer folder exists at this point, so the data folder has to be created when the
    // database is opened.
    const dbFile = join(folder, 'data', 'vendor.sqlite')
    try {
      const first = await startVendorServer({ port: 0, apiKey, dbFile, allowedOrigins: [] })
      // Port 0 asks the system for a free port, so the pattern accepts any number but pins the
      // host.
      expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const posted = await fetch(`${first.url}/api/events/raw`, {
        method: 'POST',
        headers: { 'content-type': clefContentType, 'X-Seq-ApiKey': apiKey },
        body: '{"@mt":"kept"}',
      })
      expect(posted.status).toBe(201)
      // The first server is closed before the second opens the same file, so the event read back
      // must come from disk.
      await first.close()

      const second = await startVendorServer({ port: 0, apiKey, dbFile, allowedOrigins: [] })
      const events = (await (await fetch(`${second.url}/__control/events`)).json()) as {
        raw: string
      }[]
      expect(events.map((event) => event.raw)).toEqual(['{"@mt":"kept"}'])
      await second.close()
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
