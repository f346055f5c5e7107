// Preferences in the device's own preference storage (@capacitor/preferences: Android's
// SharedPreferences), not in the WebView's localStorage, which a WebView update or a cleared
// browser cache can take away.
import type { DevConsole } from '../console'
import type { KeyValueBackend } from '../key-value'

/** The part of @capacitor/preferences the kiosk uses. */
export interface PreferencesPort {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export interface NativeKeyValueBackend extends KeyValueBackend {
  /** Settles once every change made so far has reached the device's storage (or failed). */
  flushed(): Promise<void>
}

const consoleName = 'NativePreferences'

/**
 * Reads the whole storage into memory once, so that reads stay synchronous as the store expects;
 * changes are applied to memory at once and written to the device in the order they were made.
 */
export async function loadNativeKeyValueBackend(
  preferences: PreferencesPort,
  console: DevConsole,
): Promise<NativeKeyValueBackend> {
  const memory = new Map<string, string>()
  const { keys } = await preferences.keys()
  for (const key of keys) {
    const { value } = await preferences.get({ key })
    if (value !== null) memory.set(key, value)
  }
  let writes: Promise<void> = Promise.resolve()
  const enqueue = (what: string, write: () => Promise<void>) => {
    writes = writes.then(write).catch((error: unknown) => {
      console.error(consoleName, `${what} could not be written to the device`, error)
    })
  }
  return {
    keys: () => [...memory.keys()],
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value)
      enqueue(`"${key}"`, () => preferences.set({ key, value }))
    },
    remove(key) {
      memory.delete(key)
      enqueue(`The removal of "${key}"`, () => preferences.remove({ key }))
    },
    flushed: () => writes,
  }
}
