import { useEffect } from 'react'
import { useNavigation, useRoute } from '../../navigation'
import { useCartBloc, useCatalogBloc } from '../bloc-context'
import { impliedOrderType } from '../order-type'
import { readOfferedOrderTypes } from './offered-order-types'

/**
 * A changed menu is taken up by a home menu opened anew only if the back office's answer comes
 * this soon, before a diner can have started on it; a later answer waits for the next opening.
 */
export const homeMenuTakeUpMs = 2_000

/**
 * A menu at the bottom of the stack is the home screen (one order type offered, or none): each
 * time it is opened anew (after the login, an order, an idle reset) a new order starts, empty and
 * of the one order type offered, as the welcome screen starts one otherwise, and a changed menu
 * is taken up, as the welcome screen takes it up between two orders.
 */
export function useHomeMenuOrder(): void {
  const navigation = useNavigation()
  const route = useRoute()
  const cartBloc = useCartBloc()
  const catalogBloc = useCatalogBloc()
  const entryId = route.entry.id
  useEffect(() => {
    if (navigation.stack.getSnapshot()[0]?.id !== entryId) return
    cartBloc.clear()
    let alive = true
    const openedAt = Date.now()
    void catalogBloc.refreshMenu(
      () =>
        alive &&
        navigation.stack.topPage?.id === entryId &&
        cartBloc.state.items.length === 0 &&
        Date.now() - openedAt < homeMenuTakeUpMs,
    )
    void readOfferedOrderTypes().then((offered) => {
      const orderType = impliedOrderType(offered)
      // a line the diner added meanwhile belongs to this order: only the type is filled in
      if (alive && orderType !== undefined) cartBloc.chooseOrderType(orderType)
    })
    return () => {
      alive = false
    }
  }, [navigation, entryId, cartBloc, catalogBloc])
}
