/*
 * Checks what the scan route answers for seeded, unknown and malformed barcodes. Most cases log
 * in, send a code to the app from the shared test kit and compare the JSON with either the seed
 * data or figures written out here. One test starts a real server instead, because the bytes on
 * the wire are what it is about. The figures in the tables repeat the seeded invoices, so a change
 * to the seed has to be made here too.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, startBackOffice } from './index'
import { seedInvoices } from './seed'
import { app, freshAppPerTest, kioskOrigin, login, scan, start, withToken } from './server-test-kit'

freshAppPerTest()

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
  // An empty string passes as well; the paperless scale case below expects one as its
  // ReceiptNumber.
  const textOrNull = (value: unknown) => value === null || typeof value === 'string'

  // The cases come from the demo list itself, so a barcode added there is tested without a change
  // here. It must also have an entry in seedInvoices, or the lookup below finds nothing.
  it.each(DEMO.barcodes.map(({ barcode }) => barcode))(
    'answers %s with every member in its type',
    async (barcode) => {
      const response = await scan(await login(), barcode)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      const invoice = response.json<Record<string, unknown>>()
      // Comparing sorted key lists fails on an extra member as well as on a missing one, whatever
      // order they come in.
      expect(Object.keys(invoice).sort()).toEqual([...invoiceMembers].sort())
      expect(invoice.Barcode).toBe(barcode)
      // Amounts must be whole numbers; a value such as 1827500.5 or a numeric string fails.
      expect(Number.isSafeInteger(invoice.TotalAmount)).toBe(true)
      expect(Number.isSafeInteger(invoice.DiscountAmount)).toBe(true)
      for (const member of ['ReceiptNumber', 'TotalBarcode'])
        expect(textOrNull(invoice[member]), member).toBe(true)
      expect(typeof invoice.ScaleType).toBe('string')
      expect(typeof invoice.ScaleNumber).toBe('string')
      // A date that cannot be parsed gives NaN, which is not less than anything, so this also
      // rejects an invalid SaleDateTime.
      expect(new Date(invoice.SaleDateTime as string).getTime()).toBeLessThan(start)
      const seeded = seedInvoices.find((entry) => entry.barcode === barcode)!
      const items = invoice.Items as Record<string, unknown>[]
      expect(items).toHaveLength(seeded.lines.length)
      items.forEach((item, index) => {
        expect(Object.keys(item).sort()).toEqual([...itemMembers].sort())
        // Lines are numbered from 1 without gaps, in the order of the answer.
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

  // The expectations are partial: members left out are not checked. Arrays must still agree in
  // length, so an empty Items really asserts that there are no lines. The totals can be followed
  // by hand: 0.75 × 6,400,000 = 4,800,000 for the single line, and 1,500,000 + 900,000 − 240,000 =
  // 2,160,000 for the discount. Two invoices disagree with their lines on purpose of the case:
  // lines adding up to 15,000 under a total of 150,000, and a line of 1,000 under a total of
  // 1,090.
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
    // Port 0 lets the operating system pick a free port, so the requests below must take their
    // address from server.url.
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
      // With fatal set, the decoder throws on a broken byte sequence instead of quietly putting
      // replacement characters into the names.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer())
      const names = (JSON.parse(text) as { Items: { Description: string }[] }).Items.map(
        (item) => item.Description,
      )
      const seeded = seedInvoices.find((entry) => entry.barcode === '2100001000080')!
      expect(names).toEqual(seeded.lines.map((line) => line.description))
      expect(names[0]).toContain('بسته‌بندی') // with its zero-width non-joiner
      // Guards the test data: with short names the comparison above would no longer say anything
      // about long ones.
      expect(names.every((name) => name.length > 45)).toBe(true)
    } finally {
      // Closed even when an expectation fails, so that the listening server does not outlive the
      // test.
      await server.close()
    }
  })

  // Codes are looked up exactly as sent; turning a reader's raw input into a card code is left to
  // the caller. ";5F3E2D1C?" without its frame and with its bytes reversed is 1C2D3E5F, and
  // 3735928559 is DEADBEEF in hex, reversed EFBEADDE. Both results are found in the table above,
  // yet the raw forms are not.
  it.each([
    { name: 'an unknown code', barcode: '2100001000097' },
    { name: 'a hex card as its reader frames it', barcode: ';5F3E2D1C?' },
    { name: 'a decimal card as its reader types it', barcode: '3735928559' },
    { name: 'a card code in lower case', barcode: '1c2d3e5f' },
  ])('answers 404 with a message to $name', async ({ barcode }) => {
    const response = await scan(await login(), barcode)
    expect(response.statusCode).toBe(404)
    // The answer repeats the barcode as it was sent, and the message must hold more than blanks.
    expect(response.json()).toEqual({ Message: expect.stringMatching(/\S/), Barcode: barcode })
  })

  // The numeric code has the digits of a seeded invoice, so it is the type that gets it refused,
  // not an unknown value.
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
    // Unlike the 404 answer, this one carries no Barcode member; toEqual would fail on it.
    expect(response.json()).toEqual({ Message: expect.stringMatching(/\S/) })
  })
})
