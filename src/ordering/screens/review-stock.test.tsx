// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { CartItemModificationEvent } from '../cart-events'
import type { CartBloc } from '../cart-bloc'
import type { CartItem } from '../cart-item'
import type { CurrentMenu } from '../cart-stock'
import type { Item } from '../catalog-models'
import { testItem, testLine } from '../test-fixtures'
import ReviewOrderContainer from './review-order-container'
import { renderOrderingScreen } from './screen-test-harness'

/**
 * Awaiting the result of act lets React apply the cart change before the next assertion reads the
 * screen.
 */
const add = (bloc: CartBloc, line: CartItem) =>
  act(() => bloc.itemModifiedEvent(CartItemModificationEvent.fromCartItem(line, 'added')))

/**
 * Stock 3 is small enough for two lines to use up; the cola's 50 stays out of reach, so it serves
 * as the unaffected line.
 */
const box = testItem({ id: 'box', name: 'باکس', price: 1_000, availableStockCount: 3 })
const cola = testItem({ id: 'cola', name: 'نوشابه', price: 30, availableStockCount: 50 })

/** A menu that a test replaces whole, as the back office's changed menu would be. */
class ReplacedMenu implements CurrentMenu {
  private items = new Map<string, Item>()
  private readonly listeners = new Set<() => void>()
  /**
   * An arrow field, like subscribe below, keeps its `this` when it is handed over as a bare
   * function.
   */
  currentItem = (itemId: string) => this.items.get(itemId)
  subscribe = (listener: () => void) => {
    this.listeners.add(listener)
    return () => void this.listeners.delete(listener)
  }
  replace(items: Item[]): void {
    // The new map must be in place before the listeners run, because they may read currentItem at
    // once.
    this.items = new Map(items.map((item) => [item.id, item]))
    for (const listener of this.listeners) listener()
  }
}

async function review() {
  const menu = new ReplacedMenu()
  // Filled before the first render, so both items are on the menu when lines are added.
  menu.replace([box, cola])
  const rendered = await renderOrderingScreen(
    '/review',
    { '/review': ReviewOrderContainer },
    undefined,
    menu,
  )
  return { ...rendered, menu }
}

const lineOf = (lineId: string) =>
  screen.getAllByTestId('review-line').find((row) => row.dataset['lineId'] === lineId)!
const payButton = () => screen.getByRole('button', { name: /^پرداخت/ }) as HTMLButtonElement

afterEach(cleanup)

describe('the review against the menu', () => {
  it('stops the more arrow at the stock over both lines of an item, and says why', async () => {
    const { cartBloc } = await review()
    await add(cartBloc, testLine(box, { id: 'a', quantity: 2 }))
    await add(cartBloc, testLine(cola, { id: 'b', quantity: 1 }))
    // Looked up anew on each call, so every check sees the button as currently rendered.
    const more = () =>
      within(lineOf('a')).getByRole('button', { name: 'یکی بیشتر' }) as HTMLButtonElement
    expect(more().disabled).toBe(false)

    // Lines 'a' and 'c' share the box: 2 + 1 = 3 reaches its stock, though 'a' alone holds only 2.
    await add(cartBloc, testLine(box, { id: 'c', quantity: 1 }))
    expect(more().disabled).toBe(true)
    expect(within(lineOf('a')).getByTestId('stock-limit').textContent).toBe(
      'موجودی این غذا فقط ۳ عدد است',
    )
    expect(within(lineOf('b')).queryByTestId('stock-limit')).toBeNull()
    act(() => fireEvent.click(more()))
    // In the order added: 'a' keeps 2 after the click on its disabled button, and 'b' and 'c' keep
    // 1 each.
    expect(cartBloc.state.items.map((line) => line.quantity)).toEqual([2, 1, 1])
  })

  // Two ways to become unavailable: the item is still found but with stock 0, or currentItem
  // returns undefined for it.
  it.each<[string, Item[]]>([
    ['ran out', [testItem({ id: 'box', availableStockCount: 0 }), cola]],
    ['left the menu', [cola]],
  ])(
    'marks a line whose item %s and holds the pay button until it is removed',
    async (_c, changed) => {
      const { cartBloc, menu } = await review()
      await add(cartBloc, testLine(box, { id: 'a' }))
      await add(cartBloc, testLine(cola, { id: 'b' }))
      expect(payButton().disabled).toBe(false)

      // Only the menu changes here; the cart keeps both lines, so the marks must come from the
      // subscription redrawing the review.
      act(() => menu.replace(changed))
      expect(within(lineOf('a')).getByText('ناموجود')).toBeTruthy()
      expect(lineOf('a').dataset['unavailable']).toBe('true')
      expect(lineOf('b').dataset['unavailable']).toBe('false')
      expect(payButton().disabled).toBe(true)
      expect(
        screen.getByText('برای پرداخت، غذاهای ناموجود را حذف یا تعدادشان را کم کنید.'),
      ).toBeTruthy()

      // With 'a' gone, the remaining cola line is in stock under both menus, which frees the pay
      // button without another menu change.
      act(() => fireEvent.click(within(lineOf('a')).getByRole('button', { name: 'حذف' })))
      expect(screen.getAllByTestId('review-line')).toHaveLength(1)
      expect(payButton().disabled).toBe(false)
    },
  )
})
