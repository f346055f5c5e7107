/*
 * Connects the cart view to the cart container, the current menu and the navigation. Cart changes
 * come in through the subscription and render the view anew, while taps on a line go out as cart
 * events. Two refs let callbacks that outlive a render read the present line count and whether the
 * view is still mounted.
 */
import { memo, useEffect, useMemo, useRef } from 'react'
import { useNavigation } from '../../navigation'
import { cartExitTaps, requestOtpAndExitFromCart } from '../../shell'
import { useCartBloc } from '../bloc-context'
import {
  CartItemModificationEvent,
  CartItemModificationType,
  CartItemQuantityChangeEvent,
  QuantityChangeType,
} from '../cart-events'
import { cartAvailability } from '../cart-stock'
import { CartView } from '../views/cart-view'
import type { CartLineActions } from '../views/my-cart-item'
import { useCartState } from './bloc-hooks'
import { useCurrentMenu } from './use-current-menu'
import { useOpeners } from './use-openers'
import { useTapCounter } from './use-tap-counter'

/**
 * The cart view of the menu, as a pane or in the drawer. `onBackStep` is its one back step: it
 * closes the drawer, or leaves the menu from the pane.
 */
export const CartViewContainer = memo(function CartViewContainer({
  onBackStep,
  bottomSpace = 0,
}: {
  onBackStep: () => void
  bottomSpace?: number
}) {
  const cartBloc = useCartBloc()
  const navigation = useNavigation()
  const cart = useCartState()
  const items = cart.items
  const { menu } = useCurrentMenu()
  const availability = cartAvailability(menu, items)
  const { openLine } = useOpeners()
  const taps = useTapCounter(cartExitTaps)
  // Written on every render, so that the line actions can read the count without depending on it
  // and need not be rebuilt when the cart changes.
  const shownLines = useRef(items.length)
  shownLines.current = items.length
  const alive = useRef(true)
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup once after mounting in
    // development, which would otherwise leave it false.
    alive.current = true
    return () => {
      alive.current = false
    }
  }, [])

  const actions = useMemo<CartLineActions>(
    () => ({
      onIncrement: (line) =>
        cartBloc.itemQuantityChanged(
          new CartItemQuantityChangeEvent(line, QuantityChangeType.increment),
        ),
      onDecrement: (line) =>
        cartBloc.itemQuantityChanged(
          new CartItemQuantityChangeEvent(line, QuantityChangeType.decrement),
        ),
      onRemove: (line) => {
        // Read before the event is sent, since the removal can bring a render that lowers the
        // count.
        const wasLastLine = shownLines.current === 1
        cartBloc.itemModifiedEvent(
          CartItemModificationEvent.fromCartItem(line, CartItemModificationType.removed),
        )
        if (wasLastLine) onBackStep()
      },
      onOpen: openLine,
    }),
    [cartBloc, onBackStep, openLine],
  )

  const onTitleTap = () => {
    // The exit gets a function rather than a value, so it can ask later whether this view is still
    // there.
    if (taps.tap()) void requestOtpAndExitFromCart(navigation, () => alive.current)
  }

  return (
    <CartView
      lines={items}
      sums={cart}
      actions={actions}
      availability={availability}
      onTitleTap={onTitleTap}
      onCheckout={() => void navigation.stack.push('/review')}
      bottomSpace={bottomSpace}
    />
  )
})
