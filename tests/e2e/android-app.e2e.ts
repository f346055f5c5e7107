// The kiosk inside the Android app, with Capacitor's native side played by the test: the page gets
// the bridge that the app's WebView injects, and every plugin call it makes comes here. What the
// device does (storage, keystore, HTTP, back key) is held in Node, so the checks read the device's
// side, not the screen.
import type { Page, Request } from '@playwright/test'
import { deviceFallbackCode, expect, isLoopbackUrl, storedPreference, test } from './fixtures'
import { enterCode, expectOnlyRoute, openKiosk } from './kiosk'
import { builtVendorUrl } from './ports'

type Options = Record<string, unknown>

/** Android's side of the plugins, as small as the kiosk's calls need. */
class FakeDevice {
  readonly preferences = new Map<string, string>()
  readonly keystore = new Map<string, string>()
  readonly asked: string[] = []
  readonly httpRequests: { method: string; url: string }[] = []
  version = '1.0.0'

  constructor(private readonly vendorUrl: string) {}

  async call(plugin: string, method: string, options: Options): Promise<unknown> {
    this.asked.push(`${plugin}.${method}`)
    switch (`${plugin}.${method}`) {
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] }
      case 'Preferences.get':
        return { value: this.preferences.get(String(options.key)) ?? null }
      case 'Preferences.set':
        this.preferences.set(String(options.key), String(options.value))
        return undefined
      case 'Preferences.remove':
        this.preferences.delete(String(options.key))
        return undefined
      case 'SecureStorage.internalGetItem':
        return { data: this.keystore.get(String(options.prefixedKey)) ?? null }
      case 'SecureStorage.internalSetItem':
        this.keystore.set(String(options.prefixedKey), String(options.data))
        return undefined
      case 'App.getInfo':
        return { name: 'کیوسک Zelmo', id: 'com.zelmo.kiosk', build: '1', version: this.version }
      case 'App.exitApp':
      case 'App.addListener':
      case 'App.removeListener':
      case 'Fullscreen.activateImmersiveMode':
      case 'KeepAwake.keepAwake':
        return undefined
      case 'CapacitorHttp.request':
        return this.request(options)
      default:
        throw new Error(`${plugin}.${method} is not played by this device`)
    }
  }

  /** The app's own HTTP: from here, not from the page, so no CORS is involved at all. */
  private async request(options: Options): Promise<unknown> {
    let url = String(options.url)
    if (url.startsWith(`${builtVendorUrl}/`))
      url = this.vendorUrl + url.slice(builtVendorUrl.length)
    if (!isLoopbackUrl(url)) throw new Error(`Unable to resolve host for ${url}`)
    const method = String(options.method ?? 'GET')
    this.httpRequests.push({ method, url })
    const init: RequestInit = { method, headers: (options.headers ?? {}) as Record<string, string> }
    if (options.data !== undefined) init.body = String(options.data)
    const response = await fetch(url, init)
    const text = await response.text()
    const headers = Object.fromEntries(response.headers.entries())
    // as Android's side does: JSON answers go to the page parsed
    const isJson = (headers['content-type'] ?? '').includes('application/json')
    return { status: response.status, data: isJson && text ? JSON.parse(text) : text, headers, url }
  }
}

const pluginHeaders = [
  ['App', ['exitApp', 'getInfo', 'removeListener'], ['addListener']],
  ['Preferences', ['keys', 'get', 'set', 'remove'], []],
  ['SecureStorage', ['internalGetItem', 'internalSetItem', 'internalRemoveItem'], []],
  ['KeepAwake', ['keepAwake'], []],
  ['Fullscreen', ['activateImmersiveMode'], []],
  ['CapacitorHttp', ['request'], []],
] as const

/** Gives the page the bridge the app's WebView injects before any of its scripts run. */
async function runAsApp(page: Page, device: FakeDevice): Promise<void> {
  await page.exposeFunction('__fakeDevice', (plugin: string, method: string, options: Options) =>
    device.call(plugin, method, options ?? {}),
  )
  await page.addInitScript((headers) => {
    type Callback = (data: unknown) => void
    const scope = window as unknown as Record<string, unknown>
    const listeners: { eventName: string; callback: Callback }[] = []
    const call = scope.__fakeDevice as (p: string, m: string, o: unknown) => Promise<unknown>
    scope.__pressBackKey = () => {
      for (const listener of listeners) {
        if (listener.eventName === 'backButton') listener.callback({ canGoBack: false })
      }
    }
    scope.androidBridge = { postMessage: () => undefined }
    scope.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      PluginHeaders: headers.map(([name, promises, callbacks]) => ({
        name,
        methods: [
          ...promises.map((method) => ({ name: method, rtype: 'promise' })),
          ...callbacks.map((method) => ({ name: method, rtype: 'callback' })),
        ],
      })),
      nativePromise: (plugin: string, method: string, options: unknown) =>
        call(plugin, method, options),
      nativeCallback(plugin: string, method: string, options: { eventName: string }, cb: Callback) {
        void call(plugin, method, options)
        listeners.push({ eventName: options.eventName, callback: cb })
        return String(listeners.length)
      },
    }
  }, pluginHeaders)
}

/** Preferences in the device's storage, in the kiosk's stored form. */
function seedDevice(device: FakeDevice, entries: Record<string, string>): void {
  for (const [name, value] of Object.entries(entries)) {
    const [key, stored] = storedPreference(name, value)
    device.preferences.set(key, stored)
  }
}

function pageRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => seen.push(request))
  return seen
}

const demo = { username: 'kiosk', password: '1234' }
const serviceCode = '4821'
const lockDialog = (page: Page) => page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })

test.describe('the kiosk in a browser', () => {
  test('never fetches the app’s platform layer or its plugins', async ({ page }) => {
    const seen = pageRequests(page)
    await openKiosk(page)
    await expect(page.getByTestId('login-username')).toBeEnabled()
    await page.waitForLoadState('networkidle')
    const scripts = seen.map((request) => request.url()).filter((url) => url.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(1)
    expect(scripts.filter((url) => /\/native-platform-|\/web-[\w-]+\.js$/.test(url))).toEqual([])
    // Capacitor's core sets window.Capacitor as soon as it is evaluated
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false)
  })
})

test.describe('the kiosk inside the Android app', () => {
  test('starts full screen with the screen on, logs in over the app’s HTTP, keeps the login sealed', async ({
    page,
    backOffice,
    peers,
  }) => {
    const device = new FakeDevice(peers.vendorUrl)
    seedDevice(device, { baseUrl: backOffice.url, exitFallbackCode: deviceFallbackCode })
    await runAsApp(page, device)
    const seen = pageRequests(page)
    await openKiosk(page)
    await expectOnlyRoute(page, '/login')
    await expect.poll(() => device.asked).toContain('Fullscreen.activateImmersiveMode')
    expect(device.asked).toContain('KeepAwake.keepAwake')
    // the back key is the app's: no history entries are pushed for it (the two are the blank
    // page the browser opened with and the kiosk)
    expect(await page.evaluate(() => history.length)).toBe(2)
    expect(device.asked).toContain('App.addListener')

    await page.getByTestId('login-username').fill(demo.username)
    await page.getByTestId('login-password').fill(demo.password)
    await page.getByRole('button', { name: 'ورود' }).click()
    await expectOnlyRoute(page, '/payment')
    expect(device.httpRequests).toContainEqual({
      method: 'POST',
      url: `${backOffice.url}/Api/Authentication/GenerateToken`,
    })
    // nothing went to the back office from the page itself
    expect(seen.filter((request) => request.url().startsWith(backOffice.url))).toEqual([])

    // settings in the device's storage, credentials sealed there with the keystore's key; none in
    // the WebView's own storage, and the fallback code left in the clear is sealed at start
    await expect.poll(() => device.preferences.has('zelmo.secret.password')).toBe(true)
    expect(device.preferences.has('zelmo.secret.token')).toBe(true)
    expect(device.preferences.has('zelmo.pref.exitFallbackCode')).toBe(false)
    expect(device.preferences.has('zelmo.secret.exitFallbackCode')).toBe(true)
    expect(device.preferences.get('zelmo.pref.username')).toContain(demo.username)
    for (const key of ['password', 'exitFallbackCode']) {
      const sealed = device.preferences.get(`zelmo.secret.${key}`) ?? ''
      expect(sealed).not.toContain(key === 'password' ? demo.password : deviceFallbackCode)
    }
    expect([...device.keystore.keys()].some((key) => key.endsWith('zelmo.vaultKey'))).toBe(true)
    const webStorage = await page.evaluate(() => Object.keys(localStorage))
    const written = ['zelmo.pref.username', 'zelmo.secret.password', 'zelmo.secret.token']
    expect(webStorage.filter((key) => written.includes(key))).toEqual([])

    // the next start opens the kiosk by itself with the session the keystore kept
    await page.reload()
    await expectOnlyRoute(page, '/payment')
  })

  test('the back key asks for the exit code, and the exit button closes the app', async ({
    page,
    backOffice,
    vendor,
    peers,
  }) => {
    // the code service's answer comes over the app's HTTP, as parsed JSON from the device
    await vendor.setOtp({ mode: 'normal', code: serviceCode })
    const device = new FakeDevice(peers.vendorUrl)
    seedDevice(device, { baseUrl: backOffice.url, exitFallbackCode: deviceFallbackCode })
    await runAsApp(page, device)
    await openKiosk(page)
    await expectOnlyRoute(page, '/login')
    await expect.poll(() => device.asked).toContain('App.addListener')

    await page.evaluate(() => (window as unknown as { __pressBackKey(): void }).__pressBackKey())
    await expect(lockDialog(page)).toBeVisible()
    await lockDialog(page).getByRole('button', { name: 'انصراف' }).click()
    await expect(lockDialog(page)).toHaveCount(0)
    await expectOnlyRoute(page, '/login')
    expect(device.asked).not.toContain('App.exitApp')

    await page.getByRole('button', { name: 'خروج از سامانه', exact: true }).click()
    await page
      .getByRole('dialog', { name: 'خروج از سامانه' })
      .getByRole('button', { name: 'بله' })
      .click()
    await enterCode(lockDialog(page), serviceCode)
    await expect.poll(() => device.asked).toContain('App.exitApp')
    await expect(page.getByTestId('application-closed')).toBeVisible()
  })

  for (const { installed, published, dialog } of [
    { installed: '1.0.0', published: '1.0.1', dialog: true },
    { installed: '1.0.2', published: '1.0.1', dialog: false },
  ]) {
    test(`the update check compares the APK's version ${installed} with ${published}`, async ({
      page,
      backOffice,
      vendor,
      peers,
    }) => {
      await vendor.setVersion({ text: published })
      const device = new FakeDevice(peers.vendorUrl)
      device.version = installed
      seedDevice(device, { baseUrl: backOffice.url, exitFallbackCode: deviceFallbackCode })
      await runAsApp(page, device)
      await openKiosk(page)
      // the version file is fetched by the app's HTTP as well
      await expect
        .poll(() => device.httpRequests.map((request) => request.url))
        .toContain(`${peers.vendorUrl}/kioskupdate/android/version.txt`)
      expect(device.asked).toContain('App.getInfo')
      const update = page.getByRole('dialog', { name: 'به‌روزرسانی در دسترس است' })
      if (dialog) await expect(update).toContainText(`(${published})`)
      else {
        await page.waitForTimeout(500)
        await expect(update).toHaveCount(0)
      }
    })
  }
})
