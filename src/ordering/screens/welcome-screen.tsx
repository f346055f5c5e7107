import { useNavigation, useOnSight, useRoute } from '../../navigation'
import { platform } from '../../platform'
import { useInactivityHandler } from '../../shell'
import { WatermarkOverlay } from '../../watermark'
import { useCartBloc, useCatalogBloc } from '../bloc-context'
import type { OrderType } from '../cart-state'
import { needsWelcomeScreen } from '../order-type'
import { WelcomeView } from '../views/welcome-view'
import { readOfferedOrderTypes, useOfferedOrderTypes } from './offered-order-types'

/**
 * "/": the customer picks an order type. Every time it comes into sight a new order starts; with
 * only one order type offered it gives way to the menu at once.
 */
export default function WelcomeScreen() {
  const cartBloc = useCartBloc()
  const catalogBloc = useCatalogBloc()
  const navigation = useNavigation()
  const route = useRoute()
  const inactivity = useInactivityHandler()

  const offered = useOfferedOrderTypes()

  // Also when a diner comes back with the menu's back arrow and walks away: the next diner must
  // not find that cart. A menu that could not be read is asked for again.
  useOnSight(() => {
    const onWelcome = () => navigation.stack.topPage?.id === route.entry.id
    void catalogBloc.ensureCategories()
    // a changed menu is taken up here, between two orders, never under a diner's hands
    void catalogBloc.refreshMenu(onWelcome)
    platform().app.afterNextFrame(() => {
      const inSight = onWelcome
      if (!inSight()) return
      cartBloc.clear()
      void readOfferedOrderTypes().then((types) => {
        if (!inSight()) return
        if (needsWelcomeScreen(types)) {
          // an idle welcome screen is never reset
          inactivity?.setActive(false)
          return
        }
        // nothing to choose: the menu is the home screen, watched like every ordering screen
        inactivity?.setActive(true)
        void navigation.stack.removeAllAndPush('/menu')
      })
    })
  })

  // The choice belongs to the order; both lead to the same menu.
  const chooseOrderType = (orderType: OrderType) => {
    cartBloc.chooseOrderType(orderType)
    inactivity?.setActive(true)
    void navigation.stack.push('/menu')
  }

  return (
    <WatermarkOverlay>
      <WelcomeView orderTypes={offered ?? []} onOrderType={chooseOrderType} />
    </WatermarkOverlay>
  )
}
