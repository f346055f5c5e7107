import { useEffect, useRef } from 'react'
import { useNavigation, useRoute } from '../../navigation'
import { platform } from '../../platform'
import { useInactivityHandler } from '../../shell'
import { WatermarkOverlay } from '../../watermark'
import { useCartBloc, useCatalogBloc } from '../bloc-context'
import { WelcomeView } from '../views/welcome-view'

/** "/": the customer picks an order type. Each new welcome screen starts a new order. */
export default function WelcomeScreen() {
  const cartBloc = useCartBloc()
  const catalogBloc = useCatalogBloc()
  const navigation = useNavigation()
  const route = useRoute()
  const inactivity = useInactivityHandler()
  const started = useRef(false)

  useEffect(() => {
    // Once per creation: coming back here with the menu's back arrow keeps the cart.
    if (started.current) return
    started.current = true
    platform().app.afterNextFrame(() => {
      if (!route.isActive()) return
      cartBloc.clear()
      // an idle welcome screen is never reset
      inactivity?.setActive(false)
    })
  }, [cartBloc, inactivity, route])

  // a kiosk switched to ordering in this run has not loaded its menu yet
  useEffect(() => void catalogBloc.ensureCategories(), [catalogBloc])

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
