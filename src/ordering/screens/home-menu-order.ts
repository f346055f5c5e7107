import { useEffect } from 'react'
import { useNavigation, useRoute } from '../../navigation'
import { useCartBloc } from '../bloc-context'
import { impliedOrderType } from '../order-type'
import { readOfferedOrderTypes } from './offered-order-types'

/**
 * A menu at the bottom of the stack is the home screen (one order type offered, or none): each
 * time it is opened anew (after the login, an order, an idle reset) a new order starts, empty and
 * of the one order type offered, as the welcome screen starts one otherwise.
 */
export function useHomeMenuOrder(): void {
  const navigation = useNavigation()
  const route = useRoute()
  const cartBloc = useCartBloc()
  const entryId = route.entry.id
  useEffect(() => {
    if (navigation.stack.getSnapshot()[0]?.id !== entryId) return
    cartBloc.clear()
    let alive = true
    void readOfferedOrderTypes().then((offered) => {
      const orderType = impliedOrderType(offered)
      // a line the diner added meanwhile belongs to this order: only the type is filled in
      if (alive && orderType !== undefined) cartBloc.chooseOrderType(orderType)
    })
    return () => {
      alive = false
    }
  }, [navigation, entryId, cartBloc])
}
