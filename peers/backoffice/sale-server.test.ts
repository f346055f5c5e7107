/*
 * Drives the back office over injected HTTP requests, from recording sales to the staff page that
 * shows them. Most tests log in first and pass the token along, while the control routes and the
 * staff page are read without one. The tests share the app and a settable clock from the kit, and
 * they expect ids to start at 1, so each needs a fresh app. Results are checked both in the answer
 * and in the recorded sales, since a good answer alone would not show what was stored.
 */
import { describe, expect, it } from 'vitest'
import { DEMO } from './index'
import {
  app,
  control,
  freshAppPerTest,
  login,
  recordedSales,
  replaceApp,
  saleBody,
  scan,
  setClock,
  start,
  withToken,
} from './server-test-kit'

// Must run at module level, before the suites: the ids and receipt numbers expected below count
// from an empty record.
freshAppPerTest()

describe('sale record', () => {
  // Takes unknown, and casts it only for the type checker, so that the malformed bodies further
  // down can be sent the same way as a good one.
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
    // An exact match, so an extra or missing member in the answer fails. The time equals start
    // because the clock stands still until a test moves it.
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
    // Splitting off the rest proves that one request stored exactly one sale.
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
    // The reset frees the paid invoice but leaves the login valid: the same token is used for the
    // scan after it.
    await control('reset')
    expect((await scan(token, '2100001000028')).statusCode).toBe(200)
  })

  it('records a sale sent again under the same idempotency key only once', async () => {
    const token = await login()
    // The body stays the same in every call, so only the key can tell a retry from a new sale.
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
    // A replay answers with the first sale's id and adds no row. The other key gets Id 2 although
    // its content is identical, which leaves two rows from three requests.
    expect(retry.json()).toMatchObject({ Id: 1, IsReplay: true })
    expect(other.json()).toMatchObject({ Id: 2, IsReplay: false })
    expect((await recordedSales()).map((sale) => sale.Id)).toEqual([1, 2])
    // A key of 201 characters is refused with 400 instead of being cut short, which could make two
    // long keys equal.
    expect((await send('x'.repeat(201))).statusCode).toBe(400)
  })

  it('marks the same sale sent again as a repeat of the first', async () => {
    const token = await login()
    // Differs in the tender alone, which is enough to make it another sale.
    const other = { ...saleBody, TenderCode: 'C01' }
    // No idempotency key is sent here, so repeats are recognised by content and still stored.
    // Sales 3 and 4 both point to 1; the fourth does not point to the third, so a repeat leads
    // straight to the original.
    for (const body of [saleBody, other, saleBody, saleBody])
      expect((await recordSale(token, body)).statusCode).toBe(200)
    const sales = await recordedSales()
    expect(sales.map((sale) => [sale.Id, sale.DuplicateOf])).toEqual([
      [1, null],
      [2, null],
      [3, 1],
      [4, 1],
    ])
    // The fifth request shows that the caller is told about the repeat too, not just the stored
    // record.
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
    // A refused body must leave no trace, so the check has to come before anything is stored.
    expect(await recordedSales()).toEqual([])
  })
})

describe('one-time codes', () => {
  it('answers the previous, current and next codes as four-digit texts and rotates them', async () => {
    // Reads token, which is declared further down; this works because the first call comes after
    // that declaration has run.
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
    // The control route must agree with the authenticated one: the same three codes in the same
    // order, with the current one in the middle.
    const shown = (await app.inject({ method: 'GET', url: '/__control/codes' })).json<{
      codes: string[]
      current: string
    }>()
    expect(shown.codes).toEqual(first)
    expect(shown.current).toBe(first[1])
    // One minute is one step here, so the window slides by one place: the old current and next
    // codes become the new previous and current.
    setClock(start + 60_000)
    const next = await fetchCodes()
    expect(next.slice(0, 2)).toEqual(first.slice(1))
  })

  it('rotates at the step it is given', async () => {
    // Replaces the app before the first read, so that all reads use the five-second step.
    await replaceApp({ codeStepSeconds: 5 })
    const read = async () =>
      (await app.inject({ method: 'GET', url: '/__control/codes' })).json<{ codes: string[] }>()
        .codes
    const first = await read()
    // Tests both sides of the boundary: at 4,999 ms the codes stand, and at 5,000 ms the old
    // current code has moved to the previous place.
    setClock(start + 4_999)
    expect(await read()).toEqual(first)
    setClock(start + 5_000)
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
    // The third number repeats the first and must get its id again, although another customer was
    // defined in between. The fourth is seeded, so its id is known beforehand.
    for (const mobile of ['09125550000', '09125550001', '09125550000', '09121234567']) {
      const response = await define(token, mobile)
      expect(response.statusCode).toBe(200)
      const body = response.json<{ Id: unknown }>()
      // The answer holds nothing about the customer but the id.
      expect(Object.keys(body)).toEqual(['Id'])
      ids.push(body.Id)
    }
    expect(Number.isSafeInteger(ids[0])).toBe(true)
    expect(ids[1]).not.toBe(ids[0])
    expect(ids[2]).toBe(ids[0])
    expect(ids[3]).toBe(1001)
  })

  // In order: ten digits, twelve digits, a wrong prefix, a trailing letter, an encoded space, and
  // Persian digits for the leading 09. The last two have eleven characters once decoded, so a
  // length check alone would let them pass.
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
    // Ids are not handed out again after a reset, so an id kept from before cannot come to mean a
    // different customer.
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

  // Leaving the parameter out means the same as false, and its value is read without regard to
  // case. With seven tenders in all and four active, three are inactive.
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

describe('staff page', () => {
  it('shows the current code and the last sales with their lines, escaped', async () => {
    const token = await login()
    // Puts markup in two fields that accept free text, so it passes the sale check and has to be
    // escaped when the page is built.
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
    // The closing bracket after the code makes sure the element holds the code and nothing behind
    // it.
    expect(page).toContain(`data-testid="current-code">${current}<`)
    expect(page).toContain('KS-000001')
    expect(page).toContain('KS-000002')
    expect(page).toContain('کارتخوان (POS01)')
    expect(page).toContain('20302')
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page).toContain('&lt;b&gt;card&lt;/b&gt;')
    // Checks that the raw markup is absent as well, since an escaped copy could stand beside an
    // unescaped one.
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
