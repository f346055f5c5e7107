import { browserAppControl, type AppControl } from './app-control'
import { browserConsole, type DevConsole } from './console'
import { fetchHttpClient, type HttpClient } from './http'
import { localStorageBackend } from './key-value'
import { deferredNative, runsNatively } from './native/deferred-platform'
import { PreferenceStore } from './preference-store'
import { browserVault } from './secret-vault'
import { browserWebSockets, type WebSocketConnector } from './websocket'

export type { AppControl, DeviceKeyPress } from './app-control'
export type { DevConsole } from './console'
export {
  HttpMalformedAnswerError,
  HttpNetworkError,
  HttpTimeoutError,
  maxAnswerBodyBytes,
} from './http'
export type { HttpClient, HttpRequest, HttpResponse } from './http'
export { MemoryKeyValueBackend } from './key-value'
export type { KeyValueBackend } from './key-value'
export { PreferenceStore, credentialKeys } from './preference-store'
export type { PreferenceType } from './preference-store'
export type { SecretVault } from './secret-vault'
export { generateVaultKey, webCryptoVault } from './secret-vault'
export type { WebSocketConnection, WebSocketConnector, WebSocketEvents } from './websocket'

/** The device's facilities. Tests install their own in place of the browser's. */
export interface Platform {
  http: HttpClient
  console: DevConsole
  app: AppControl
  webSockets: WebSocketConnector
  /** The shared preference store, loaded on first use. */
  preferences(): Promise<PreferenceStore>
  /**
   * The same store once it has been loaded, at once, so that a request can leave within the
   * event that asked for it; undefined before that.
   */
  loadedPreferences?(): PreferenceStore | undefined
}

let sharedStore: Promise<PreferenceStore> | undefined
let loadedStore: PreferenceStore | undefined

function browserPreferences(): Promise<PreferenceStore> {
  sharedStore ??= (async () => {
    const store = new PreferenceStore(localStorageBackend(), browserVault(), current.console)
    await store.load()
    loadedStore = store
    return store
  })().catch((error: unknown) => {
    sharedStore = undefined
    throw error
  })
  return sharedStore
}

function browserPlatform(): Platform {
  return {
    http: fetchHttpClient,
    console: browserConsole,
    app: typeof window === 'undefined' ? headlessAppControl() : browserAppControl(),
    webSockets: browserWebSockets,
    preferences: browserPreferences,
    loadedPreferences: () => loadedStore,
  }
}

/** The Android app: the page's own platform with the device's facilities in place of the browser's. */
function nativePlatform(): Platform {
  const page = browserAppControl()
  const native = deferredNative(
    page,
    () =>
      import('./native/native-platform').then(({ nativeLayer }) =>
        nativeLayer(page, browserConsole),
      ),
    browserConsole,
  )
  return { ...browserPlatform(), ...native }
}

function headlessAppControl(): AppControl {
  return {
    closeApplication: async () => undefined,
    exitProcess: () => undefined,
    installedVersion: async () => '0.0.0',
    enterFullScreen: async () => undefined,
    onSystemBack: () => () => undefined,
    onUncaughtError: () => () => undefined,
    afterNextFrame: (callback) => void setTimeout(callback, 0),
    setCloseHandler: () => undefined,
    onKeyDown: () => () => undefined,
    lockDownPage: () => () => undefined,
  }
}

let current: Platform = runsNatively() ? nativePlatform() : browserPlatform()

export function platform(): Platform {
  return current
}

/** Replaces some of the device's facilities (tests). */
export function installPlatform(replacement: Partial<Platform>): void {
  current = { ...current, ...replacement }
  // a store given without its loaded form is only ever reached through its promise
  if (replacement.preferences && !replacement.loadedPreferences) delete current.loadedPreferences
}

/** A platform for tests: in-memory preferences, a recording console, no device. */
export { headlessAppControl }
