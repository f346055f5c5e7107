// The exit lock's flows, dialog and keypad load when the lock is first asked for (or when the
// root prefetches them after the first screen is drawn), not with the start screen. The lock
// already opens its dialog only once the code service has answered, so a tap that comes before
// the code has loaded waits for it the same way and opens the dialog then.
import type { Navigation } from '../../navigation'
import type * as ExitLockFlows from './exit-lock-flows'

type Flows = typeof ExitLockFlows

let flows: Promise<Flows> | undefined

function loadFlows(): Promise<Flows> {
  flows ??= import('./exit-lock-flows').catch((error: unknown) => {
    // a chunk that failed to arrive is asked for again at the next try
    flows = undefined
    throw error
  })
  return flows
}

/** Starts loading the exit lock, so that its first use does not wait for it. */
export function prefetchExitLock(): void {
  void loadFlows().catch(() => undefined)
}

/** The staff code check: true when the lock was opened. */
export async function verifyOtp(navigation: Navigation): Promise<boolean> {
  return (await loadFlows()).verifyOtp(navigation)
}

/** The menu's hidden exit: the login screen for staff when the one-time code is right. */
export async function requestOtpAndExitFromMenu(
  navigation: Navigation,
  menuStillExists: () => boolean,
): Promise<void> {
  return (await loadFlows()).requestOtpAndExitFromMenu(navigation, menuStillExists)
}

/** The cart view's hidden exit: the login screen for staff when the one-time code is right. */
export async function requestOtpAndExitFromCart(
  navigation: Navigation,
  cartStillExists: () => boolean,
): Promise<void> {
  return (await loadFlows()).requestOtpAndExitFromCart(navigation, cartStillExists)
}
