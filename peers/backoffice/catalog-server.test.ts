/*
 * Runs the back office app in process through `inject` and checks the menu document it serves, the
 * changes made to that document, the stock that orders take from it, and the owner's HTML page. A
 * fresh app and token are put into two module variables before each test, and the request helpers
 * read them when called. A test that swaps the app therefore has to log in again before it asks
 * for the catalog. The usual path is to change something through a `/__control` route, a form or
 * an order, and then read the catalog again. Expected items come from the packaged JSON file, read
 * from disk here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackOfficeApp, DEMO } from './index'
import type { MenuDocument, MenuItem } from './menu'
import { menuPage } from './pages'

/**
 * The one origin the app is told to allow. The CORS test expects exactly this text back in
 * `access-control-allow-origin`.
 */
const kioskOrigin = 'http://localhost:18080'
const catalogPath = '/Api/Catalog'
const orderPath = '/Api/Sale/Order/Create'

// read here on its own, so that a fault in how the stand-in reads the file shows
const packagedText = readFileSync(
  new URL('../../public/assets/data/data-food.json', import.meta.url),
  'utf8',
)
/**
 * Parses the text anew at each call, so an object changed by one test cannot leak into another.
 */
const packaged = () => JSON.parse(packagedText) as MenuDocument
/**
 * The `!` hides a missing id from the compiler. The order tables below read stock through this
 * while the tests are being collected, so an id gone from the packaged file breaks the whole file
 * and not one test.
 */
const packagedItem = (id: string) => packaged().items.find((item) => item.id === id)!

// items of the packaged menu with the stock situations the tests need
const counted = 'burger-classic'
/**
 * Has no `availableStockCount` in the packaged file, which a test below asserts. Orders count such
 * a dish from 100.
 */
const uncounted = 'burger-chicken'
/**
 * Expected to have no stock left in the packaged file: ordering one is refused with 0 available.
 */
const soldOut = 'burger-smoky'

/**
 * Shared by the helpers, which look it up at call time, so the restart test can put another app
 * here.
 */
let app: FastifyInstance
let token: string

/**
 * The test switches are on because `control` depends on the `/__control` routes. Without a file
 * name the `dbFile` key is left out altogether instead of being passed as undefined.
 */
const makeApp = (dbFile?: string) =>
  createBackOfficeApp({
    allowedOrigins: [kioskOrigin],
    testSwitches: true,
    ...(dbFile ? { dbFile } : {}),
  })

/**
 * Logs in to whichever app is in `app` now, so it has to run after that variable is set.
 */
async function login(): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/Api/Authentication/GenerateToken',
    payload: { Username: DEMO.username, Password: DEMO.password },
  })
  return response.json<{ AccessToken: string }>().AccessToken
}

beforeEach(async () => {
  app = await makeApp()
  token = await login()
})
afterEach(async () => {
  // Closes whichever app the variable holds at the end. A test that puts another app there has to
  // close the former one itself, as the restart test does.
  await app.close()
})

/**
 * The caller's headers are spread after the token, so an `authorization` among them would replace
 * it.
 */
const getCatalog = (headers: Record<string, string> = {}) =>
  app.inject({
    method: 'GET',
    url: catalogPath,
    headers: { authorization: `Bearer ${token}`, ...headers },
  })

/**
 * Checks the status here, so a refused request fails at once and not as a puzzling difference
 * between documents. Document and tag come back together, which lets a test compare two readings
 * whole and so prove that nothing changed.
 */
const served = async () => {
  const response = await getCatalog()
  expect(response.statusCode).toBe(200)
  return { document: response.json<MenuDocument>(), etag: response.headers.etag as string }
}

const servedItem = async (id: string) =>
  (await served()).document.items.find((item) => item.id === id)

/**
 * Sends no token, as the control routes work without one. When no payload is given the key is left
 * out, so `reset` goes out as a POST without a body.
 */
const control = (url: string, payload?: unknown) =>
  app.inject({
    method: 'POST',
    url: `/__control/${url}`,
    ...(payload === undefined ? {} : { payload: payload as object }),
  })

/**
 * The id is percent-encoded to stay one path segment. `inject` gets the body as ready text here,
 * so the content type has to be set by hand for it to be read as a form.
 */
const postForm = (id: string, fields: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: `/menu/items/${encodeURIComponent(id)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })

describe('menu document', () => {
  it('serves the packaged document member for member after the first start', async () => {
    const response = await getCatalog()
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(response.headers['cache-control']).toBe('no-cache')
    // A strong tag: the quotes are part of the value and there is no `W/` before them.
    expect(response.headers.etag).toMatch(/^"[^"]+"$/)
    // compared as text: the member order of every record is kept as well
    expect(JSON.stringify(response.json())).toBe(JSON.stringify(packaged()))
    expect((await app.inject({ method: 'GET', url: '/__control/menu' })).json()).toEqual(packaged())
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'Bearer not-a-token'],
  ])('refuses a request with %s', async (_case, authorization) => {
    const response = await app.inject({
      method: 'GET',
      url: catalogPath,
      headers: authorization ? { authorization } : {},
    })
    expect(response.statusCode).toBe(401)
    expect(response.json()).toHaveProperty('Message')
  })

  it('answers 304 without a body only when If-None-Match names the current tag', async () => {
    const { etag } = await served()
    // If-None-Match uses weak comparison, so the `W/` form matches too, as does a list that
    // contains the tag, or a star. The last case strips the quotes: the same characters without
    // them are not a tag, and the full document is sent.
    const cases: [string, number][] = [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"other", ${etag}`, 304],
      ['*', 304],
      ['"other"', 200],
      [etag.slice(1, -1), 200],
    ]
    for (const [ifNoneMatch, status] of cases) {
      const response = await getCatalog({ 'if-none-match': ifNoneMatch })
      // The header value is put on both sides so that a failure in this loop says which case it
      // was.
      expect({ ifNoneMatch, status: response.statusCode }).toEqual({ ifNoneMatch, status })
      expect(response.headers.etag).toBe(etag)
      if (status === 304) expect(response.body).toBe('')
    }
  })

  it('lets the kiosk page send If-None-Match and read the ETag', async () => {
    // If-None-Match is not among the headers a browser sends across origins without asking, so the
    // preflight must allow it by name. The preflight itself carries no token and still has to
    // succeed.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: catalogPath,
      headers: {
        origin: kioskOrigin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization, if-none-match',
      },
    })
    expect(preflight.statusCode).toBe(204)
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'if-none-match',
    )
    // A page cannot read ETag from a cross-origin answer unless the server exposes it. Without
    // that the kiosk would have no tag to send back.
    const response = await getCatalog({ origin: kioskOrigin })
    expect(response.headers['access-control-allow-origin']).toBe(kioskOrigin)
    expect(String(response.headers['access-control-expose-headers'])).toMatch(/\bETag\b/i)
  })

  // Each row gives the change sent and the members of the served item that should differ
  // afterwards. Switching a dish off has no member of its own in the document: it shows as a stock
  // of 0.
  it.each<[string, Record<string, unknown>, Partial<MenuItem>]>([
    ['a new price', { price: 3_000_000 }, { basePrice: 3_000_000 }],
    ['a new stock', { stock: 7 }, { availableStockCount: 7 }],
    ['switched off', { available: false }, { availableStockCount: 0 }],
    [
      'off and priced at once',
      { available: false, price: 1 },
      { availableStockCount: 0, basePrice: 1 },
    ],
  ])('shows %s in the document under a new tag', async (_case, changes, expected) => {
    const before = await served()
    expect((await control(`menu/items/${counted}`, changes)).statusCode).toBe(200)
    const after = await served()
    expect(after.etag).not.toBe(before.etag)
    // Lays the expected members over the packaged item, so a change to some other member of the
    // dish fails as well.
    expect(after.document.items.find((item) => item.id === counted)).toEqual({
      ...packagedItem(counted),
      ...expected,
    })
    // the rest of the menu stays as it was
    expect(after.document.items.filter((item) => item.id !== counted)).toEqual(
      packaged().items.filter((item) => item.id !== counted),
    )
    // A kiosk holding the old tag must get the whole document, while one holding the new tag is
    // told it is up to date.
    expect((await getCatalog({ 'if-none-match': before.etag })).statusCode).toBe(200)
    expect((await getCatalog({ 'if-none-match': after.etag })).statusCode).toBe(304)
  })

  it('serves an item that is off with no stock, and its own stock again when it is back on', async () => {
    // Guards the premise of the loop: for this dish, coming back on must take the count away again
    // and not leave 0 or a default behind.
    expect(packagedItem(uncounted)).not.toHaveProperty('availableStockCount')
    for (const id of [counted, uncounted]) {
      await control(`menu/items/${id}`, { available: false })
      expect(await servedItem(id)).toEqual({ ...packagedItem(id), availableStockCount: 0 })
      await control(`menu/items/${id}`, { available: true })
      expect(await servedItem(id)).toEqual(packagedItem(id))
    }
  })

  // Types are checked strictly and not converted: `'100'` is refused as a price here, although the
  // owner's form sends its numbers as text.
  it.each<[string, unknown]>([
    ['a price as text', { price: '100' }],
    ['a negative stock', { stock: -1 }],
    ['a fraction of stock', { stock: 1.5 }],
    ['available as text', { available: 'no' }],
    ['an unknown member', { name: 'x' }],
    ['not an object', [1]],
  ])('refuses a control change with %s and leaves the menu alone', async (_case, body) => {
    const { etag } = await served()
    expect((await control(`menu/items/${counted}`, body)).statusCode).toBe(400)
    // An unchanged tag is enough to show an untouched menu, as a change of price or stock gives a
    // new one.
    expect((await served()).etag).toBe(etag)
  })

  it('answers 404 for a change of an item the menu does not have', async () => {
    expect((await control('menu/items/no-such-dish', { stock: 1 })).statusCode).toBe(404)
  })

  it('keeps the owner changes across a restart, and the test reset puts the packaged menu back', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-menu-'))
    try {
      // The app made by `beforeEach` was given no database file, so it is closed and replaced by
      // one that has a file.
      await app.close()
      app = await makeApp(join(dir, 'backoffice.sqlite'))
      token = await login()
      await control(`menu/items/${counted}`, { price: 123, available: false })
      // Closed before the second app opens the same file, so what that app serves must have come
      // from disk. The new app then gets its own login.
      await app.close()

      app = await makeApp(join(dir, 'backoffice.sqlite'))
      token = await login()
      expect(await servedItem(counted)).toMatchObject({ basePrice: 123, availableStockCount: 0 })
      // Reset has to undo changes that were loaded from the file too, not just those made since
      // the start.
      await control('reset')
      expect((await served()).document).toEqual(packaged())
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('serves a document a test gives as it is, under its own tag, until reset', async () => {
    const { etag } = await served()
    // Neither member has the shape the kiosk expects. The control route passes the document on
    // unchecked and refuses a body only for its wrapper, as the `other` case below shows.
    const odd = { categories: 'not a list', items: [{ id: 1 }] }
    expect((await control('catalog', { document: odd })).statusCode).toBe(200)
    const response = await getCatalog()
    expect(response.json()).toEqual(odd)
    expect(response.headers.etag).not.toBe(etag)
    expect((await app.inject({ method: 'GET', url: '/__control/menu' })).json()).toEqual(odd)
    expect((await control('catalog', { other: 1 })).statusCode).toBe(400)

    await control('reset')
    // The old tag returns together with the old document, so the tag follows the content and is
    // not a counter of changes.
    expect(await served()).toEqual({ document: packaged(), etag })
  })

  it('faults through the switch under the name catalog', async () => {
    // With `times: 1` the first request uses the fault up, so the second one gets the normal
    // answer.
    await control('fault', { operation: 'catalog', mode: 'status', status: 503, times: 1 })
    expect((await getCatalog()).statusCode).toBe(503)
    expect((await getCatalog()).statusCode).toBe(200)

    // The same operation can also be named by its path.
    await control('fault', { operation: catalogPath, mode: 'malformed', times: 1 })
    const malformed = await getCatalog()
    expect(malformed.statusCode).toBe(200)
    expect(() => JSON.parse(malformed.body) as unknown).toThrow(SyntaxError)
    expect((await getCatalog()).json()).toEqual(packaged())
  })
})

/**
 * Counts on through the whole file and is not set back between tests, so two orders share an id
 * only when a test sends the same order object again.
 */
let nextId = 1
/**
 * Padding to 12 digits keeps the UUID shape: 1 gives a last group of `000000000001`.
 */
const newOrderId = () => `0c5e7a10-0000-4000-8000-${String(nextId++).padStart(12, '0')}`

/**
 * Name and unit price are the same made-up values for every dish, and such orders are accepted, so
 * these tests depend on item ids and quantities alone. A quantity of 3 gives a line total of
 * 3,000.
 */
const orderLine = (itemId: string, quantity: number) => ({
  ItemId: itemId,
  Name: 'غذا',
  Quantity: quantity,
  UnitPrice: 1_000,
  AddOns: [],
  Discount: 0,
  Tax: 0,
  LineTotal: quantity * 1_000,
})

/**
 * Sums the lines so that the totals agree with them: quantities 1 and 2 give 1,000 + 2,000 =
 * 3,000. Each call takes a new order id, so a repeat has to reuse the returned object.
 */
function makeOrder(lines: ReturnType<typeof orderLine>[]) {
  const total = lines.reduce((sum, line) => sum + line.LineTotal, 0)
  return {
    OrderId: newOrderId(),
    LocalNumber: null,
    OrderType: 'takeaway',
    Lines: lines,
    Subtotal: total,
    Tax: 0,
    ServiceCharge: 0,
    Total: total,
    Contact: null,
    Payment: { Kind: 'payAtCounter', Paid: false },
    CreatedAt: '2026-12-20T12:00:00.000Z',
  }
}

/**
 * The order id doubles as the idempotency key, so sending the same object twice is a retry and a
 * newly made order is not.
 */
const sendOrder = (order: ReturnType<typeof makeOrder>) =>
  app.inject({
    method: 'POST',
    url: orderPath,
    headers: { authorization: `Bearer ${token}`, 'idempotency-key': order.OrderId },
    payload: order,
  })

const recordedOrders = async () =>
  (await app.inject({ method: 'GET', url: '/__control/orders' })).json<unknown[]>()

describe('stock on orders', () => {
  // `??` and not `||`, so that a real count of 0 stays 0 and only a missing one becomes 100. It
  // reads the packaged file because the tables call it before any app exists.
  const stockOf = (id: string) => packagedItem(id).availableStockCount ?? 100

  // Each row gives a step to run first, the order lines as id and quantity, and the stock expected
  // afterwards. The uncounted dish goes from the default 100 to 96 and so gains a count in the
  // document. The unknown id 1201 is accepted even with 500 pieces, and the row watches another
  // dish to see that its stock stays put.
  it.each<[string, () => Promise<unknown>, [string, number][], Record<string, number | undefined>]>(
    [
      ['all that is left', async () => {}, [[counted, stockOf(counted)]], { [counted]: 0 }],
      [
        'two lines of one dish',
        async () => {},
        [
          [counted, 1],
          [counted, 2],
        ],
        { [counted]: stockOf(counted) - 3 },
      ],
      [
        'a dish the document gives no count, from the kiosk default',
        async () => {},
        [[uncounted, 4]],
        { [uncounted]: 96 },
      ],
      [
        'a dish the menu does not have',
        async () => {},
        [['1201', 500]],
        { [counted]: stockOf(counted) },
      ],
      [
        'the stock the owner set',
        () => control(`menu/items/${soldOut}`, { stock: 2 }),
        [[soldOut, 2]],
        { [soldOut]: 0 },
      ],
    ],
  )('accepts an order of %s and takes its quantities off', async (_case, arrange, lines, after) => {
    // Rows hold functions and not promises, because the control call needs the app that
    // `beforeEach` makes for this very test.
    await arrange()
    const response = await sendOrder(
      makeOrder(lines.map(([id, quantity]) => orderLine(id, quantity))),
    )
    expect(response.statusCode).toBe(200)
    for (const [id, stock] of Object.entries(after)) {
      expect((await servedItem(id))?.availableStockCount).toBe(stock)
    }
    expect(await recordedOrders()).toHaveLength(1)
  })

  // The last column is the exact `OutOfStock` list, in the order of the lines. Quantities are
  // added up per dish first: a line for all the stock and another for 1 would each fit alone, yet
  // together they are one too many, and the dish is named once. In the last row 101 exceeds the
  // default 100, while the line that fits is not listed.
  it.each<
    [string, () => Promise<unknown>, [string, number][], { ItemId: string; Available: number }[]]
  >([
    [
      'one more than is left',
      async () => {},
      [[counted, stockOf(counted) + 1]],
      [{ ItemId: counted, Available: stockOf(counted) }],
    ],
    [
      'two lines of one dish that together are too many',
      async () => {},
      [
        [counted, stockOf(counted)],
        [counted, 1],
      ],
      [{ ItemId: counted, Available: stockOf(counted) }],
    ],
    [
      'a dish sold out in the document',
      async () => {},
      [[soldOut, 1]],
      [{ ItemId: soldOut, Available: 0 }],
    ],
    [
      'a dish the owner switched off',
      () => control(`menu/items/${counted}`, { available: false }),
      [[counted, 1]],
      [{ ItemId: counted, Available: 0 }],
    ],
    [
      'a dish beyond the kiosk default',
      async () => {},
      [
        [uncounted, 101],
        [counted, 1],
        [soldOut, 1],
      ],
      [
        { ItemId: uncounted, Available: 100 },
        { ItemId: soldOut, Available: 0 },
      ],
    ],
  ])(
    'refuses an order of %s with 409, naming the dish, and takes nothing',
    async (_case, arrange, lines, short) => {
      await arrange()
      // Read after the arranging step, so a dish switched off there is already part of the state
      // that must not change.
      const before = await served()
      const response = await sendOrder(
        makeOrder(lines.map(([id, quantity]) => orderLine(id, quantity))),
      )
      expect(response.statusCode).toBe(409)
      const answer = response.json<{ Message: string; OutOfStock: unknown }>()
      expect(answer.OutOfStock).toEqual(short)
      for (const { ItemId } of short) {
        expect(answer.Message).toContain(packagedItem(ItemId).name)
      }
      // Compares document and tag together, which shows that lines that would have fitted took
      // nothing either: an order is accepted whole or not at all.
      expect(await served()).toEqual(before)
      expect(await recordedOrders()).toEqual([])
    },
  )

  it('takes the stock of an order sent twice under one key once', async () => {
    // One object sent twice, so id and key are equal. The stock must fall by 3 and not by 6, and
    // the second answer must repeat the first.
    const order = makeOrder([orderLine(counted, 3)])
    const first = await sendOrder(order)
    const again = await sendOrder(order)
    expect(again.statusCode).toBe(200)
    expect(again.json()).toEqual(first.json())
    expect((await servedItem(counted))?.availableStockCount).toBe(stockOf(counted) - 3)
    expect(await recordedOrders()).toHaveLength(1)
  })

  it('answers an order sent again after its dish ran out as the first time', async () => {
    // Takes the entire stock, so the retry could not pass a fresh stock check. It still gets 200
    // because its key is known, while a new order for a single piece gets 409.
    const order = makeOrder([orderLine(counted, stockOf(counted))])
    expect((await sendOrder(order)).statusCode).toBe(200)
    expect((await sendOrder(order)).statusCode).toBe(200)
    expect((await sendOrder(makeOrder([orderLine(counted, 1)]))).statusCode).toBe(409)
  })
})

describe('the owner menu page', () => {
  // Fetched without a token, as are the other owner pages below.
  const page = async () => {
    const response = await app.inject({ method: 'GET', url: '/menu' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    return response.body
  }

  it('lists every item by category with its form, and the other pages link to it', async () => {
    const html = await page()
    expect(html).toContain('dir="rtl"')
    for (const category of packaged().categories) {
      expect(html).toContain(category.name)
    }
    for (const item of packaged().items) {
      // The page percent-encodes ids in the action. The plain id can be compared here because the
      // packaged ids contain nothing that needs encoding.
      expect(html).toContain(`action="/menu/items/${item.id}"`)
    }
    for (const url of ['/', '/orders']) {
      const other = await app.inject({ method: 'GET', url })
      expect(other.body).toContain('href="/menu"')
    }
  })

  it('saves a form and sends the owner back to the page, under a new tag', async () => {
    const { etag } = await served()
    // The price is typed in Persian digits with Arabic thousands separators and must be read as
    // 3,200,000. The stock of 12 is sent along, but the dish is off and so is served with 0.
    const response = await postForm(counted, { available: '0', price: '۳٬۲۰۰٬۰۰۰', stock: '12' })
    // 303 makes the browser fetch the page with GET, so reloading it does not send the form again.
    expect(response.statusCode).toBe(303)
    expect(response.headers.location).toBe('/menu')
    expect(await servedItem(counted)).toEqual({
      ...packagedItem(counted),
      basePrice: 3_200_000,
      availableStockCount: 0,
    })
    expect((await served()).etag).not.toBe(etag)

    await postForm(counted, { available: '1', price: '3200000', stock: '12' })
    expect((await servedItem(counted))?.availableStockCount).toBe(12)
    // Cuts out this dish's own form, from its action to the next closing tag, so the checks below
    // cannot be met by another dish's fields.
    const form = (await page()).split(`action="/menu/items/${counted}"`)[1]!.split('</form>')[0]!
    expect(form).toContain('value="3200000"')
    expect(form).toContain('name="stock" inputmode="numeric" required value="12"')
    expect(form).toMatch(/value="1" checked/)
  })

  it.each<[string, Record<string, string>, number]>([
    ['no choice of موجود', { price: '1', stock: '1' }, 400],
    ['a price that is not a number', { available: '1', price: 'ارزان', stock: '1' }, 400],
    ['a negative stock', { available: '1', price: '1', stock: '-3' }, 400],
    ['an empty price', { available: '1', price: '', stock: '1' }, 400],
  ])('refuses a form with %s and changes nothing', async (_case, fields, status) => {
    const { etag } = await served()
    const response = await postForm(counted, fields)
    expect(response.statusCode).toBe(status)
    // The refusal is a page the owner sees in the browser, so it has to offer the way back to the
    // menu.
    expect(response.body).toContain('href="/menu"')
    expect((await served()).etag).toBe(etag)
  })

  it('answers 404 for the form of an item the menu does not have', async () => {
    const response = await postForm('no-such-dish', { available: '1', price: '1', stock: '1' })
    expect(response.statusCode).toBe(404)
  })

  it('escapes the names and ids it shows', () => {
    // Calls the page function directly, so it can use an id and names that the packaged menu does
    // not have. The category lists the same id as the item, which ties the two together.
    const html = menuPage({
      document: {
        categories: [{ id: 'c', name: '<b>دسته</b>', itemIds: ['a"&<x>'] }],
        items: [],
        addOnGroups: [],
        addOns: [],
      },
      items: [
        { id: 'a"&<x>', name: "<script>alert('x')</script>", price: 5, stock: null, off: false },
      ],
    })
    expect(html).not.toContain('<script>')
    expect(html).not.toContain('<b>')
    expect(html).toContain('&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;')
    expect(html).toContain('&lt;b&gt;دسته&lt;/b&gt;')
    // One id needs two kinds of escaping: percent-encoding inside the URL path, and HTML entities
    // in the plain attribute checked next. The quote, for example, becomes `%22` here and `&quot;`
    // there.
    expect(html).toContain('action="/menu/items/a%22%26%3Cx%3E"')
    expect(html).toContain('data-item-id="a&quot;&amp;&lt;x&gt;"')
  })
})
