/*
 * Exercises the login screen's controller against an in-memory store, a real navigation stack and
 * a stubbed fetch, so that what leaves the kiosk can be counted. Each test builds its own harness,
 * starts a controller operation and then checks some of the request bodies, the state snapshot,
 * the page names on the stack and the calls of the injected functions. Timers are faked, so the
 * request's timeout passes only when a test advances the clock, and a login that reaches the
 * network stays pending until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loginTimeoutMs } from '../backend'
import { Navigation, type RouteHandle } from '../navigation'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  webCryptoVault,
} from '../platform'
import { loginTexts } from '../text'
import { LoginController } from './login-controller'
import { afterFailedRenewal } from './login-rules'

type Seed = Record<string, string | boolean>

interface Harness {
  controller: LoginController
  navigation: Navigation
  store: PreferenceStore
  /** Login requests that reached the network, as their JSON bodies. */
  logins: string[]
}

/**
 * A login screen over the real login request and the browser's HTTP client, with `fetch` a back
 * office that takes every request and never answers (it only gives up when the request is aborted).
 */
async function harness(
  seed: Seed,
  loginArguments?: unknown,
  deps: Partial<
    Pick<ConstructorParameters<typeof LoginController>[0], 'verifyOtp' | 'confirmExit' | 'closeApp'>
  > = {},
): Promise<Harness> {
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  // Written before the seed, so a test's seed can override it. With neither an address nor a kiosk
  // type stored, the kiosk would count as not set up.
  await store.setString('baseUrl', 'http://127.0.0.1:9')
  for (const [key, value] of Object.entries(seed)) {
    if (typeof value === 'boolean') await store.setBool(key, value)
    else await store.setString(key, value)
  }
  // The request function is handed only a user name and a password, so the store is also installed
  // on the platform for code that looks it up there.
  installPlatform({ preferences: async () => store })
  const logins: string[] = []
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    logins.push(String(init.body))
    return new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      )
    })
  })
  const navigation = new Navigation()
  // Replaces the whole stack so that the login entry carries the arguments; otherwise the entry
  // the new stack starts with serves as the login route.
  if (loginArguments !== undefined) void navigation.stack.removeAllAndPush('/login', loginArguments)
  const entry = navigation.stack.top!
  const route: RouteHandle = {
    entry,
    isCurrent: () => navigation.stack.isCurrent(entry.id),
    isActive: () => navigation.stack.isActive(entry.id),
  }
  const controller = new LoginController({
    preferences: async () => store,
    navigation,
    route,
    // The defaults deny: the lock refuses and the exit is not confirmed. A test's own functions
    // are spread in last and win.
    verifyOtp: async () => false,
    confirmExit: async () => false,
    closeApp: async () => undefined,
    ...deps,
  })
  return { controller, navigation, store, logins }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('LoginController: a back office that never answers the login', () => {
  const credentials = { username: 'kiosk', password: '1234' }
  it.each([
    {
      name: 'the button',
      seed: {},
      start: (c: LoginController) => {
        c.setUsername(credentials.username)
        c.setPassword(credentials.password)
        return c._login()
      },
      message: loginTexts.failed,
    },
    {
      name: 'the automatic login at start',
      seed: credentials,
      start: (c: LoginController) => c._initializeLogin(),
      message: loginTexts.autoLoginFailed,
    },
  ])('gives up after 15 seconds, by $name, with its message', async ({ seed, start, message }) => {
    const h = await harness(seed)
    // Awaiting this would hang, since it settles only once the clock has been advanced to the
    // timeout.
    void start(h.controller)
    // One millisecond short of the limit the login must still be pending; the next one tips it
    // over. The async variant also runs pending promise callbacks, which the request needs to get
    // as far as fetch.
    await vi.advanceTimersByTimeAsync(loginTimeoutMs - 1)
    expect(h.logins).toHaveLength(1)
    expect(h.controller.getSnapshot()).toMatchObject({ busy: true, errorMessage: null })
    await vi.advanceTimersByTimeAsync(1)
    expect(h.controller.getSnapshot()).toMatchObject({ busy: false, errorMessage: message })
    expect(h.navigation.stack.pageNames()).toEqual(['/login'])
    expect(h.store.getString('token')).toBeUndefined()
    // the fields keep what was typed, and nothing else went out
    expect(h.controller.getSnapshot()).toMatchObject(credentials)
    expect(h.logins).toHaveLength(1)
  })
})

describe('LoginController: arriving after the payment screen could not log in again', () => {
  it('fills the fields, shows the automatic login failure and sends nothing', async () => {
    const h = await harness({ username: 'kiosk', password: '1234' }, afterFailedRenewal)
    void h.controller._initializeLogin()
    await vi.advanceTimersByTimeAsync(loginTimeoutMs)
    expect(h.controller.getSnapshot()).toEqual({
      username: 'kiosk',
      password: '1234',
      busy: false,
      errorMessage: loginTexts.autoLoginFailed,
    })
    expect(h.logins).toEqual([])
    expect(h.navigation.stack.pageNames()).toEqual(['/login'])
  })

  it('the same store without those arguments logs in by itself', async () => {
    const h = await harness({ username: 'kiosk', password: '1234' })
    void h.controller._initializeLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.logins).toEqual(['{"Username":"kiosk","Password":"1234"}'])
    expect(h.controller.getSnapshot().busy).toBe(true)
  })
})

describe('LoginController: the ways out of the login screen', () => {
  // The harness stores an address, so a fresh kiosk is made by taking it away again.
  const fresh = async (h: Harness) => void (await h.store.remove('baseUrl'))
  // A kiosk type without an address already counts as set up, so the exit code is still asked for.
  const typeOnly = async (h: Harness) => {
    await h.store.remove('baseUrl')
    await h.store.setString('kioskType', 'order')
  }
  const setUp = async () => undefined

  it.each([
    // kiosk, what the lock answers, asked for the code, closes
    ['a fresh kiosk', fresh, false, false, true],
    ['a set-up kiosk, lock refused', setUp, false, true, false],
    ['a set-up kiosk, lock opened', setUp, true, true, true],
    ['a kiosk with only a kiosk type, lock refused', typeOnly, false, true, false],
  ] as const)('exit on %s', async (_label, prepare, lockOpens, asked, closes) => {
    const calls = { lock: 0, closed: 0 }
    const h = await harness({}, undefined, {
      confirmExit: async () => true,
      verifyOtp: async () => {
        calls.lock++
        return lockOpens
      },
      closeApp: async () => void calls.closed++,
    })
    await prepare(h)
    // For the fresh kiosk the lock would refuse, yet the app closes: isKioskSetUp is false, so
    // verifyOtp is not called at all and the counts are lock 0, closed 1.
    await h.controller._handleExit()
    expect(calls).toEqual({ lock: asked ? 1 : 0, closed: closes ? 1 : 0 })
  })

  it.each([
    [
      'a fresh kiosk opens them for its first set-up without a code',
      fresh,
      0,
      ['/login', '/settings'],
    ],
    ['a set-up kiosk asks for the code and stays when it is refused', setUp, 1, ['/login']],
  ] as const)('settings: %s', async (_label, prepare, asked, pages) => {
    let lock = 0
    const h = await harness({}, undefined, {
      verifyOtp: async () => {
        lock++
        // Refuses in both cases, so the fresh kiosk reaching the settings shows that the lock was
        // not consulted.
        return false
      },
    })
    await prepare(h)
    await h.controller._openSettings()
    // _openSettings does not wait for the push, so it gets a turn to finish before the page names
    // are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(lock).toBe(asked)
    expect(h.navigation.stack.pageNames()).toEqual(pages)
  })
})

describe('LoginController: credentials given for another address', () => {
  it.each([
    ['given for this address', 'http://127.0.0.1:9', 1, '1234'],
    ['given for another address', 'http://10.0.0.5:8068', 0, ''],
  ])('are sent at start only when %s', async (_label, sessionBaseUrl, sent, shownPassword) => {
    // With a different sessionBaseUrl the password is treated as absent; a user name alone,
    // without a token, makes decideLoginStart return 'wait', so nothing is sent.
    const h = await harness({ username: 'kiosk', password: '1234', sessionBaseUrl })
    void h.controller._initializeLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.logins).toHaveLength(sent)
    // staff type the password again; the user name stays filled in
    expect(h.controller.getSnapshot()).toMatchObject({ username: 'kiosk', password: shownPassword })
  })
})

describe('LoginController: the stored password in the field after the address changed', () => {
  it.each([
    ['left as it was filled in', undefined, 0],
    ['typed again by staff', '1234', 1],
  ])('is sent only when %s', async (_label, typed, sent) => {
    // The skip flag fills the fields without sending anything, so the later request count comes
    // from the button's login alone.
    const h = await harness({ username: 'kiosk', password: '1234', skipAutoLogin: true })
    await h.controller._initializeLogin()
    expect(h.controller.getSnapshot().password).toBe('1234')
    // the settings screen, opened over the login screen, points the kiosk elsewhere
    await h.store.setString('baseUrl', 'http://127.0.0.2:9')
    // The text is the same '1234' in both cases. Typing it clears the controller's record of the
    // prefilled password, and only that lets _login send it to the new address.
    if (typed !== undefined) h.controller.setPassword(typed)
    void h.controller._login()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.logins).toHaveLength(sent)
    if (sent === 0) {
      expect(h.controller.getSnapshot()).toMatchObject({
        password: '',
        busy: false,
        errorMessage: loginTexts.missingFields,
      })
    }
  })
})
