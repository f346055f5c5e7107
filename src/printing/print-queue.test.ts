/*
 * Drives the print queue through enqueue, failure, retry, give-up and restart with a scripted
 * sender and in-memory records. Fake timers replace both the clock and the waits, so a test steps
 * through minutes of retries and can stop one millisecond short of a limit. The queue prints in
 * the background after a job is accepted, so a test advances the clock, if only by 0 ms, before it
 * looks at what was sent. Restart cases hand one set of records to two queues in turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryDurableRecords } from '../platform/durable-records'
import {
  PrintQueue,
  customerWindowMs,
  jobsStore,
  listedAfterMs,
  type NewPrintJob,
  type PrintJob,
  type PrintOutcome,
} from './print-queue'

const kitchen: NewPrintJob = {
  id: 'kitchen-o1-10.0.0.7',
  kind: 'kitchen',
  printer: '10.0.0.7',
  reportId: '7',
  data: { kind: 'kitchen' },
  number: 'K1-001',
}
const receipt: NewPrintJob = {
  id: 'receipt-s1',
  kind: 'receipt',
  printer: 'Kiosk receipt 80mm',
  reportId: 'INV-80',
  data: { kind: 'receipt' },
}

/**
 * Passing in records lets a second queue find what a first one left; by default each queue starts
 * with none.
 */
function queue(records = new MemoryDurableRecords()) {
  const sent: string[] = []
  const givenUp: PrintJob[] = []
  // Looked up at every send, so a test can change the printer's behaviour between two tries of the
  // same job.
  let answer: (job: PrintJob) => PrintOutcome = () => ({ success: true, message: 'printed' })
  const q = new PrintQueue({
    records,
    send: (job) => {
      // Noted before the answer is asked for, so failed and throwing tries count as well.
      sent.push(job.id)
      return Promise.resolve(answer(job))
    },
    timers: {
      now: () => Date.now(),
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    },
    log: { info: () => undefined, warning: () => undefined, error: () => undefined },
    onGivenUp: (job) => givenUp.push(job),
  })
  return {
    q,
    records,
    sent,
    givenUp,
    answer: (f: (job: PrintJob) => PrintOutcome) => (answer = f),
    // Reads the records themselves, not the queue's memory, so it shows what a restart would find.
    stored: () => [...(records.stores.get(jobsStore)?.keys() ?? [])],
  }
}

const fail = (message: string) => () => ({ success: false, message })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the print queue', () => {
  it('prints a job once, kept on the device until it is printed', async () => {
    const t = queue()
    t.answer(fail('offline'))
    await t.q.enqueue(kitchen)
    await t.q.enqueue(kitchen)
    // Enqueue does not wait for the print; this lets the first, failing try finish before the
    // answer changes.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.stored()).toEqual([kitchen.id])
    t.answer(() => ({ success: true, message: 'printed' }))
    // A job is due when its time is at or before now, so exactly 2,000 ms is enough for the second
    // try.
    await vi.advanceTimersByTimeAsync(2_000)
    expect(t.sent).toEqual([kitchen.id, kitchen.id])
    expect(t.stored()).toEqual([])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.sent).toHaveLength(2)
  })

  it('never drops a kitchen ticket: tried again less often, listed after a minute', async () => {
    const t = queue()
    t.answer(fail('out of paper'))
    await t.q.enqueue(kitchen)
    // At 59,999 ms the fifth try, made at 30 s, is the latest; the next wait would be 32 s but is
    // capped at 30 s, which puts the sixth at 60 s.
    await vi.advanceTimersByTimeAsync(listedAfterMs - 1)
    expect(t.q.failing()).toEqual([])
    const tries = t.sent.length
    // 0, 2, 6, 14, 30 s: the waits double up to half a minute
    expect(tries).toBe(5)
    await vi.advanceTimersByTimeAsync(31_000)
    expect(t.q.failing().map((job) => [job.id, job.lastMessage])).toEqual([
      [kitchen.id, 'out of paper'],
    ])
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    // At one try every 30 s, ten minutes bring about 20 more, so the bound of 15 leaves slack
    // while still proving that the tries go on.
    expect(t.sent.length).toBeGreaterThan(tries + 15)
    expect(t.givenUp).toEqual([])
    // back: printed at the next try, or at once when the staff ask
    t.answer(() => ({ success: true, message: 'printed' }))
    // Clears the waits and resolves once the run is over, so the queue can be checked without
    // moving the clock.
    await t.q.retryNow()
    expect(t.q.pending).toEqual([])
    expect(t.q.failing()).toEqual([])
  })

  it("gives a customer's slip up after 30 seconds, and says so", async () => {
    const t = queue()
    t.answer(fail('out of paper'))
    await t.q.enqueue(receipt)
    // A slip is retried every 2 s without doubling, and it is given up only when a try fails at or
    // past the window: the one at 28 s is kept, the one at 30 s ends it.
    await vi.advanceTimersByTimeAsync(customerWindowMs - 1)
    expect(t.givenUp).toEqual([])
    await vi.advanceTimersByTimeAsync(2_000)
    expect(t.givenUp.map((job) => [job.id, job.lastMessage])).toEqual([
      [receipt.id, 'out of paper'],
    ])
    const tries = t.sent.length
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    expect(t.sent).toHaveLength(tries)
    expect(t.stored()).toEqual([])
  })

  it('a link that throws is a failure like any other', async () => {
    const t = queue()
    t.answer(() => {
      throw new Error('link down')
    })
    await t.q.enqueue(kitchen)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.q.pending.map((job) => job.lastMessage)).toEqual(['Error: link down'])
  })

  it('after a restart: kitchen tickets go on, old customer slips are not printed late', async () => {
    const records = new MemoryDurableRecords()
    const first = queue(records)
    first.answer(fail('offline'))
    await first.q.enqueue(kitchen)
    await first.q.enqueue(receipt)
    await vi.advanceTimersByTimeAsync(0)
    // Cancels the first queue's retry timer; otherwise it would go on sending and changing the
    // shared records while the clock advances.
    first.q.dispose()
    await vi.advanceTimersByTimeAsync(customerWindowMs)
    const second = queue(records)
    await second.q.start()
    await vi.advanceTimersByTimeAsync(0)
    // Retry waits live only in memory, so the restarted queue tries the ticket at once. The slip
    // is now exactly 30,000 ms old, which already counts as too late.
    expect(second.sent).toEqual([kitchen.id])
    expect(second.stored()).toEqual([])
  })

  it('a fresh customer slip left by a reload is still printed', async () => {
    const records = new MemoryDurableRecords()
    const first = queue(records)
    first.answer(fail('offline'))
    await first.q.enqueue(receipt)
    first.q.dispose()
    const second = queue(records)
    await second.q.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(second.sent).toEqual([receipt.id])
  })
})
