/*
 * Checks how the stock on the menu limits what a cart may hold and whether it can be paid. The
 * stock helpers are first called directly with fixed lines and a menu built from a few items, then
 * through a `CartBloc` holding that menu. Hand-made catalogs show how menu changes reach
 * subscribers, and the last cases combine the menu with separately told counts. Items are matched
 * by id throughout, so a newer instance with the same id can replace the one a line was added
 * with.
 */
import { describe, expect, it } from 'vitest'
import { CartBloc } from './cart-bloc'
import {
  CartItemModificationEvent,
  CartItemModificationType,
  CartItemQuantityChangeEvent,
  QuantityChangeType,
} from './cart-events'
import type { CartItem } from './cart-item'
import {
  SeenItems,
  cartAvailability,
  followCatalog,
  limitedBy,
  menuOfCatalog,
  roomFor,
  shortOf,
} from './cart-stock'
import type { Item } from './catalog-models'
import { testItem, testLine } from './test-fixtures'

const add = (line: CartItem) =>
  CartItemModificationEvent.fromCartItem(line, CartItemModificationType.added)
const up = (line: CartItem) => new CartItemQuantityChangeEvent(line, QuantityChangeType.increment)

/**
 * A later `see` with an item of the same id replaces the earlier one, which a test below uses to
 * change a price midway.
 */
function menuOf(...items: Item[]): SeenItems {
  const menu = new SeenItems()
  menu.see(items)
  return menu
}

const box = testItem({ id: 'box', price: 1_000, availableStockCount: 3 })
const cola = testItem({ id: 'cola', price: 30, availableStockCount: 50 })

describe('roomFor', () => {
  const lines = [
    testLine(box, { id: 'a', quantity: 1 }),
    testLine(cola, { id: 'b', quantity: 4 }),
    testLine(box, { id: 'c', quantity: 1 }),
  ]
  // The box has a stock of 3, and the quantity passed in is added to what the other lines hold. A
  // new line gives 1 + 1 + 1 = 3, at the cap. Editing `a` at 1 gives 1 + 1 = 2, with room for one
  // more. Naming the edited line keeps its stored quantity from being counted twice. An item the
  // menu lacks has no room at all.
  it.each<[string, string, number, string | undefined, boolean]>([
    ['a new line of 1 beside the two lines of 1', 'box', 1, undefined, true],
    ['line a edited at 1, line c holding 1', 'box', 1, 'a', false],
    ['line a edited at 2, line c holding 1', 'box', 2, 'a', true],
    ['another item is not counted', 'cola', 1, undefined, false],
    ['an item gone from the menu', 'fries', 1, undefined, true],
  ])('%s: at the cap %s', (_case, itemId, quantity, exceptLineId, atCap) => {
    expect(roomFor(menuOf(box, cola), lines, itemId, quantity, exceptLineId).atCap).toBe(atCap)
  })
})

describe('shortOf: the cart against the stock the back office tells just before a charge', () => {
  // The box needs 2 + 1 = 3 units across two lines.
  const lines = [
    testLine(box, { id: 'a', quantity: 2 }),
    testLine(cola, { id: 'b', quantity: 1 }),
    testLine(box, { id: 'c', quantity: 1 }),
  ]
  // Results are per item, not per line: with a stock of 2 the box is reported once, although two
  // lines hold it. An item without an entry counts as 0, and a negative count is reported as 0.
  it.each<[string, [string, number][], { itemId: string; available: number }[]]>([
    [
      'enough of everything',
      [
        ['box', 3],
        ['cola', 9],
      ],
      [],
    ],
    [
      'the box counted over both its lines',
      [
        ['box', 2],
        ['cola', 9],
      ],
      [{ itemId: 'box', available: 2 }],
    ],
    ['an item the menu no longer names', [['box', 3]], [{ itemId: 'cola', available: 0 }]],
    [
      'a negative count is none',
      [
        ['box', -4],
        ['cola', 1],
      ],
      [{ itemId: 'box', available: 0 }],
    ],
  ])('%s', (_case, stock, short) => {
    expect(shortOf(lines, new Map(stock))).toEqual(short)
  })
})

describe('cartAvailability', () => {
  // Same id as `box` but another instance, so the lines below still refer to the old item while
  // the menu says it is sold out.
  const soldOut = testItem({ id: 'box', price: 1_000, availableStockCount: 0 })
  const lines = [testLine(box, { id: 'a', quantity: 2 }), testLine(cola, { id: 'b' })]

  it.each<[string, SeenItems, string[], boolean]>([
    ['every item in stock', menuOf(box, cola), [], true],
    ['the box sold out', menuOf(soldOut, cola), ['a'], false],
    ['the cola taken off the menu', menuOf(box), ['b'], false],
  ])('%s: unavailable %j, can pay %s', (_case, menu, unavailable, canPay) => {
    // `unavailable` holds line ids, not item ids.
    const availability = cartAvailability(menu, lines)
    expect([...availability.unavailable]).toEqual(unavailable)
    expect(availability.canPay).toBe(canPay)
  })

  // Nothing is unavailable in an empty cart, so being payable needs at least one line as well.
  it('an empty cart cannot be paid', () => {
    expect(cartAvailability(menuOf(box), []).canPay).toBe(false)
  })
})

describe('the cart held to the menu', () => {
  it('stops a quantity at the stock, counting the item on every line', () => {
    const bloc = new CartBloc(menuOf(box, cola))
    const first = testLine(box, { id: 'a', quantity: 1 })
    bloc.itemModifiedEvent(add(first))
    bloc.itemModifiedEvent(add(testLine(box, { id: 'b', quantity: 1 })))
    bloc.itemModifiedEvent(add(testLine(cola, { id: 'c', quantity: 1 })))
    // The first step finds 1 + 1 = 2 boxes and goes through. The next three find 2 + 1 = 3, the
    // whole stock, and change nothing. The cola line takes no part in the count.
    for (let i = 0; i < 4; i++) bloc.itemQuantityChanged(up(first))
    expect(bloc.state.items.map((line) => `${line.id}:${line.quantity}`)).toEqual([
      'a:2',
      'b:1',
      'c:1',
    ])
  })

  it('without a menu source, holds a line to the stock of the item it was added with', () => {
    const bloc = new CartBloc()
    const line = testLine(box, { id: 'a', quantity: 2 })
    bloc.itemModifiedEvent(add(line))
    // The container remembers the item from the add event, whose stock of 3 allows one step up
    // from 2.
    for (let i = 0; i < 3; i++) bloc.itemQuantityChanged(up(line))
    expect(bloc.state.items[0]?.quantity).toBe(3)
  })

  it('keeps the price a line was added at when the menu changes, and new lines take the new one', () => {
    const menu = menuOf(box)
    const bloc = new CartBloc(menu)
    const line = testLine(box, { id: 'old' })
    bloc.itemModifiedEvent(add(line))

    const dearer = testItem({ id: 'box', price: 1_500, availableStockCount: 3 })
    menu.see([dearer])
    // The step copies the line with its old item, so the price of 1,000 stays although the menu
    // now has 1,500.
    bloc.itemQuantityChanged(up(line))
    bloc.itemModifiedEvent(add(testLine(dearer, { id: 'new' })))

    expect(bloc.state.items.map((l) => l.getItemSubTotal())).toEqual([2 * 1_000, 1_500])
    expect(bloc.state.subTotal).toBe(3_500)
    // the stock is the menu's now: three units in all, none more
    bloc.itemQuantityChanged(up(line))
    expect(bloc.state.items.map((l) => l.quantity)).toEqual([2, 1])
  })

  it('follows the catalog: the latest item shown counts, and a change is told once', () => {
    let items = new Map([['box', box]])
    const listeners: (() => void)[] = []
    const catalog = {
      // A getter, so that reassigning `items` below is visible to a menu that already holds this
      // catalog.
      get state() {
        return { items }
      },
      subscribe: (listener: () => void) => {
        listeners.push(listener)
        return () => undefined
      },
    }
    const menu = followCatalog(catalog)
    let told = 0
    menu.subscribe(() => told++)
    expect(menu.currentItem('box')).toBe(box)

    const soldOut = testItem({ id: 'box', availableStockCount: 0 })
    items = new Map([['box', soldOut]])
    for (const listener of listeners) listener()
    // The second round brings the same map again. The item has not changed since the first, so
    // `told` must stay at 1.
    for (const listener of listeners) listener()
    expect(menu.currentItem('box')).toBe(soldOut)
    expect(told).toBe(1)
  })

  it('takes the menu in use from a catalog that names it: an item it dropped is gone', () => {
    let inUse = new Map([['box', box]])
    const changes = new Set<() => void>()
    // `state.items` keeps the box throughout while `currentItem` loses it, so the result shows
    // which of the two the menu goes by. `subscribe` never calls its listener, which leaves
    // `onMenuChanged` as the way news can arrive.
    const menu = menuOfCatalog({
      state: { items: new Map([['box', box]]) },
      subscribe: () => () => undefined,
      currentItem: (itemId) => inUse.get(itemId),
      onMenuChanged: (listener) => {
        changes.add(listener)
        return () => changes.delete(listener)
      },
    })
    let told = 0
    const stop = menu.subscribe(() => told++)
    const lines = [testLine(box, { id: 'a' })]
    expect(cartAvailability(menu, lines).canPay).toBe(true)

    inUse = new Map()
    for (const listener of changes) listener()
    expect(told).toBe(1)
    expect(cartAvailability(menu, lines).unavailable.has('a')).toBe(true)
    stop()
    // Stopping must reach through to the catalog's own listener set, or the menu would stay
    // registered there after its subscriber has gone.
    expect(changes.size).toBe(0)
  })
})

describe('the stock the back office last told', () => {
  const lines = [testLine(box, { id: 'a', quantity: 2 }), testLine(cola, { id: 'b', quantity: 5 })]
  // The lower of the menu's stock and the told count applies. A box count of 1 against a line of 2
  // marks the line as over stock, and 0 marks it as unavailable instead, not both. Either one
  // blocks payment. An item without a told count keeps the menu's stock, and 500 told for cola
  // does not raise its 50.
  it.each<[string, [string, number][], string[], string[], boolean]>([
    ['none told', [], [], [], true],
    ['the box down to 1: its line is over the stock', [['box', 1]], [], ['a'], false],
    ['the box down to 0: its line is unavailable', [['box', 0]], ['a'], [], false],
    ['more cola than the menu has: the menu holds', [['cola', 500]], [], [], true],
  ])('%s', (_case, told, unavailable, overStock, canPay) => {
    const availability = cartAvailability(limitedBy(menuOf(box, cola), new Map(told)), lines)
    expect([...availability.unavailable]).toEqual(unavailable)
    expect([...availability.overStock]).toEqual(overStock)
    expect(availability.canPay).toBe(canPay)
  })
})
