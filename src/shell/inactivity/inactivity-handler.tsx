import { createContext, useContext, useEffect, useState, type ReactNode } from 'react'
import type { Navigation } from '../../navigation'
import type { RouteName } from '../../navigation'
import { platform } from '../../platform'
import { readKioskHomeRoute } from '../home-route'
import { InactivityDialog } from './inactivity-dialog'
import { InactivityWatch, staffRoutes } from './inactivity-watch'

export interface InactivityControl {
  /** Switches the idle watch on (restarting its timer) or off. */
  setActive(value: boolean): void
  /**
   * Calls the listener at every touch on any screen or dialog, whether the watch is on or off
   * (a screen with an idle rule of its own); returns the unsubscribe function.
   */
  onTouch(listener: () => void): () => void
}

function isStaffPage(navigation: Navigation): boolean {
  return staffRoutes.includes(navigation.stack.topPage?.name ?? '')
}

const InactivityContext = createContext<InactivityControl | null>(null)

/** The idle watch of the nearest InactivityHandler, or null outside one. */
export function useInactivityHandler(): InactivityControl | null {
  return useContext(InactivityContext)
}

/**
 * The one idle watch of the application, around the root route stack: every touch on any screen or
 * dialog restarts it; a minute without one asks whether the customer is still there.
 */
export function InactivityHandler({
  navigation,
  clearCart,
  children,
}: {
  navigation: Navigation
  clearCart: () => void
  children: ReactNode
}) {
  const [watch] = useState(
    () =>
      new InactivityWatch({
        hasCurrentScreen: () => navigation.hasCurrentScreen(),
        isStaffScreen: () => isStaffPage(navigation),
        askStillThere: () =>
          navigation.stack.showDialog<boolean>((close) => <InactivityDialog close={close} />, {
            barrierDismissible: false,
            refuseBack: true,
            name: 'inactivity',
          }),
        clearCart,
        homeRoute: async () => readKioskHomeRoute(await platform().preferences()),
        afterNextFrame: (callback) => platform().app.afterNextFrame(callback),
        resetTo: (route) => void navigation.stack.removeAllAndPush(route as RouteName),
      }),
  )

  const [touchListeners] = useState(() => new Set<() => void>())
  const [control] = useState<InactivityControl>(() => ({
    setActive: (value) => watch.setActive(value),
    onTouch: (listener) => {
      touchListeners.add(listener)
      return () => touchListeners.delete(listener)
    },
  }))

  useEffect(() => {
    watch.start()
    return () => watch.dispose()
  }, [watch])

  // A customer screen that staff open (the login's home route) starts with a whole idle minute,
  // not with what was left of the minute staff spent on their own screen.
  useEffect(() => {
    let wasStaff = isStaffPage(navigation)
    return navigation.stack.subscribe(() => {
      const now = isStaffPage(navigation)
      if (wasStaff && !now) watch.resetTimer()
      wasStaff = now
    })
  }, [navigation, watch])

  return (
    <InactivityContext.Provider value={control}>
      <div
        style={{ position: 'absolute', inset: 0 }}
        onPointerDownCapture={() => {
          watch.resetTimer()
          for (const listener of [...touchListeners]) listener()
        }}
      >
        {children}
      </div>
    </InactivityContext.Provider>
  )
}
