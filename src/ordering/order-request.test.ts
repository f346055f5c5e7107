/*
 * Pins how a cart becomes the order body and how that body is completed and recognised afterwards.
 * Carts built from the fixtures go through buildOrderDraft with the same fixed inputs, and the
 * resulting amounts are compared with hand-worked whole rials. The last test carries one draft on
 * through paidOnTerminal and payAtCounter, then gives the results to isOrderRequest. That order
 * matters, because a draft has no Payment and is not accepted as an order until one of those two
 * functions has added it.
 */
import { describe, expect, it } from 'vitest'
import { contactInfo } from '../contact'
import { CartState } from './cart-state'
import { ChargeType, QuantityType } from './catalog-models'
import {
  buildOrderDraft,
  isOrderRequest,
  paidOnTerminal,
  payAtCounter,
  type DraftInputs,
} from './order-request'
import { charge, testAddOn, testItem, testLine } from './test-fixtures'

/**
 * Shared by the tests below. Id, number and time are fixed so that the draft can be compared
 * literally.
 */
const inputs: DraftInputs = {
  orderId: 'order-1',
  localNumber: 'K2-017',
  createdAt: new Date('2026-12-20T22:15:00.000Z'),
  // Knows the single group "g", under which the expected body files both test add-ons; another id
  // gives "", as DraftInputs asks for a group the menu no longer has.
  groupName: (id) => (id === 'g' ? 'سس' : ''),
}

describe('the order body from a cart', () => {
  it('every line with its add-ons per group, discount, per-unit tax and the sums', () => {
    const burger = testItem({
      id: 'burger',
      name: 'برگر',
      price: 1_000_000,
      discount: charge(ChargeType.percentage, 0.1, QuantityType.unit),
      tax: charge(ChargeType.fixed, 20_000, QuantityType.unit),
    })
    // Has neither tax nor discount, so its line shows that both come out as 0 rather than being
    // left out.
    const water = testItem({ id: 'water', name: 'آب', price: 50_000 })
    const cart = CartState.of(
      [
        testLine(burger, {
          id: 'l1',
          quantity: 2,
          addOns: [testAddOn('bbq', 100_000), testAddOn('mayo')],
        }),
        testLine(water, { id: 'l2', quantity: 3 }),
      ],
      'dineIn',
    )
    const draft = buildOrderDraft(cart, contactInfo('09121234567', 12), inputs)
    expect(draft.Lines).toEqual([
      {
        ItemId: 'burger',
        Name: 'برگر',
        Quantity: 2,
        UnitPrice: 1_000_000,
        AddOns: [
          {
            GroupId: 'g',
            GroupName: 'سس',
            Options: [
              { OptionId: 'bbq', Name: 'افزودنی bbq', Quantity: 1, Price: 100_000 },
              { OptionId: 'mayo', Name: 'افزودنی mayo', Quantity: 1, Price: 0 },
            ],
          },
        ],
        // 10 % off item and add-ons: (1,000,000 + 100,000) × 2 × 0.9
        Discount: 220_000,
        Tax: 40_000,
        LineTotal: 1_980_000,
      },
      {
        ItemId: 'water',
        Name: 'آب',
        Quantity: 3,
        UnitPrice: 50_000,
        AddOns: [],
        Discount: 0,
        Tax: 0,
        LineTotal: 150_000,
      },
    ])
    // The subtotal is 1,980,000 + 150,000 = 2,130,000, already after the discount. Adding 40,000
    // tax and no service charge gives 2,170,000.
    expect(draft).toMatchObject({
      OrderId: 'order-1',
      LocalNumber: 'K2-017',
      OrderType: 'dineIn',
      Subtotal: 2_130_000,
      Tax: 40_000,
      ServiceCharge: 0,
      Total: 2_170_000,
      Contact: { Mobile: '09121234567', CustomerId: 12 },
      CreatedAt: '2026-12-20T22:15:00.000Z',
    })
    // the sums agree with the cart the diner saw
    expect(draft.Total).toBe(Math.round(cart.total))
  })

  it('rounds each line once and the sums add up the rounded lines', () => {
    // Chosen to give fractions: a third off 100,001 leaves about 66,667.33 for one portion and
    // 133,334.67 for two, so an amount that skipped rounding would fail the integer check.
    const third = testItem({
      id: 'x',
      price: 100_001,
      discount: charge(ChargeType.percentage, 1 / 3, QuantityType.unit),
      tax: charge(ChargeType.percentage, 0.09, QuantityType.unit),
    })
    const cart = CartState.of([
      testLine(third, { id: 'a' }),
      testLine(third, { id: 'b', quantity: 2 }),
    ])
    const draft = buildOrderDraft(cart, undefined, inputs)
    for (const line of draft.Lines) {
      for (const value of [line.Discount, line.Tax, line.LineTotal]) {
        expect(Number.isInteger(value)).toBe(true)
      }
    }
    // Summed from the draft's own rounded lines, not from the cart. Rounding a sum of raw amounts
    // instead could differ from the printed lines by a rial.
    expect(draft.Subtotal).toBe(draft.Lines.reduce((sum, line) => sum + line.LineTotal, 0))
    expect(draft.Total).toBe(draft.Subtotal + draft.Tax + draft.ServiceCharge)
    // The cart was made without an order type, and the draft must still carry a valid one.
    expect(draft.OrderType).toBe('takeaway')
    expect(draft.Contact).toBeNull()
  })

  it.each([
    ['no contact', undefined, null],
    ['an optional contact left without a number', contactInfo(''), null],
    ['a mobile without a customer', contactInfo('09351234567'), { Mobile: '09351234567' }],
  ])('%s', (_name, contact, body) => {
    const cart = CartState.of([testLine(testItem())])
    expect(buildOrderDraft(cart, contact, inputs).Contact).toEqual(body)
  })

  it('is completed with how it is paid, and read back as an order', () => {
    const draft = buildOrderDraft(CartState.of([testLine(testItem())]), undefined, inputs)
    // The retrieval reference is a number here and must come back as a string, while "other" must
    // not reach the order: paidOnTerminal copies just the members it lists. The amount of 100 is
    // passed separately and is not taken from the draft's total.
    const paid = paidOnTerminal(draft, 100, {
      traceNumber: '123456',
      retrievalReference: 998877665544,
      maskedCardNumber: '603799******1234',
      other: { x: 1 },
    })
    expect(paid.Payment).toEqual({
      Kind: 'terminal',
      Paid: true,
      Amount: 100,
      TraceNumber: '123456',
      RetrievalReference: '998877665544',
      MaskedCardNumber: '603799******1234',
    })
    expect(payAtCounter(draft).Payment).toEqual({ Kind: 'payAtCounter', Paid: false })
    // The clone is a plain copy such as storage would return, so the guard has to judge by shape
    // and not by identity.
    expect(isOrderRequest(structuredClone(paid))).toBe(true)
    expect(isOrderRequest(draft)).toBe(false)
    expect(isOrderRequest({ ...paid, OrderType: 'delivery' })).toBe(false)
  })
})
