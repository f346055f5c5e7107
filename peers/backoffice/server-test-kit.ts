/*
 * Gives tests of the back office an app built in memory, a clock they can set and ready-made
 * requests. `clock` and `app` are module variables that importers see as live bindings, so after
 * one call of `freshAppPerTest()` the helpers act on whichever app the running test holds.
 * Requests go through Fastify's `inject`, without a listening socket. A test typically logs in,
 * hands the token to `withToken` or `scan`, and steers or inspects the app through the
 * `/__control` routes, which exist because `makeApp` turns the test switches on.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, expect } from 'vitest'
import { createBackOfficeApp, DEMO } from './index'
import type { BackOfficeAppOptions } from './index'

// What the tests of the back office's server share: a fresh stand-in for every test, on a clock
// the test sets, and well-formed requests for its operations.

export const kioskOrigin = 'http://localhost:18080'
export const start = Date.parse('2025-03-01T08:00:00Z')

/**
 * An importing file can read this binding but not assign to it, which is why `setClock` exists.
 */
export let clock: number
export let app: FastifyInstance

export const setClock = (ms: number) => {
  clock = ms
}

/**
 * `extra` is spread last, so a caller can override any default here, even the clock.
 */
export const makeApp = (extra: Partial<BackOfficeAppOptions> = {}) =>
  createBackOfficeApp({
    allowedOrigins: [kioskOrigin, 'http://127.0.0.1:18080'],
    testSwitches: true,
    // Read at each call, so a later `setClock` also moves the time for an app that is already
    // built.
    now: () => clock,
    ...extra,
  })

/** Gives each test of the calling file a back office of its own, its clock at `start`. */
export function freshAppPerTest() {
  beforeEach(async () => {
    // Set before the app is built, because building it seeds the store with the current time.
    clock = start
    app = await makeApp()
  })
  afterEach(async () => {
    await app.close()
  })
}

/** Swaps the test's back office for one made with other options. */
export async function replaceApp(extra: Partial<BackOfficeAppOptions>) {
  // The old app must be closed here: once `app` is reassigned, `afterEach` reaches only the new
  // one.
  await app.close()
  app = await makeApp(extra)
}

export async function login(username = DEMO.username, password = DEMO.password): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/Api/Authentication/GenerateToken',
    payload: { Username: username, Password: password },
  })
  expect(response.statusCode).toBe(200)
  return response.json<{ AccessToken: string }>().AccessToken
}

/**
 * Builds new objects, so the shared `guarded` requests stay unchanged. Without a token the headers
 * remain as given.
 */
export const withToken = (token: string | undefined, options: InjectOptions): InjectOptions => ({
  ...options,
  headers: { ...options.headers, ...(token ? { authorization: `Bearer ${token}` } : {}) },
})

export const control = (url: string, payload?: object) =>
  app.inject({ method: 'POST', url: `/__control/${url}`, ...(payload ? { payload } : {}) })

export const recordedSales = async () =>
  (await app.inject({ method: 'GET', url: '/__control/sales' })).json<
    { Id: number; DuplicateOf: number | null; Items: unknown[]; CardNumbers: string[] }[]
  >()

/**
 * `barcode` is `unknown` so that a test can also send values that are not texts.
 */
export const scan = (token: string, barcode: unknown) =>
  app.inject(
    withToken(token, { method: 'POST', url: '/Api/Weighing/Scan', payload: { Barcode: barcode } }),
  )

/**
 * The first two lines of demo invoice 2100001000028: 1.25 × 380,000 = 475,000 and 2 × 145,000 =
 * 290,000. `CardNumbers` starts with the invoice's barcode, which a later scan finds paid.
 */
export const saleBody = {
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

/**
 * `OrderId` must equal the idempotency key, so `guarded` takes the key from here.
 */
export const orderBody = {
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
export const guarded: { name: string; request: InjectOptions }[] = [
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
