/*
 * Checks that holders of one SharedAgentLink share a client until the last release, using fakes
 * that record their calls.
 */
import { describe, expect, it } from 'vitest'
import { SharedAgentLink } from './shared-agent-link'
import type { VeskAgentClient } from './vesk-agent-client'

/**
 * The cast holds only while SharedAgentLink calls nothing but `start` and `dispose` on its client;
 * another call would need a fake here too.
 */
function fakeClients() {
  const made: { started: string[]; disposed: boolean }[] = []
  const create = () => {
    const client = { started: [] as string[], disposed: false }
    made.push(client)
    return {
      start: (url: string) => client.started.push(url),
      dispose: () => (client.disposed = true),
    } as unknown as VeskAgentClient
  }
  return { made, create }
}

describe('one link to the agent for the whole page', () => {
  it('opens once for every holder, closes with the last release, opens anew after', () => {
    const { made, create } = fakeClients()
    const link = new SharedAgentLink(create)
    const first = link.hold('ws://127.0.0.1:5000/')
    const second = link.hold('ws://127.0.0.1:5000/')
    expect(first.client).toBe(second.client)
    expect(made).toEqual([{ started: ['ws://127.0.0.1:5000/'], disposed: false }])
    first.release()
    // The repeat must not count: it would bring the holders from 1 to 0 and dispose the client
    // that `second` still uses.
    first.release()
    expect(made[0]!.disposed).toBe(false)
    second.release()
    expect(made[0]!.disposed).toBe(true)
    expect(link.isHeld).toBe(false)
    link.hold('ws://127.0.0.1:5000/')
    expect(made).toHaveLength(2)
  })
})
