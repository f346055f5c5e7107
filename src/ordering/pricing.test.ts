import { describe, expect, it } from 'vitest'
import type { Chargeable } from './catalog-models'
import { CartState } from './cart-state'
import { calculateLineTax, calculatePriceAfterDiscount } from './pricing'
import { charge, testAddOn, testItem, testLine } from './test-fixtures'

// An item of 100 with add-ons of 20 and 5, twice: a base of 125 a unit.
function cartOf({ discount, tax }: { discount?: Chargeable; tax?: Chargeable }) {
  const item = testItem({ price: 100, discount, tax })
  const line = testLine(item, { quantity: 2, addOns: [testAddOn('a', 20), testAddOn('b', 5)] })
  return { line, state: CartState.of([line]) }
}

describe('pricing', () => {
  it.each<[string, Chargeable | undefined, number]>([
    ['no discount', undefined, 250],
    ['a percentage of 0.25, add-ons included', charge('percentage', 0.25, 'unit'), 187.5],
    ['a percentage, whatever it is counted for', charge('percentage', 0.25, 'whole'), 187.5],
    ['a fixed 10 per unit', charge('fixed', 10, 'unit'), 230],
    ['a fixed 10 for the whole line', charge('fixed', 10, 'whole'), 240],
  ])('takes %s off the line', (_case, discount, lineTotal) => {
    const { line, state } = cartOf({ discount })
    expect(line.getTotalAddOnPrice()).toBe(25)
    expect(line.getUnitPrice()).toBe(125)
    expect(line.getItemSubTotal()).toBe(lineTotal)
    expect(state).toMatchObject({ subTotal: lineTotal, tax: 0, serviceCharge: 0, total: lineTotal })
  })

  it.each<[string, Chargeable | undefined, Chargeable, number]>([
    ['a fixed 3, once whatever the quantity', undefined, charge('fixed', 3, 'unit'), 3],
    ['a fixed 3 counted for the whole line', undefined, charge('fixed', 3, 'whole'), 3],
    ['half of the line', undefined, charge('percentage', 0.5, 'unit'), 125],
    [
      'half of the discounted line',
      charge('percentage', 0.25, 'unit'),
      charge('percentage', 0.5, 'whole'),
      93.75,
    ],
  ])('adds a tax of %s', (_case, discount, tax, expectedTax) => {
    const { line, state } = cartOf({ discount, tax })
    expect(calculateLineTax(line.itemRef, line.getItemSubTotal())).toBe(expectedTax)
    expect(state.tax).toBe(expectedTax)
    expect(state.total).toBe(line.getItemSubTotal() + expectedTax)
  })

  it('lets a discount above the price give a negative line, and the subtotal falls with it', () => {
    const cheap = testItem({ id: 'cheap', price: 100, discount: charge('fixed', 150, 'unit') })
    const other = testItem({ id: 'other', price: 300 })
    expect(calculatePriceAfterDiscount(cheap)).toBe(-50)
    const state = CartState.of([testLine(cheap), testLine(other, { id: 'line-2' })])
    expect(state.subTotal).toBe(250)
  })

  it('defaults to the item price and one unit, and prices an add-on without price at 0', () => {
    const item = testItem({ price: 80, discount: charge('fixed', 5, 'whole') })
    expect(calculatePriceAfterDiscount(item)).toBe(75)
    expect(calculatePriceAfterDiscount(item, { quantity: 3 })).toBe(235)
    expect(testLine(item, { addOns: [testAddOn('free')] }).getTotalAddOnPrice()).toBe(0)
  })

  it('does not round', () => {
    const item = testItem({ price: 0.1, tax: charge('percentage', 0.09, 'unit') })
    const state = CartState.of([testLine(item, { quantity: 3 })])
    expect(state.subTotal).toBe(0.1 * 3)
    expect(state.tax).toBe(0.1 * 3 * 0.09)
  })
})
