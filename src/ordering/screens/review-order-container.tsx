import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { askForContact } from '../../contact'
import { useNavigation, useRoute } from '../../navigation'
import { platform } from '../../platform'
import { readKioskHomeRoute, useInactivityHandler } from '../../shell'
import { readTerminalSettings, terminalPayments } from '../../terminal'
import { stockTexts } from '../../text/ordering-screen-texts'
import { WatermarkOverlay } from '../../watermark'
import { useCartBloc, useCatalogBloc } from '../bloc-context'
import {
  CartItemModificationEvent,
  CartItemModificationType,
  CartItemQuantityChangeEvent,
  QuantityChangeType,
} from '../cart-events'
import { cartAvailability, limitedBy, shortOf } from '../cart-stock'
import { OrderPayment } from '../order-payment'
import { printDinerTicket } from '../order-printing'
import {
  awaitOrderNumber,
  currentOrderMode,
  newOrderDraft,
  refusedLines,
  sendOrder,
} from '../take-order'
import { Confirmation, TerminalConfirmation, confirmationBackdrop } from '../views/confirmation'
import type { CartLineActions } from '../views/my-cart-item'
import { ReviewLayout } from '../views/review-layout'
import { ReviewOrder } from '../views/review-order'
import { ReviewSummaryPanel } from '../views/review-summary-panel'
import { useCartState } from './bloc-hooks'
import { backStep } from './openers'
import { useOrientation } from './orientation'
import { StoredCurrencyUnit } from './stored-currency-unit'
import { useCurrentMenu } from './use-current-menu'
import { useOpeners } from './use-openers'
import { useWatermarkClearance } from './watermark-clearance'

/**
 * How long the pay button waits for the back office's stock before an order is charged on the
 * terminal; an answer later than this leaves the order to go as it stands.
 */
const stockCheckLimitMs = 2_000

/** "/review": the whole order, its sums and the pay button. Everything comes from the cart. */
export default function ReviewOrderContainer() {
  const cartBloc = useCartBloc()
  const catalogBloc = useCatalogBloc()
  const navigation = useNavigation()
  const route = useRoute()
  const cart = useCartState()
  // drawn again on every menu change, as on every cart change
  const { menu: currentMenu } = useCurrentMenu()
  // what the back office said was left of items an order was refused for, while the review lasts
  const [limits, setLimits] = useState<ReadonlyMap<string, number>>(() => new Map())
  const menu = useMemo(() => limitedBy(currentMenu, limits), [currentMenu, limits])
  const menuNow = useRef(menu)
  menuNow.current = menu
  const availability = cartAvailability(menu, cart.items)
  const { openLine } = useOpeners()
  const inactivity = useInactivityHandler()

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

  // a fresh home screen, with nothing below it, starts the next order: the welcome screen, or
  // the menu when there is no order type to choose
  const finish = useCallback(() => {
    cartBloc.clear()
    void platform()
      .preferences()
      .then((store) => navigation.stack.removeAllAndPush(readKioskHomeRoute(store)))
  }, [cartBloc, navigation])

  // The contact rule of the ordering kiosk first; details it keeps are not ours to keep.
  const [payment] = useState(
    () =>
      new OrderPayment({
        terminalEnabled: async () => readTerminalSettings(await platform().preferences()).enabled,
        acquireLink: () => terminalPayments().acquireLink(),
        askForContact: () => askForContact(navigation, 'ordering'),
        isCurrent: () => route.isCurrent(),
        orderMode: currentOrderMode,
        newDraft: async (contact) => {
          const cart = cartBloc.state
          const names = await catalogBloc.addOnGroupNames(cart.items.map((line) => line.itemRef.id))
          return newOrderDraft(cart, contact, (groupId) => names.get(groupId) ?? '')
        },
        sendOrder,
        orderNumber: awaitOrderNumber,
        shortLines: refusedLines,
        freshShortLines: async () => {
          const stock = await catalogBloc.freshStock(stockCheckLimitMs)
          return stock === undefined ? undefined : shortOf(cartBloc.state.items, stock)
        },
        refusedForStock: (lines) => {
          setLimits((known) => {
            const next = new Map(known)
            for (const line of lines) next.set(line.itemId, line.available)
            return next
          })
          navigation.messages.show(stockTexts.refused, 'error')
        },
        printTicket: (order, number) => void printDinerTicket(order, number),
        pay: (request) => terminalPayments().pay(request),
        showMessage: (text, style) => navigation.messages.show(text, style),
        showConfirmation: () =>
          void navigation.stack.showDialog(() => <Confirmation onDone={finish} />, {
            barrierDismissible: false,
            name: 'Confirmation',
            backdropColor: confirmationBackdrop,
          }),
        openTerminalDialog: (closed) => {
          void navigation.stack
            .showDialog(() => <TerminalConfirmation source={payment} onDone={finish} />, {
              barrierDismissible: false,
              name: 'Confirmation',
              backdropColor: confirmationBackdrop,
            })
            .then(closed)
          const entry = navigation.stack.getSnapshot().at(-1)
          return () => {
            if (entry !== undefined) navigation.stack.remove(entry.id)
          }
        },
        holdInactivity: (held) => inactivity?.setActive(!held),
      }),
  )

  useEffect(() => {
    void payment.start()
    return () => payment.dispose()
  }, [payment])

  // the pay button is disabled while a line cannot be ordered; a tap that races it does nothing
  const pay = useCallback(() => {
    if (!cartAvailability(menuNow.current, cartBloc.state.items).canPay) return
    void payment.pay()
  }, [payment, cartBloc])

  const back = useCallback(() => void backStep(navigation, route), [navigation, route])
  const orientation = useOrientation()
  const clearance = useWatermarkClearance()

  return (
    <StoredCurrencyUnit>
      <WatermarkOverlay>
        <ReviewLayout
          orientation={orientation}
          list={<ReviewOrder lines={cart.items} actions={actions} availability={availability} />}
          summary={
            <ReviewSummaryPanel
              cart={cart}
              onBack={back}
              onPay={pay}
              canPay={availability.canPay}
              bottomSpace={clearance}
            />
          }
        />
      </WatermarkOverlay>
    </StoredCurrencyUnit>
  )
}
