/*
 * Runs InactivityWatch on fake timers and checks both which dependencies it calls and in what
 * order. A test builds a harness, starts the watch and moves the clock with the async timer
 * functions, which also let the awaited steps of handleInactivity finish between timers. Asking,
 * clearing the cart and resetting all append to one list, so a single expectation covers order as
 * well as occurrence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { InactivityWatch, idleTimeoutMs, type InactivityResetDeps } from './inactivity-watch'

/**
 * The answer callback decides how the dialog ends: true keeps the session, false or undefined
 * leads to the reset. The deps object is handed back because the watch looks its methods up at
 * each call, so a test can replace one after construction.
 */
function harness(answer: () => Promise<boolean | undefined>) {
  const calls: string[] = []
  const deps: InactivityResetDeps = {
    hasCurrentScreen: () => true,
    isStaffScreen: () => false,
    askStillThere: () => {
      calls.push('ask')
      return answer()
    },
    clearCart: () => calls.push('clearCart'),
    homeRoute: async () => '/payment',
    // A delay of 16 ms plays the next frame and leaves a gap in which a test can see the cart
    // cleared but the route not yet changed.
    afterNextFrame: (callback) => setTimeout(callback, 16),
    resetTo: (route) => calls.push(`resetTo ${route}`),
  }
  return { watch: new InactivityWatch(deps), calls, deps }
}

describe('InactivityWatch', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('asks after a minute without a touch; a touch every 50 seconds keeps it quiet', async () => {
    const { watch, calls } = harness(async () => true)
    watch.start()
    for (let i = 0; i < 5; i++) {
      // Five rounds of 50 s add up to 250 s, yet no single wait reaches 60 s, because each touch
      // starts the count again.
      await vi.advanceTimersByTimeAsync(50_000)
      watch.resetTimer()
    }
    expect(calls).toEqual([])
    await vi.advanceTimersByTimeAsync(idleTimeoutMs)
    expect(calls).toEqual(['ask'])
  })

  it('keeps everything when the customer is still there and asks again a minute later', async () => {
    const { watch, calls } = harness(async () => true)
    watch.start()
    await vi.advanceTimersByTimeAsync(idleTimeoutMs)
    expect(calls).toEqual(['ask'])
    // The second minute counts from the answer, not from the opening of the dialog; here the
    // answer comes at once, so the two coincide.
    await vi.advanceTimersByTimeAsync(idleTimeoutMs - 1)
    expect(calls).toEqual(['ask'])
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toEqual(['ask', 'ask'])
  })

  it.each([
    ['the countdown ran out', false],
    ['the dialog went away without a result', undefined],
  ])(
    'resets when %s: cart emptied, then the home route after the next frame',
    async (_label, result) => {
      const { watch, calls } = harness(async () => result)
      watch.start()
      await vi.advanceTimersByTimeAsync(idleTimeoutMs)
      expect(calls).toEqual(['ask', 'clearCart'])
      await vi.advanceTimersByTimeAsync(16)
      expect(calls).toEqual(['ask', 'clearCart', 'resetTo /payment'])
      // and the watch goes on
      await vi.advanceTimersByTimeAsync(idleTimeoutMs)
      expect(calls[3]).toBe('ask')
    },
  )

  it('stays silent while switched off, and touches do not wake it', async () => {
    const { watch, calls } = harness(async () => true)
    watch.start()
    watch.setActive(false)
    watch.resetTimer()
    await vi.advanceTimersByTimeAsync(5 * idleTimeoutMs)
    expect(calls).toEqual([])
    watch.setActive(true)
    await vi.advanceTimersByTimeAsync(idleTimeoutMs)
    expect(calls).toEqual(['ask'])
  })

  it('does nothing without a current screen, until the next touch', async () => {
    const { watch, calls, deps } = harness(async () => true)
    deps.hasCurrentScreen = () => false
    watch.start()
    await vi.advanceTimersByTimeAsync(3 * idleTimeoutMs)
    expect(calls).toEqual([])
  })

  it('never asks on a staff screen, and asks a minute after a customer screen took its place', async () => {
    const { watch, calls, deps } = harness(async () => true)
    let staff = true
    deps.isStaffScreen = () => staff
    watch.start()
    await vi.advanceTimersByTimeAsync(5 * idleTimeoutMs)
    expect(calls).toEqual([])
    staff = false
    // The handler makes this same call when a staff page gives way to a customer page, so the
    // customer gets a full minute.
    watch.resetTimer()
    await vi.advanceTimersByTimeAsync(idleTimeoutMs)
    expect(calls).toEqual(['ask'])
  })

  it('does not reset after it was disposed', async () => {
    let release: (value: boolean) => void = () => undefined
    // The promise stays pending until release is called, which lets dispose happen while the
    // question is still open.
    const { watch, calls } = harness(() => new Promise((resolve) => (release = resolve)))
    watch.start()
    await vi.advanceTimersByTimeAsync(idleTimeoutMs)
    watch.dispose()
    release(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(calls).toEqual(['ask'])
  })
})
