/*
 * Gives a screen two tap handlers, one for catalog items and one for cart lines, which pass
 * through the same busy flag, so opening one also blocks the other.
 */
import { useMemo, useRef } from 'react'
import { useNavigation, useRoute } from '../../navigation'
import { useCatalogBloc } from '../bloc-context'
import type { CartItem } from '../cart-item'
import { openCartLine, openCatalogItem, type OpenerDeps } from './openers'

export interface Openers {
  openItem(itemId: string): void
  openLine(line: CartItem): void
}

/** The openers of one screen; a second tap while one is still loading is ignored. */
export function useOpeners(): Openers {
  const catalogBloc = useCatalogBloc()
  const navigation = useNavigation()
  const route = useRoute()
  // A ref changes at once and without a redraw, so even a tap before the next render sees it.
  const busy = useRef(false)
  return useMemo(() => {
    const deps: OpenerDeps = { catalogBloc, navigation, stillCurrent: route.isCurrent }
    const once = (open: () => Promise<void>) => {
      if (busy.current) return
      busy.current = true
      // Frees the flag after a failure too.
      void open().finally(() => {
        busy.current = false
      })
    }
    return {
      openItem: (itemId) => once(() => openCatalogItem(deps, itemId)),
      openLine: (line) => once(() => openCartLine(deps, line)),
    }
  }, [catalogBloc, navigation, route])
}
