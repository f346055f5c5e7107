import { useEffect, type ReactNode } from 'react'
import type { Navigation } from '../navigation'
import { platform } from '../platform'
import { openLoginForStaff, verifyOtp } from '../shell'
import { backAction } from './back-action'

/**
 * The system back action: a dismissible dialog on top is simply closed; a dialog that cannot be
 * dismissed closes when the exit lock opens, and nothing under it changes; a dialog that refuses
 * back (a countdown, the exit lock itself) stays. On a page the exit lock decides: granted on a
 * customer screen, staff land on the login screen; on the settings screen back is one step; on
 * the login screen it leaves the application.
 */
export function BackGuard({
  navigation,
  children,
}: {
  navigation: Navigation
  children: ReactNode
}) {
  useEffect(() => {
    let checking = false
    const onBack = async () => {
      const top = navigation.stack.top
      if (!top || checking) return
      const action = backAction(top)
      if (action === 'none') return
      if (action === 'dismiss') {
        navigation.stack.remove(top.id)
        return
      }
      checking = true
      try {
        if (!(await verifyOtp(navigation))) return
        if (!navigation.stack.isActive(top.id)) return
        if (action === 'closeDialog' || action === 'popPage') {
          navigation.stack.remove(top.id)
        } else if (action === 'staffLogin') {
          await openLoginForStaff(navigation)
        } else if (!navigation.stack.remove(top.id)) {
          await platform().app.closeApplication()
        }
      } finally {
        checking = false
      }
    }
    return platform().app.onSystemBack(() => void onBack())
  }, [navigation])
  return <>{children}</>
}
