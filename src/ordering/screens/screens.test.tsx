// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { memo, type ReactNode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CartItemModificationEvent, CartItemQuantityChangeEvent } from '../cart-events'
import type { CartBloc } from '../cart-bloc'
import type { CartItem } from '../cart-item'
import { ItemImage } from '../components/item-image'
import { testItem, testLine } from '../test-fixtures'
import ItemSelectContainer from './item-select-container'
import MenuPage from './menu-page'
import ReviewOrderContainer from './review-order-container'
import { renderOrderingScreen } from './screen-test-harness'

// Every drawing of the badge and of the pay button, with the value it showed. The real components
// are drawn; only their drawings are counted.
const { drawn, counted } = vi.hoisted(() => ({
  drawn: { badge: [] as number[], pay: [] as number[] },
  // The vi.mock calls are moved above the imports, so what their factories use has to come from
  // vi.hoisted as well.
  counted<P>(component: unknown, record: (props: P) => void) {
    // A memo component is an object whose `type` is the wrapped function. Calling that function
    // directly leaves the memo out, so the mocks below wrap the result in memo again; without it,
    // a redraw of the parent would be counted too.
    const inner = (component as { type: (props: P) => ReactNode }).type
    return (props: P): ReactNode => {
      record(props)
      return inner(props)
    }
  },
}))
// The other exports are spread through, so that importers of cartButtonClearancePx still get the
// real number.
vi.mock('../views/cart-button', async (original) => {
  const real = await original<{ CartButton: unknown; cartButtonClearancePx: number }>()
  return {
    ...real,
    CartButton: memo(
      counted<{ lineCount: number }>(real.CartButton, (p) => drawn.badge.push(p.lineCount)),
    ),
  }
})
vi.mock('../views/pay-button', async (original) => {
  const real = await original<{ PayButton: unknown }>()
  return {
    PayButton: memo(counted<{ total: number }>(real.PayButton, (p) => drawn.pay.push(p.total))),
  }
})

/**
 * act applies React's pending updates before the next step; otherwise two changes could merge into
 * one drawing and the counts would be off.
 */
const add = (bloc: CartBloc, line: CartItem) =>
  act(() => bloc.itemModifiedEvent(CartItemModificationEvent.fromCartItem(line, 'added')))
const increment = (bloc: CartBloc, line: CartItem) =>
  act(() => bloc.itemQuantityChanged(new CartItemQuantityChangeEvent(line, 'increment')))

const burger = testLine(testItem({ id: 'burger', price: 100 }), { id: 'line-1' })
const cola = testLine(testItem({ id: 'cola', price: 20 }), { id: 'line-2' })
/**
 * Free of charge, so that adding it changes the number of lines but not the total.
 */
const napkins = testLine(testItem({ id: 'napkins', price: 0 }), { id: 'line-3' })

// Emptied in place, because the mocked components keep pushing to these same arrays.
beforeEach(() => {
  drawn.badge.length = 0
  drawn.pay.length = 0
})
afterEach(cleanup)

describe('the cart button of the portrait menu', () => {
  beforeEach(() => {
    ;(window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
      width: 1080,
      height: 1920,
    })
  })

  it('is drawn again only when the number of lines changes, and counts lines', async () => {
    const { cartBloc } = await renderOrderingScreen('/menu', { '/menu': MenuPage })
    // An empty cart has no button at all, which is why no 0 is expected in drawn.badge.
    expect(screen.queryByTestId('cart-button')).toBeNull()
    await add(cartBloc, burger)
    // The burger's quantity goes from 1 to 3 while the cart keeps one line, so no drawing may
    // follow.
    await increment(cartBloc, burger)
    await increment(cartBloc, burger)
    await add(cartBloc, cola)
    // The Persian digit for 2: two lines, although the quantities add up to 3 + 1 = 4.
    expect(screen.getByTestId('cart-badge').textContent).toBe('۲')
    expect(drawn.badge).toEqual([1, 2])
  })
})

describe('the pay button', () => {
  it('is drawn again only when the total changes', async () => {
    const { cartBloc } = await renderOrderingScreen('/review', { '/review': ReviewOrderContainer })
    await add(cartBloc, burger)
    await add(cartBloc, napkins)
    // Shows that the napkins did reach the screen, so the missing second 100 below comes from the
    // unchanged total.
    expect(screen.getAllByTestId('review-line')).toHaveLength(2)
    await increment(cartBloc, burger)
    // Burger 100, napkins still 100 and not drawn again, second burger 200.
    expect(drawn.pay).toEqual([100, 200])
  })
})

describe('the item screen with nothing to show', () => {
  it('says so and brings the menu up on top of it', async () => {
    const { navigation } = await renderOrderingScreen('/item', { '/item': ItemSelectContainer })
    expect(screen.getByText('لطفاً یک آیتم انتخاب کنید!')).toBeTruthy()
    // Bottom page first: the item screen stays beneath the menu.
    expect(navigation.stack.pageNames()).toEqual(['/item', '/menu'])
  })
})

describe('a picture from the web', () => {
  it('that fails leaves a neutral face of the same size, never a broken picture', () => {
    render(<ItemImage width={160} height={160} source="http://127.0.0.1:9/x.png" rounded colored />)
    const picture = screen.getByTestId('item-image')
    expect(picture.querySelector('img')!.getAttribute('data-source')).toBe('web')
    // Fired by hand, so the result does not depend on the network.
    fireEvent.error(picture.querySelector('img')!)
    expect(picture.querySelector('img')).toBeNull()
    expect(screen.getByTestId('picture-placeholder')).toBeTruthy()
    expect([picture.style.width, picture.style.height]).toEqual(['160px', '160px'])
  })
})
