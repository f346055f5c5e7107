/*
 * Checks parseOrder from both sides: bodies it takes, with the value expected back, and bodies it
 * refuses, with the message expected. One complete order is built from small nested fixtures, and
 * the cases spread it and change a member or two, so a failure points at the change. Bodies go
 * through JSON first, which gives the parser plain parsed data and leaves the shared fixtures
 * untouched.
 */
import { describe, expect, it } from 'vitest'
import { InvalidOrder, parseOrder } from './order'

/**
 * The innermost fixture. withOption overrides single members of it, such as Quantity 0 or Price
 * -50_000, to reach the deepest checks of the parser.
 */
const option = { OptionId: 'o-bbq', Name: 'باربیکیو', Quantity: 1, Price: 50_000 }
const addOn = { GroupId: 'g-sauce', GroupName: 'سس', Options: [option] }
/**
 * The figures add up: (1_450_000 + 1 × 50_000) × 2 = 3_000_000, with no discount or tax. That sum
 * is also the Amount of the terminal payment and the Subtotal and Total of the order, so a change
 * here should be carried through to them.
 */
const line = {
  ItemId: '1201',
  Name: 'برگر کلاسیک',
  Quantity: 2,
  UnitPrice: 1_450_000,
  AddOns: [addOn],
  Discount: 0,
  Tax: 0,
  LineTotal: 3_000_000,
}
/**
 * Payment details as sent for a card payment. The counter case with terminal members spreads this
 * too and changes Kind and Paid, which leaves Amount as the first member that kind does not know.
 */
const terminal = {
  Kind: 'terminal',
  Paid: true,
  Amount: 3_000_000,
  TraceNumber: '123456',
  RetrievalReference: '123456789012',
  MaskedCardNumber: '603799******1234',
}
/**
 * The base body of the cases below, valid as it stands. If it stopped being valid, refusal cases
 * could fail with a message about another member than the one they change.
 */
const order = {
  OrderId: '6f1c2a3b-0000-4000-8000-000000000001',
  LocalNumber: 'K2-017',
  OrderType: 'takeaway',
  Lines: [line],
  Subtotal: 3_000_000,
  Tax: 0,
  ServiceCharge: 0,
  Total: 3_000_000,
  Contact: { Mobile: '09121234567', CustomerId: 12 },
  Payment: terminal,
  CreatedAt: '2026-12-20T22:15:00.000Z',
}

describe('the order body', () => {
  // In these rows body is what the kiosk sends and parsed is what must come back. They differ in
  // the case where LocalNumber is left out: the parser must fill in null. In the others the values
  // come back as sent, including a time without milliseconds, which is not rewritten to a longer
  // form.
  it.each([
    { name: 'a paid takeaway order with a contact', body: order, parsed: order },
    {
      name: 'a dine-in order paid at the counter, with no contact and no add-ons',
      body: {
        ...order,
        OrderType: 'dineIn',
        Lines: [{ ...line, AddOns: [] }],
        Contact: null,
        Payment: { Kind: 'payAtCounter', Paid: false },
      },
      parsed: {
        ...order,
        OrderType: 'dineIn',
        Lines: [{ ...line, AddOns: [] }],
        Contact: null,
        Payment: { Kind: 'payAtCounter', Paid: false },
      },
    },
    {
      name: 'an order without a number of its own (left out or null)',
      body: { ...order, LocalNumber: undefined },
      parsed: { ...order, LocalNumber: null },
    },
    {
      name: 'a contact the back office has no customer for yet',
      body: { ...order, Contact: { Mobile: '09121234567', CustomerId: null } },
      parsed: { ...order, Contact: { Mobile: '09121234567', CustomerId: null } },
    },
    {
      name: 'a time without milliseconds',
      body: { ...order, CreatedAt: '2026-12-20T22:15:00Z' },
      parsed: { ...order, CreatedAt: '2026-12-20T22:15:00Z' },
    },
  ])('takes $name', ({ body, parsed }) => {
    // toEqual ignores members that are undefined but does tell null from undefined, so the row
    // without LocalNumber passes only if the parser really sets it to null.
    expect(parseOrder(JSON.parse(JSON.stringify(body)))).toEqual(parsed)
  })

  // Replaces the list with a single changed line, so faults are reported under Lines[0]. A change
  // to undefined removes the member once the body has been through JSON.
  const withLine = (changes: object) => ({ ...order, Lines: [{ ...line, ...changes }] })
  // Goes two levels deeper than withLine: the changed option is the sole one of the sole group,
  // which gives the path Lines[0].AddOns[0].Options[0].
  const withOption = (changes: object) =>
    withLine({ AddOns: [{ ...addOn, Options: [{ ...option, ...changes }] }] })

  // Each pattern matches a part of the message: the member in «», where it matters the path before
  // it, and the wording that tells a missing member (نیامده) from a wrong value (باید) or an
  // unknown one (ناشناخته). The limits are tried just outside: 201 characters for OrderId, 0 for a
  // quantity, -1 for an amount. The time 2026-13-40T22:15:00Z has the right shape and is refused
  // because it cannot be parsed as a date.
  it.each([
    { name: 'an array', body: [order], fault: /سفارش باید یک شیء JSON/ },
    { name: 'null', body: null, fault: /سفارش باید یک شیء JSON/ },
    { name: 'no OrderId', body: { ...order, OrderId: undefined }, fault: /«OrderId» نیامده/ },
    { name: 'an empty OrderId', body: { ...order, OrderId: ' ' }, fault: /«OrderId» باید/ },
    {
      name: 'an OrderId over 200 characters',
      body: { ...order, OrderId: 'x'.repeat(201) },
      fault: /«OrderId» باید/,
    },
    { name: 'a numeric LocalNumber', body: { ...order, LocalNumber: 17 }, fault: /«LocalNumber»/ },
    { name: 'an empty LocalNumber', body: { ...order, LocalNumber: '' }, fault: /«LocalNumber»/ },
    { name: 'another OrderType', body: { ...order, OrderType: 'delivery' }, fault: /«OrderType»/ },
    {
      name: 'OrderType in other case',
      body: { ...order, OrderType: 'DineIn' },
      fault: /«OrderType»/,
    },
    { name: 'no lines', body: { ...order, Lines: [] }, fault: /«Lines» خالی/ },
    { name: 'Lines as an object', body: { ...order, Lines: line }, fault: /«Lines» باید/ },
    { name: 'a line that is a text', body: { ...order, Lines: ['x'] }, fault: /Lines\[0\] باید/ },
    { name: 'a fractional Total', body: { ...order, Total: 1.5 }, fault: /«Total»/ },
    { name: 'a negative Subtotal', body: { ...order, Subtotal: -1 }, fault: /«Subtotal»/ },
    { name: 'a text Tax', body: { ...order, Tax: '0' }, fault: /«Tax»/ },
    {
      name: 'no ServiceCharge',
      body: { ...order, ServiceCharge: undefined },
      fault: /«ServiceCharge» نیامده/,
    },
    {
      name: 'a member it does not know',
      body: { ...order, Note: '' },
      fault: /عضو ناشناخته «Note»/,
    },
    {
      name: 'a line quantity of zero',
      body: withLine({ Quantity: 0 }),
      fault: /Lines\[0\]: «Quantity»/,
    },
    { name: 'a fractional line quantity', body: withLine({ Quantity: 1.5 }), fault: /«Quantity»/ },
    { name: 'a fractional UnitPrice', body: withLine({ UnitPrice: 0.5 }), fault: /«UnitPrice»/ },
    { name: 'a numeric ItemId', body: withLine({ ItemId: 1201 }), fault: /«ItemId»/ },
    {
      name: 'a line without LineTotal',
      body: withLine({ LineTotal: undefined }),
      fault: /«LineTotal» نیامده/,
    },
    {
      name: 'a line with an extra member',
      body: withLine({ Price: 1 }),
      fault: /Lines\[0\]: عضو ناشناخته «Price»/,
    },
    { name: 'AddOns as null', body: withLine({ AddOns: null }), fault: /«AddOns»/ },
    {
      name: 'an add-on group without its name',
      body: withLine({ AddOns: [{ GroupId: 'g', Options: [] }] }),
      fault: /Lines\[0\]\.AddOns\[0\]: «GroupName» نیامده/,
    },
    {
      name: 'an option quantity of zero',
      body: withOption({ Quantity: 0 }),
      fault: /Lines\[0\]\.AddOns\[0\]\.Options\[0\]: «Quantity»/,
    },
    {
      name: 'a negative option price',
      body: withOption({ Price: -50_000 }),
      fault: /Options\[0\]: «Price»/,
    },
    {
      name: 'an option with an extra member',
      body: withOption({ GroupId: 'g' }),
      fault: /Options\[0\]: عضو ناشناخته/,
    },
    {
      name: 'a Contact that is a text',
      body: { ...order, Contact: '09121234567' },
      fault: /«Contact»/,
    },
    {
      name: 'a contact mobile not in the 09… form',
      body: { ...order, Contact: { Mobile: '9121234567', CustomerId: 12 } },
      fault: /Contact: «Mobile»/,
    },
    {
      name: 'a fractional customer id',
      body: { ...order, Contact: { Mobile: '09121234567', CustomerId: 1.5 } },
      fault: /Contact: «CustomerId»/,
    },
    { name: 'no Payment', body: { ...order, Payment: null }, fault: /«Payment»/ },
    {
      name: 'an unknown payment kind',
      body: { ...order, Payment: { Kind: 'cash', Paid: true } },
      fault: /«Kind»/,
    },
    {
      name: 'a terminal payment not paid',
      body: { ...order, Payment: { ...terminal, Paid: false } },
      fault: /Payment: «Paid»/,
    },
    {
      name: 'a terminal payment without its trace number',
      body: { ...order, Payment: { ...terminal, TraceNumber: undefined } },
      fault: /Payment: «TraceNumber» نیامده/,
    },
    {
      name: 'a fractional payment amount',
      body: { ...order, Payment: { ...terminal, Amount: 1.5 } },
      fault: /«Amount»/,
    },
    {
      name: 'a counter payment said to be paid',
      body: { ...order, Payment: { Kind: 'payAtCounter', Paid: true } },
      fault: /Payment: «Paid»/,
    },
    {
      name: 'a counter payment with terminal members',
      body: { ...order, Payment: { ...terminal, Kind: 'payAtCounter', Paid: false } },
      fault: /Payment: عضو ناشناخته «Amount»/,
    },
    {
      name: 'a time that is not ISO',
      body: { ...order, CreatedAt: '20/12/2026 22:15' },
      fault: /«CreatedAt»/,
    },
    {
      name: 'a time without its zone',
      body: { ...order, CreatedAt: '2026-12-20T22:15:00' },
      fault: /«CreatedAt»/,
    },
    {
      name: 'a time that does not exist',
      body: { ...order, CreatedAt: '2026-13-40T22:15:00Z' },
      fault: /«CreatedAt»/,
    },
  ])('refuses $name', ({ body, fault }) => {
    // JSON drops members that are undefined, as the wire would.
    const wire = JSON.parse(JSON.stringify(body)) as unknown
    // Both expectations are needed. The class alone would also pass when another member was
    // refused, and the pattern alone would also pass for an ordinary Error with the same text.
    expect(() => parseOrder(wire)).toThrow(InvalidOrder)
    expect(() => parseOrder(wire)).toThrow(fault)
  })
})
