/*
 * Checks the tickets built from sample invoices and one sample order: the payment receipt, the
 * diner's ticket and the kitchen's. The fixtures hold amounts that add up, and each table row
 * overrides a few members of them to reach one branch of the references, totals or notes. The
 * expected texts are written out in full, so a change of wording or separator shows up here as
 * well. The last table pins down how quantities are turned into text.
 */
import { describe, expect, it } from 'vitest'
import type { OrderLineBody, OrderRequest } from '../ordering/order-request'
import { _CollectedInvoice, _InvoiceItem } from '../payment/collected-invoice'
import {
  kitchenTicket,
  orderTicket,
  quantityText,
  receiptTicket,
  type ReceiptInput,
} from './tickets'

/**
 * Takes the line total and derives the unit price, as 450,000 / 0.75 = 600,000; the receipt prints
 * the total, not the unit price.
 */
const item = (name: string, quantity: number, total: number, weighed = false) =>
  new _InvoiceItem(name, quantity, total / quantity, total, weighed, 'B1')

const first = new _CollectedInvoice(
  'B1',
  '1002',
  [item('شیر', 2, 300_000), item('پنیر', 0.75, 450_000, true)],
  750_000,
  50_000,
  70_000,
)
const second = new _CollectedInvoice('B2', '1003', [item('نان', 1, 100_000)], 100_000, 0, 9_000)

/**
 * The figures agree across both invoices: items 750,000 + 100,000 = 850,000, less 50,000 discount,
 * plus 70,000 + 9,000 tax, gives 879,000 paid. Only the items total is summed by the code under
 * test; discount, tax and amount paid are printed as given here.
 */
const receipt: ReceiptInput = {
  shopLines: ['  Zelmo  ', '', '   ', 'پشتیبانی: ۰۲۱'],
  time: new Date('2026-12-20T22:15:00.000Z'),
  invoices: [first, second],
  discount: 50_000,
  tax: 79_000,
  totalPaid: 879_000,
  tenderName: 'کارتخوان',
}

describe('receiptTicket', () => {
  it('prints every line of every invoice with its quantity and total, and the payment totals', () => {
    const ticket = receiptTicket(receipt)
    expect(ticket).toMatchObject({
      kind: 'receipt',
      title: 'رسید پرداخت',
      shopLines: ['Zelmo', 'پشتیبانی: ۰۲۱'],
      time: '2026-12-20T22:15:00.000Z',
    })
    // A partial match passes over extra members, so the absence of the two order-only ones needs
    // its own checks.
    expect(ticket).not.toHaveProperty('number')
    expect(ticket).not.toHaveProperty('orderType')
    // The lines of both invoices run on in invoice order, with nothing between them to mark where
    // one ends.
    expect(ticket.lines).toEqual([
      { name: 'شیر', quantity: '2', amount: 300_000, details: [] },
      { name: 'پنیر', quantity: '0.75', amount: 450_000, details: [] },
      { name: 'نان', quantity: '1', amount: 100_000, details: [] },
    ])
    expect(ticket.totals).toEqual([
      { label: 'جمع اقلام', amount: 850_000 },
      { label: 'تخفیف', amount: 50_000 },
      { label: 'مالیات', amount: 79_000 },
      { label: 'مبلغ پرداختی', amount: 879_000 },
    ])
  })

  // The sale answer plays two parts. Its mere presence removes the note that the sale is still
  // being recorded, while a reference is added only if it carries a receipt number; the last row
  // has the first without the second. Blank or null terminal members are left out along with their
  // separators, so only the tender's name remains there.
  it.each<[string, Partial<ReceiptInput>, { label: string; value: string }[], string[]]>([
    [
      'no answer yet, no terminal numbers',
      {},
      [
        { label: 'شماره فاکتور', value: '1002' },
        { label: 'شماره فاکتور', value: '1003' },
      ],
      ['کارتخوان', 'ثبت در حال انجام'],
    ],
    [
      "the back office's receipt number and the terminal's numbers",
      {
        saleAnswer: { Id: 7, ReceiptNumber: 'KS-000007' },
        terminal: {
          traceNumber: '123456',
          retrievalReference: 123456789012,
          maskedCardNumber: '603799******1234',
        },
      },
      [
        { label: 'شماره فاکتور', value: '1002' },
        { label: 'شماره فاکتور', value: '1003' },
        { label: 'شماره رسید', value: 'KS-000007' },
      ],
      ['کارتخوان · پیگیری 123456 · مرجع 123456789012 · کارت 603799******1234'],
    ],
    [
      'an alternate tender, an answer without a receipt number, blank terminal members',
      {
        tenderName: 'نقدی',
        saleAnswer: { Id: 8 },
        terminal: { traceNumber: ' ', retrievalReference: null },
        invoices: [first],
      },
      [{ label: 'شماره فاکتور', value: '1002' }],
      ['نقدی'],
    ],
  ])('references and notes: %s', (_case, change, references, notes) => {
    // The override is shallow: a row that names invoices or terminal replaces that member whole.
    const ticket = receiptTicket({ ...receipt, ...change })
    expect(ticket.references).toEqual(references)
    expect(ticket.notes).toEqual(notes)
  })
})

const line = (changes: Partial<OrderLineBody>): OrderLineBody => ({
  ItemId: 'i1',
  Name: 'همبرگر کلاسیک',
  Quantity: 2,
  UnitPrice: 2_500_000,
  AddOns: [],
  Discount: 0,
  Tax: 0,
  LineTotal: 5_000_000,
  ...changes,
})

/**
 * The burger's four add-on groups each take a different path: a single choice, no choice, several
 * choices with a count, and a group with a blank name. The line totals 5,700,000 + 400,000 make
 * the subtotal of 6,100,000, and the tax of 513,000 brings the total to 6,613,000.
 */
const order: OrderRequest = {
  OrderId: 'o1',
  LocalNumber: 'K1-017',
  OrderType: 'takeaway',
  Lines: [
    line({
      AddOns: [
        {
          GroupId: 'g1',
          GroupName: 'نوع نان',
          Options: [{ OptionId: 'a', Name: 'نان بریوش', Quantity: 1, Price: 0 }],
        },
        { GroupId: 'g2', GroupName: 'سس', Options: [] },
        {
          GroupId: 'g3',
          GroupName: 'افزودنی‌ها',
          Options: [
            { OptionId: 'b', Name: 'پنیر چدار اضافه', Quantity: 1, Price: 350_000 },
            { OptionId: 'c', Name: 'قارچ', Quantity: 2, Price: 200_000 },
          ],
        },
        {
          GroupId: 'gone',
          GroupName: '',
          Options: [{ OptionId: 'd', Name: 'پیاز', Quantity: 1, Price: 0 }],
        },
      ],
      LineTotal: 5_700_000,
      Tax: 513_000,
    }),
    line({ ItemId: 'i2', Name: 'نوشابه', Quantity: 1, UnitPrice: 400_000, LineTotal: 400_000 }),
  ],
  Subtotal: 6_100_000,
  Tax: 513_000,
  ServiceCharge: 0,
  Total: 6_613_000,
  Contact: null,
  CreatedAt: '2026-12-20T22:15:00.000Z',
  Payment: { Kind: 'payAtCounter', Paid: false },
}

/**
 * Three texts from four groups, since the one without options is dropped. A count appears only
 * above 1, and the nameless group prints its option alone. Both order tickets share this
 * expectation because they build their details the same way.
 */
const burgerDetails = ['نوع نان: نان بریوش', 'افزودنی‌ها: پنیر چدار اضافه، قارچ ×2', 'پیاز']

describe('orderTicket', () => {
  // The number passed in differs from the order's own LocalNumber, which proves that the ticket
  // carries the one the diner was shown.
  it('prints the number shown, the type, every line with its add-ons and amount', () => {
    const ticket = orderTicket(order, 'A-42', [' Zelmo ', ''], 'بیرون بر')
    expect(ticket).toMatchObject({
      kind: 'order',
      title: 'رسید سفارش',
      shopLines: ['Zelmo'],
      time: '2026-12-20T22:15:00.000Z',
      number: 'A-42',
      orderType: 'بیرون بر',
    })
    expect(ticket.lines).toEqual([
      { name: 'همبرگر کلاسیک', quantity: '2', amount: 5_700_000, details: burgerDetails },
      { name: 'نوشابه', quantity: '1', amount: 400_000, details: [] },
    ])
  })

  // The service charge gets a line only when it is not zero, placed between tax and total. The
  // ticket copies the order's Total without adding anything up, so the row with a charge of
  // 300,000 must also raise it from 6,613,000 to 6,913,000. Of the terminal's numbers only the
  // trace is printed; the retrieval reference in that row must not appear.
  it.each<[string, Partial<OrderRequest>, { label: string; amount: number }[], string[]]>([
    [
      'at the counter, no service charge',
      {},
      [
        { label: 'جمع اقلام', amount: 6_100_000 },
        { label: 'مالیات', amount: 513_000 },
        { label: 'مبلغ کل', amount: 6_613_000 },
      ],
      ['پرداخت در صندوق'],
    ],
    [
      'paid on the terminal, with a service charge',
      {
        ServiceCharge: 300_000,
        Total: 6_913_000,
        Payment: {
          Kind: 'terminal',
          Paid: true,
          Amount: 6_913_000,
          TraceNumber: '123456',
          RetrievalReference: '999',
        },
      },
      [
        { label: 'جمع اقلام', amount: 6_100_000 },
        { label: 'مالیات', amount: 513_000 },
        { label: 'حق سرویس', amount: 300_000 },
        { label: 'مبلغ کل', amount: 6_913_000 },
      ],
      ['پرداخت‌شده با کارتخوان · پیگیری 123456'],
    ],
    [
      'paid on a terminal that gave no trace number',
      { Payment: { Kind: 'terminal', Paid: true, Amount: 6_613_000 } },
      [
        { label: 'جمع اقلام', amount: 6_100_000 },
        { label: 'مالیات', amount: 513_000 },
        { label: 'مبلغ کل', amount: 6_613_000 },
      ],
      ['پرداخت‌شده با کارتخوان'],
    ],
  ])('totals and payment: %s', (_case, change, totals, notes) => {
    const ticket = orderTicket({ ...order, ...change }, 'A-42', [], 'بیرون بر')
    expect(ticket.totals).toEqual(totals)
    expect(ticket.notes).toEqual(notes)
  })
})

describe('kitchenTicket', () => {
  // The order is given a terminal payment on purpose: its trace number would show up in the notes
  // if the kitchen's ticket were built like the diner's.
  it('prints the number, the type, the lines and add-ons, and no price or payment', () => {
    const paid: OrderRequest = {
      ...order,
      Payment: { Kind: 'terminal', Paid: true, Amount: 6_613_000, TraceNumber: '123456' },
    }
    // Compares the whole ticket, so a price or payment text in any member fails the test. Amounts
    // are null, not 0, which would read as a price.
    expect(kitchenTicket(paid, 'A-42', 'صرف در محل')).toEqual({
      kind: 'kitchen',
      title: 'سفارش آشپزخانه',
      shopLines: [],
      time: '2026-12-20T22:15:00.000Z',
      number: 'A-42',
      orderType: 'صرف در محل',
      references: [],
      lines: [
        { name: 'همبرگر کلاسیک', quantity: '2', amount: null, details: burgerDetails },
        { name: 'نوشابه', quantity: '1', amount: null, details: [] },
      ],
      totals: [],
      notes: [],
    })
  })
})

// Rounding comes first, to three decimals, then trailing zeros go: 0.1 + 0.2 becomes "0.300" and
// then "0.3". A tiny negative such as -0.0001 rounds to minus zero, which is turned into plain
// zero so that no sign is printed. Very small values must not come out in exponent form, and NaN
// gives "0".
describe('quantityText', () => {
  it.each([
    [2, '2'],
    [1.25, '1.25'],
    [0.1 + 0.2, '0.3'],
    [1.2500000001, '1.25'],
    [0.0000001, '0'],
    [1234.5678, '1234.568'],
    [-0.0001, '0'],
    [Number.NaN, '0'],
  ])('%d as %s', (quantity, expected) => {
    expect(quantityText(quantity)).toBe(expected)
  })
})
