import { useEffect, type ReactNode } from 'react'
import type { Navigation } from '../navigation'
import { platform } from '../platform'
import { verifyOtp } from '../shell'

/**
 * The system back action leaves a page only when the exit lock opens. A dismissible dialog on top
 * is simply closed; a dialog that refuses back stays. Granted on the last page, back leaves the
 * application.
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
      if (top.kind === 'dialog') {
        if (top.barrierDismissible && !top.refuseBack) navigation.stack.remove(top.id)
        return
      }
      checking = true
      try {
        if (!(await verifyOtp(navigation))) return
        if (!navigation.stack.isActive(top.id)) return
        if (!navigation.stack.remove(top.id)) await platform().app.closeApplication()
      } finally {
        checking = false
      }
    }
    return platform().app.onSystemBack(() => void onBack())
  }, [navigation])
  return <>{children}</>
}
