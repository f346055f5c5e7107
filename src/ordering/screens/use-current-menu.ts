// The cart's menu, with the screen drawn again whenever the menu changes.
import { useCallback, useRef, useSyncExternalStore } from 'react'
import { useCartBloc } from '../bloc-context'
import type { CurrentMenu } from '../cart-stock'

export function useCurrentMenu(): { menu: CurrentMenu; version: number } {
  const menu = useCartBloc().menu
  const version = useRef(0)
  const subscribe = useCallback(
    (changed: () => void) =>
      menu.subscribe(() => {
        version.current++
        changed()
      }),
    [menu],
  )
  const seen = useSyncExternalStore(subscribe, () => version.current)
  return { menu, version: seen }
}
