import { createContext, useContext, useMemo, type ReactNode } from 'react'
import type { Navigation } from './navigation'
import type { StackEntry } from './route-stack'

const NavigationContext = createContext<Navigation | null>(null)

export function NavigationProvider({
  navigation,
  children,
}: {
  navigation: Navigation
  children: ReactNode
}) {
  return <NavigationContext.Provider value={navigation}>{children}</NavigationContext.Provider>
}

export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext)
  if (!navigation) throw new Error('useNavigation outside of NavigationProvider')
  return navigation
}

/** What a screen or dialog knows of its own place on the stack. */
export interface RouteHandle {
  readonly entry: StackEntry
  /** This route is the top of the stack. */
  isCurrent(): boolean
  /** This route is still on the stack: its screen still exists. */
  isActive(): boolean
}

const RouteContext = createContext<RouteHandle | null>(null)

export function RouteProvider({
  navigation,
  entry,
  children,
}: {
  navigation: Navigation
  entry: StackEntry
  children: ReactNode
}) {
  const handle = useMemo<RouteHandle>(
    () => ({
      entry,
      isCurrent: () => navigation.stack.isCurrent(entry.id),
      isActive: () => navigation.stack.isActive(entry.id),
    }),
    [navigation, entry],
  )
  return <RouteContext.Provider value={handle}>{children}</RouteContext.Provider>
}

export function useRoute(): RouteHandle {
  const handle = useContext(RouteContext)
  if (!handle) throw new Error('useRoute outside of a route')
  return handle
}
