// The Android app's platform, built over the published Capacitor plugins. Loaded only when the
// page runs inside the app (see deferred-platform.ts), so that none of it reaches a browser.
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Fullscreen } from '@boengli/capacitor-fullscreen'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { App } from '@capacitor/app'
import { CapacitorHttp } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import type { AppControl } from '../app-control'
import type { DevConsole } from '../console'
import { PreferenceStore } from '../preference-store'
import type { NativeLayer } from './deferred-platform'
import { keystoreVault } from './keystore-vault'
import { nativeAppControl } from './native-app-control'
import { nativeHttpClient } from './native-http'
import { loadNativeKeyValueBackend } from './native-preferences'

/** What the app does differently from a browser; the rest of the platform stays the page's. */
export function nativeLayer(page: AppControl, console: DevConsole): NativeLayer {
  let store: Promise<PreferenceStore> | undefined
  return {
    http: nativeHttpClient(CapacitorHttp),
    app: nativeAppControl(page, { app: App, immersive: Fullscreen, keepAwake: KeepAwake }, console),
    preferences() {
      store ??= (async () => {
        const backend = await loadNativeKeyValueBackend(Preferences, console)
        const loaded = new PreferenceStore(backend, keystoreVault(SecureStorage), console)
        await loaded.load()
        return loaded
      })().catch((error: unknown) => {
        store = undefined
        throw error
      })
      return store
    },
  }
}
