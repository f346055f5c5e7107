import { credentialsBaseUrl, generateToken, type TokenGrant } from '../backend'
import type { PreferenceStore } from '../platform'
import { readSetting, settingKeys } from '../settings'
import { resolveBaseUrl, sessionEvents } from '../shell'

// The back-office session the login screen keeps in the store, and its renewal when the back
// office stops accepting the token in the middle of a customer's scan.

export type RequestToken = (username: string, password: string) => Promise<TokenGrant>

/** The stored password and token were given for the address that the kiosk now uses. */
export function storedCredentialsFitAddress(store: PreferenceStore): boolean {
  return credentialsBaseUrl(store) === resolveBaseUrl(readSetting(store, 'baseUrl'))
}

/**
 * The writes of a successful login, in this order, each awaited. `baseUrl` is the resolved
 * address the login went to: the credentials belong to it alone.
 */
export async function storeSession(
  store: PreferenceStore,
  grant: TokenGrant,
  username: string,
  password: string,
  baseUrl: string = resolveBaseUrl(readSetting(store, 'baseUrl')),
): Promise<void> {
  await store.setString(settingKeys.sessionBaseUrl.name, baseUrl)
  await store.setString(settingKeys.token.name, grant.accessToken)
  await store.setString(settingKeys.accessToken.name, grant.accessToken)
  if (grant.refreshToken !== undefined)
    await store.setString(settingKeys.refreshToken.name, grant.refreshToken)
  else await store.remove(settingKeys.refreshToken.name)
  if (grant.expiresIn !== undefined)
    await store.setString(settingKeys.tokenExpiresIn.name, grant.expiresIn)
  else await store.remove(settingKeys.tokenExpiresIn.name)
  await store.setString(settingKeys.username.name, username)
  await store.setString(settingKeys.password.name, password)
}

/**
 * `renewed`: a fresh token is stored. `failed`: the login was tried and refused or unanswered;
 * nothing stored was changed. `noCredentials`: no usable user name and password are stored, so
 * nothing was sent.
 */
export type SessionRenewal = 'renewed' | 'failed' | 'noCredentials'

export interface SessionRenewalDeps {
  preferences: () => Promise<PreferenceStore>
  requestToken?: RequestToken
}

/**
 * Logs in once more with the stored credentials, as the automatic login at start does, without
 * the login screen: the customer in front of the kiosk never sees the staff's fields.
 */
export async function renewSession(deps: SessionRenewalDeps): Promise<SessionRenewal> {
  const store = await deps.preferences()
  const username = (readSetting(store, 'username') ?? '').trim()
  const password = readSetting(store, 'password') ?? ''
  if (username === '' || password === '') return 'noCredentials'
  // a password given for another address is not sent to this one
  if (!storedCredentialsFitAddress(store)) return 'noCredentials'
  const baseUrl = resolveBaseUrl(readSetting(store, 'baseUrl'))
  try {
    const grant = await (deps.requestToken ?? generateToken)(username, password)
    await storeSession(store, grant, username, password, baseUrl)
  } catch {
    return 'failed'
  }
  sessionEvents.loggedIn()
  return 'renewed'
}
