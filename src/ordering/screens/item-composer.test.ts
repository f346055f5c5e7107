/*
 * Drives the composer as the item screen would: open it for a new item or an existing line, toggle
 * add-ons, change the quantity, then take the confirmed line. The first tests share one item with
 * two mandatory groups and give no stock source, so only the item's own stock limits them. The
 * nested group adds a menu with a stock of 4 and a list of cart lines, to check how the other
 * lines of the same item reduce what is left.
 */
import { describe, expect, it } from 'vitest'
import { CartItem, SelectedAddOn } from '../cart-item'
import { initialEmptyCatalog } from '../catalog-state'
import { testAddOn, testGroup, testItem } from '../test-fixtures'
import { SeenItems } from '../cart-stock'
import { ItemComposer } from './item-composer'

// bread: exactly one; dips: two or three; the picked add-ons' prices add up per unit.
const bread = testGroup('bread', 1, 1, ['plain', 'brioche'])
const dips = testGroup('dips', 2, 3, ['bbq', 'ranch', 'hot', 'garlic'])
const addOns = [
  testAddOn('plain'),
  testAddOn('brioche', 15),
  testAddOn('bbq', 5),
  testAddOn('ranch'),
  testAddOn('hot', 2),
  testAddOn('garlic'),
]
const byId = <T extends { id: string }>(list: T[]) => new Map(list.map((r) => [r.id, r]))
const item = testItem({ id: 'wings', price: 100, addOnGroupIds: ['bread', 'dips'] })
const state = initialEmptyCatalog.copyWith({
  addOnGroups: byId([bread, dips]),
  addOns: byId(addOns),
})
const addOn = (id: string) => addOns.find((a) => a.id === id)!

/**
 * The counter runs on across the tests, so an id depends on how many were handed out before; tests
 * match its pattern or compare two ids, not a fixed number.
 */
let ids = 0
const newId = () => `new-${++ids}`

describe('ItemComposer', () => {
  it('a new line waits for its mandatory groups, then takes its prices and a fresh id', () => {
    const composer = ItemComposer.forItem(state, item, newId)
    expect(composer.canAddToCart).toBe(false)
    composer.toggle(bread, addOn('brioche'))
    composer.toggle(dips, addOn('bbq'))
    // Bread is settled, but one dip is short of the minimum of two.
    expect(composer.canAddToCart).toBe(false)
    composer.toggle(dips, addOn('hot'))
    expect(composer.canAddToCart).toBe(true)
    composer.increment()
    expect(composer.total).toBe((100 + 15 + 5 + 2) * 2)

    const line = composer.confirmedLine()
    expect(line.id).toMatch(/^new-\d+$/)
    expect(line.quantity).toBe(2)
    expect([...line.addOns.get('dips')!].map((s) => s.addOnRef.id)).toEqual(['bbq', 'hot'])
    // A second composer asks for its own id on confirming, so the same item can be in the cart as
    // two lines.
    expect(ItemComposer.forItem(state, item, newId).confirmedLine().id).not.toBe(line.id)
  })

  it('a third dip disables the fourth, which ignores taps; taking one back frees it', () => {
    const composer = ItemComposer.forItem(state, item, newId)
    // The third dip reaches the group's maximum, which disables the group; options already chosen
    // still take taps, or there would be no way back.
    for (const id of ['bbq', 'ranch', 'hot']) composer.toggle(dips, addOn(id))
    expect(composer.isTappable(dips, addOn('garlic'))).toBe(false)
    composer.toggle(dips, addOn('garlic'))
    expect(composer.viewModel.isSelected('dips', 'garlic')).toBe(false)
    expect(composer.isTappable(dips, addOn('hot'))).toBe(true)
    composer.toggle(dips, addOn('hot'))
    expect(composer.isTappable(dips, addOn('garlic'))).toBe(true)
  })

  it('the single choice is replaced, never taken back', () => {
    const composer = ItemComposer.forItem(state, item, newId)
    composer.toggle(bread, addOn('plain'))
    // A second tap on the chosen bread must not clear it, as the group needs exactly one.
    composer.toggle(bread, addOn('plain'))
    expect(composer.viewModel.isSelected('bread', 'plain')).toBe(true)
    composer.toggle(bread, addOn('brioche'))
    expect(composer.line.addOns.get('bread')!.map((s) => s.addOnRef.id)).toEqual(['brioche'])
  })

  it('the quantity never goes below 1', () => {
    const composer = ItemComposer.forItem(state, item, newId)
    composer.decrement()
    expect(composer.line.quantity).toBe(1)
  })

  it('an edited line keeps its id and opens with its choices', () => {
    const line = new CartItem({
      id: 'line-3',
      itemRef: item,
      quantity: 4,
      addOns: new Map([
        ['bread', [new SelectedAddOn(addOn('plain'))]],
        ['dips', [new SelectedAddOn(addOn('bbq')), new SelectedAddOn(addOn('ranch'))]],
      ]),
    })
    const composer = ItemComposer.forLine(state, line, newId)
    expect(composer.canAddToCart).toBe(true)
    expect(composer.line.quantity).toBe(4)
    // Taking bbq back leaves only ranch, one below the minimum, so the line waits again. Garlic
    // then comes after ranch, in the order of choosing.
    composer.toggle(dips, addOn('bbq'))
    expect(composer.canAddToCart).toBe(false)
    composer.toggle(dips, addOn('garlic'))
    const confirmed = composer.confirmedLine()
    expect(confirmed.id).toBe('line-3')
    expect(confirmed.addOns.get('dips')!.map((s) => s.addOnRef.id)).toEqual(['ranch', 'garlic'])
  })

  it('an item that is out of stock is not in stock', () => {
    const soldOut = testItem({ availableStockCount: 0 })
    expect(ItemComposer.forItem(state, soldOut, newId).inStock).toBe(false)
    // canAddToCart looks at the choices alone; the stock is judged separately, by inStock and
    // canConfirm.
    expect(ItemComposer.forItem(state, soldOut, newId).canAddToCart).toBe(true)
  })

  describe('held to the stock', () => {
    const box = testItem({ id: 'box', availableStockCount: 4 })
    const menu = new SeenItems()
    menu.see([box])
    const other = (id: string, quantity: number) => new CartItem({ id, itemRef: box, quantity })

    // The reachable quantity is the stock of 4 less the item's other lines: 4 - 0, 4 - 3 = 1 and 4
    // - 1 = 3. In the last row line a is in the cart too, but its own 2 units are left out by id,
    // or it would be counted twice.
    it.each<[string, CartItem[], CartItem | undefined, number]>([
      ['a new line, the cart empty', [], undefined, 4],
      ['a new line beside a line of 3', [other('a', 3)], undefined, 1],
      ['line a of 2 edited, line b holding 1', [other('a', 2), other('b', 1)], other('a', 2), 3],
    ])('%s: the up arrow stops at %s', (_case, lines, edited, reached) => {
      const stock = { menu, lines: () => lines }
      const composer =
        edited === undefined
          ? ItemComposer.forItem(state, box, newId, stock)
          : ItemComposer.forLine(state, edited, newId, stock)
      // Six steps are more than any row has room for, so the loop always runs into the cap.
      for (let i = 0; i < 6; i++) composer.increment()
      expect(composer.line.quantity).toBe(reached)
      expect(composer.room).toEqual({ stock: 4, atCap: true })
      // Standing at the cap is still within the stock; only one more unit would pass it.
      expect(composer.canConfirm).toBe(true)
    })

    it('a line that the stock no longer covers cannot be confirmed until it is lowered', () => {
      // Together the lines hold 3 + 2 = 5 of 4 units. Lowering b to 1 gives 3 + 1 = 4, which fits,
      // though the cart's own copy of b still says 2.
      const lines = [other('a', 3), other('b', 2)]
      const composer = ItemComposer.forLine(state, other('b', 2), newId, {
        menu,
        lines: () => lines,
      })
      expect(composer.canConfirm).toBe(false)
      composer.decrement()
      expect(composer.canConfirm).toBe(true)
    })
  })
})
