/*
 * Checks how the back office records orders and shows them on its orders page. Each test gets a
 * new app and a login token from beforeEach; the helpers read both from shared variables, so a
 * test that replaces the app must log in again. Orders go in through the order route, and the
 * control routes read back what was stored, switch faults and reset. Time comes from a variable
 * that tests can move, which makes recorded times exact.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackOfficeApp, DEMO } from './index'

const start = Date.parse('2025-03-01T08:00:00Z')
const orderPath = '/Api/Sale/Order/Create'

/**
 * Read anew whenever the app asks for the time, so assigning it moves the running app's clock.
 */
let clock: number
let app: FastifyInstance
let token: string

/**
 * Without a dbFile the option is left out altogether; the restart test is the one that passes a
 * path.
 */
const makeApp = (dbFile?: string) =>
  createBackOfficeApp({
    allowedOrigins: ['http://localhost:18080'],
    testSwitches: true,
    now: () => clock,
    ...(dbFile ? { dbFile } : {}),
  })

async function login(): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/Api/Authentication/GenerateToken',
    payload: { Username: DEMO.username, Password: DEMO.password },
  })
  return response.json<{ AccessToken: string }>().AccessToken
}

beforeEach(async () => {
  clock = start
  app = await makeApp()
  token = await login()
})
// Closes whatever app the variable holds at the end, which after the restart test is the last one
// it made.
afterEach(async () => {
  await app.close()
})

/**
 * Runs on through the whole file and is not reset between tests, so no two orders share an id by
 * accident. The calls in the it.each table take theirs while the tests are being collected.
 */
let nextId = 1
const newOrderId = () => `6f1c2a3b-0000-4000-8000-${String(nextId++).padStart(12, '0')}`

/**
 * The amounts agree with each other: 2 × (1,450,000 + 50,000) = 3,000,000, the same as the order's
 * Subtotal, Total and paid Amount. Change one and the others need changing too.
 */
const line = {
  ItemId: '1201',
  Name: 'برگر کلاسیک',
  Quantity: 2,
  UnitPrice: 1_450_000,
  AddOns: [
    {
      GroupId: 'g-sauce',
      GroupName: 'سس',
      Options: [{ OptionId: 'o-bbq', Name: 'باربیکیو', Quantity: 1, Price: 50_000 }],
    },
  ],
  Discount: 0,
  Tax: 0,
  LineTotal: 3_000_000,
}

/**
 * Changes replace top-level members whole: a Payment passed in is not merged with the default one.
 * A member set to undefined disappears from the JSON, which is how a test sends an order without
 * LocalNumber.
 */
function makeOrder(changes: Record<string, unknown> = {}) {
  return {
    OrderId: newOrderId(),
    LocalNumber: 'K2-017',
    OrderType: 'takeaway',
    Lines: [line],
    Subtotal: 3_000_000,
    Tax: 0,
    ServiceCharge: 0,
    Total: 3_000_000,
    Contact: { Mobile: '09121234567', CustomerId: 12 },
    Payment: {
      Kind: 'terminal',
      Paid: true,
      Amount: 3_000_000,
      TraceNumber: '123456',
      RetrievalReference: '123456789012',
      MaskedCardNumber: '603799******1234',
    },
    CreatedAt: '2025-03-01T07:59:30.000Z',
    ...changes,
  }
}

/** `key` null sends no Idempotency-Key at all. */
const send = (order: object, key: string | null = (order as { OrderId: string }).OrderId) =>
  app.inject({
    method: 'POST',
    url: orderPath,
    headers: {
      authorization: `Bearer ${token}`,
      ...(key === null ? {} : { 'idempotency-key': key }),
    },
    payload: order,
  })

/**
 * Reads through a control route, which takes no token here, so the check does not depend on the
 * orders page.
 */
const recordedOrders = async () =>
  (await app.inject({ method: 'GET', url: '/__control/orders' })).json<Record<string, unknown>[]>()

const control = (url: string, payload?: object) =>
  app.inject({ method: 'POST', url: `/__control/${url}`, ...(payload ? { payload } : {}) })

/**
 * The Unicode Arabic block, which holds the Persian letters; one such character is enough to
 * match.
 */
const persian = /[\u0600-\u06FF]/

describe('order record', () => {
  it('stores the order as the kiosk sent it and answers its number', async () => {
    const order = makeOrder()
    // Moved after the order is made, so that RecordedAt can be told apart from both the start time
    // and the order's own CreatedAt.
    clock = start + 5_000
    const response = await send(order)
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.json()).toEqual({ OrderNumber: 'K2-017', OrderId: order.OrderId, Paid: true })
    expect(await recordedOrders()).toEqual([
      {
        ...order,
        OrderNumber: 'K2-017',
        RecordedAt: new Date(start + 5_000).toISOString(),
        RecordedBy: DEMO.username,
      },
    ])
  })

  // Numbers given by the kiosk do not use up the count: the table runs 101, K1-005, 102, K1-005,
  // 103.
  it('numbers an order that brings none from 101 on, and keeps a number the kiosk gave', async () => {
    const counter = { Kind: 'payAtCounter', Paid: false }
    const table = [
      { order: makeOrder({ LocalNumber: null, Payment: counter }), number: '101', paid: false },
      { order: makeOrder({ LocalNumber: 'K1-005' }), number: 'K1-005', paid: true },
      { order: makeOrder({ LocalNumber: undefined }), number: '102', paid: true },
      // a kiosk whose count started again may repeat a number: it is still that order's number
      {
        order: makeOrder({ LocalNumber: 'K1-005', Payment: counter }),
        number: 'K1-005',
        paid: false,
      },
      { order: makeOrder({ LocalNumber: null }), number: '103', paid: true },
    ]
    // Sent one after another, since the expected numbers depend on the order of arrival.
    for (const { order, number, paid } of table) {
      const response = await send(order)
      expect(response.json(), JSON.stringify(order.LocalNumber)).toEqual({
        OrderNumber: number,
        OrderId: order.OrderId,
        Paid: paid,
      })
    }
    expect((await recordedOrders()).map((order) => order.OrderNumber)).toEqual(
      table.map(({ number }) => number),
    )
    // Reset empties the orders and starts the count at 101 again, while the token from before it
    // is still accepted.
    await control('reset')
    expect(await recordedOrders()).toEqual([])
    expect((await send(makeOrder({ LocalNumber: null }))).json()).toMatchObject({
      OrderNumber: '101',
    })
  })

  it('stores an order sent again under its key once, and answers as the first time', async () => {
    const order = makeOrder({ LocalNumber: null })
    const first = await send(order)
    // a retry after a lost answer; even a changed body does not make a second order
    const retry = await send({ ...order, Total: 1 })
    // Getting 102 here shows that the retry did not consume a number.
    const other = await send(makeOrder({ LocalNumber: null }))
    expect(first.json()).toEqual({ OrderNumber: '101', OrderId: order.OrderId, Paid: true })
    expect(retry.statusCode).toBe(200)
    expect(retry.json()).toEqual(first.json())
    expect(other.json()).toMatchObject({ OrderNumber: '102' })
    const orders = await recordedOrders()
    expect(orders.map((recorded) => recorded.OrderId)).toEqual([
      order.OrderId,
      other.json<{ OrderId: string }>().OrderId,
    ])
    // The first body wins: the stored Total is still 3,000,000, not the 1 sent with the retry.
    expect(orders[0]!.Total).toBe(order.Total)
  })

  // Each row breaks one rule. A key of undefined falls back to the order's own id through the
  // default parameter of send, whereas null leaves the header out. The array has no OrderId to
  // fall back on and so names a key, and the 201-character key equals its order's id so that its
  // length alone is at fault.
  it.each([
    { name: 'no Idempotency-Key', order: makeOrder(), key: null },
    { name: 'an empty Idempotency-Key', order: makeOrder(), key: '' },
    { name: 'a key that is not the order id', order: makeOrder(), key: newOrderId() },
    {
      name: 'a key over 200 characters',
      order: makeOrder({ OrderId: 'x'.repeat(201) }),
      key: 'x'.repeat(201),
    },
    { name: 'a body that is not an object', order: [makeOrder()], key: 'k' },
    { name: 'no lines', order: makeOrder({ Lines: [] }), key: undefined },
    {
      name: 'a line quantity of zero',
      order: makeOrder({ Lines: [{ ...line, Quantity: 0 }] }),
      key: undefined,
    },
    { name: 'a fractional Total', order: makeOrder({ Total: 0.5 }), key: undefined },
    { name: 'an unknown OrderType', order: makeOrder({ OrderType: 'delivery' }), key: undefined },
    { name: 'a member it does not know', order: makeOrder({ TableNumber: 4 }), key: undefined },
  ])('answers 400 in Persian to $name and stores nothing', async ({ order, key }) => {
    const response = await send(order, key)
    expect(response.statusCode).toBe(400)
    expect(response.json<{ Message: string }>().Message).toMatch(persian)
    // Refusal has to come before storing; a 400 that still left an order behind would fail here.
    expect(await recordedOrders()).toEqual([])
  })

  it('faults through the switch as the other operations do, and reset ends the fault', async () => {
    // Refused by the status fault before anything is stored, then sent again further down, where
    // it must count as a new order.
    const unanswered = makeOrder()
    await control('fault', { operation: 'order', mode: 'status', status: 503, times: 1 })
    expect((await send(unanswered)).statusCode).toBe(503)
    expect(await recordedOrders()).toEqual([])

    // an odd answer comes after the work: the order is recorded, and its retry is not
    const odd = makeOrder()
    // Names the operation by its path in lower case instead of "order". No times is given, so the
    // fault lasts until it is switched off below.
    await control('fault', { operation: '/api/sale/order/create', mode: 'malformed' })
    const malformed = await send(odd)
    expect(malformed.statusCode).toBe(200)
    expect(() => JSON.parse(malformed.body) as unknown).toThrow(SyntaxError)
    await control('fault', { operation: 'order', mode: 'off' })
    expect((await send(odd)).json()).toMatchObject({ OrderId: odd.OrderId })
    // One entry for two sends: the first was recorded although its answer was unreadable, and the
    // retry found it.
    expect((await recordedOrders()).map((order) => order.OrderId)).toEqual([odd.OrderId])

    // a sale fault leaves the orders alone
    await control('fault', { operation: 'sale', mode: 'status', status: 500 })
    expect((await send(unanswered)).statusCode).toBe(200)

    // Set without times, so the success after the reset can come only from the reset.
    await control('fault', { operation: 'order', mode: 'status', status: 500 })
    await control('reset')
    expect((await send(makeOrder())).statusCode).toBe(200)
  })

  it('keeps its orders and its count in the data file across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-orders-'))
    try {
      // The app from beforeEach must be closed before the variable is overwritten, as afterEach
      // would no longer reach it.
      await app.close()
      app = await makeApp(join(dir, 'backoffice.sqlite'))
      token = await login()
      const order = makeOrder({ LocalNumber: null })
      expect((await send(order)).json()).toMatchObject({ OrderNumber: '101' })
      await app.close()

      app = await makeApp(join(dir, 'backoffice.sqlite'))
      token = await login()
      // Sending the same order to the second app must find the stored one. Had the keys been lost,
      // it would be recorded anew and the last check would count three orders.
      expect((await send(order)).json()).toMatchObject({ OrderNumber: '101' })
      expect((await send(makeOrder({ LocalNumber: null }))).json()).toMatchObject({
        OrderNumber: '102',
      })
      expect(await recordedOrders()).toHaveLength(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('orders page', () => {
  const page = async () => {
    const response = await app.inject({ method: 'GET', url: '/orders' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    return response.body
  }

  it('shows every order newest first with its number, type, payment and lines, escaped', async () => {
    // Created earlier than the default time as well as sent first, so this order is the older one
    // whether the page goes by creation or by arrival.
    await send(makeOrder({ LocalNumber: 'K2-017', CreatedAt: '2025-03-01T07:50:00.000Z' }))
    await send(
      makeOrder({
        LocalNumber: '<i>K9</i>',
        OrderType: 'dineIn',
        Contact: null,
        Payment: { Kind: 'payAtCounter', Paid: false },
        Lines: [
          {
            ...line,
            Name: '<script>alert(1)</script>',
            Quantity: 3,
            AddOns: [
              {
                GroupId: 'g',
                GroupName: 'نان & "سس"',
                Options: [
                  { OptionId: 'a', Name: '<img src=x>', Quantity: 2, Price: 0 },
                  { OptionId: 'b', Name: 'قارچ', Quantity: 1, Price: 0 },
                ],
              },
            ],
          },
        ],
      }),
    )
    const html = await page()
    expect(html).toMatch(/<html lang="fa" dir="rtl">/)
    expect(html).toContain('<title>سفارش‌ها</title>')
    // The page reloads itself; the pattern accepts an interval of 1 to 9 seconds.
    expect(html).toMatch(/<meta http-equiv="refresh" content="[1-9]">/)
    // Quantities appear in Persian digits, and an option taken once shows no count: the first
    // option reads "۲×" before its name, the second just its name. Texts from the order are
    // expected in escaped form.
    for (const shown of [
      'K2-017',
      'بیرون‌بر',
      'پرداخت‌شده · پیگیری <bdi>123456</bdi>',
      'برگر کلاسیک',
      '<bdi>سس</bdi>: <bdi>باربیکیو</bdi>',
      '&lt;i&gt;K9&lt;/i&gt;',
      'سالن',
      'پرداخت در صندوق',
      '۳×',
      '&lt;script&gt;alert(1)&lt;/script&gt;',
      'نان &amp; &quot;سس&quot;',
      '۲× <bdi>&lt;img src=x&gt;</bdi>، <bdi>قارچ</bdi>',
    ]) {
      expect(html).toContain(shown)
    }
    // The escaped forms being present does not rule out a raw copy elsewhere on the page, so that
    // is checked separately.
    for (const raw of ['<script>', '<img', '<i>K9']) expect(html).not.toContain(raw)
    // newest first
    expect(html.indexOf('K9')).toBeLessThan(html.indexOf('K2-017'))
    // Counts the order entries themselves, so one shown twice or an extra empty one fails.
    expect(html.match(/data-testid="order"/g)).toHaveLength(2)
  })

  it('says so when no order has come, and the staff page links to it', async () => {
    expect(await page()).toContain('هنوز سفارشی نرسیده است.')
    const front = await app.inject({ method: 'GET', url: '/' })
    expect(front.body).toContain('<a href="/orders">سفارش‌ها</a>')
  })
})
