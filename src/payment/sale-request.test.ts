/*
 * Pins down what buildSaleRequest books for a payment and how _normalizeDynamicMap treats a few
 * fixed values. Most invoices come from scan JSON through the real parser and builder, so a change
 * in either can fail these tests too. Lines that need a missing code are constructed directly
 * instead.
 */
import { describe, expect, it } from 'vitest'
import { _CollectedInvoice, _InvoiceItem, _buildCollectedInvoice } from './collected-invoice'
import { _normalizeDynamicMap, buildSaleRequest } from './sale-request'
import { WeighingScanResponse } from './weighing-scan'

const invoice = (code: string, json: Record<string, unknown>) =>
  _buildCollectedInvoice(WeighingScanResponse.fromJson(json), code)

/**
 * The amounts agree with each other: 2 × 5000 = 10000, 0.375 × 40000 = 15000, and together they
 * make the 25000 total.
 */
const twoLines = invoice('A', {
  ReceiptNumber: 'R-15',
  TotalAmount: 25_000,
  Items: [
    { ItemCode: 'P-1', Quantity: 2, UnitPrice: 5_000, TotalPrice: 10_000 },
    { ItemCode: 'P-2', Quantity: 0.375, UnitPrice: 40_000, TotalPrice: 15_000 },
  ],
})

describe('buildSaleRequest', () => {
  it('books a card payment of one invoice under its code and receipt number', () => {
    const sale = buildSaleRequest({
      invoices: [twoLines],
      cardNumbers: [],
      paymentTenderCode: 'T-CARD',
    })
    // the members in the order the back office reads them, with their JSON types
    expect(JSON.stringify(sale)).toBe(
      '{"CustomerId":0,"TenderCode":"T-CARD","Comment":"","CardNumbers":["A","R-15"],"Items":[' +
        '{"ItemCode":"P-1","Quantity":2,"Price":5000,"FullPrice":10000,"RowComment":"A"},' +
        '{"ItemCode":"P-2","Quantity":0.375,"Price":40000,"FullPrice":15000,"RowComment":"A"}]}',
    )
  })

  it('lists a code that is also the invoice number once', () => {
    // Codes and numbers go into one Set, so an invoice number equal to the code adds no second
    // entry.
    const own = invoice('6260001', { ReceiptNumber: '', Items: [{ TotalPrice: 100 }] })
    expect(buildSaleRequest({ invoices: [own], cardNumbers: [] })?.CardNumbers).toEqual(['6260001'])
  })

  it('lists codes and numbers invoice by invoice, then the shopping cards not yet listed', () => {
    const first = invoice('P1', {
      ScaleType: 'PaperlessPosScale',
      ReceiptNumber: 'N1',
      TotalBarcode: 'C1',
      Items: [{ ItemCode: 'X', TotalPrice: 100 }],
    })
    const second = invoice('P2', {
      ScaleType: 'PaperlessPosScale',
      TotalBarcode: 'C2',
      Items: [{ ItemCode: 'Y', TotalPrice: 200 }],
    })
    const sale = buildSaleRequest({
      invoices: [first, second],
      cardNumbers: [first.cardNumber!, second.cardNumber!, ''],
    })
    // The first invoice adds P1 and N1, the second P2 and C2. Of the shopping cards, C1 is new and
    // goes last, C2 is already in the Set, and the empty text is dropped.
    expect(sale?.CardNumbers).toEqual(['P1', 'N1', 'P2', 'C2', 'C1'])
    expect(sale?.Items.map((item) => [item.ItemCode, item.RowComment])).toEqual([
      ['X', 'P1'],
      ['Y', 'P2'],
    ])
  })

  // Columns after the name are the alternate tender, the stored tender and the expected code. Only
  // the alternate is trimmed; once blank it gives way to the stored one, which keeps its spaces.
  it.each<[string, string | undefined, string | undefined, string]>([
    ['an alternate tender, trimmed', ' C01 ', 'T-CARD', 'C01'],
    ['a blank alternate tender', '   ', 'T-CARD', 'T-CARD'],
    ['the default tender as stored', undefined, ' T-CARD ', ' T-CARD '],
    ['no tender stored', undefined, undefined, ''],
  ])('takes the tender code of %s', (_case, alternate, stored, tenderCode) => {
    const sale = buildSaleRequest({
      invoices: [twoLines],
      cardNumbers: [],
      alternateTenderCode: alternate,
      paymentTenderCode: stored,
    })
    expect(sale?.TenderCode).toBe(tenderCode)
  })

  // 1.5 becomes 0 and not 1 or 2, because the id must pass Number.isSafeInteger and is never
  // rounded.
  it.each<[number | null | undefined, number]>([
    [42, 42],
    [undefined, 0],
    [null, 0],
    [1.5, 0],
    [Number.NaN, 0],
  ])('sends the customer id %s as %s', (customerId, sent) => {
    expect(
      buildSaleRequest({ invoices: [twoLines], cardNumbers: [], customerId })?.CustomerId,
    ).toBe(sent)
  })

  it('falls back to the invoice code for a line without its own', () => {
    // With no item code and no source code on the line, ItemCode goes out as "" and RowComment
    // takes the invoice's barcode.
    const line = new _InvoiceItem('نان', 1, 100, 100, false, '')
    const own = new _CollectedInvoice('B7', 'B7', [line], 100, 0, 0)
    expect(buildSaleRequest({ invoices: [own], cardNumbers: [] })?.Items).toEqual([
      { ItemCode: '', Quantity: 1, Price: 100, FullPrice: 100, RowComment: 'B7' },
    ])
  })

  // Either gap is enough to stop the sale: the card K1 does not make up for absent lines, and a
  // line does not help when every code is empty, since empty texts never enter the Set.
  it.each([
    ['no invoice', [], []],
    ['invoices without lines', [invoice('A', {}), invoice('B', { Items: {} })], ['K1']],
    [
      'lines without any code to book them under',
      [new _CollectedInvoice('', '', [new _InvoiceItem('x', 1, 1, 1, false, '')], 1, 0, 0)],
      [''],
    ],
  ])('sends nothing for %s', (_case, invoices, cardNumbers) => {
    expect(buildSaleRequest({ invoices, cardNumbers })).toBeUndefined()
  })
})

describe('_normalizeDynamicMap', () => {
  // An array is also of type "object", so without its own check [1, 2] would spread into { 0: 1,
  // 1: 2 }.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an object', { Id: 5, Lines: [1] }, { Id: 5, Lines: [1] }],
    [
      'a map with other keys',
      new Map<unknown, unknown>([
        [1, 'a'],
        [true, 'b'],
      ]),
      { 1: 'a', true: 'b' },
    ],
    ['an array', [1, 2], {}],
    ['null', null, {}],
    ['a text', 'ok', {}],
  ])('makes a text-keyed map of %s', (_case, value, map) => {
    expect(_normalizeDynamicMap(value)).toEqual(map)
  })

  it('copies, and keeps a "__proto__" key as a plain member', () => {
    const source = { Id: 5 }
    expect(_normalizeDynamicMap(source)).not.toBe(source)
    // Plain assignment to this key would replace the prototype and leave no own member, so both
    // the prototype and the key list are checked.
    const map = _normalizeDynamicMap(new Map([['__proto__', { polluted: true }]]))
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype)
    expect(Object.keys(map)).toEqual(['__proto__'])
  })
})
