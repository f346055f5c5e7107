/*
 * Tests the lockout in three layers: the pure wait arithmetic, the `Lockout` class over a real
 * `PreferenceStore` with in-memory storage, and the countdown's rounding. Time is passed in as a
 * number or a closure, so no test waits or fakes timers.
 */
import { describe, expect, it } from 'vitest'
import { MemoryKeyValueBackend, PreferenceStore, type SecretVault } from '../../platform'
import {
  Lockout,
  countdownParts,
  longestWaitMs,
  recordWrongCode,
  remainingWaitMs,
  waitAfterFailures,
  noLockout,
} from './lockout'

// The third wrong code has no doubling yet. The eighth has five, 30,000 × 32 = 960,000 ms, which
// the ceiling cuts to 900,000.
describe('the wait that wrong codes in a row earn', () => {
  it.each([
    [1, 0],
    [2, 0],
    [3, 30_000],
    [4, 60_000],
    [5, 120_000],
    [6, 240_000],
    [7, 480_000],
    [8, 900_000],
    [9, 900_000],
    [60, 900_000],
    [10_000, 900_000],
  ])('%i wrong codes: %i ms', (failures, waitMs) => {
    expect(waitAfterFailures(failures)).toBe(waitMs)
  })

  it('starts each wait at the wrong code that earned it, and a right code is needed to end it', () => {
    let state = noLockout
    const t0 = 1_000_000
    // Two failures stay within the free ones, so `lockedUntil` is still 0 here.
    state = recordWrongCode(recordWrongCode(state, t0), t0 + 1_000)
    expect(remainingWaitMs(state, t0 + 1_000)).toBe(0)
    state = recordWrongCode(state, t0 + 2_000)
    expect(remainingWaitMs(state, t0 + 2_000)).toBe(30_000)
    expect(remainingWaitMs(state, t0 + 31_999)).toBe(1)
    // The end is exclusive: at exactly `lockedUntil` a code may be entered again.
    expect(remainingWaitMs(state, t0 + 32_000)).toBe(0)
    // the next wrong code after the wait doubles it
    state = recordWrongCode(state, t0 + 40_000)
    // Sitting out a wait does not clear the count, so this is the fourth failure, not a new first
    // one.
    expect(remainingWaitMs(state, t0 + 40_000)).toBe(60_000)
  })
})

const plainVault: SecretVault = {
  available: true,
  seal: async (plain) => plain,
  open: async (sealed) => sealed,
}

async function storeWith(entries: Record<string, string> = {}) {
  const backend = new MemoryKeyValueBackend()
  for (const [key, value] of Object.entries(entries)) {
    // Entries go into the backend in the store's own typed envelope, and before `load()`, so the
    // store picks them up as it would after a restart.
    backend.set(`zelmo.pref.${key}`, JSON.stringify({ t: 'string', v: value }))
  }
  const store = new PreferenceStore(backend, plainVault, {
    log: () => undefined,
    error: () => undefined,
  } as never)
  await store.load()
  return { store, backend }
}

describe('Lockout kept in the preference store', () => {
  it('outlives a reload: a new store over the same storage still waits', async () => {
    // Both `Lockout` objects read this variable through their closures, so adding to it moves the
    // clock for them.
    let now = 5_000_000
    const { store, backend } = await storeWith()
    const lockout = new Lockout(store, 'exitLockLockout', () => now)
    // Each call is awaited because `wrongCode` reads the stored count before writing the next;
    // overlapping calls could lose one.
    for (let i = 0; i < 3; i++) await lockout.wrongCode()
    expect(lockout.remainingMs()).toBe(30_000)

    const reloaded = new PreferenceStore(backend, plainVault, {
      log: () => undefined,
      error: () => undefined,
    } as never)
    await reloaded.load()
    now += 10_000
    const again = new Lockout(reloaded, 'exitLockLockout', () => now)
    // Ten of the 30 seconds passed across the reload, since the stored end is an absolute time.
    expect(again.remainingMs()).toBe(20_000)
    now += 20_000
    await again.wrongCode()
    expect(again.remainingMs()).toBe(60_000)
    await again.rightCode()
    expect(again.state()).toEqual(noLockout)
    // A right code removes the entry instead of storing zeros.
    expect(reloaded.has('exitLockLockout')).toBe(false)
  })

  it.each([
    ['not JSON', '{', 0],
    ['a negative count', '{"failures":-3,"lockedUntil":0}', 0],
    // a wait far in the future (a clock set back, a hand-written value) is held to the longest
    [
      'a wait of a year',
      `{"failures":9,"lockedUntil":${5_000_000 + 31_536_000_000}}`,
      longestWaitMs,
    ],
  ])('a stored value that is %s waits at most the longest wait', async (_label, raw, waitMs) => {
    const { store } = await storeWith({ exitLockLockout: raw })
    // With the clock fixed at 5,000,000, the year-long wait is cut to now + 900,000. The first two
    // rows fail decoding and count as no lockout.
    expect(new Lockout(store, 'exitLockLockout', () => 5_000_000).remainingMs()).toBe(waitMs)
  })
})

describe('countdownParts', () => {
  it.each([
    [0, 0, 0],
    [1, 0, 1],
    [30_000, 0, 30],
    [59_001, 1, 0],
    [900_000, 15, 0],
  ])('%i ms shows %i:%i', (ms, minutes, seconds) => {
    // Rounding up keeps 0:00 for a finished wait: 1 ms still shows 0:01, and 59,001 ms becomes 60
    // s, shown as 1:00.
    expect(countdownParts(ms)).toEqual({ minutes, seconds })
  })
})
