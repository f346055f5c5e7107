/*
 * Runs PreferenceStore over an in-memory backend, in most tests with real Web Crypto sealing. A
 * restart is played by building a second store over the same backend, because a store reads values
 * from the backend only during load(). Passing the same vault object keeps the same key, while a
 * new webCryptoVault(generateVaultKey) has another one. Hand-made vaults stand in where sealing
 * has to fail, be missing or finish late.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DevConsole } from './console'
import { MemoryKeyValueBackend } from './key-value'
import { PreferenceStore, plainPrefix, protectedPrefix } from './preference-store'
import { generateVaultKey, webCryptoVault, type SecretVault } from './secret-vault'

/**
 * Keeps only the message of an error and drops the name and the cause, so tests can count errors
 * and search their text.
 */
function recordingConsole() {
  const errors: string[] = []
  const console: DevConsole = {
    log: () => undefined,
    error: (_name, message) => errors.push(message),
  }
  return { console, errors }
}

/**
 * Awaits load(), so any move of clear credentials is over before the test looks at the backend.
 * The default vault gets a key of its own on each call, so a test that reopens a sealed value must
 * pass one vault to both calls.
 */
async function storeOver(
  backend: MemoryKeyValueBackend,
  vault: SecretVault = webCryptoVault(generateVaultKey),
) {
  const { console, errors } = recordingConsole()
  const store = new PreferenceStore(backend, vault, console)
  await store.load()
  return { store, errors }
}

describe('PreferenceStore', () => {
  it('keeps each type, survives a reload and reads a value of another type as absent', async () => {
    const backend = new MemoryKeyValueBackend()
    const vault = webCryptoVault(generateVaultKey)
    const { store } = await storeOver(backend, vault)
    // None of these keys is in credentialKeys, so they are stored as typed JSON under plainPrefix.
    // The blanks around the address show that text is kept untrimmed.
    await store.setString('baseUrl', ' http://127.0.0.1:8068/ ')
    await store.setBool('showDineIn', false)
    await store.setInt('paymentTenderId', 7)
    await store.setStringList('peripheralPrinters', ['a', 'b'])

    const { store: reloaded } = await storeOver(backend, vault)
    expect(reloaded.getString('baseUrl')).toBe(' http://127.0.0.1:8068/ ')
    // A stored false must not turn into undefined: the read checks the entry and its type, not
    // whether the value is truthy.
    expect(reloaded.getBool('showDineIn')).toBe(false)
    expect(reloaded.getInt('paymentTenderId')).toBe(7)
    expect(reloaded.getStringList('peripheralPrinters')).toEqual(['a', 'b'])
    // the wrong getter finds nothing
    expect(reloaded.getBool('baseUrl')).toBeUndefined()
    expect(reloaded.getString('paymentTenderId')).toBeUndefined()
    expect(reloaded.getInt('showDineIn')).toBeUndefined()
  })

  it.each([
    ['not JSON', '{oops'],
    ['a bare value', '"payment"'],
    ['a type that does not match its value', JSON.stringify({ t: 'bool', v: 'true' })],
    ['a fractional integer', JSON.stringify({ t: 'int', v: 1.5 })],
    ['a list with a number in it', JSON.stringify({ t: 'stringList', v: ['a', 1] })],
    ['an unknown type', JSON.stringify({ t: 'date', v: '2026-01-01' })],
  ])('reads a tampered entry (%s) as absent', async (_label, raw) => {
    const backend = new MemoryKeyValueBackend()
    // Written past the store, so that load() has to decode it. For example, 1.5 with type int
    // parses as JSON but fails the safe integer check, and nothing reaches memory.
    backend.set(plainPrefix + 'kioskType', raw)
    const { store } = await storeOver(backend)
    // Each getter answers only for its own type, so an entry wrongly let through as int would show
    // up in getInt alone. That is why all four are asked.
    expect(store.getString('kioskType')).toBeUndefined()
    expect(store.getBool('kioskType')).toBeUndefined()
    expect(store.getInt('kioskType')).toBeUndefined()
    expect(store.getStringList('kioskType')).toBeUndefined()
  })

  it('makes a write visible at once and a removal final', async () => {
    const { store } = await storeOver(new MemoryKeyValueBackend())
    // Deliberately not awaited: write() fills memory before its first await, so the value is
    // readable while sealing is still under way.
    const pending = store.setString('token', 'abc')
    expect(store.getString('token')).toBe('abc')
    await pending
    await store.remove('token')
    expect(store.getString('token')).toBeUndefined()
  })

  it('refuses a fractional integer', async () => {
    const { store } = await storeOver(new MemoryKeyValueBackend())
    // setInt returns a rejected promise instead of throwing at the call. The check comes before
    // write(), so memory stays untouched as well.
    await expect(store.setInt('posDeviceNumber', 2.5)).rejects.toThrow(TypeError)
    expect(store.getInt('posDeviceNumber')).toBeUndefined()
  })

  it('never keeps a credential in the clear', async () => {
    const backend = new MemoryKeyValueBackend()
    const vault = webCryptoVault(generateVaultKey)
    const { store } = await storeOver(backend, vault)
    await store.setString('password', 'S3cret!')
    await store.setString('username', 'kiosk')
    // Joins the values under every key, so a clear copy would be found wherever it was put. Base64
    // has no exclamation mark, so sealed text cannot match by chance.
    const stored = [...backend.entries.values()].join('\n')
    expect(stored).not.toContain('S3cret!')
    expect(backend.get(plainPrefix + 'password')).toBeNull()
    expect(backend.get(protectedPrefix + 'password')).not.toBeNull()
    const { store: reloaded } = await storeOver(backend, vault)
    expect(reloaded.getString('password')).toBe('S3cret!')
  })

  it.each([
    ['a typed plain entry', JSON.stringify({ t: 'string', v: 'old-token' })],
    ['a raw text', 'old-token'],
  ])('moves a credential found in the clear (%s) into protected storage', async (_label, raw) => {
    const backend = new MemoryKeyValueBackend()
    const vault = webCryptoVault(generateVaultKey)
    // Both forms end in the same value: the typed entry decodes to its string, while the raw text
    // fails JSON parsing and is then taken whole as the credential.
    backend.set(plainPrefix + 'token', raw)
    const { store } = await storeOver(backend, vault)
    expect(store.getString('token')).toBe('old-token')
    expect(backend.get(plainPrefix + 'token')).toBeNull()
    expect(backend.get(protectedPrefix + 'token')).not.toContain('old-token')
    const { store: reloaded } = await storeOver(backend, vault)
    expect(reloaded.getString('token')).toBe('old-token')
  })

  it('removes the clear copy of a moved credential only after the protected copy is written', async () => {
    const backend = new MemoryKeyValueBackend()
    const real = webCryptoVault(generateVaultKey)
    const order: string[] = []
    // Logs only the calls that change the backend; reads pass through unrecorded, so the expected
    // order holds nothing but writes and removals.
    const watched = {
      keys: () => backend.keys(),
      get: (key: string) => backend.get(key),
      set: (key: string, value: string) => {
        order.push(`set ${key}`)
        backend.set(key, value)
      },
      remove: (key: string) => {
        order.push(`remove ${key}`)
        backend.remove(key)
      },
    }
    backend.set(plainPrefix + 'exitFallbackCode', JSON.stringify({ t: 'string', v: '739164' }))
    const store = new PreferenceStore(watched, real, recordingConsole().console)
    await store.load()
    // The exact list also shows that nothing else is written. The second pass of load() skips this
    // key because it is already in memory.
    expect(order).toEqual([
      `set ${protectedPrefix}exitFallbackCode`,
      `remove ${plainPrefix}exitFallbackCode`,
    ])
    expect(store.getString('exitFallbackCode')).toBe('739164')
  })

  it('keeps a credential found in the clear where it is when sealing it fails', async () => {
    const backend = new MemoryKeyValueBackend()
    const raw = JSON.stringify({ t: 'string', v: 'S3cret!' })
    backend.set(plainPrefix + 'password', raw)
    const vault: SecretVault = {
      available: true,
      open: vi.fn(),
      // The rejection passes through persistCredential into loadPlain, which logs it and returns
      // before the step that removes the clear copy.
      seal: () => Promise.reject(new Error('quota exceeded')),
    }
    const { store, errors } = await storeOver(backend, vault)
    // Still readable, because loadPlain puts the value in memory before it tries to seal it.
    expect(store.getString('password')).toBe('S3cret!')
    expect(backend.get(plainPrefix + 'password')).toBe(raw)
    expect(errors).toHaveLength(1)
    // the next start with working protected storage finishes the move
    const { store: later } = await storeOver(backend, webCryptoVault(generateVaultKey))
    expect(later.getString('password')).toBe('S3cret!')
    expect(backend.get(plainPrefix + 'password')).toBeNull()
  })

  it('reads a value that cannot be decrypted as absent, with one console error', async () => {
    const backend = new MemoryKeyValueBackend()
    // No vault is shared between the two stores here, so each has its own key. AES-GCM checks its
    // authentication tag, so opening with the wrong key rejects instead of giving garbled text.
    const { store } = await storeOver(backend, webCryptoVault(generateVaultKey))
    await store.setString('refreshToken', 'r-1')
    // another key: as after the browser's key store was wiped
    const { store: reloaded, errors } = await storeOver(backend, webCryptoVault(generateVaultKey))
    expect(reloaded.getString('refreshToken')).toBeUndefined()
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain('refreshToken')
  })

  it('without protected storage keeps a credential for the run only, never stored', async () => {
    const backend = new MemoryKeyValueBackend()
    // With available false, persistCredential returns before it would call seal, so the bare mocks
    // are enough.
    const vault: SecretVault = { available: false, seal: vi.fn(), open: vi.fn() }
    const { store, errors } = await storeOver(backend, vault)
    await store.setString('password', 'pw')
    expect(store.getString('password')).toBe('pw')
    // An empty backend rules out a copy under either prefix. The single error comes from the
    // write, since load() had nothing to read.
    expect(backend.entries.size).toBe(0)
    expect(errors).toHaveLength(1)
  })

  it('lets the last of two quick credential writes win', async () => {
    const backend = new MemoryKeyValueBackend()
    const real = webCryptoVault(generateVaultKey)
    // the first seal finishes after the second one
    const vault: SecretVault = {
      available: true,
      open: (sealed) => real.open(sealed),
      seal: async (plain) => {
        // The first write takes number 1 and waits 20 ms; the second takes number 2 and stores its
        // value meanwhile. When the first seal finishes, 2 is no longer its own number, so its
        // result is dropped.
        if (plain === 'first') await new Promise((resolve) => setTimeout(resolve, 20))
        return real.seal(plain)
      },
    }
    const { store } = await storeOver(backend, vault)
    // Both calls run up to their first await in array order, which fixes the sequence numbers
    // before any sealing ends.
    await Promise.all([store.setString('token', 'first'), store.setString('token', 'second')])
    // Only a reload shows which sealed copy was stored; the first store's memory would answer with
    // the second value either way.
    const { store: reloaded } = await storeOver(backend, vault)
    expect(reloaded.getString('token')).toBe('second')
  })
})
