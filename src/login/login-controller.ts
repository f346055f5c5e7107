import { generateToken } from '../backend'
import type { Navigation, RouteHandle } from '../navigation'
import type { PreferenceStore } from '../platform'
import { isKioskSetUp, readSetting, settingKeys } from '../settings'
import { readKioskHomeRoute, resolveBaseUrl, sessionEvents } from '../shell'
import { loginTexts } from '../text'
import { decideLoginStart, isAfterFailedRenewal } from './login-rules'
import { storeSession, storedCredentialsFitAddress, type RequestToken } from './session'

export interface LoginState {
  readonly username: string
  readonly password: string
  readonly busy: boolean
  readonly errorMessage: string | null
}

export interface LoginDeps {
  preferences: () => Promise<PreferenceStore>
  navigation: Navigation
  route: RouteHandle
  requestToken?: RequestToken
  verifyOtp: (navigation: Navigation) => Promise<boolean>
  confirmExit: () => Promise<boolean>
  closeApp: () => Promise<unknown>
}

const initialState: LoginState = { username: '', password: '', busy: false, errorMessage: null }

/** The login screen's state and operations; the view renders the state and calls these. */
export class LoginController {
  private current: LoginState = initialState
  private readonly listeners = new Set<() => void>()
  private disposed = false
  /** The stored password put into the field, and the address it was given for. */
  private prefilled: { password: string; baseUrl: string } | undefined

  constructor(private readonly deps: LoginDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  getSnapshot = (): LoginState => this.current

  private set(changes: Partial<LoginState>): void {
    if (this.disposed) return
    this.current = { ...this.current, ...changes }
    for (const listener of [...this.listeners]) listener()
  }

  /** The screen is still there to take a result. */
  private get shown(): boolean {
    return !this.disposed && this.deps.route.isActive()
  }

  setUsername(username: string): void {
    this.set({ username })
  }
  setPassword(password: string): void {
    // typed by staff: theirs to send wherever the kiosk now points
    this.prefilled = undefined
    this.set({ password })
  }

  async _initializeLogin(): Promise<void> {
    const store = await this.deps.preferences()
    if (this.disposed) return
    const username = readSetting(store, 'username')
    // a password given for another address is neither filled in nor sent: staff type it again
    const password = storedCredentialsFitAddress(store) ? readSetting(store, 'password') : undefined
    const session = {
      skipAutoLogin: readSetting(store, 'skipAutoLogin'),
      username,
      password,
      token: readSetting(store, 'token'),
    }
    const fill: { username?: string; password?: string } = {}
    if (username) fill.username = username
    if (password) {
      fill.password = password
      this.prefilled = { password, baseUrl: resolveBaseUrl(readSetting(store, 'baseUrl')) }
    }
    this.set(fill)
    if (isAfterFailedRenewal(this.deps.route.entry.arguments)) {
      // that login has just failed behind the payment screen: say so and wait for staff
      this.set({ errorMessage: loginTexts.autoLoginFailed })
      if (session.skipAutoLogin) await store.remove(settingKeys.skipAutoLogin.name)
      return
    }
    switch (decideLoginStart(session)) {
      case 'clearSkipFlag':
        await store.remove(settingKeys.skipAutoLogin.name)
        return
      case 'autoLogin':
        await this._login({ username: username ?? '', password: password ?? '', autoLogin: true })
        return
      case 'openHome':
        await this._navigateAfterLogin()
        return
      case 'wait':
        return
    }
  }

  async _login(
    options: { username?: string; password?: string; autoLogin?: boolean } = {},
  ): Promise<void> {
    const autoLogin = options.autoLogin ?? false
    const username = (options.username ?? this.current.username).trim()
    const password = options.password ?? this.current.password
    if (username === '' || password === '') {
      if (!autoLogin) this.set({ errorMessage: loginTexts.missingFields })
      return
    }
    const store = await this.deps.preferences()
    const baseUrl = resolveBaseUrl(readSetting(store, 'baseUrl'))
    if (
      this.prefilled !== undefined &&
      this.prefilled.password === password &&
      this.prefilled.baseUrl !== baseUrl
    ) {
      // The field still holds the stored password, and the settings have since pointed the
      // kiosk elsewhere: it goes to no address it was not given for. Staff type it again.
      this.prefilled = undefined
      this.set({ password: '', errorMessage: autoLogin ? null : loginTexts.missingFields })
      return
    }
    this.set(autoLogin ? { busy: true } : { busy: true, errorMessage: null })
    try {
      const grant = await (this.deps.requestToken ?? generateToken)(username, password)
      await storeSession(store, grant, username, password, baseUrl)
      sessionEvents.loggedIn()
    } catch {
      if (this.shown) {
        this.set({
          busy: false,
          errorMessage: autoLogin ? loginTexts.autoLoginFailed : loginTexts.failed,
        })
      }
      return
    }
    if (!this.shown) return
    this.set({ busy: false, errorMessage: null })
    await this._navigateAfterLogin()
  }

  async _navigateAfterLogin(): Promise<void> {
    const store = await this.deps.preferences()
    const route = readKioskHomeRoute(store)
    if (!this.shown) return
    // the login route itself is replaced, even when the settings screen was opened over it
    void this.deps.navigation.stack.replaceEntry(this.deps.route.entry.id, route)
  }

  async _openSettings(): Promise<void> {
    const store = await this.deps.preferences()
    // a kiosk never set up opens its settings for the first set-up, which sets the exit code
    const opened = !isKioskSetUp(store) || (await this.deps.verifyOtp(this.deps.navigation))
    if (!opened || !this.shown) return
    void this.deps.navigation.stack.push('/settings')
  }

  async _handleExit(): Promise<void> {
    if (!(await this.deps.confirmExit())) return
    // on a set-up kiosk this is a way out for a customer as well: it takes the staff code
    const store = await this.deps.preferences()
    if (isKioskSetUp(store) && !(await this.deps.verifyOtp(this.deps.navigation))) return
    if (!this.shown) return
    await this.deps.closeApp()
  }

  dispose(): void {
    this.disposed = true
    this.listeners.clear()
  }
}
