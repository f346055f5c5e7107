/*
 * Checks that cart lines compare, copy and validate as the container relies on, and that the
 * container turns events into states whose sums match their lines. Tests build a line, wrap it in
 * an event, send it to a fresh `CartBloc` and read `state` back, and some also count how often
 * subscribers are told. Hand-picked cases come first. A property test then runs random command
 * sequences against a plain list kept beside the container and compares the two after each
 * command.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { CartBloc } from './cart-bloc'
import {
  CartItemModificationEvent,
  CartItemModificationType,
  CartItemQuantityChangeEvent,
  QuantityChangeType,
} from './cart-events'
import { CartItem, SelectedAddOn } from './cart-item'
import { cartInitialState, type CartState } from './cart-state'
import { charge, testAddOn, testItem, testLine } from './test-fixtures'

/**
 * Also serves as "replace": the cart looks for the line's id and swaps the line in place when it
 * finds one.
 */
const add = (line: CartItem) =>
  CartItemModificationEvent.fromCartItem(line, CartItemModificationType.added)
const remove = (line: CartItem) =>
  CartItemModificationEvent.fromCartItem(line, CartItemModificationType.removed)
/**
 * The cart takes the id and the step from this event and reads the current quantity from its own
 * state. A test can therefore send the same old `line` again and again and still step from the
 * latest quantity.
 */
const up = (line: CartItem) => new CartItemQuantityChangeEvent(line, QuantityChangeType.increment)
const down = (line: CartItem) => new CartItemQuantityChangeEvent(line, QuantityChangeType.decrement)

/**
 * `published` is a function because a destructured number would be copied once and stay at 0.
 * Subscribing before any event makes the first add count as 1.
 */
function watched() {
  const bloc = new CartBloc()
  let publications = 0
  bloc.subscribe(() => publications++)
  return { bloc, published: () => publications }
}

/**
 * Shared instances matter here: `CartItem.equals` compares `itemRef` by identity, so lines meant
 * to be equal must be built from the same object.
 */
const burger = testItem({ id: 'burger', price: 100 })
const cola = testItem({ id: 'cola', price: 30 })
const lineIds = (state: CartState) => state.items.map((line) => `${line.id}:${line.quantity}`)

describe('CartItem', () => {
  const sauce = testAddOn('sauce', 20)
  const line = testLine(burger, { id: 'a', quantity: 2, addOns: [sauce] })

  // Each row differs from `line` in one respect, so a wrong result points at one part of `equals`.
  // Add-ons are matched group by group, which is why the repriced row files its sauce under the
  // group id `g`, the one its expected equality depends on. The price an add-on was chosen at
  // takes no part, while the item must be the very same instance.
  it.each<[string, CartItem, boolean]>([
    [
      'another id, same item, add-ons and quantity',
      testLine(burger, { id: 'b', quantity: 2, addOns: [sauce] }),
      true,
    ],
    ['another quantity', line.copyWith({ quantity: 3 }), false],
    ['other add-ons', line.copyWith({ addOns: new Map() }), false],
    [
      'the same add-on at another price',
      line.copyWith({ addOns: new Map([['g', [new SelectedAddOn(sauce, 99)]]]) }),
      true,
    ],
    [
      'an equal item that is another instance',
      testLine(testItem({ id: 'burger', price: 100 }), { id: 'a', quantity: 2, addOns: [sauce] }),
      false,
    ],
  ])('compares a line with %s: equal %s', (_case, other, equal) => {
    expect(line.equals(other)).toBe(equal)
  })

  it('keeps its id and item through copyWith', () => {
    const copy = line.copyWith({ quantity: 5 })
    expect(copy).toMatchObject({ id: 'a', itemRef: burger, quantity: 5, addOns: line.addOns })
  })

  // The default of 1 stands in for a missing quantity, not for 0, so 0 reaches the check and is
  // refused with -1 by the lower bound. 1.5 and NaN fail the whole-number test.
  it.each([0, -1, 1.5, Number.NaN])('refuses a quantity of %d', (quantity) => {
    expect(() => new CartItem({ id: 'x', itemRef: burger, quantity })).toThrow(RangeError)
  })

  it('gives its events the line id, its quantity and a step of one', () => {
    expect(add(line)).toMatchObject({
      cartItemId: 'a',
      quantity: 2,
      modificationType: 'added',
      cartItem: line,
    })
    expect(down(line)).toMatchObject({ cartItemId: 'a', step: 1, changeType: 'decrement' })
  })
})

describe('CartBloc', () => {
  it('appends a line with a new id and replaces a line with a known id in its place', () => {
    const { bloc } = watched()
    const first = testLine(burger, { id: 'a' })
    bloc.itemModifiedEvent(add(first))
    bloc.itemModifiedEvent(add(testLine(cola, { id: 'b' })))
    bloc.itemModifiedEvent(add(first.copyWith({ quantity: 4 })))
    expect(lineIds(bloc.state)).toEqual(['a:4', 'b:1'])
    // 4 × 100 for the replaced burger line plus 30 for the cola.
    expect(bloc.state.total).toBe(430)
  })

  it.each<[string, (bloc: CartBloc, line: CartItem) => void]>([
    [
      'replacing a line by an equal line',
      (bloc, line) => bloc.itemModifiedEvent(add(line.copyWith())),
    ],
    [
      'removing a line that is not there',
      (bloc) => bloc.itemModifiedEvent(remove(testLine(cola, { id: 'zz' }))),
    ],
    [
      'stepping a line that is not there',
      (bloc) => bloc.itemQuantityChanged(up(testLine(burger, { id: 'zz' }))),
    ],
    ['stepping a line of 1 down', (bloc, line) => bloc.itemQuantityChanged(down(line))],
  ])('publishes nothing for %s', (_case, act) => {
    const { bloc, published } = watched()
    const line = testLine(burger, { id: 'a' })
    bloc.itemModifiedEvent(add(line))
    const before = bloc.state
    act(bloc, line)
    // The single publication is the add in the setup. A missing line makes a step return early.
    // The other cases do build a new state, for example `Math.max(1, 1 - 1)` gives 1 again, but it
    // equals the current one and is dropped, so `state` stays the same instance.
    expect(published()).toBe(1)
    expect(bloc.state).toBe(before)
    expect(lineIds(bloc.state)).toEqual(['a:1'])
  })

  it("removes a line, and steps a quantity up as far as the item's stock", () => {
    const { bloc } = watched()
    const line = testLine(testItem({ price: 10, availableStockCount: 4 }), { id: 'a' })
    bloc.itemModifiedEvent(add(line))
    bloc.itemModifiedEvent(add(testLine(cola, { id: 'b' })))
    // The stock of 4 lets the first three steps through, 1 to 4, and the last two change nothing.
    // The step down then leaves 3.
    for (let i = 0; i < 5; i++) bloc.itemQuantityChanged(up(line))
    bloc.itemQuantityChanged(down(line))
    expect(lineIds(bloc.state)).toEqual(['a:3', 'b:1'])
    bloc.itemModifiedEvent(remove(line))
    expect(lineIds(bloc.state)).toEqual(['b:1'])
  })

  it('clears to the empty state, and an empty cart stays as it was', () => {
    const { bloc, published } = watched()
    bloc.itemModifiedEvent(add(testLine(burger)))
    bloc.clear()
    expect(bloc.state).toBe(cartInitialState)
    bloc.clear()
    // One publication for the add and one for the first clear. The second clear emits a state
    // equal to the current one.
    expect(published()).toBe(2)
    expect(cartInitialState).toMatchObject({
      items: [],
      subTotal: 0,
      tax: 0,
      serviceCharge: 0,
      total: 0,
    })
  })

  it('keeps the order type through every line change until the cart is cleared', () => {
    const { bloc, published } = watched()
    expect(bloc.state.orderType).toBeUndefined()
    bloc.chooseOrderType('dineIn')
    bloc.chooseOrderType('dineIn')
    expect(published()).toBe(1)
    const line = testLine(burger, { id: 'a' })
    bloc.itemModifiedEvent(add(line))
    bloc.itemQuantityChanged(up(line))
    bloc.itemModifiedEvent(add(testLine(cola, { id: 'b' })))
    bloc.itemModifiedEvent(remove(line))
    expect(bloc.state.orderType).toBe('dineIn')
    // another choice is a change of its own, the lines kept
    bloc.chooseOrderType('takeaway')
    // The burger line is gone by now, so the total is the one cola at 30.
    expect(bloc.state).toMatchObject({ orderType: 'takeaway', total: 30 })
    bloc.clear()
    expect(bloc.state.orderType).toBeUndefined()
  })

  it('keeps every sum in step with the lines through any sequence of changes', () => {
    // The mix covers items without charges, percentage and fixed charges, and both the `unit` and
    // `whole` settings. The fixed discount of 400 exceeds the price of up to three units without
    // add-ons, 3 × 120.5 = 361.5, so small lines meet a discount larger than their base.
    const items = [
      testItem({ id: 'plain', price: 1000 }),
      testItem({
        id: 'pct',
        price: 2500,
        discount: charge('percentage', 0.15, 'unit'),
        tax: charge('percentage', 0.09, 'unit'),
      }),
      testItem({
        id: 'unit',
        price: 700,
        discount: charge('fixed', 50, 'unit'),
        tax: charge('fixed', 30, 'whole'),
      }),
      testItem({ id: 'whole', price: 120.5, discount: charge('fixed', 400, 'whole') }),
    ]
    const addOns = [testAddOn('x', 150), testAddOn('y'), testAddOn('z', 0.25)]
    const lineShape = fc.record({
      item: fc.constantFrom(...items),
      quantity: fc.integer({ min: 1, max: 20 }),
      addOns: fc.subarray(addOns),
    })
    const command = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), line: lineShape }),
      fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), line: lineShape }),
      fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }),
      fc.record({ kind: fc.constant('step' as const), at: fc.nat(), upward: fc.boolean() }),
      fc.record({ kind: fc.constant('clear' as const) }),
    )
    fc.assert(
      fc.property(fc.array(command, { maxLength: 40 }), (commands) => {
        // Each run needs its own container, since fast-check calls this function many times, and
        // again while shrinking a failure.
        const bloc = new CartBloc()
        // The cart as a plain list of (id, quantity), kept by hand beside the container.
        let expected: { id: string; quantity: number }[] = []
        // Not reset by a clear, so an id is not reused within a run and an add cannot turn into a
        // replacement by accident.
        let nextId = 0
        // Maps any generated number onto a present line: with three lines, 7 picks index 1. The
        // `Math.max` avoids a remainder by zero, so an empty cart gives index 0 and `undefined`.
        const existing = (at: number) => bloc.state.items[at % Math.max(1, bloc.state.items.length)]
        for (const step of commands) {
          if (step.kind === 'add' || step.kind === 'replace') {
            // Must be looked up before the event is sent, as the index refers to the lines before
            // the change. A replace on an empty cart finds no target and becomes an add with a new
            // id.
            const target = step.kind === 'replace' ? existing(step.at) : undefined
            const id = target?.id ?? `line-${nextId++}`
            const line = testLine(step.line.item, {
              id,
              quantity: step.line.quantity,
              addOns: step.line.addOns,
            })
            bloc.itemModifiedEvent(add(line))
            if (target)
              expected = expected.map((e) => (e.id === id ? { id, quantity: line.quantity } : e))
            else expected.push({ id, quantity: line.quantity })
          } else if (step.kind === 'remove') {
            const target = existing(step.at)
            if (target) bloc.itemModifiedEvent(remove(target))
            expected = expected.filter((e) => e.id !== target?.id)
          } else if (step.kind === 'step') {
            const target = existing(step.at)
            if (target) bloc.itemQuantityChanged(step.upward ? up(target) : down(target))
            // The model has a floor of 1 but no stock limit, so the items' default stock must
            // leave room for what a run can gather: up to 39 adds of 20, 780 units, can come
            // before a step up. Raising `maxLength` or the largest quantity raises that need.
            expected = expected.map((e) =>
              e.id !== target?.id
                ? e
                : {
                    id: e.id,
                    quantity: step.upward ? e.quantity + 1 : Math.max(1, e.quantity - 1),
                  },
            )
          } else {
            bloc.clear()
            expected = []
          }
          const state = bloc.state
          expect(state.items.map((line) => ({ id: line.id, quantity: line.quantity }))).toEqual(
            expected,
          )
          expect(
            state.items.every((line) => Number.isInteger(line.quantity) && line.quantity >= 1),
          ).toBe(true)
          // Exact equality holds despite fractions because the state adds the same three numbers
          // in the same order.
          expect(state.total).toBe(state.subTotal + state.tax + state.serviceCharge)
          const lineTotals = state.items.map((line) => line.getItemSubTotal())
          // Prices such as 120.5 and 0.25 and the percentage charges give fractions, so this sum
          // is compared with a tolerance.
          expect(state.subTotal).toBeCloseTo(
            lineTotals.reduce((sum, total) => sum + total, 0),
            6,
          )
        }
      }),
    )
  })
})
