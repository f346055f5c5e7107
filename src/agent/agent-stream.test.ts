/*
 * Checks when AgentStream delivers and to whom. Each test adds events synchronously, then awaits
 * `settle` before looking at what arrived, because deliveries wait in the microtask queue.
 */
import { describe, expect, it } from 'vitest'
import { AgentStream } from './agent-stream'

/**
 * A timer fires only after the microtask queue has drained, so every delivery queued before this
 * call is done when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('AgentStream', () => {
  it('delivers after the adding code has returned, to the listeners present at that moment', async () => {
    const stream = new AgentStream<number>()
    const early: number[] = []
    const late: number[] = []
    stream.listen((value) => early.push(value))
    stream.add(1)
    expect(early).toEqual([])
    // Joins between the two adds, so it gets 2 but not 1, although 1 is still undelivered at this
    // point.
    stream.listen((value) => late.push(value))
    stream.add(2)
    await settle()
    expect(early).toEqual([1, 2])
    expect(late).toEqual([2])
  })

  it('stops a cancelled listener at once, even for events already on their way', async () => {
    const stream = new AgentStream<string>()
    const kept: string[] = []
    const cancelled: string[] = []
    stream.listen((value) => kept.push(value))
    const subscription = stream.listen((value) => cancelled.push(value))
    stream.add('a')
    subscription.cancel()
    stream.add('b')
    await settle()
    expect(kept).toEqual(['a', 'b'])
    expect(cancelled).toEqual([])
    expect(stream.hasListeners).toBe(true)
  })

  it('drops everything once closed, including what was not yet delivered', async () => {
    const stream = new AgentStream<number>()
    const seen: number[] = []
    stream.listen((value) => seen.push(value))
    stream.add(1)
    stream.close()
    stream.add(2)
    // Listening on a closed stream is allowed but registers nothing, hence `hasListeners` stays
    // false below.
    stream.listen((value) => seen.push(value))
    await settle()
    expect(seen).toEqual([])
    expect(stream.isClosed).toBe(true)
    expect(stream.hasListeners).toBe(false)
  })
})
