/*
 * Runs the throttle on vitest's fake clock and looks at what reaches `handed`. The throttle is new
 * for each test, with an interval of 100 ms, so that the array tells both which values came
 * through and, between two steps of the clock, when. A lone value, a burst and a cancelled wait
 * are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LatestThrottle } from './latest-throttle'

describe('LatestThrottle', () => {
  let handed: number[]
  let throttle: LatestThrottle<number>

  beforeEach(() => {
    // The throttle picks up `Date.now` when it is constructed, so the fake clock must be installed
    // first; otherwise its clock and its `setTimeout` would run apart.
    vi.useFakeTimers()
    handed = []
    throttle = new LatestThrottle<number>(100, (value) => handed.push(value))
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('hands the first value on at once, and one after a quiet interval too', () => {
    throttle.push(1)
    expect(handed).toEqual([1])
    vi.advanceTimersByTime(100)
    throttle.push(2)
    expect(handed).toEqual([1, 2])
  })

  it('hands on only the latest of a burst, once the interval is over', () => {
    for (let value = 1; value <= 1_000; value++) throttle.push(value)
    expect(handed).toEqual([1])
    vi.advanceTimersByTime(99)
    expect(handed).toEqual([1])
    vi.advanceTimersByTime(1)
    expect(handed).toEqual([1, 1_000])
    // the next one waits for the interval after that hand-over, not after the first
    vi.advanceTimersByTime(50)
    // The last hand-over was at 100 ms and the clock stands at 150, so this value waits 100 + 100
    // - 150 = 50 ms.
    throttle.push(1_001)
    expect(handed).toEqual([1, 1_000])
    vi.advanceTimersByTime(50)
    expect(handed).toEqual([1, 1_000, 1_001])
  })

  it('drops the waiting value when cancelled, and goes on afterwards', () => {
    throttle.push(1)
    throttle.push(2)
    throttle.cancel()
    vi.advanceTimersByTime(1_000)
    expect(handed).toEqual([1])
    throttle.push(3)
    expect(handed).toEqual([1, 3])
  })
})
