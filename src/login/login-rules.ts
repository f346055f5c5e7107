// The decisions of the login screen, as plain functions.

export type LoginStart = 'clearSkipFlag' | 'autoLogin' | 'openHome' | 'wait'

export interface StoredSession {
  skipAutoLogin: boolean
  username: string | undefined
  password: string | undefined
  token: string | undefined
}

/** What the login screen does when it starts, from what the store holds. */
export function decideLoginStart(session: StoredSession): LoginStart {
  if (session.skipAutoLogin) return 'clearSkipFlag'
  // stored credentials win over a stored token, even when they are empty
  if (session.username !== undefined && session.password !== undefined) return 'autoLogin'
  if ((session.token ?? '') !== '') return 'openHome'
  return 'wait'
}

/**
 * The login route's arguments when the payment screen's own login again (after the back office
 * refused the token) did not succeed: the screen shows why and waits for staff, without trying
 * the same login a second time.
 */
export const afterFailedRenewal = { renewalFailed: true } as const

export function isAfterFailedRenewal(args: unknown): boolean {
  return typeof args === 'object' && args !== null && 'renewalFailed' in args
    ? (args as { renewalFailed: unknown }).renewalFailed === true
    : false
}
