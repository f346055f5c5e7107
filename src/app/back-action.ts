import type { StackEntry } from '../navigation'

/**
 * What the system back action does to the entry on top of the stack.
 * - `dismiss`: the dialog goes at once, as a tap outside would close it.
 * - `closeDialog`: the dialog cannot be dismissed by a customer; a right staff code closes it.
 * - `none`: the dialog refuses back on purpose (a countdown, the exit lock itself) and has its
 *   own way out.
 * - `staffLogin`: a customer screen; a right code takes staff to the login screen.
 * - `popPage`: the settings screen; a right code goes back to the login screen under it.
 * - `leave`: the login screen; a right code leaves the application.
 */
export type BackAction = 'dismiss' | 'closeDialog' | 'none' | 'staffLogin' | 'popPage' | 'leave'

export function backAction(
  top: Pick<StackEntry, 'kind' | 'name' | 'barrierDismissible' | 'refuseBack'>,
): BackAction {
  if (top.kind === 'dialog') {
    if (top.refuseBack) return 'none'
    return top.barrierDismissible ? 'dismiss' : 'closeDialog'
  }
  if (top.name === '/login') return 'leave'
  if (top.name === '/settings') return 'popPage'
  return 'staffLogin'
}
