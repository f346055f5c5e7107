/*
 * Checks the back office from the outside: signing in, the token guard, the service test, CORS and
 * a server on a real port. The first four groups send requests by `inject` to the shared app,
 * which is rebuilt before each test with its clock at `start`. The last group starts servers of
 * its own with `startBackOffice`, because dropped connections, slow answers and restarts need real
 * sockets or a data file. Those servers run on the system clock, so `setClock` has no effect on
 * them.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO, startBackOffice } from './index'
import {
  app,
  control,
  freshAppPerTest,
  guarded,
  kioskOrigin,
  login,
  saleBody,
  scan,
  setClock,
  start,
  withToken,
} from './server-test-kit'

// Called at the top level, so the hooks surround the tests of every group below.
freshAppPerTest()

describe('login', () => {
  it.each([
    { name: 'the demo account', username: DEMO.username, password: DEMO.password },
    { name: 'the second account', ...DEMO.otherAccount },
    { name: 'a user name in other letter case', username: 'KIOSK', password: DEMO.password },
  ])('gives a token to $name', async ({ username, password }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/Api/Authentication/GenerateToken',
      headers: { accept: 'application/json' },
      payload: { Username: username, Password: password },
    })
    expect(response.statusCode).toBe(200)
    const body = response.json<Record<string, unknown>>()
    // Comparing the list of keys also fails on an extra member or a changed order.
    expect(Object.keys(body)).toEqual(['AccessToken', 'RefreshToken', 'ExpiresIn'])
    // 32 random bytes are 256 bits; at 6 bits per base64url character that takes 43 characters,
    // without padding.
    expect(body.AccessToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(body.RefreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(body.RefreshToken).not.toBe(body.AccessToken)
    // The lifetime in seconds, 43,200. It is the server's default, since `makeApp` sets none.
    expect(body.ExpiresIn).toBe(12 * 60 * 60)
  })

  it('gives a new token at every login, each one accepted', async () => {
    const [a, b] = [await login(), await login()]
    expect(a).not.toBe(b)
    // The first token must survive the second login. Scanning the same invoice twice is fine,
    // because only a recorded sale marks it paid.
    for (const token of [a, b]) expect((await scan(token, '2100001000011')).statusCode).toBe(200)
  })

  // Empty texts belong here and not among the 400 cases: they are still strings, so they pass the
  // shape check and fail as credentials.
  it.each([
    { name: 'a wrong password', username: DEMO.username, password: '12345' },
    {
      name: 'another account’s password',
      username: DEMO.username,
      password: DEMO.otherAccount.password,
    },
    { name: 'an unknown user', username: 'nobody', password: DEMO.password },
    { name: 'empty texts', username: '', password: '' },
  ])('answers 401 to $name', async ({ username, password }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/Api/Authentication/GenerateToken',
      payload: { Username: username, Password: password },
    })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toEqual({ Message: expect.any(String) })
  })

  // These fail in `textMembers`, before any password is checked. The numeric password has the
  // right digits, and the extra member comes with correct credentials, so the shape alone explains
  // the refusal.
  it.each([
    { name: 'an array', payload: [DEMO.username, DEMO.password] },
    { name: 'no password', payload: { Username: DEMO.username } },
    { name: 'a numeric password', payload: { Username: DEMO.username, Password: 1234 } },
    {
      name: 'an extra member',
      payload: { Username: DEMO.username, Password: DEMO.password, Role: 'x' },
    },
  ])('answers 400 to $name', async ({ payload }) => {
    const response = await app.inject({
      method: 'POST',
      url: '/Api/Authentication/GenerateToken',
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(response.json<{ Message: string }>().Message).not.toBe('')
  })

  // Here the JSON parser fails before the route's handler runs, and the error handler passes on
  // the parser's own status.
  it('answers 400 to a body that is not JSON', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/Api/Authentication/GenerateToken',
      headers: { 'content-type': 'application/json' },
      payload: '{"Username": "kiosk", ',
    })
    expect(response.statusCode).toBe(400)
  })
})

describe('operations that want a token', () => {
  it.each(guarded)(
    '$name answers 401 without a token, or with an unknown or malformed one',
    async ({ request }) => {
      const token = await login()
      // Two of these carry a genuine token, one under the wrong scheme and one bare, so a valid
      // token must not count without `Bearer`. The last has the scheme and nothing after it.
      for (const authorization of [
        undefined,
        'Bearer not-a-token',
        `Basic ${token}`,
        token,
        'Bearer ',
      ]) {
        // `headers` replaces those of the request, so the order goes out without its idempotency
        // key. The token hook answers before the handler would look for it.
        const response = await app.inject({
          ...request,
          headers: authorization === undefined ? {} : { authorization },
        })
        // The second argument names the header that failed, since one test loops over several.
        expect(response.statusCode, String(authorization)).toBe(401)
        expect(response.headers['www-authenticate']).toBe('Bearer')
      }
      // The same request succeeds with the token, which shows that the refusals came from the
      // header and not from a malformed request.
      expect((await app.inject(withToken(token, request))).statusCode).toBe(200)
    },
  )

  it('refuses a token once it is twelve hours old', async () => {
    const token = await login()
    // The end of the lifetime is exclusive: 43,199,999 ms after the login the token still works,
    // at 43,200,000 ms it is refused.
    setClock(start + 12 * 60 * 60 * 1000 - 1)
    expect((await scan(token, '2100001000011')).statusCode).toBe(200)
    setClock(start + 12 * 60 * 60 * 1000)
    expect((await scan(token, '2100001000011')).statusCode).toBe(401)
    // A login at the moved time starts a lifetime of its own, so the clock alone does not lock
    // anyone out.
    expect((await scan(await login(), '2100001000011')).statusCode).toBe(200)
  })

  it('refuses every token issued before the expire switch, and accepts new ones', async () => {
    // `Object.values` gives the user name and then the password, in the order `DEMO` lists them,
    // which is the order of `login`'s parameters.
    const tokens = [await login(), await login(...Object.values(DEMO.otherAccount))]
    const expired = await control('expire-tokens')
    // Both sessions count, one per login, although they belong to different accounts.
    expect(expired.json()).toEqual({ expired: 2 })
    for (const { request } of guarded) {
      for (const token of tokens)
        expect((await app.inject(withToken(token, request))).statusCode).toBe(401)
    }
    expect((await scan(await login(), '2100001000011')).statusCode).toBe(200)
  })

  it('checks the token before the body', async () => {
    // With a valid token this array would earn a 400, so the 401 shows that the token hook comes
    // first.
    const response = await app.inject({ method: 'POST', url: '/Api/Weighing/Scan', payload: [] })
    expect(response.statusCode).toBe(401)
  })
})

describe('service test', () => {
  it('answers the JSON value true to a request without any header', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/Api/Authentication/TestService',
      headers: {},
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
    // Compared as raw text, so a quoted "true" or an object around the value would fail.
    expect(response.body).toBe('true')
  })
})

describe('CORS', () => {
  // The question a browser asks before it sends a cross-origin POST with a token and a JSON body.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/Api/Weighing/Scan',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,accept',
      },
    })

  it('lets the kiosk pages call with their headers', async () => {
    for (const origin of [kioskOrigin, 'http://127.0.0.1:18080']) {
      const response = await preflight(origin)
      expect(response.statusCode).toBe(204)
      expect(response.headers['access-control-allow-origin']).toBe(origin)
      // Header names ignore letter case, so the list is lowercased before comparing. It holds all
      // the headers the server allows, including two that this preflight did not ask for.
      expect(
        String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/),
      ).toEqual(['authorization', 'content-type', 'accept', 'idempotency-key', 'if-none-match'])
      expect(response.headers['access-control-allow-methods']).toBe('GET, POST')
    }
  })

  // The first origin differs from the kiosk's in its port alone, which already makes it another
  // origin. Browsers send the text `null` for pages with an opaque origin, such as sandboxed
  // frames.
  it.each(['http://localhost:8081', 'http://evil.example', 'null'])(
    'gives origin %s no CORS headers',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.statusCode).not.toBe(204)
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      // A plain request to the service test, which needs no token, so the missing CORS header can
      // only be due to the origin.
      const scanResponse = await app.inject({
        method: 'GET',
        url: '/Api/Authentication/TestService',
        headers: { origin },
      })
      expect(scanResponse.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  // Without the CORS header a browser hides the answer from the page, and the kiosk could not tell
  // a 401 from a dead network.
  it('lets the kiosk read failures too', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/Api/Weighing/Scan',
      headers: { origin: kioskOrigin },
      payload: { Barcode: '2100001000011' },
    })
    expect(response.statusCode).toBe(401)
    expect(response.headers['access-control-allow-origin']).toBe(kioskOrigin)
  })
})

describe('the running server', () => {
  it('listens on 127.0.0.1 and drops the connection when told', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
    const server = await startBackOffice({
      port: 0,
      allowedOrigins: [kioskOrigin],
      testSwitches: true,
    })
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      // A good answer first, so that the rejection further down can be put down to the fault.
      const answer = await fetch(`${server.url}/Api/Authentication/TestService`)
      expect(await answer.json()).toBe(true)
      await fetch(`${server.url}/__control/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ operation: 'test-service', mode: 'drop' }),
      })
      // The fault destroys the socket before any status line, so `fetch` rejects instead of
      // resolving with an error status.
      await expect(fetch(`${server.url}/Api/Authentication/TestService`)).rejects.toThrow()
    } finally {
      await server.close()
    }
  })

  it('lets a slow answer go when it closes', async () => {
    const server = await startBackOffice({
      port: 0,
      allowedOrigins: [kioskOrigin],
      testSwitches: true,
    })
    // The delay of 60 seconds is far above the 5 seconds allowed below, so the test cannot pass by
    // waiting the answer out.
    await fetch(`${server.url}/__control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'test-service', mode: 'slow', delayMs: 60_000 }),
    })
    // Both outcomes become texts right away, so the rejection caused by `close()` already has a
    // handler when it happens.
    const pending = fetch(`${server.url}/Api/Authentication/TestService`).then(
      () => 'answered',
      () => 'dropped',
    )
    // Gives the request time to reach the server and enter its pause; otherwise `close()` might
    // find nothing to release.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const started = performance.now()
    // Closing releases the paused request, whose hook then sees `closing` and destroys the socket
    // instead of answering.
    await server.close()
    expect(performance.now() - started).toBeLessThan(5_000)
    expect(await pending).toBe('dropped')
  })

  it('refuses any address but loopback', async () => {
    // The cast gets past the type, so the check at run time is what is tested. It throws before an
    // app is built, which leaves nothing to close.
    await expect(
      startBackOffice({ port: 0, host: '0.0.0.0' as '127.0.0.1', allowedOrigins: [] }),
    ).rejects.toThrow(/127\.0\.0\.1 only/)
  })

  it('keeps staff, sales and customers in its data file across restarts, no secret in the clear', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-'))
    const dbFile = join(dir, 'backoffice.sqlite')
    try {
      // Both runs share these options and so the same data file; each gets its own port.
      const options = { port: 0, dbFile, allowedOrigins: [kioskOrigin], testSwitches: true }
      const first = await startBackOffice(options)
      // The content type goes out only with a body, because Fastify refuses an empty body that is
      // declared as JSON.
      const post = (url: string, body?: object, token?: string) =>
        fetch(`${url}`, {
          method: 'POST',
          headers: {
            ...(body ? { 'content-type': 'application/json' } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          ...(body ? { body: JSON.stringify(body) } : {}),
        })
      const signIn = async (base: string) => {
        // The second account signs in, so that `RecordedBy` proves the seller comes from the
        // session and is not simply the demo user.
        const { username, password } = DEMO.otherAccount
        const response = await post(`${base}/Api/Authentication/GenerateToken`, {
          Username: username,
          Password: password,
        })
        return ((await response.json()) as { AccessToken: string }).AccessToken
      }
      const token = await signIn(first.url)
      expect(
        (await post(`${first.url}/Api/Weighing/Scan/Transaction/Create`, saleBody, token)).status,
      ).toBe(200)
      const customer = await (
        await post(`${first.url}/Api/Crm/Customer/DefineByMobile/09125550000`, undefined, token)
      ).json()
      const scanPaid = (base: string) =>
        post(`${base}/Api/Weighing/Scan`, { Barcode: saleBody.CardNumbers[0] }, token)
      // The sale named this barcode in its card numbers, so the invoice now counts as paid.
      expect((await scanPaid(first.url)).status).toBe(409)
      await first.close()

      const second = await startBackOffice(options)
      try {
        const sales = (await (await fetch(`${second.url}/__control/sales`)).json()) as {
          RecordedBy: string
        }[]
        expect(sales).toHaveLength(1)
        expect(sales[0]!.RecordedBy).toBe(DEMO.otherAccount.username)
        // The token of the first run still works: a kiosk keeps using the one it has.
        const again = await (
          await post(`${second.url}/Api/Crm/Customer/DefineByMobile/09125550000`, undefined, token)
        ).json()
        // The same id again, so the second run found the stored customer and did not define a new
        // one.
        expect(again).toEqual(customer)
        expect(await signIn(second.url)).toMatch(/\S/)
        // the demo's invoices are written afresh at every start, unpaid again
        expect((await scanPaid(second.url)).status).toBe(200)
      } finally {
        await second.close()
      }
      // Recent writes may still sit in SQLite's write-ahead log, so it is searched too if it
      // exists. Decoding as latin1 maps each byte to one character, which makes binary pages
      // searchable as text.
      const bytes = [dbFile, `${dbFile}-wal`]
        .filter((file) => existsSync(file))
        .map((file) => readFileSync(file).toString('latin1'))
        .join('')
      // Shows that the bytes do hold the password records; without it, the two checks below would
      // also pass on an empty file.
      expect(bytes).toContain('scrypt$')
      expect(bytes).not.toContain(DEMO.otherAccount.password)
      // This token was still accepted after the restart, so the file must hold something that
      // recognises it without its plain text.
      expect(bytes).not.toContain(token)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
