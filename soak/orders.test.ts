/*
 * Checks order drawing without a browser: orderChoices turns a small menu into the items that can
 * be ordered, and drawOrder draws from them with a seeded generator. One map of quantities taken
 * passes through all the draws, since stock holds across orders only if each draw sees what
 * earlier ones took.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogDocument } from '../bench/lib/catalog-gen'
import { drawOrder, orderChoices } from './orders'
import { seededRandom } from './random'

// two counted items, one of them with a single left, and one nobody counts
const menu = {
  categories: [{ id: 'c', name: 'برگر', itemIds: ['few', 'one', 'many', 'none'] }],
  items: [
    { id: 'few', name: 'چند', price: 10, availableStockCount: 4, addOnGroupIds: ['bread'] },
    { id: 'one', name: 'یکی', price: 10, availableStockCount: 1 },
    { id: 'many', name: 'بسیار', price: 10, addOnGroupIds: ['sauce'] },
    { id: 'none', name: 'تمام', price: 10, availableStockCount: 0 },
  ],
  addOnGroups: [
    { id: 'bread', name: 'نان', min: 1, max: 1, addOnIds: ['white', 'brown'] },
    { id: 'sauce', name: 'سس', max: 2, addOnIds: ['bbq'] },
  ],
  addOns: [
    { id: 'white', name: 'سفید', price: 0 },
    { id: 'brown', name: 'سبوس', price: 0 },
    { id: 'bbq', name: 'باربیکیو', price: 5 },
  ],
} as unknown as CatalogDocument

describe('the orders the driver places', () => {
  const choices = orderChoices(menu)

  it('leaves out what is out of stock and takes the first of each mandatory group', () => {
    // Bread has min 1, so only white, the first of its two add-ons, is taken. Sauce has no min,
    // which counts as 0, so many gets nothing mandatory.
    expect(choices.map((choice) => [choice.itemId, choice.addOns.map((a) => a.id)])).toEqual([
      ['few', ['white']],
      ['one', []],
      ['many', []],
    ])
    expect(choices.find((choice) => choice.itemId === 'many')!.optional.map((a) => a.id)).toEqual([
      'bbq',
    ])
  })

  it('never asks for more of an item than its stock, over many orders', () => {
    const random = seededRandom(7)
    const taken = new Map<string, number>()
    const asked = new Map<string, number>()
    for (let i = 0; i < 200; i++) {
      const lines = drawOrder(random, choices, taken)
      // A second pick equal to the first is dropped, so an item never fills two lines of one
      // order.
      expect(new Set(lines.map((line) => line.choice.itemId)).size).toBe(lines.length)
      for (const { choice, quantity } of lines) {
        expect(quantity).toBeGreaterThanOrEqual(1)
        asked.set(choice.itemId, (asked.get(choice.itemId) ?? 0) + quantity)
      }
    }
    // the counted ones used up exactly, the uncounted one ordered on
    expect(Object.fromEntries(asked)).toMatchObject({ few: 4, one: 1 })
    // The counted items hold 5 units together, so at most 5 of the 200 orders can lack many.
    expect(asked.get('many')).toBeGreaterThan(100)
    expect(taken).toEqual(asked)
  })
})
