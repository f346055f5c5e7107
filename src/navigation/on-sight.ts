import { useEffect, useRef } from 'react'
import { useNavigation, useRoute } from './navigation-context'

/**
 * Calls `onSight` each time this screen becomes the topmost page: when it is first shown and
 * every time a page over it is left. A dialog over it does not hide it.
 */
export function useOnSight(onSight: () => void): void {
  const navigation = useNavigation()
  const route = useRoute()
  const latest = useRef(onSight)
  useEffect(() => {
    latest.current = onSight
  })
  useEffect(() => {
    let inSight = false
    const check = () => {
      const now = navigation.stack.topPage?.id === route.entry.id
      if (now && !inSight) latest.current()
      inSight = now
    }
    check()
    return navigation.stack.subscribe(check)
  }, [navigation, route])
}
