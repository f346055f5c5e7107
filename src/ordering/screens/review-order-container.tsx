import { useCallback, useMemo, useRef } from 'react'
import { askForContact } from '../../contact'
import { useNavigation, useRoute } from '../../navigation'
import { platform } from '../../platform'
import { readKioskHomeRoute } from '../../shell'
import { WatermarkOverlay } from '../../watermark'
import { useCartBloc } from '../bloc-context'
import {
  CartItemModificationEvent,
  CartItemModificationType,
  CartItemQuantityChangeEvent,
  QuantityChangeType,
} from '../cart-events'
import { Confirmation, confirmationBackdrop } from '../views/confirmation'
import type { CartLineActions } from '../views/my-cart-item'
import { ReviewLayout } from '../views/review-layout'
import { ReviewOrder } from '../views/review-order'
import { ReviewSummaryPanel } from '../views/review-summary-panel'
import { useCartState } from './bloc-hooks'
import { backStep } from './openers'
import { useOrientation } from './orientation'
import { StoredCurrencyUnit } from './stored-currency-unit'
import { useOpeners } from './use-openers'
import { useWatermarkClearance } from './watermark-clearance'

/** "/review": the whole order, its sums and the pay button. Everything comes from the cart. */
export default function ReviewOrderContainer() {
  const cartBloc = useCartBloc()
  const navigation = useNavigation()
  const route = useRoute()
  const cart = useCartState()
  const { openLine } = useOpeners()
  const paying = useRef(false)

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
      onRemove: (line) =>
        cartBloc.itemModifiedEvent(
          CartItemModificationEvent.fromCartItem(line, CartItemModificationType.removed),
        ),
      onOpen: openLine,
    }),
    [cartBloc, openLine],
  )

  // The contact rule of the ordering kiosk first; details it keeps are not ours to keep.
  const pay = useCallback(() => {
    if (paying.current) return
    paying.current = true
    void (async () => {
      try {
        const outcome = await askForContact(navigation, 'ordering')
        if (!outcome.proceed || !route.isCurrent()) return
        void navigation.stack.showDialog(
          () => (
            <Confirmation
              onDone={() => {
                cartBloc.clear()
                // a fresh home screen, with nothing below it, starts the next order: the welcome
                // screen, or the menu when there is no order type to choose
                void platform()
                  .preferences()
                  .then((store) => navigation.stack.removeAllAndPush(readKioskHomeRoute(store)))
              }}
            />
          ),
          { barrierDismissible: false, name: 'Confirmation', backdropColor: confirmationBackdrop },
        )
      } finally {
        paying.current = false
      }
    })()
  }, [cartBloc, navigation, route])

  const back = useCallback(() => void backStep(navigation, route), [navigation, route])
  const orientation = useOrientation()
  const clearance = useWatermarkClearance()

  return (
    <StoredCurrencyUnit>
      <WatermarkOverlay>
        <ReviewLayout
          orientation={orientation}
          list={<ReviewOrder lines={cart.items} actions={actions} />}
          summary={
            <ReviewSummaryPanel cart={cart} onBack={back} onPay={pay} bottomSpace={clearance} />
          }
        />
      </WatermarkOverlay>
    </StoredCurrencyUnit>
  )
}
