/*
 * Checks NextFrame without a browser: a hand-driven clock takes the place of the animation frame
 * functions, and a counter records how often the work ran.
 */
import { describe, expect, it } from 'vitest'
import { NextFrame } from './next-frame'

/**
 * Callbacks wait under rising numbers from 1 until `draw` runs them, as if one frame had passed.
 */
function frames() {
  const pending = new Map<number, () => void>()
  let next = 1
  return {
    schedule: (callback: () => void) => {
      pending.set(next, callback)
      return next++
    },
    unschedule: (frame: number) => void pending.delete(frame),
    draw: () => {
      const callbacks = [...pending.values()]
      // Emptied before the callbacks run, so one that schedules again lands in the following draw.
      pending.clear()
      for (const callback of callbacks) callback()
    },
    get pending() {
      return pending.size
    },
  }
}

describe('NextFrame', () => {
  it('applies once at the next frame however often it was asked, and again when asked again', () => {
    const clock = frames()
    let applied = 0
    const next = new NextFrame(() => applied++, clock.schedule, clock.unschedule)
    next.request()
    next.request()
    // Two requests leave one scheduled callback and nothing applied yet.
    expect([applied, clock.pending]).toEqual([0, 1])
    clock.draw()
    expect(applied).toBe(1)
    next.request()
    clock.draw()
    expect(applied).toBe(2)
  })

  it('applies nothing once cancelled', () => {
    const clock = frames()
    let applied = 0
    const next = new NextFrame(() => applied++, clock.schedule, clock.unschedule)
    next.request()
    next.cancel()
    clock.draw()
    expect([applied, clock.pending]).toEqual([0, 0])
  })
})
