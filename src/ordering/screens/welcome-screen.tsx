import { useNavigation, useOnSight, useRoute } from '../../navigation'
import { platform } from '../../platform'
import { useInactivityHandler } from '../../shell'
import { WatermarkOverlay } from '../../watermark'
import { useCartBloc, useCatalogBloc } from '../bloc-context'
import { WelcomeView } from '../views/welcome-view'

/** "/": the customer picks an order type. Every time it comes into sight a new order starts. */
export default function WelcomeScreen() {
  const cartBloc = useCartBloc()
  const catalogBloc = useCatalogBloc()
  const navigation = useNavigation()
  const route = useRoute()
  const inactivity = useInactivityHandler()

  // Also when a diner comes back with the menu's back arrow and walks away: the next diner must
  // not find that cart. A menu that could not be read is asked for again.
  useOnSight(() => {
    void catalogBloc.ensureCategories()
    platform().app.afterNextFrame(() => {
      if (navigation.stack.topPage?.id !== route.entry.id) return
      cartBloc.clear()
      // an idle welcome screen is never reset
      inactivity?.setActive(false)
    })
  })

  // Both order types lead to the same menu; the choice is not kept.
  const chooseOrderType = () => {
    inactivity?.setActive(true)
    void navigation.stack.push('/menu')
  }

  return (
    <WatermarkOverlay>
      <WelcomeView onOrderType={chooseOrderType} />
    </WatermarkOverlay>
  )
}
