/*
 * Drives the `/__control` switches that make chosen operations fail in chosen ways, add invoices
 * or reset the state, and checks what a client of the normal routes then sees. A test usually logs
 * in, sets a fault, calls the operation and looks at the answer, and for sales also at what was
 * recorded. Requests go through `inject`, except for the cut-off answer, which needs a real
 * connection.
 */
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { DEMO, startBackOffice } from './index'
import { seedInvoices } from './seed'
import {
  app,
  control,
  freshAppPerTest,
  guarded,
  kioskOrigin,
  login,
  makeApp,
  recordedSales,
  saleBody,
  scan,
  withToken,
} from './server-test-kit'

freshAppPerTest()

describe('fault switches', () => {
  /** A request for each operation, and the JSON kind its normal answer has. */
  const operationsTable = [
    {
      operation: 'login',
      kind: 'object',
      request: {
        method: 'POST',
        url: '/Api/Authentication/GenerateToken',
        payload: { Username: DEMO.username, Password: DEMO.password },
      },
    },
    {
      operation: 'test-service',
      kind: 'boolean',
      request: { method: 'GET', url: '/Api/Authentication/TestService' },
    },
    ...guarded.map(({ name, request }) => ({
      operation: name,
      kind: name === 'codes' || name === 'tenders' ? 'array' : 'object',
      request,
    })),
  ] as { operation: string; kind: string; request: InjectOptions }[]
  // `typeof` calls an array an object too, so arrays are told apart first. Otherwise an array sent
  // in place of an object would not count as another kind.
  const kindOf = (value: unknown) => (Array.isArray(value) ? 'array' : typeof value)

  it.each(operationsTable)(
    '$operation: wrong-shape answers 200 with another kind of JSON',
    async ({ operation, kind, request }) => {
      // The token is fetched before the fault is set: in the login row the fault would otherwise
      // hit this very login.
      const token = await login()
      expect(kindOf((await app.inject(withToken(token, request))).json())).toBe(kind)
      expect((await control('fault', { operation, mode: 'wrong-shape' })).statusCode).toBe(200)
      const response = await app.inject(withToken(token, request))
      expect(response.statusCode).toBe(200)
      expect(kindOf(response.json())).not.toBe(kind)
    },
  )

  it.each(operationsTable)(
    '$operation: malformed answers 200 with a body that is not JSON',
    async ({ operation, request }) => {
      const token = await login()
      await control('fault', { operation, mode: 'malformed' })
      const response = await app.inject(withToken(token, request))
      expect(response.statusCode).toBe(200)
      // The header still promises JSON, so a client finds out only when it parses the body.
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(() => JSON.parse(response.body) as unknown).toThrow(SyntaxError)
    },
  )

  it('cuts an answer off in the middle of its body', async () => {
    // Needs a listening server, as the break happens in the connection. Port 0 lets the system
    // pick a free port, which is why the requests use `server.url`.
    const server = await startBackOffice({
      port: 0,
      allowedOrigins: [kioskOrigin],
      testSwitches: true,
    })
    try {
      await fetch(`${server.url}/__control/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ operation: 'test-service', mode: 'cut' }),
      })
      // `fetch` resolves once the headers are in, so the status is a plain 200 and the failure
      // appears only when the body is read.
      const response = await fetch(`${server.url}/Api/Authentication/TestService`)
      expect(response.status).toBe(200)
      await expect(response.text()).rejects.toThrow()
    } finally {
      await server.close()
    }
  })

  it('records the sale behind an odd answer, and leaves a refused request refused', async () => {
    const token = await login()
    const sale = {
      method: 'POST' as const,
      url: '/Api/Weighing/Scan/Transaction/Create',
      payload: saleBody,
    }
    // Two uses: the first request, with a token, takes one, and the second is left so that the
    // fault is still on when the request without a token arrives.
    await control('fault', { operation: 'sale', mode: 'wrong-shape', times: 2 })
    // The array shows the odd shape, and the id in it shows that the sale was really handled
    // behind it.
    expect((await app.inject(withToken(token, sale))).json()).toEqual([{ Id: 1 }])
    // without a token the operation refuses, and the refusal is not dressed up as a success
    expect((await app.inject(sale)).statusCode).toBe(401)
    expect(await recordedSales()).toHaveLength(1)
  })

  it('answers the given status and body, by short name or by path, and off ends it', async () => {
    const token = await login()
    // The path is written in lower case and still matches the scan route. The fault is later ended
    // under the short name, so both names lead to the same switch.
    await control('fault', {
      operation: '/api/weighing/scan',
      mode: 'status',
      status: 503,
      body: { Message: 'down' },
    })
    const failed = await scan(token, '2100001000011')
    expect(failed.statusCode).toBe(503)
    expect(failed.json()).toEqual({ Message: 'down' })
    await control('fault', { operation: 'scan', mode: 'off' })
    expect((await scan(token, '2100001000011')).statusCode).toBe(200)
  })

  it('sends a Retry-After with a status when told, readable by the kiosk page', async () => {
    await control('fault', { operation: 'scan', mode: 'status', status: 429, retryAfter: '45' })
    const refused = await app.inject(
      withToken(await login(), {
        method: 'POST',
        url: '/Api/Weighing/Scan',
        headers: { origin: kioskOrigin },
        payload: { Barcode: '2100001000011' },
      }),
    )
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBe('45')
    // Retry-After is not a header that a page may read across origins by default, so the server
    // has to expose it.
    expect(String(refused.headers['access-control-expose-headers'])).toMatch(/retry-after/i)
    // A line break cannot stand in a header value. It is refused when the switch is set, not later
    // when the answer is sent.
    const badSwitch = { operation: 'scan', mode: 'status', retryAfter: 'a\nb' }
    expect((await control('fault', badSwitch)).statusCode).toBe(400)
  })

  it('answers a JSON text body as the service test may get it', async () => {
    // A text body is sent as JSON, so the client receives `TRUE` with its quotes: a string where
    // the service test normally answers a boolean.
    await control('fault', {
      operation: '/Api/Authentication/TestService',
      mode: 'status',
      status: 200,
      body: 'TRUE',
    })
    expect((await app.inject({ method: 'GET', url: '/Api/Authentication/TestService' })).body).toBe(
      '"TRUE"',
    )
  })

  it('faults the customer operation whatever the number', async () => {
    // The switch names one mobile number and the request below uses another, so the number at the
    // end of the path plays no part in the match.
    await control('fault', {
      operation: '/Api/Crm/Customer/DefineByMobile/09120000000',
      mode: 'status',
      status: 404,
    })
    const response = await app.inject(
      withToken(await login(), {
        method: 'POST',
        url: '/Api/Crm/Customer/DefineByMobile/09125550000',
      }),
    )
    expect(response.statusCode).toBe(404)
  })

  it('applies a fault with times to that many requests only', async () => {
    const token = await login()
    await control('fault', { operation: 'scan', mode: 'status', status: 500, times: 2 })
    const statuses = []
    // Each request is awaited before the next one, which fixes the order in which the two uses are
    // spent: 500, 500, then the normal 200.
    for (let i = 0; i < 3; i++) statuses.push((await scan(token, '2100001000011')).statusCode)
    expect(statuses).toEqual([500, 500, 200])
  })

  it('does not record a sale that a status fault answered, and records one that was slow', async () => {
    const token = await login()
    const create = () =>
      app.inject(
        withToken(token, {
          method: 'POST',
          url: '/Api/Weighing/Scan/Transaction/Create',
          payload: saleBody,
        }),
      )
    // Set without `times`, so it would go on. The slow fault set below takes its place, which is
    // why the second sale gets 200.
    await control('fault', { operation: 'sale', mode: 'status', status: 500 })
    expect((await create()).statusCode).toBe(500)
    expect(await recordedSales()).toHaveLength(0)
    await control('fault', { operation: 'sale', mode: 'slow', delayMs: 150 })
    const started = performance.now()
    expect((await create()).statusCode).toBe(200)
    // Allows 10 ms less than the delay of 150, since timers and this clock need not agree exactly.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
    expect(await recordedSales()).toHaveLength(1)
  })

  it('still checks the token after a slow wait', async () => {
    // The request below has no token: a slow fault delays the operation but does not skip its
    // check.
    await control('fault', { operation: 'codes', mode: 'slow', delayMs: 20 })
    const response = await app.inject({
      method: 'GET',
      url: '/Api/Authentication/OneTimePassword/Adjacent',
    })
    expect(response.statusCode).toBe(401)
  })

  it('reset ends every fault and forgets the sales', async () => {
    // This token is used again after the reset, which therefore must leave logins valid.
    const token = await login()
    await app.inject(
      withToken(token, {
        method: 'POST',
        url: '/Api/Weighing/Scan/Transaction/Create',
        payload: saleBody,
      }),
    )
    await control('fault', { operation: 'scan', mode: 'status', status: 500 })
    // A second fault on another operation, so that reset has to clear both and not just the
    // latest.
    await control('fault', { operation: 'tenders', mode: 'wrong-shape' })
    expect((await control('reset')).statusCode).toBe(200)
    expect(await recordedSales()).toEqual([])
    expect((await scan(token, '2100001000011')).statusCode).toBe(200)
    const tenders = await app.inject(
      withToken(token, { method: 'GET', url: '/Api/Sale/Tender/GetList?justActive=true' }),
    )
    expect(Array.isArray(tenders.json())).toBe(true)
    // Receipt numbers are not given twice.
    const next = await app.inject(
      withToken(token, {
        method: 'POST',
        url: '/Api/Weighing/Scan/Transaction/Create',
        payload: saleBody,
      }),
    )
    // The first sale took number 1 and the reset emptied the list, yet counting goes on at 2.
    // `IsDuplicate` is false although the same body was sent before, because reset has forgotten
    // that sale.
    expect(next.json()).toMatchObject({ Id: 2, ReceiptNumber: 'KS-000002', IsDuplicate: false })
  })

  // Limits are tested right at the edge where there is one: 120,001 ms is one more than the two
  // minutes allowed.
  it.each([
    { name: 'an unknown operation', payload: { operation: 'print', mode: 'drop' } },
    { name: 'an unknown mode', payload: { operation: 'scan', mode: 'explode' } },
    { name: 'slow without a delay', payload: { operation: 'scan', mode: 'slow' } },
    {
      name: 'a delay over two minutes',
      payload: { operation: 'scan', mode: 'slow', delayMs: 120_001 },
    },
    { name: 'a status below 200', payload: { operation: 'scan', mode: 'status', status: 100 } },
    { name: 'zero times', payload: { operation: 'scan', mode: 'drop', times: 0 } },
    { name: 'an unknown field', payload: { operation: 'scan', mode: 'drop', after: 1 } },
  ])('answers 400 to $name', async ({ payload }) => {
    const response = await control('fault', payload)
    expect(response.statusCode).toBe(400)
    expect(response.json<{ Message: string }>().Message).toMatch(/\S/)
  })

  // A count must be a whole number from 1 to 10,000, given as a number: the text `'3'` is not
  // converted.
  it.each([
    { name: 'no count', payload: {} },
    { name: 'zero', payload: { count: 0 } },
    { name: 'a fraction', payload: { count: 1.5 } },
    { name: 'a text', payload: { count: '3' } },
    { name: 'more than the most', payload: { count: 10_001 } },
    { name: 'an unknown field', payload: { count: 2, prefix: '29' } },
  ])('refuse extra invoices for $name', async ({ payload }) => {
    const response = await control('invoices', payload)
    expect(response.statusCode).toBe(400)
    expect(response.json<{ Message: string }>().Message).toMatch(/\S/)
  })

  it('add extra invoices to look up, each its own sale, written afresh when asked again', async () => {
    const response = await control('invoices', { count: 3 })
    expect(response.statusCode).toBe(200)
    const { barcodes } = response.json<{ barcodes: string[] }>()
    // Each barcode ends in its EAN-13 check digit. For 290000000001 the weighted sum is 2 + 27 + 3
    // = 32, and 8 more reach the next ten, which gives 2900000000018.
    expect(barcodes).toEqual(['2900000000018', '2900000000025', '2900000000032'])
    const seeded = new Set(seedInvoices.map((invoice) => invoice.barcode))
    const token = await login()
    for (const barcode of barcodes) {
      // An added invoice must not share a barcode with a seeded one, or a scan could find the
      // wrong sale.
      expect(seeded.has(barcode)).toBe(false)
      const invoice = (await scan(token, barcode)).json<{
        Barcode: string
        TotalAmount: number
        Items: { TotalPrice: number; Quantity: number; UnitPrice: number }[]
      }>()
      expect(invoice.Barcode).toBe(barcode)
      expect(invoice.Items).toHaveLength(1)
      const [line] = invoice.Items
      // The amounts have to agree as in a real invoice: quantity times unit price is the line
      // total, and the single line makes up the whole amount.
      expect(line!.TotalPrice).toBe(line!.Quantity * line!.UnitPrice)
      expect(invoice.TotalAmount).toBe(line!.TotalPrice)
    }
    // asked again (and for more), the first ones are the same and still there once each
    const again = (await control('invoices', { count: 4 })).json<{ barcodes: string[] }>()
    expect(again.barcodes.slice(0, 3)).toEqual(barcodes)
    expect((await scan(token, again.barcodes[3]!)).statusCode).toBe(200)
    // Writing the same invoice again must replace its line. Were it added, this scan would show
    // two.
    expect((await scan(token, barcodes[0]!)).json<{ Items: unknown[] }>().Items).toHaveLength(1)
  })

  it('exist only when asked for', async () => {
    // A separate app with the switches off, closed by this test itself in `finally`.
    const plain = await makeApp({ testSwitches: false })
    try {
      for (const [method, url] of [
        ['POST', '/__control/fault'],
        ['POST', '/__control/reset'],
        ['GET', '/__control/sales'],
        ['GET', '/__control/codes'],
        ['POST', '/__control/expire-tokens'],
        ['POST', '/__control/invoices'],
      ] as const) {
        // 404 shows that the route is absent: with the switches on, an empty body to the invoices
        // route gets 400. The second argument of `expect` names the URL when the check fails.
        expect((await plain.inject({ method, url, payload: {} })).statusCode, url).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })
})
