import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackOfficeApp, DEMO, startBackOffice } from './index'
import type { BackOfficeAppOptions } from './index'
import { seedInvoices } from './seed'

const kioskOrigin = 'http://localhost:18080'
const start = Date.parse('2025-03-01T08:00:00Z')

let clock: number
let app: FastifyInstance

const makeApp = (extra: Partial<BackOfficeAppOptions> = {}) =>
  createBackOfficeApp({
    allowedOrigins: [kioskOrigin, 'http://127.0.0.1:18080'],
    testSwitches: true,
    now: () => clock,
    ...extra,
  })

beforeEach(async () => {
  clock = start
  app = await makeApp()
})
afterEach(async () => {
  await app.close()
})

async function login(username = DEMO.username, password = DEMO.password): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/Api/Authentication/GenerateToken',
    payload: { Username: username, Password: password },
  })
  expect(response.statusCode).toBe(200)
  return response.json<{ AccessToken: string }>().AccessToken
}

const withToken = (token: string | undefined, options: InjectOptions): InjectOptions => ({
  ...options,
  headers: { ...options.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
})

const control = (url: string, payload?: object) =>
  app.inject({ method: 'POST', url: `/__control/${url}`, ...(payload ? { payload } : {}) })

const recordedSales = async () =>
  (await app.inject({ method: 'GET', url: '/__control/sales' })).json<
    { Id: number; DuplicateOf: number | null; Items: unknown[]; CardNumbers: string[] }[]
  >()

const scan = (token: string, barcode: unknown) =>
  app.inject(
    withToken(token, { method: 'POST', url: '/Api/Weighing/Scan', payload: { Barcode: barcode } }),
  )

const saleBody = {
  CustomerId: 0,
  TenderCode: 'POS01',
  Comment: '',
  CardNumbers: ['2100001000028', '1002'],
  Items: [
    {
      ItemCode: '20201',
      Quantity: 1.25,
      Price: 380_000,
      FullPrice: 475_000,
      RowComment: '2100001000028',
    },
    {
      ItemCode: '20302',
      Quantity: 2,
      Price: 145_000,
      FullPrice: 290_000,
      RowComment: '2100001000028',
    },
  ],
}

const orderBody = {
  OrderId: '6f1c2a3b-0000-4000-8000-00000000aaaa',
  LocalNumber: 'K1-001',
  OrderType: 'dineIn',
  Lines: [
    {
      ItemId: '1201',
      Name: 'برگر کلاسیک',
      Quantity: 1,
      UnitPrice: 1_450_000,
      AddOns: [],
      Discount: 0,
      Tax: 0,
      LineTotal: 1_450_000,
    },
  ],
  Subtotal: 1_450_000,
  Tax: 0,
  ServiceCharge: 0,
  Total: 1_450_000,
  Contact: null,
  Payment: { Kind: 'payAtCounter', Paid: false },
  CreatedAt: '2025-03-01T07:59:00.000Z',
}

/** One well-formed request per operation that wants a token. */
const guarded: { name: string; request: InjectOptions }[] = [
  {
    name: 'scan',
    request: { method: 'POST', url: '/Api/Weighing/Scan', payload: { Barcode: '2100001000011' } },
  },
  {
    name: 'sale',
    request: { method: 'POST', url: '/Api/Weighing/Scan/Transaction/Create', payload: saleBody },
  },
  {
    name: 'codes',
    request: { method: 'GET', url: '/Api/Authentication/OneTimePassword/Adjacent' },
  },
  {
    name: 'customer',
    request: { method: 'POST', url: '/Api/Crm/Customer/DefineByMobile/09125550000' },
  },
  { name: 'tenders', request: { method: 'GET', url: '/Api/Sale/Tender/GetList?justActive=true' } },
  {
    name: 'order',
    request: {
      method: 'POST',
      url: '/Api/Sale/Order/Create',
      headers: { 'idempotency-key': orderBody.OrderId },
      payload: orderBody,
    },
  },
]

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
    expect(Object.keys(body)).toEqual(['AccessToken', 'RefreshToken', 'ExpiresIn'])
    expect(body.AccessToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(body.RefreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(body.RefreshToken).not.toBe(body.AccessToken)
    expect(body.ExpiresIn).toBe(12 * 60 * 60)
  })

  it('gives a new token at every login, each one accepted', async () => {
    const [a, b] = [await login(), await login()]
    expect(a).not.toBe(b)
    for (const token of [a, b]) expect((await scan(token, '2100001000011')).statusCode).toBe(200)
  })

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
      for (const authorization of [
        undefined,
        'Bearer not-a-token',
        `Basic ${token}`,
        token,
        'Bearer ',
      ]) {
        const response = await app.inject({
          ...request,
          headers: authorization === undefined ? {} : { authorization },
        })
        expect(response.statusCode, String(authorization)).toBe(401)
        expect(response.headers['www-authenticate']).toBe('Bearer')
      }
      expect((await app.inject(withToken(token, request))).statusCode).toBe(200)
    },
  )

  it('refuses a token once it is twelve hours old', async () => {
    const token = await login()
    clock = start + 12 * 60 * 60 * 1000 - 1
    expect((await scan(token, '2100001000011')).statusCode).toBe(200)
    clock = start + 12 * 60 * 60 * 1000
    expect((await scan(token, '2100001000011')).statusCode).toBe(401)
    expect((await scan(await login(), '2100001000011')).statusCode).toBe(200)
  })

  it('refuses every token issued before the expire switch, and accepts new ones', async () => {
    const tokens = [await login(), await login(...Object.values(DEMO.otherAccount))]
    const expired = await control('expire-tokens')
    expect(expired.json()).toEqual({ expired: 2 })
    for (const { request } of guarded) {
      for (const token of tokens)
        expect((await app.inject(withToken(token, request))).statusCode).toBe(401)
    }
    expect((await scan(await login(), '2100001000011')).statusCode).toBe(200)
  })

  it('checks the token before the body', async () => {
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
    expect(response.body).toBe('true')
  })
})

describe('invoice lookup', () => {
  const invoiceMembers = [
    'Barcode',
    'ReceiptNumber',
    'TotalBarcode',
    'ScaleType',
    'ScaleNumber',
    'SaleDateTime',
    'TotalAmount',
    'DiscountAmount',
    'Items',
  ]
  const itemMembers = [
    'LineNumber',
    'ItemCode',
    'PluNumber',
    'Description',
    'Quantity',
    'UnitPrice',
    'TotalPrice',
    'IsWeighted',
  ]
  const textOrNull = (value: unknown) => value === null || typeof value === 'string'

  it.each(DEMO.barcodes.map(({ barcode }) => barcode))(
    'answers %s with every member in its type',
    async (barcode) => {
      const response = await scan(await login(), barcode)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      const invoice = response.json<Record<string, unknown>>()
      expect(Object.keys(invoice).sort()).toEqual([...invoiceMembers].sort())
      expect(invoice.Barcode).toBe(barcode)
      expect(Number.isSafeInteger(invoice.TotalAmount)).toBe(true)
      expect(Number.isSafeInteger(invoice.DiscountAmount)).toBe(true)
      for (const member of ['ReceiptNumber', 'TotalBarcode'])
        expect(textOrNull(invoice[member]), member).toBe(true)
      expect(typeof invoice.ScaleType).toBe('string')
      expect(typeof invoice.ScaleNumber).toBe('string')
      expect(new Date(invoice.SaleDateTime as string).getTime()).toBeLessThan(start)
      const seeded = seedInvoices.find((entry) => entry.barcode === barcode)!
      const items = invoice.Items as Record<string, unknown>[]
      expect(items).toHaveLength(seeded.lines.length)
      items.forEach((item, index) => {
        expect(Object.keys(item).sort()).toEqual([...itemMembers].sort())
        expect(item.LineNumber).toBe(index + 1)
        expect(Number.isSafeInteger(item.UnitPrice) && Number.isSafeInteger(item.TotalPrice)).toBe(
          true,
        )
        expect(typeof item.Quantity).toBe('number')
        expect(typeof item.IsWeighted).toBe('boolean')
        for (const member of ['ItemCode', 'PluNumber', 'Description'])
          expect(typeof item[member]).toBe('string')
      })
    },
  )

  it.each([
    {
      name: 'a single weighed line',
      barcode: '2100001000011',
      expected: {
        TotalAmount: 4_800_000,
        Items: [
          {
            Description: 'گوشت چرخ‌کرده گوساله',
            Quantity: 0.75,
            UnitPrice: 6_400_000,
            TotalPrice: 4_800_000,
            IsWeighted: true,
          },
        ],
      },
    },
    {
      name: 'counted and weighed lines',
      barcode: '2100001000028',
      expected: {
        TotalAmount: 2_712_500,
        Items: [
          { Quantity: 1.25, TotalPrice: 475_000, IsWeighted: true },
          { Quantity: 2, TotalPrice: 290_000, IsWeighted: false },
          { Quantity: 0.85, TotalPrice: 1_827_500, IsWeighted: true },
          { Quantity: 3, TotalPrice: 120_000, IsWeighted: false },
        ],
      },
    },
    {
      name: 'line prices ten times too small',
      barcode: '2100001000035',
      expected: {
        TotalAmount: 150_000,
        DiscountAmount: 0,
        Items: [{ TotalPrice: 5_000 }, { TotalPrice: 10_000 }],
      },
    },
    {
      name: 'a tax',
      barcode: '2100001000042',
      expected: { TotalAmount: 1_090, Items: [{ TotalPrice: 1_000 }] },
    },
    {
      name: 'a discount',
      barcode: '2100001000059',
      expected: {
        TotalAmount: 2_160_000,
        DiscountAmount: 240_000,
        Items: [{ TotalPrice: 1_500_000 }, { TotalPrice: 900_000 }],
      },
    },
    {
      name: 'a paperless POS scale',
      barcode: '2100001000066',
      expected: { ScaleType: 'PaperlessPosScale', ReceiptNumber: '', TotalBarcode: 'T-4410' },
    },
    { name: 'no lines', barcode: '2100001000073', expected: { TotalAmount: 0, Items: [] } },
    {
      name: 'a hex-reader card',
      barcode: '1C2D3E5F',
      expected: {
        ScaleType: 'PaperlessPosScale',
        ReceiptNumber: '',
        TotalBarcode: null,
        TotalAmount: 652_000,
      },
    },
    {
      name: 'a decimal-reader card',
      barcode: 'EFBEADDE',
      expected: {
        ScaleType: 'PaperlessPosScale',
        ReceiptNumber: '2010',
        TotalBarcode: 'T-2010',
        TotalAmount: 840_000,
      },
    },
  ])('answers $name', async ({ barcode, expected }) => {
    const response = await scan(await login(), barcode)
    expect(response.json()).toMatchObject(expected)
  })

  it('sends long Persian names intact as UTF-8 over a real connection', async () => {
    const server = await startBackOffice({ port: 0, allowedOrigins: [kioskOrigin] })
    try {
      const tokenAnswer = await fetch(`${server.url}/Api/Authentication/GenerateToken`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Username: DEMO.username, Password: DEMO.password }),
      })
      const { AccessToken } = (await tokenAnswer.json()) as { AccessToken: string }
      const response = await fetch(`${server.url}/Api/Weighing/Scan`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          authorization: `Bearer ${AccessToken}`,
        },
        body: JSON.stringify({ Barcode: '2100001000080' }),
      })
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8')
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer())
      const names = (JSON.parse(text) as { Items: { Description: string }[] }).Items.map(
        (item) => item.Description,
      )
      const seeded = seedInvoices.find((entry) => entry.barcode === '2100001000080')!
      expect(names).toEqual(seeded.lines.map((line) => line.description))
      expect(names[0]).toContain('بسته‌بندی') // with its zero-width non-joiner
      expect(names.every((name) => name.length > 45)).toBe(true)
    } finally {
      await server.close()
    }
  })

  it.each([
    { name: 'an unknown code', barcode: '2100001000097' },
    { name: 'a hex card as its reader frames it', barcode: ';5F3E2D1C?' },
    { name: 'a decimal card as its reader types it', barcode: '3735928559' },
    { name: 'a card code in lower case', barcode: '1c2d3e5f' },
  ])('answers 404 with a message to $name', async ({ barcode }) => {
    const response = await scan(await login(), barcode)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ Message: expect.stringMatching(/\S/), Barcode: barcode })
  })

  it.each([
    { name: 'a numeric code', payload: { Barcode: 2100001000011 } },
    { name: 'an empty code', payload: { Barcode: '' } },
    { name: 'no code', payload: {} },
    { name: 'an array', payload: ['2100001000011'] },
  ])('answers 400 to $name', async ({ payload }) => {
    const response = await app.inject(
      withToken(await login(), { method: 'POST', url: '/Api/Weighing/Scan', payload }),
    )
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ Message: expect.stringMatching(/\S/) })
  })
})

describe('sale record', () => {
  const recordSale = async (token: string, payload: unknown) =>
    app.inject(
      withToken(token, {
        method: 'POST',
        url: '/Api/Weighing/Scan/Transaction/Create',
        payload: payload as object,
      }),
    )

  it('stores the sale with its lines and answers its id and receipt number', async () => {
    const response = await recordSale(await login(), saleBody)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({
      Id: 1,
      ReceiptNumber: 'KS-000001',
      TransactionDateTime: new Date(start).toISOString(),
      CustomerId: 0,
      TenderCode: 'POS01',
      TotalAmount: 765_000,
      ItemCount: 2,
      IsDuplicate: false,
      IsReplay: false,
    })
    const [stored, ...others] = await recordedSales()
    expect(others).toEqual([])
    expect(stored).toMatchObject({
      ...saleBody,
      Id: 1,
      RecordedBy: DEMO.username,
      DuplicateOf: null,
    })
  })

  it('refuses to look up an invoice a sale has paid, in Persian, until the reset', async () => {
    const token = await login()
    expect((await recordSale(token, saleBody)).statusCode).toBe(200)
    // saleBody names 2100001000028 among its card numbers; "1002" is no invoice
    const paid = await scan(token, '2100001000028')
    expect(paid.statusCode).toBe(409)
    expect(paid.json()).toEqual({
      Message: 'این فاکتور قبلاً پرداخت شده است.',
      Barcode: '2100001000028',
    })
    expect((await scan(token, '2100001000011')).statusCode).toBe(200)
    expect((await scan(token, '1002')).statusCode).toBe(404)
    await control('reset')
    expect((await scan(token, '2100001000028')).statusCode).toBe(200)
  })

  it('records a sale sent again under the same idempotency key only once', async () => {
    const token = await login()
    const send = (key: string) =>
      app.inject(
        withToken(token, {
          method: 'POST',
          url: '/Api/Weighing/Scan/Transaction/Create',
          headers: { 'idempotency-key': key },
          payload: saleBody,
        }),
      )
    const first = await send('3f0e6c1a-0000-4000-8000-000000000001')
    const retry = await send('3f0e6c1a-0000-4000-8000-000000000001')
    const other = await send('3f0e6c1a-0000-4000-8000-000000000002')
    expect(first.json()).toMatchObject({ Id: 1, IsReplay: false })
    expect(retry.json()).toMatchObject({ Id: 1, IsReplay: true })
    expect(other.json()).toMatchObject({ Id: 2, IsReplay: false })
    expect((await recordedSales()).map((sale) => sale.Id)).toEqual([1, 2])
    expect((await send('x'.repeat(201))).statusCode).toBe(400)
  })

  it('marks the same sale sent again as a repeat of the first', async () => {
    const token = await login()
    const other = { ...saleBody, TenderCode: 'C01' }
    for (const body of [saleBody, other, saleBody, saleBody])
      expect((await recordSale(token, body)).statusCode).toBe(200)
    const sales = await recordedSales()
    expect(sales.map((sale) => [sale.Id, sale.DuplicateOf])).toEqual([
      [1, null],
      [2, null],
      [3, 1],
      [4, 1],
    ])
    const again = await recordSale(token, saleBody)
    expect(again.json()).toMatchObject({ Id: 5, IsDuplicate: true })
  })

  it.each([
    { name: 'a text CustomerId', payload: { ...saleBody, CustomerId: '0' } },
    {
      name: 'a fractional Price',
      payload: { ...saleBody, Items: [{ ...saleBody.Items[0], Price: 1.5 }] },
    },
    { name: 'no lines', payload: { ...saleBody, Items: [] } },
    { name: 'an array', payload: [saleBody] },
  ])('answers 400 to $name and stores nothing', async ({ payload }) => {
    const response = await recordSale(await login(), payload)
    expect(response.statusCode).toBe(400)
    expect(response.json<{ Message: string }>().Message).toMatch(/\S/)
    expect(await recordedSales()).toEqual([])
  })
})

describe('one-time codes', () => {
  it('answers the previous, current and next codes as four-digit texts and rotates them', async () => {
    const fetchCodes = async () => {
      const response = await app.inject(
        withToken(token, { method: 'GET', url: '/Api/Authentication/OneTimePassword/Adjacent' }),
      )
      expect(response.statusCode).toBe(200)
      return response.json<unknown[]>()
    }
    const token = await login()
    const first = await fetchCodes()
    expect(first).toHaveLength(3)
    for (const code of first) expect(code).toMatch(/^\d{4}$/)
    const shown = (await app.inject({ method: 'GET', url: '/__control/codes' })).json<{
      codes: string[]
      current: string
    }>()
    expect(shown.codes).toEqual(first)
    expect(shown.current).toBe(first[1])
    clock = start + 60_000
    const next = await fetchCodes()
    expect(next.slice(0, 2)).toEqual(first.slice(1))
  })

  it('rotates at the step it is given', async () => {
    await app.close()
    app = await makeApp({ codeStepSeconds: 5 })
    const read = async () =>
      (await app.inject({ method: 'GET', url: '/__control/codes' })).json<{ codes: string[] }>()
        .codes
    const first = await read()
    clock = start + 4_999
    expect(await read()).toEqual(first)
    clock = start + 5_000
    expect((await read())[0]).toBe(first[1])
  })
})

describe('customer by mobile', () => {
  const define = (token: string, mobile: string) =>
    app.inject(
      withToken(token, { method: 'POST', url: `/Api/Crm/Customer/DefineByMobile/${mobile}` }),
    )

  it('gives one id per number, the seeded customers theirs', async () => {
    const token = await login()
    const ids = []
    for (const mobile of ['09125550000', '09125550001', '09125550000', '09121234567']) {
      const response = await define(token, mobile)
      expect(response.statusCode).toBe(200)
      const body = response.json<{ Id: unknown }>()
      expect(Object.keys(body)).toEqual(['Id'])
      ids.push(body.Id)
    }
    expect(Number.isSafeInteger(ids[0])).toBe(true)
    expect(ids[1]).not.toBe(ids[0])
    expect(ids[2]).toBe(ids[0])
    expect(ids[3]).toBe(1001)
  })

  it.each([
    '0912555000',
    '091255500001',
    '08125550000',
    '9125550000a',
    '0912555000%20',
    '%DB%B0%DB%B9125550000',
  ])('answers 400 to the number %s', async (mobile) => {
    const response = await define(await login(), mobile)
    expect(response.statusCode).toBe(400)
  })

  it('forgets the customers defined since start at reset, and keeps the seeded ones', async () => {
    const token = await login()
    const before = (await define(token, '09125550000')).json<{ Id: number }>().Id
    await control('reset')
    const after = (await define(token, '09125550000')).json<{ Id: number }>().Id
    expect(after).not.toBe(before)
    expect((await define(token, '09351234567')).json()).toEqual({ Id: 1002 })
  })
})

describe('tenders', () => {
  const list = async (query: string) =>
    app.inject(withToken(await login(), { method: 'GET', url: `/Api/Sale/Tender/GetList${query}` }))

  it('lists only the active tenders when asked', async () => {
    const response = await list('?justActive=true')
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual([
      { Id: 1, Code: 'POS01', Description: 'کارتخوان' },
      { Id: 2, Code: 'C01', Description: 'نقدی' },
      { Id: 3, Code: 'C2C01', Description: 'کارت به کارت' },
      { Id: 4, Code: 'MPOS01', Description: 'کارتخوان سیار' },
    ])
  })

  it.each([
    { query: '?justActive=false', count: 7 },
    { query: '', count: 7 },
    { query: '?justActive=TRUE', count: 4 },
  ])('lists $count tenders for "$query"', async ({ query, count }) => {
    expect((await list(query)).json()).toHaveLength(count)
  })

  it('answers 400 to a justActive that is not a boolean', async () => {
    expect((await list('?justActive=yes')).statusCode).toBe(400)
  })
})

describe('CORS', () => {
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
      expect(
        String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/),
      ).toEqual(['authorization', 'content-type', 'accept', 'idempotency-key', 'if-none-match'])
      expect(response.headers['access-control-allow-methods']).toBe('GET, POST')
    }
  })

  it.each(['http://localhost:8081', 'http://evil.example', 'null'])(
    'gives origin %s no CORS headers',
    async (origin) => {
      const response = await preflight(origin)
      expect(response.statusCode).not.toBe(204)
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
      const scanResponse = await app.inject({
        method: 'GET',
        url: '/Api/Authentication/TestService',
        headers: { origin },
      })
      expect(scanResponse.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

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

describe('staff page', () => {
  it('shows the current code and the last sales with their lines, escaped', async () => {
    const token = await login()
    const odd = {
      ...saleBody,
      CardNumbers: ['<b>card</b>'],
      Items: [{ ...saleBody.Items[0]!, ItemCode: '<script>alert(1)</script>' }],
    }
    await app.inject(
      withToken(token, {
        method: 'POST',
        url: '/Api/Weighing/Scan/Transaction/Create',
        payload: odd,
      }),
    )
    await app.inject(
      withToken(token, {
        method: 'POST',
        url: '/Api/Weighing/Scan/Transaction/Create',
        payload: saleBody,
      }),
    )
    const { current } = (await app.inject({ method: 'GET', url: '/__control/codes' })).json<{
      current: string
    }>()

    const response = await app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    const page = response.body
    expect(page).toMatch(/<html lang="fa" dir="rtl">/)
    expect(page).toMatch(/<meta http-equiv="refresh" content="[1-5]">/)
    expect(page).toContain(`data-testid="current-code">${current}<`)
    expect(page).toContain('KS-000001')
    expect(page).toContain('KS-000002')
    expect(page).toContain('کارتخوان (POS01)')
    expect(page).toContain('20302')
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page).toContain('&lt;b&gt;card&lt;/b&gt;')
    expect(page).not.toContain('<script>')
    expect(page).not.toContain('<b>card')
    // Newest first.
    expect(page.indexOf('KS-000002')).toBeLessThan(page.indexOf('KS-000001'))
  })

  it('says so when no sale is recorded yet', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain(
      'هنوز فروشی ثبت نشده است.',
    )
  })
})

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
  const kindOf = (value: unknown) => (Array.isArray(value) ? 'array' : typeof value)

  it.each(operationsTable)(
    '$operation: wrong-shape answers 200 with another kind of JSON',
    async ({ operation, kind, request }) => {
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
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(() => JSON.parse(response.body) as unknown).toThrow(SyntaxError)
    },
  )

  it('cuts an answer off in the middle of its body', async () => {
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
    await control('fault', { operation: 'sale', mode: 'wrong-shape', times: 2 })
    expect((await app.inject(withToken(token, sale))).json()).toEqual([{ Id: 1 }])
    // without a token the operation refuses, and the refusal is not dressed up as a success
    expect((await app.inject(sale)).statusCode).toBe(401)
    expect(await recordedSales()).toHaveLength(1)
  })

  it('answers the given status and body, by short name or by path, and off ends it', async () => {
    const token = await login()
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
    expect(String(refused.headers['access-control-expose-headers'])).toMatch(/retry-after/i)
    const badSwitch = { operation: 'scan', mode: 'status', retryAfter: 'a\nb' }
    expect((await control('fault', badSwitch)).statusCode).toBe(400)
  })

  it('answers a JSON text body as the service test may get it', async () => {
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
    await control('fault', { operation: 'sale', mode: 'status', status: 500 })
    expect((await create()).statusCode).toBe(500)
    expect(await recordedSales()).toHaveLength(0)
    await control('fault', { operation: 'sale', mode: 'slow', delayMs: 150 })
    const started = performance.now()
    expect((await create()).statusCode).toBe(200)
    expect(performance.now() - started).toBeGreaterThanOrEqual(140)
    expect(await recordedSales()).toHaveLength(1)
  })

  it('still checks the token after a slow wait', async () => {
    await control('fault', { operation: 'codes', mode: 'slow', delayMs: 20 })
    const response = await app.inject({
      method: 'GET',
      url: '/Api/Authentication/OneTimePassword/Adjacent',
    })
    expect(response.statusCode).toBe(401)
  })

  it('reset ends every fault and forgets the sales', async () => {
    const token = await login()
    await app.inject(
      withToken(token, {
        method: 'POST',
        url: '/Api/Weighing/Scan/Transaction/Create',
        payload: saleBody,
      }),
    )
    await control('fault', { operation: 'scan', mode: 'status', status: 500 })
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
    expect(next.json()).toMatchObject({ Id: 2, ReceiptNumber: 'KS-000002', IsDuplicate: false })
  })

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
    expect(barcodes).toEqual(['2900000000018', '2900000000025', '2900000000032'])
    const seeded = new Set(seedInvoices.map((invoice) => invoice.barcode))
    const token = await login()
    for (const barcode of barcodes) {
      expect(seeded.has(barcode)).toBe(false)
      const invoice = (await scan(token, barcode)).json<{
        Barcode: string
        TotalAmount: number
        Items: { TotalPrice: number; Quantity: number; UnitPrice: number }[]
      }>()
      expect(invoice.Barcode).toBe(barcode)
      expect(invoice.Items).toHaveLength(1)
      const [line] = invoice.Items
      expect(line!.TotalPrice).toBe(line!.Quantity * line!.UnitPrice)
      expect(invoice.TotalAmount).toBe(line!.TotalPrice)
    }
    // asked again (and for more), the first ones are the same and still there once each
    const again = (await control('invoices', { count: 4 })).json<{ barcodes: string[] }>()
    expect(again.barcodes.slice(0, 3)).toEqual(barcodes)
    expect((await scan(token, again.barcodes[3]!)).statusCode).toBe(200)
    expect((await scan(token, barcodes[0]!)).json<{ Items: unknown[] }>().Items).toHaveLength(1)
  })

  it('exist only when asked for', async () => {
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
        expect((await plain.inject({ method, url, payload: {} })).statusCode, url).toBe(404)
      }
    } finally {
      await plain.close()
    }
  })
})

describe('the running server', () => {
  it('listens on 127.0.0.1 and drops the connection when told', async () => {
    const server = await startBackOffice({
      port: 0,
      allowedOrigins: [kioskOrigin],
      testSwitches: true,
    })
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
      const answer = await fetch(`${server.url}/Api/Authentication/TestService`)
      expect(await answer.json()).toBe(true)
      await fetch(`${server.url}/__control/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ operation: 'test-service', mode: 'drop' }),
      })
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
    await fetch(`${server.url}/__control/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operation: 'test-service', mode: 'slow', delayMs: 60_000 }),
    })
    const pending = fetch(`${server.url}/Api/Authentication/TestService`).then(
      () => 'answered',
      () => 'dropped',
    )
    await new Promise((resolve) => setTimeout(resolve, 50))
    const started = performance.now()
    await server.close()
    expect(performance.now() - started).toBeLessThan(5_000)
    expect(await pending).toBe('dropped')
  })

  it('refuses any address but loopback', async () => {
    await expect(
      startBackOffice({ port: 0, host: '0.0.0.0' as '127.0.0.1', allowedOrigins: [] }),
    ).rejects.toThrow(/127\.0\.0\.1 only/)
  })

  it('keeps staff, sales and customers in its data file across restarts, no secret in the clear', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-'))
    const dbFile = join(dir, 'backoffice.sqlite')
    try {
      const options = { port: 0, dbFile, allowedOrigins: [kioskOrigin], testSwitches: true }
      const first = await startBackOffice(options)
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
        expect(again).toEqual(customer)
        expect(await signIn(second.url)).toMatch(/\S/)
        // the demo's invoices are written afresh at every start, unpaid again
        expect((await scanPaid(second.url)).status).toBe(200)
      } finally {
        await second.close()
      }
      const bytes = [dbFile, `${dbFile}-wal`]
        .filter((file) => existsSync(file))
        .map((file) => readFileSync(file).toString('latin1'))
        .join('')
      expect(bytes).toContain('scrypt$')
      expect(bytes).not.toContain(DEMO.otherAccount.password)
      expect(bytes).not.toContain(token)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
