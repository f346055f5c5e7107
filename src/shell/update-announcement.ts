import type { RouteStack } from '../navigation'

// An update is news for staff. Shown over a customer's screen it would stand between the
// customer and the kiosk (a scanner typing into a dialog nobody asked for), so it waits for a
// screen that only staff use.

/** The screens staff use; every other route is a customer's. */
export const staffRoutes: ReadonlySet<string> = new Set(['/login', '/settings'])

/**
 * Shows the announcement (`show` opens it as a dialog on `stack` and settles when it is closed)
 * as soon as a staff screen is on top with nothing over it, and settles once staff have closed it.
 * When the staff screen under it leaves the stack (the automatic login replacing the login screen
 * with the payment screen), the announcement goes with it and waits for the next staff screen.
 */
export function announceOnStaffScreen(
  stack: RouteStack,
  show: () => Promise<unknown>,
): Promise<void> {
  return new Promise((resolve) => {
    let shown: { pageId: number; dialogId: number } | undefined
    const withdrawn = new Set<number>()
    let finished = false
    let checking = false
    let again = false

    const place = () => {
      if (shown !== undefined) {
        if (stack.isActive(shown.pageId)) return
        const { dialogId } = shown
        shown = undefined
        withdrawn.add(dialogId)
        stack.remove(dialogId)
      }
      const page = stack.top
      if (page?.kind !== 'page' || !staffRoutes.has(page.name)) return
      const closed = show()
      const dialog = stack.top
      if (dialog === undefined || dialog.kind !== 'dialog') return
      shown = { pageId: page.id, dialogId: dialog.id }
      void closed.then(() => {
        if (withdrawn.has(dialog.id) || finished) return
        finished = true
        shown = undefined
        unsubscribe()
        resolve()
      })
    }

    // a change made here (a dialog opened or taken away) notifies again: run once more after
    const check = () => {
      if (finished) return
      if (checking) {
        again = true
        return
      }
      checking = true
      try {
        do {
          again = false
          place()
        } while (again && !finished)
      } finally {
        checking = false
      }
    }

    const unsubscribe = stack.subscribe(check)
    check()
  })
}
