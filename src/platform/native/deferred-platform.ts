// Choosing the platform at start. Inside the Android app the native bridge has set
// `window.Capacitor` before any script of the page runs; the native layer and its plugins are then
// loaded on first use, so that a browser never fetches them and the start path stays as it was.
import type { AppControl } from '../app-control'
import type { DevConsole } from '../console'
import type { HttpClient } from '../http'
import type { PreferenceStore } from '../preference-store'

/** What the native layer gives in place of the browser's (see native-platform.ts). */
export interface NativeLayer {
  http: HttpClient
  app: AppControl
  preferences(): Promise<PreferenceStore>
}

interface CapacitorBridge {
  isNativePlatform?: () => boolean
}

/** True inside the app: the bridge says so. A browser has no bridge (or, with core, a web one). */
export function runsNatively(
  scope: { Capacitor?: CapacitorBridge } = globalThis as { Capacitor?: CapacitorBridge },
): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

export interface DeferredNative {
  http: HttpClient
  app: AppControl
  preferences(): Promise<PreferenceStore>
  loadedPreferences(): PreferenceStore | undefined
}

/**
 * The native layer behind the platform's own shapes, usable at once: each call waits for the
 * layer's code the first time. What the page does for itself goes to `page` without waiting.
 */
export function deferredNative(
  page: AppControl,
  load: () => Promise<NativeLayer>,
  console: DevConsole,
): DeferredNative {
  let layer: Promise<NativeLayer> | undefined
  const native = () => {
    layer ??= load().catch((error: unknown) => {
      layer = undefined
      console.error('Platform', 'The native platform layer could not be loaded', error)
      throw error
    })
    return layer
  }
  let loadedStore: PreferenceStore | undefined
  const app: AppControl = {
    ...page,
    closeApplication: async () => (await native()).app.closeApplication(),
    exitProcess(code) {
      native().then(
        (loaded) => loaded.app.exitProcess(code),
        () => page.exitProcess(code),
      )
    },
    installedVersion: async () => (await native()).app.installedVersion(),
    enterFullScreen: async () => (await native()).app.enterFullScreen(),
    onSystemBack(handler) {
      let unsubscribe: (() => void) | undefined
      let cancelled = false
      native().then(
        (loaded) => {
          if (!cancelled) unsubscribe = loaded.app.onSystemBack(handler)
        },
        () => undefined,
      )
      return () => {
        cancelled = true
        unsubscribe?.()
      }
    },
  }
  return {
    http: { send: async (request) => (await native()).http.send(request) },
    app,
    async preferences() {
      const store = await (await native()).preferences()
      loadedStore = store
      return store
    },
    loadedPreferences: () => loadedStore,
  }
}
