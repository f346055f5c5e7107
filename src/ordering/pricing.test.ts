/*
 * Checks the pricing rules both by direct calls and through a cart line and a cart state, so that
 * a line's sum and the order's sums are held to the same expected number. The tables name each
 * case in their first column, and undefined there stands for an item without that charge. The
 * first two tables share one line of two units at a base of 125, so 250 is the undiscounted total
 * their numbers start from. Results are compared exactly, with no tolerance for a rounding step.
 */
import { describe, expect, it } from 'vitest'
import { Chargeable } from './catalog-models'
import { CartState } from './cart-state'
import {
  calculateLineTax,
  calculatePriceAfterDiscount,
  discountExceedsPrice,
  tilePrice,
} from './pricing'
import { charge, testAddOn, testItem, testLine } from './test-fixtures'

/** A fixed charge whose document left "quantityFor" empty. */
const unstated = (amount: number) =>
  new Chargeable({ type: 'fixed', amount, quantityFor: 'unit', quantityForStated: false })

// An item of 100 with add-ons of 20 and 5, twice: a base of 125 a unit.
function cartOf({ discount, tax }: { discount?: Chargeable; tax?: Chargeable }) {
  const item = testItem({ price: 100, discount, tax })
  const line = testLine(item, { quantity: 2, addOns: [testAddOn('a', 20), testAddOn('b', 5)] })
  return { line, state: CartState.of([line]) }
}

describe('pricing', () => {
  // A percentage or per-unit amount comes off the base before it is multiplied: 125 * 0.75 * 2 =
  // 187.5 and (125 - 10) * 2 = 230. A whole-line amount comes off after: 250 - 10 = 240.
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

  // A fixed tax ignores the discount: the line falls to 240 and the tax stays 3 * 2 = 6. A
  // percentage follows it: 187.5 * 0.5 = 93.75. The unstated charge carries "unit" and still
  // counts once, because the quantity is used only when it was stated.
  it.each<[string, Chargeable | undefined, Chargeable, number]>([
    ['a fixed 3 per unit, for each of the 2 units', undefined, charge('fixed', 3, 'unit'), 6],
    ['a fixed 3 for the whole line, once', undefined, charge('fixed', 3, 'whole'), 3],
    ['a fixed 3 that does not say what for, once', undefined, unstated(3), 3],
    [
      'a fixed 3 per unit on a discounted line, still per unit',
      charge('fixed', 10, 'whole'),
      charge('fixed', 3, 'unit'),
      6,
    ],
    ['half of the line', undefined, charge('percentage', 0.5, 'unit'), 125],
    [
      'half of the discounted line',
      charge('percentage', 0.25, 'unit'),
      charge('percentage', 0.5, 'whole'),
      93.75,
    ],
  ])('adds a tax of %s', (_case, discount, tax, expectedTax) => {
    const { line, state } = cartOf({ discount, tax })
    // The line total goes in already discounted; the tax function does not apply the discount
    // itself.
    expect(calculateLineTax(line.itemRef, line.getItemSubTotal(), line.quantity)).toBe(expectedTax)
    expect(state.tax).toBe(expectedTax)
    expect(state.total).toBe(line.getItemSubTotal() + expectedTax)
  })

  it('charges ten cans of a per-unit fixed tax ten times', () => {
    const can = testItem({ price: 350_000, tax: charge('fixed', 20_000, 'unit') })
    for (const quantity of [1, 3, 10]) {
      const state = CartState.of([testLine(can, { quantity })])
      expect(state.tax).toBe(20_000 * quantity)
      expect(state.total).toBe(370_000 * quantity)
    }
  })

  // With the add-on the base is 120, so the raw totals are (120 - 150) * 2 = -60, 240 - 450 = -210
  // and 120 * (1 - 1.5) = -60. Each must end at zero.
  it.each<[string, Chargeable, number]>([
    ['a fixed discount per unit above the price', charge('fixed', 150, 'unit'), 2],
    ['a whole-line discount above the line', charge('fixed', 450, 'whole'), 2],
    ['a percentage above one', charge('percentage', 1.5, 'unit'), 1],
  ])('keeps a line at zero under %s, and the order above zero', (_case, discount, quantity) => {
    const cheap = testItem({
      id: 'cheap',
      price: 100,
      discount,
      tax: charge('percentage', 0.1, 'unit'),
    })
    // The second line shows that the floor is applied per line: if the raw -60 reached the order,
    // its sum would be 240 instead of 300.
    const other = testItem({ id: 'other', price: 300 })
    const line = testLine(cheap, { quantity, addOns: [testAddOn('a', 20)] })
    expect(line.getItemSubTotal()).toBe(0)
    const state = CartState.of([line, testLine(other, { id: 'line-2' })])
    expect(state).toMatchObject({ subTotal: 300, tax: 0, total: 300 })
    // This check leaves out the add-on and the quantity: it looks at one unit at 100, which each
    // of the three discounts takes below zero.
    expect(discountExceedsPrice(cheap)).toBe(true)
  })

  // The limit itself is allowed: 100 off 100 leaves 0, which is not below zero. For a whole-line
  // discount one unit has to cover it, so 99 leaves 1 and 101 leaves -1.
  it.each<[string, Chargeable | undefined, boolean]>([
    ['no discount', undefined, false],
    ['a discount of the whole price', charge('fixed', 100, 'unit'), false],
    ['a whole-line discount one unit covers', charge('fixed', 99, 'whole'), false],
    ['a whole-line discount above one unit', charge('fixed', 101, 'whole'), true],
  ])('tells %s apart from a discount above the price: %s', (_case, discount, exceeds) => {
    expect(discountExceedsPrice(testItem({ price: 100, discount }))).toBe(exceeds)
  })

  it.each<[string, Chargeable | undefined, object]>([
    ['no discount', undefined, { price: 4_200_000 }],
    [
      'a per-unit discount as a lower unit price',
      charge('fixed', 200_000, 'unit'),
      { price: 4_000_000, fullPrice: 4_200_000 },
    ],
    [
      'a percentage as a lower unit price',
      charge('percentage', 0.25, 'whole'),
      { price: 3_150_000, fullPrice: 4_200_000 },
    ],
    [
      'a whole-line discount on its own, the unit price left whole',
      charge('fixed', 500_000, 'whole'),
      { price: 4_200_000, wholeLineDiscount: 500_000 },
    ],
    [
      'a per-unit discount above the price as nothing to pay',
      charge('fixed', 5_000_000, 'unit'),
      { price: 0, fullPrice: 4_200_000 },
    ],
  ])('shows on the tile %s', (_case, discount, shown) => {
    // The strict comparison also fails on a key that is present but undefined, so a tile without a
    // discount must leave out fullPrice and wholeLineDiscount altogether.
    expect(tilePrice(testItem({ price: 4_200_000, discount }))).toStrictEqual(shown)
  })

  it('defaults to the item price and one unit, and prices an add-on without price at 0', () => {
    const item = testItem({ price: 80, discount: charge('fixed', 5, 'whole') })
    expect(calculatePriceAfterDiscount(item)).toBe(75)
    // The whole-line discount is taken once: 80 * 3 - 5 = 235.
    expect(calculatePriceAfterDiscount(item, { quantity: 3 })).toBe(235)
    expect(testLine(item, { addOns: [testAddOn('free')] }).getTotalAddOnPrice()).toBe(0)
  })

  it('does not round', () => {
    const item = testItem({ price: 0.1, tax: charge('percentage', 0.09, 'unit') })
    const state = CartState.of([testLine(item, { quantity: 3 })])
    // The expected values repeat the multiplications in the same order, because 0.1 * 3 as doubles
    // is slightly more than 0.3 and a literal 0.3 would not match.
    expect(state.subTotal).toBe(0.1 * 3)
    expect(state.tax).toBe(0.1 * 3 * 0.09)
  })
})
