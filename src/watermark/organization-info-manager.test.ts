/*
 * Checks how the shared manager loads, publishes and saves the watermark lines, using an in-memory
 * store. Every test starts with no manager, an empty loaded store and a platform that counts store
 * reads and collects error messages. Since ensureLoaded returns before its load is done, tests
 * call settle before they look at the result. Two tests swap in another preferences function, one
 * to hold the load back and one to make it fail.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  generateVaultKey,
  installPlatform,
  MemoryKeyValueBackend,
  PreferenceStore,
  webCryptoVault,
  type DevConsole,
} from '../platform'
import { OrganizationInfo } from './organization-info'
import { OrganizationInfoManager } from './organization-info-manager'

/**
 * Keeps the store's own messages out of the errors list, which is filled through the platform's
 * console alone.
 */
const quietConsole: DevConsole = { log: () => undefined, error: () => undefined }

let store: PreferenceStore
let storeReads: number
let errors: string[]

beforeEach(async () => {
  // The instance is static, so without this the lines, subscribers and loaded flag of one test
  // would reach the next.
  OrganizationInfoManager.resetForTests()
  store = new PreferenceStore(
    new MemoryKeyValueBackend(),
    webCryptoVault(generateVaultKey),
    quietConsole,
  )
  await store.load()
  storeReads = 0
  errors = []
  installPlatform({
    console: { log: () => undefined, error: (_name, message) => void errors.push(message) },
    // Reads the variable at call time, so a test that assigns another store gets that one.
    preferences: async () => {
      storeReads++
      return store
    },
  })
})

const lines = (info: OrganizationInfo) => [info.line1, info.line2, info.line3]
/**
 * A zero timer fires only after the queued promise callbacks have run, which is enough for a load
 * that waits on nothing but promises.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('OrganizationInfoManager', () => {
  it('is one shared instance', () => {
    expect(OrganizationInfoManager.instance).toBe(OrganizationInfoManager.instance)
  })

  it('shows the vendor lines until the load completes, then the stored ones unchanged', async () => {
    await store.setString('organizationLine1', '  Café Zelmo ')
    await store.setString('organizationLine3', '021-555')
    const manager = OrganizationInfoManager.instance
    const vendor = OrganizationInfo.vendorDefault()
    expect(manager.getSnapshot().equals(vendor)).toBe(true)
    manager.ensureLoaded()
    // Still the vendor lines: the load has reached its await, and publishing comes after it.
    expect(manager.getSnapshot().equals(vendor)).toBe(true)
    await settle()
    expect(lines(manager.getSnapshot())).toEqual(['  Café Zelmo ', vendor.line2, '021-555'])
    expect(manager.isLoaded).toBe(true)
  })

  it('reads the store once, however many watermarks ask, during and after the load', async () => {
    const manager = OrganizationInfoManager.instance
    manager.ensureLoaded()
    // This call is stopped by the pending load, the one after settle by the loaded flag, so one
    // read remains.
    manager.ensureLoaded()
    await settle()
    manager.ensureLoaded()
    await settle()
    expect(storeReads).toBe(1)
  })

  it('tells every subscriber of a change, and no longer after unsubscribing', async () => {
    await store.setString('organizationLine1', 'Changed')
    const manager = OrganizationInfoManager.instance
    let first = 0
    let second = 0
    const stopFirst = manager.subscribe(() => first++)
    manager.subscribe(() => second++)
    manager.ensureLoaded()
    await settle()
    stopFirst()
    await manager.saveToPrefs(store, new OrganizationInfo('New', '', ''))
    expect([first, second]).toEqual([1, 2])
  })

  it('keeps the same snapshot and tells nobody when the value does not change', async () => {
    const manager = OrganizationInfoManager.instance
    const before = manager.getSnapshot()
    let calls = 0
    manager.subscribe(() => calls++)
    manager.ensureLoaded()
    await settle()
    // Compares identity, not content: useSyncExternalStore would take a new but equal object for a
    // change and render again.
    expect(manager.getSnapshot()).toBe(before)
    expect(calls).toBe(0)
  })

  it('saves the three lines in order and shows them at once, without another read', async () => {
    const written: string[] = []
    const backend = new MemoryKeyValueBackend()
    // Bound before the method is replaced, so that the wrapper calls the original and not itself.
    const set = backend.set.bind(backend)
    backend.set = (key, value) => {
      written.push(key)
      set(key, value)
    }
    store = new PreferenceStore(backend, webCryptoVault(generateVaultKey), quietConsole)
    const manager = OrganizationInfoManager.instance
    const saved = new OrganizationInfo('Shop', '', 'Tel')
    await manager.saveToPrefs(store, saved)
    // Strips everything up to the last dot, so the order is checked without depending on a key
    // prefix.
    expect(written.map((key) => key.replace(/^.*\./, ''))).toEqual([
      'organizationLine1',
      'organizationLine2',
      'organizationLine3',
    ])
    expect(manager.getSnapshot()).toBe(saved)
    expect(manager.isLoaded).toBe(true)
    expect(
      ['organizationLine1', 'organizationLine2', 'organizationLine3'].map((key) =>
        store.getString(key),
      ),
    ).toEqual(['Shop', '', 'Tel'])
    manager.ensureLoaded()
    await settle()
    // The save has already set the loaded flag, so ensureLoaded returns without asking for the
    // store.
    expect(storeReads).toBe(0)
  })

  it('keeps the saved lines when a load that started earlier finishes later', async () => {
    let release = () => undefined as void
    installPlatform({
      // The load calls this synchronously, so release already holds the real resolver when
      // ensureLoaded returns.
      preferences: () => new Promise((resolve) => (release = () => resolve(store))),
    })
    const manager = OrganizationInfoManager.instance
    manager.ensureLoaded()
    const saved = new OrganizationInfo('Saved', 'lines', '')
    // Saving to a second store leaves the first without these lines, so a late load that published
    // would visibly replace them.
    const other = new PreferenceStore(
      new MemoryKeyValueBackend(),
      webCryptoVault(generateVaultKey),
      quietConsole,
    )
    await manager.saveToPrefs(other, saved)
    // The load noted 0 saves at its start and now finds 1, so it returns without publishing.
    release()
    await settle()
    expect(manager.getSnapshot()).toBe(saved)
  })

  it('after a failed load keeps the current lines, reports it and tries again next time', async () => {
    installPlatform({ preferences: () => Promise.reject(new Error('no storage')) })
    const manager = OrganizationInfoManager.instance
    manager.ensureLoaded()
    await settle()
    expect(errors).toEqual(['Failed to load organization lines: Error: no storage'])
    expect(manager.isLoaded).toBe(false)
    expect(manager.getSnapshot().equals(OrganizationInfo.vendorDefault())).toBe(true)
    await store.setString('organizationLine2', 'Retry')
    installPlatform({ preferences: async () => store })
    // The failed load cleared its pending promise and left the flag unset, which lets this call
    // start a new one.
    manager.ensureLoaded()
    await settle()
    expect(manager.getSnapshot().line2).toBe('Retry')
  })
})
