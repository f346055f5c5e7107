/*
 * Tests the in-memory backend over the device's preferences first by itself, then under a
 * PreferenceStore whose credentials are sealed with a key from the keystore. The two fakes play
 * the device: they outlive a start, so calling start() again with the same pair is the app
 * restarting on the same data. Writes reach the fake preferences through a queue, behind what
 * memory already shows. A test therefore awaits flushed() before it looks at the entries or starts
 * again.
 */
import { describe, expect, it } from 'vitest'
import type { DevConsole } from '../console'
import { PreferenceStore, plainPrefix, protectedPrefix } from '../preference-store'
import { keystoreVault, vaultKeyName, type SecureStoragePort } from './keystore-vault'
import { loadNativeKeyValueBackend, type PreferencesPort } from './native-preferences'

/** @capacitor/preferences over a map, as the device keeps it across starts. */
class FakePreferences implements PreferencesPort {
  readonly entries = new Map<string, string>()
  /**
   * The order in which changes took effect; a refused write is not listed.
   */
  readonly writes: string[] = []
  /**
   * Only set() obeys this. remove() goes on working, which lets a test see that the queue survives
   * a refusal.
   */
  failWrites = false
  async keys() {
    return { keys: [...this.entries.keys()] }
  }
  async get({ key }: { key: string }) {
    return { value: this.entries.get(key) ?? null }
  }
  async set({ key, value }: { key: string; value: string }) {
    // each write takes a moment, as a bridge call does
    await new Promise((resolve) => setTimeout(resolve, 1))
    if (this.failWrites) throw new Error('disk full')
    this.writes.push(`set ${key}`)
    this.entries.set(key, value)
  }
  async remove({ key }: { key: string }) {
    this.writes.push(`remove ${key}`)
    this.entries.delete(key)
  }
}

/** The secure-storage plugin over a map; `failReads` is a keystore that cannot be read. */
class FakeKeystore implements SecureStoragePort {
  readonly entries = new Map<string, string>()
  /**
   * Only reads fail; setItem still works, so code that answered a failed read by storing a fresh
   * key would succeed and be caught by comparing the entries.
   */
  failReads = false
  async getItem(key: string) {
    if (this.failReads) throw new Error('KeyStoreException: key invalidated')
    return this.entries.get(key) ?? null
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value)
  }
}

function recordingConsole() {
  const errors: string[] = []
  const console: DevConsole = {
    log: () => undefined,
    error: (_name, message) => errors.push(message),
  }
  return { console, errors }
}

/** One start of the app: the store over the device's storage and keystore. */
async function start(preferences: FakePreferences, keystore: FakeKeystore) {
  // A console for each start, so the errors returned belong to that start alone.
  const { console, errors } = recordingConsole()
  const backend = await loadNativeKeyValueBackend(preferences, console)
  const store = new PreferenceStore(backend, keystoreVault(keystore), console)
  await store.load()
  return { store, backend, errors }
}

describe('native key-value backend', () => {
  it('reads what the device holds and writes changes in the order they were made', async () => {
    const preferences = new FakePreferences()
    preferences.entries.set('zelmo.pref.kioskType', '{"t":"string","v":"order"}')
    const backend = await loadNativeKeyValueBackend(preferences, recordingConsole().console)
    expect(backend.get('zelmo.pref.kioskType')).toBe('{"t":"string","v":"order"}')
    // The fake's set() waits a moment and its remove() does not. Sent without a queue, "remove a"
    // would overtake "set a" and leave "a" on the device.
    backend.set('a', '1')
    backend.remove('a')
    backend.set('b', '2')
    // reads see a change at once, before it reached the device
    expect(backend.get('a')).toBeNull()
    expect(backend.keys().sort()).toEqual(['b', 'zelmo.pref.kioskType'])
    await backend.flushed()
    expect(preferences.writes).toEqual(['set a', 'remove a', 'set b'])
    expect([...preferences.entries.keys()].sort()).toEqual(['b', 'zelmo.pref.kioskType'])
  })

  it('reports a write the device refused and goes on with the next', async () => {
    const preferences = new FakePreferences()
    const { console, errors } = recordingConsole()
    const backend = await loadNativeKeyValueBackend(preferences, console)
    preferences.failWrites = true
    backend.set('a', '1')
    // "b" was never stored, yet its removal is still sent on: the backend does not check memory
    // first.
    backend.remove('b')
    await backend.flushed()
    expect(errors).toEqual(['"a" could not be written to the device'])
    expect(preferences.writes).toEqual(['remove b'])
  })
})

describe('preferences in the app', () => {
  it('keeps settings and credentials across starts, credentials never in the clear', async () => {
    const preferences = new FakePreferences()
    const keystore = new FakeKeystore()
    const first = await start(preferences, keystore)
    await first.store.setString('baseUrl', 'http://192.168.1.100:8068')
    await first.store.setString('password', 'secret-123')
    // The second start reads the device, not this store's memory, so the queued writes must have
    // landed before it.
    await first.backend.flushed()

    expect(preferences.entries.get(plainPrefix + 'baseUrl')).toContain('192.168.1.100')
    const sealed = preferences.entries.get(protectedPrefix + 'password')
    expect(sealed).toBeDefined()
    // Both places are searched, because the password must leak neither through its sealed entry
    // nor beside the key.
    for (const value of [...preferences.entries.values(), ...keystore.entries.values()]) {
      expect(value).not.toContain('secret-123')
    }
    expect(preferences.entries.has(plainPrefix + 'password')).toBe(false)
    // the sealing key lives in the keystore only
    expect(keystore.entries.has(vaultKeyName)).toBe(true)

    // A new backend, vault and store: whatever reads back now came from the two fakes.
    const again = await start(preferences, keystore)
    expect(again.store.getString('baseUrl')).toBe('http://192.168.1.100:8068')
    expect(again.store.getString('password')).toBe('secret-123')
    expect(again.errors).toEqual([])
  })

  it('reads credentials as absent when the keystore cannot be read, and keeps its key', async () => {
    const preferences = new FakePreferences()
    const keystore = new FakeKeystore()
    const first = await start(preferences, keystore)
    await first.store.setString('token', 'tok-1')
    await first.store.setString('username', 'staff')
    await first.backend.flushed()
    const key = keystore.entries.get(vaultKeyName)

    // The key stays in the map and only reading it fails, so the later unlock can find it again.
    keystore.failReads = true
    const locked = await start(preferences, keystore)
    expect(locked.store.getString('token')).toBeUndefined()
    expect(locked.store.getString('username')).toBe('staff')
    expect(locked.errors).toEqual([
      'Stored value of "token" cannot be decrypted; it reads as absent',
    ])
    // no new credential is written while the keystore is out of reach
    await expect(locked.store.setString('token', 'tok-2')).rejects.toThrow()
    // The stored token was sealed with this key; replacing it would leave that token impossible to
    // open once the keystore recovers.
    expect(keystore.entries.get(vaultKeyName)).toBe(key)

    keystore.failReads = false
    const unlocked = await start(preferences, keystore)
    expect(unlocked.store.getString('token')).toBe('tok-1')
  })

  // The last case is valid base64 but decodes to 5 bytes, where a key has 32. "%%%" does not
  // decode at all.
  it.each([
    ['absent', undefined],
    ['not base64', '%%%'],
    ['too short', btoa('short')],
  ])('makes a new sealing key when the stored one is %s', async (_case, stored) => {
    const preferences = new FakePreferences()
    const keystore = new FakeKeystore()
    if (stored !== undefined) keystore.entries.set(vaultKeyName, stored)
    const first = await start(preferences, keystore)
    await first.store.setString('accessToken', 'a-1')
    const made = keystore.entries.get(vaultKeyName)
    expect(made).not.toBe(stored)
    // atob gives one character for each byte, so this length means a 256-bit key.
    expect(atob(made ?? '')).toHaveLength(32)
    await first.backend.flushed()
    // Reading back in a new start proves that the key which sealed the value is the one saved, not
    // one held only in memory.
    expect((await start(preferences, keystore)).store.getString('accessToken')).toBe('a-1')
  })

  it('moves a credential found in the clear into sealed storage', async () => {
    const preferences = new FakePreferences()
    const keystore = new FakeKeystore()
    // long enough that the sealed text, random as it is, cannot hold it by chance
    preferences.entries.set(
      plainPrefix + 'password',
      JSON.stringify({ t: 'string', v: 'kiosk-pass-7731' }),
    )
    // Loading alone makes the move; the test never writes the password through the store.
    const first = await start(preferences, keystore)
    await first.backend.flushed()
    expect(first.store.getString('password')).toBe('kiosk-pass-7731')
    expect(preferences.entries.has(plainPrefix + 'password')).toBe(false)
    expect(preferences.entries.get(protectedPrefix + 'password')).not.toContain('kiosk-pass-7731')
    // With the clear entry gone, this start can get the password only from the sealed one.
    expect((await start(preferences, keystore)).store.getString('password')).toBe('kiosk-pass-7731')
  })
})
