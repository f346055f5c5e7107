/*
 * Drives TerminalPayments from the outside with a fake link, records held in memory and fake time,
 * then looks at the messages that went out, what the sale recorder was given and what is still
 * stored. The groups follow a payment to its outcome, payments an earlier run left in the store,
 * and payments stored ahead of the customer's tap. A page started again is played by building a
 * second kiosk on the records of the first. Events and writes take effect through promises, so
 * checks often come after a settle that lets pending work run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PosPaymentEvent } from '../agent/agent-records'
import { AgentStream } from '../agent/agent-stream'
import type { AgentMessage } from '../agent/agent-protocol'
import { MemoryDurableRecords } from '../platform/durable-records'
import { AttemptRecords, attemptsStore, type StoredAttempt } from './attempt-records'
import { cancelGraceMs } from './terminal-attempt'
import {
  TerminalPayments,
  type TerminalLink,
  type TerminalPayment,
  type TerminalSettings,
} from './terminal-payments'

const settings: TerminalSettings = {
  enabled: true,
  agentUrl: 'ws://127.0.0.1:5000/',
  deviceCode: 'A1',
  deviceNumber: 3,
  timeLimitMs: 120_000,
}

/**
 * Plays the agent connection: messages collect in sent while it is up and are refused while it is
 * down, and a test speaks for the agent through up and answer.
 */
class FakeLink implements TerminalLink {
  isConnected = false
  readonly connectionStates = new AgentStream<boolean>()
  readonly posPaymentEvents = new AgentStream<PosPaymentEvent>()
  readonly sent: AgentMessage[] = []
  started = 0
  disposed = false
  sendNow(message: AgentMessage): boolean {
    if (!this.isConnected) return false
    this.sent.push(message)
    return true
  }
  start(): void {
    this.started++
  }
  dispose(): void {
    this.disposed = true
  }
  /**
   * The flag is set before the stream reports it, so a listener that reacts by sending finds the
   * link open.
   */
  up(value: boolean) {
    this.isConnected = value
    this.connectionStates.add(value)
  }
  answer(message: Record<string, unknown>) {
    this.posPaymentEvents.add(PosPaymentEvent.fromJson(message))
  }
  actions() {
    return this.sent.map((m) => `${String(m.action)} ${String(m.id)}`)
  }
}

/**
 * Builds one run of the kiosk. Passing in another kiosk's records plays a page started again on
 * the same device. Ids begin at pay-1 each time, so a second kiosk that paid anew on those records
 * would reuse a stored id.
 */
function kiosk(records = new MemoryDurableRecords(), { upAtStart = false } = {}) {
  const links: FakeLink[] = []
  const recorded: StoredAttempt[] = []
  const logs: string[] = []
  let ids = 0
  let failRecord = false
  const payments = new TerminalPayments({
    records: new AttemptRecords(records),
    settings: async () => settings,
    createLink: () => {
      const link = new FakeLink()
      // a shared link that another user holds is up before this one starts listening
      if (upAtStart) link.start = () => void (link.isConnected = true)
      links.push(link)
      return link
    },
    timers: {
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    },
    now: () => Date.now(),
    newId: () => `pay-${++ids}`,
    log: {
      info: (m) => logs.push(`info ${m}`),
      warning: (m) => logs.push(`warning ${m}`),
      error: (m) => logs.push(`error ${m}`),
    },
  })
  // Plays the outbox of sales: while failRecord is set it rejects, which is how a test gets an
  // approved payment that could not be recorded.
  payments.setRecorder('sale', async (attempt) => {
    if (failRecord) throw new Error('outbox unavailable')
    recorded.push(attempt)
  })
  return {
    payments,
    records,
    links,
    recorded,
    logs,
    // Looked up at call time, because no link exists yet when the kiosk is returned.
    link: () => links.at(-1)!,
    failRecording: (value: boolean) => (failRecord = value),
    stored: () => records.stores.get(attemptsStore) ?? new Map(),
  }
}

/**
 * Advancing by 0 ms leaves the clock where it is but lets promise chains and timers already due
 * run, such as store writes and event handling.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The link has to be taken before it can be put up, and the settle in between gives the
 * asynchronous settings and store reads time to finish.
 */
async function openKiosk(records?: MemoryDurableRecords) {
  const k = kiosk(records)
  const release = k.payments.acquireLink()
  await settle()
  k.link().up(true)
  await settle()
  return { ...k, release }
}

async function pay(k: Awaited<ReturnType<typeof openKiosk>>): Promise<TerminalPayment> {
  const payment = await k.payments.pay({
    kind: 'sale',
    amount: 250_000,
    reference: 'INV-7',
    payload: { Items: [] },
  })
  if (typeof payment === 'string') throw new Error(payment)
  return payment
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a payment on the terminal', () => {
  it('is on the device before it goes out, and recorded once when approved', async () => {
    const k = await openKiosk()
    const writesBefore = k.records.writes
    const payment = await pay(k)
    expect(k.records.writes).toBe(writesBefore + 1)
    expect(k.link().sent[0]).toEqual({
      action: 'pos.pay',
      id: payment.id,
      amount: 250_000,
      deviceCode: 'A1',
      deviceNumber: 3,
      reference: 'INV-7',
    })
    k.link().answer({ action: 'pos.pay.ack', id: payment.id, success: true })
    await settle()
    expect(payment.phase()).toBe('waitingForCard')
    const data = { traceNumber: '654321', retrievalReference: '998877665544' }
    k.link().answer({ action: 'pos.pay.result', id: payment.id, success: true, data })
    // The same result again, before pending work has run: the sale must still be recorded once,
    // and the repeat shows up in the log as ignored.
    k.link().answer({ action: 'pos.pay.result', id: payment.id, success: true, data })
    expect((await payment.outcome).phase).toBe('approved')
    await settle()
    expect(k.recorded.map((a) => [a.id, a.data])).toEqual([[payment.id, data]])
    expect(k.stored().size).toBe(0)
    expect(k.logs).toContain('info Terminal event for a settled payment ignored')
  })

  it.each([
    ['declined', { action: 'pos.pay.result', success: false, message: 'رد شد' }, 'declined'],
    ['an error', { action: 'pos.pay.error', success: false, code: 'terminalOffline' }, 'failed'],
    ['cancelled', { action: 'pos.pay.cancelled', success: true }, 'cancelled'],
  ])('%s: nothing recorded, nothing kept', async (_name, answer, phase) => {
    const k = await openKiosk()
    const payment = await pay(k)
    k.link().answer({ ...answer, id: payment.id })
    expect((await payment.outcome).phase).toBe(phase)
    await settle()
    expect(k.recorded).toEqual([])
    expect(k.stored().size).toBe(0)
  })

  it('goes nowhere without a link, or when the device cannot keep it', async () => {
    const k = kiosk()
    const release = k.payments.acquireLink()
    await settle()
    expect(await k.payments.pay({ kind: 'sale', amount: 1, reference: '', payload: {} })).toBe(
      'noLink',
    )
    k.link().up(true)
    // Now the link is up but the write fails. Nothing may reach the terminal in this case, for a
    // payment without a record could not be asked after following a reload.
    k.records.failWrites = new Error('QuotaExceededError')
    expect(await k.payments.pay({ kind: 'sale', amount: 1, reference: '', payload: {} })).toBe(
      'notStored',
    )
    expect(k.link().sent).toEqual([])
    release()
    expect(k.link().disposed).toBe(true)
  })

  it('the customer cancels: the cancel goes out and the answer settles it', async () => {
    const k = await openKiosk()
    const payment = await pay(k)
    payment.cancel()
    expect(k.link().actions()).toEqual([`pos.pay ${payment.id}`, `pos.pay.cancel ${payment.id}`])
    k.link().answer({ action: 'pos.pay.cancelled', id: payment.id, success: true })
    expect((await payment.outcome).phase).toBe('cancelled')
  })

  it('no answer in time: cancel, grace, unknown and kept; a late approval is recorded', async () => {
    const k = await openKiosk()
    const payment = await pay(k)
    let outcome: string | undefined
    // Collected through then rather than awaited, since the outcome stays pending until the test
    // moves the fake clock.
    void payment.outcome.then((o) => (outcome = o.phase))
    await vi.advanceTimersByTimeAsync(settings.timeLimitMs)
    expect(k.link().actions()).toContain(`pos.pay.cancel ${payment.id}`)
    // At 120,000 ms the cancel is out but there is no outcome yet; that comes 15,000 ms later,
    // when the grace ends.
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(cancelGraceMs)
    expect(outcome).toBe('unknown')
    expect(k.payments.unsettled().map((p) => [p.id, p.state])).toEqual([[payment.id, 'unknown']])
    expect((k.stored().get(payment.id) as StoredAttempt).state).toBe('unknown')
    expect(k.recorded).toEqual([])
    // The page was already told unknown, yet this approval is still recorded, flagged late and
    // logged as a warning, and the payment leaves the unsettled list.
    k.link().answer({ action: 'pos.pay.result', id: payment.id, success: true, data: {} })
    await settle()
    expect(k.recorded.map((a) => [a.id, a.late])).toEqual([[payment.id, true]])
    expect(k.logs).toContain('warning Card payment approved by the terminal')
    expect(k.payments.unsettled()).toEqual([])
  })

  it('a link lost after the acknowledgement: the status asked again settles it', async () => {
    const k = await openKiosk()
    const payment = await pay(k)
    k.link().answer({ action: 'pos.pay.ack', id: payment.id, success: true })
    await settle()
    // An answer may be lost while the link is down, so its return has to bring a status question
    // for the open payment.
    k.link().up(false)
    await settle()
    k.link().up(true)
    await settle()
    expect(k.link().actions()).toContain(`pos.pay.status ${payment.id}`)
    // the status answer: still waiting, then the result
    k.link().answer({ action: 'pos.pay.ack', id: payment.id, success: true })
    await settle()
    // An acknowledgement in reply to the status question must not cancel here: this page is still
    // following the payment, unlike one found at a start.
    expect(k.link().actions()).not.toContain(`pos.pay.cancel ${payment.id}`)
    k.link().answer({ action: 'pos.pay.result', id: payment.id, success: true, data: {} })
    expect((await payment.outcome).phase).toBe('approved')
    await settle()
    expect(k.recorded).toHaveLength(1)
  })
})

describe('payments left by an earlier run', () => {
  // Leaves an acknowledged payment in the store, as a page that ended mid-payment would. The first
  // kiosk is not shut down: its limit of 120,000 ms stays pending on the same fake clock and
  // records, so a test built on this that advanced that far would see it act too.
  async function leftBehind(): Promise<{ records: MemoryDurableRecords; id: string }> {
    const k = await openKiosk()
    const payment = await pay(k)
    k.link().answer({ action: 'pos.pay.ack', id: payment.id, success: true })
    await settle()
    // the page goes away here: nothing more of this run
    return { records: k.records, id: payment.id }
  }

  // The last column is how many sales should be recorded. The code unknownId counts as not paid,
  // so that record is removed just as after a decline.
  it.each([
    ['approved', { action: 'pos.pay.result', success: true, data: { traceNumber: '1' } }, 1],
    ['declined', { action: 'pos.pay.result', success: false }, 0],
    ['cancelled', { action: 'pos.pay.cancelled', success: true }, 0],
    ['unknown to the agent', { action: 'pos.pay.error', success: false, code: 'unknownId' }, 0],
  ])('are asked after at the next link; answered %s', async (_name, answer, recorded) => {
    const { records, id } = await leftBehind()
    const k = await openKiosk(records)
    expect(k.link().actions()).toEqual([`pos.pay.status ${id}`])
    k.link().answer({ ...answer, id })
    await settle()
    expect(k.recorded.map((a) => a.id)).toEqual(recorded === 1 ? [id] : [])
    expect(k.stored().size).toBe(0)
    expect(k.payments.unsettled()).toEqual([])
  })

  it('still waiting at the terminal: cancelled there, for nobody is at that payment now', async () => {
    const { records, id } = await leftBehind()
    const k = await openKiosk(records)
    // This page did not send the payment but found it in the store, so it is listed as interrupted
    // rather than by its stored state.
    expect(k.payments.unsettled().map((p) => p.state)).toEqual(['interrupted'])
    k.link().answer({ action: 'pos.pay.ack', id, success: true })
    await settle()
    expect(k.link().actions()).toEqual([`pos.pay.status ${id}`, `pos.pay.cancel ${id}`])
    k.link().answer({ action: 'pos.pay.cancelled', id, success: true })
    await settle()
    expect(k.stored().size).toBe(0)
  })

  it('a link already up when taken (shared with the printing): asked at once', async () => {
    const { records, id } = await leftBehind()
    // With upAtStart the link raises isConnected without an event on connectionStates, so the
    // kiosk has to look at the flag itself instead of waiting for the stream.
    const k = kiosk(records, { upAtStart: true })
    k.payments.acquireLink()
    await settle()
    expect(k.link().actions()).toEqual([`pos.pay.status ${id}`])
    expect(k.payments.isLinkUp).toBe(true)
  })

  it('no answer: kept and asked again at every link', async () => {
    const { records, id } = await leftBehind()
    const k = await openKiosk(records)
    k.link().up(false)
    await settle()
    k.link().up(true)
    await settle()
    expect(k.link().actions()).toEqual([`pos.pay.status ${id}`, `pos.pay.status ${id}`])
    expect(k.payments.unsettled().map((p) => p.id)).toEqual([id])
  })

  it('an approval whose recording failed is recorded at the next start, under the same id', async () => {
    const first = await openKiosk()
    first.failRecording(true)
    const payment = await pay(first)
    first.link().answer({ action: 'pos.pay.result', id: payment.id, success: true, data: {} })
    await settle()
    expect(first.recorded).toEqual([])
    expect((first.stored().get(payment.id) as StoredAttempt).state).toBe('approved')
    const again = kiosk(first.records)
    // No link is taken here: the terminal's answer is already in the record, and what remains is
    // to record the sale, which then clears the store.
    await again.payments.ready()
    await settle()
    expect(again.recorded.map((a) => a.id)).toEqual([payment.id])
    expect(again.stored().size).toBe(0)
  })

  it('ignores events for payments it never had', async () => {
    const k = await openKiosk()
    k.link().answer({ action: 'pos.pay.result', id: 'stranger', success: true })
    await settle()
    expect(k.recorded).toEqual([])
    expect(k.logs).toContain('info Terminal event ignored')
  })

  it('settleNow opens a link for the question and lets it go', async () => {
    const { records, id } = await leftBehind()
    const k = kiosk(records)
    const done = k.payments.settleNow()
    await settle()
    k.link().up(true)
    await vi.advanceTimersByTimeAsync(100)
    k.link().answer({ action: 'pos.pay.result', id, success: false })
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(k.link().actions()).toEqual([`pos.pay.status ${id}`])
    expect(k.link().disposed).toBe(true)
    expect(k.payments.unsettled()).toEqual([])
  })
})

describe('a payment prepared ahead of the confirmation', () => {
  const request = { kind: 'sale' as const, amount: 180_000, reference: 'INV-9', payload: { n: 9 } }

  async function prepared(k: Awaited<ReturnType<typeof openKiosk>>) {
    const ahead = await k.payments.prepare(request)
    if (typeof ahead === 'string') throw new Error(ahead)
    return ahead
  }
  const stateOf = (k: ReturnType<typeof kiosk>, id: string) =>
    (k.stored().get(id) as StoredAttempt | undefined)?.state

  it('is on the device before the tap, which sends it at once and waits for nothing', async () => {
    const k = await openKiosk()
    const ahead = await prepared(k)
    expect(stateOf(k, ahead.id)).toBe('prepared')
    expect(k.link().sent).toEqual([])
    const payment = ahead.send()
    if (payment === 'noLink') throw new Error(payment)
    // out before anything else has run
    expect(k.link().actions()).toEqual([`pos.pay ${ahead.id}`])
    expect(k.link().sent[0]).toMatchObject({ amount: 180_000, reference: 'INV-9' })
    // The stored state turns to open after the message has gone out, so for a short span a sent
    // payment is still marked prepared on the device.
    await settle()
    expect(stateOf(k, ahead.id)).toBe('open')
    // A prepared payment goes out once. A second send is refused with the same word as a missing
    // link, and a drop after sending neither cancels the payment nor keeps its approval from being
    // recorded.
    expect(ahead.send()).toBe('noLink')
    ahead.drop()
    expect(k.link().actions()).toEqual([`pos.pay ${ahead.id}`])
    k.link().answer({ action: 'pos.pay.result', id: ahead.id, success: true, data: {} })
    expect((await payment.outcome).phase).toBe('approved')
    await settle()
    expect(k.recorded.map((a) => [a.id, a.payload])).toEqual([[ahead.id, { n: 9 }]])
    expect(k.stored().size).toBe(0)
  })

  it('is not asked after, not listed for the staff, and deaf to events, until it is sent', async () => {
    const k = await openKiosk()
    const ahead = await prepared(k)
    // A returning link is when stored payments are asked after. This one must stay silent, and the
    // unknownId answer below must not remove it.
    k.link().up(false)
    await settle()
    k.link().up(true)
    await settle()
    k.link().answer({ action: 'pos.pay.error', id: ahead.id, success: false, code: 'unknownId' })
    await settle()
    await k.payments.settleNow()
    expect(k.link().sent).toEqual([])
    expect(k.payments.unsettled()).toEqual([])
    expect(stateOf(k, ahead.id)).toBe('prepared')
    expect(ahead.send()).not.toBe('noLink')
  })

  it('left (its preview changed or closed): removed, and never sent', async () => {
    const k = await openKiosk()
    const ahead = await prepared(k)
    ahead.drop()
    await settle()
    expect(k.stored().size).toBe(0)
    expect(ahead.send()).toBe('noLink')
    expect(k.link().sent).toEqual([])
  })

  it('with the link down at the tap: nothing goes out and it waits for the next tap', async () => {
    const k = await openKiosk()
    const ahead = await prepared(k)
    k.link().up(false)
    expect(ahead.send()).toBe('noLink')
    expect(stateOf(k, ahead.id)).toBe('prepared')
    k.link().up(true)
    await settle()
    // The same prepared payment goes out under its first id: a refusal because the link was down
    // does not use it up.
    expect(ahead.send()).not.toBe('noLink')
    expect(k.link().actions()).toEqual([`pos.pay ${ahead.id}`])
  })

  it('a device that cannot keep it: not prepared, and nothing goes out', async () => {
    const k = await openKiosk()
    k.records.failWrites = new Error('QuotaExceededError')
    expect(await k.payments.prepare(request)).toBe('notStored')
    expect(k.link().sent).toEqual([])
  })

  // the page ends: before the tap (never sent), or right after it, before the record says so
  it.each([
    [
      'never sent; the agent never saw it',
      false,
      { action: 'pos.pay.error', success: false, code: 'unknownId' },
      0,
    ],
    [
      'sent, not marked sent; approved',
      true,
      { action: 'pos.pay.result', success: true, data: { traceNumber: '4' } },
      1,
    ],
    ['sent, not marked sent; declined', true, { action: 'pos.pay.result', success: false }, 0],
  ])(
    'left prepared by an ended page (%s): asked after at the next start',
    async (_n, sent, answer, recorded) => {
      const first = await openKiosk()
      const ahead = await prepared(first)
      if (sent) {
        // The failing store keeps the change to open from being written, so the record stays
        // prepared although the message went out, just as when a page ends right after the tap.
        first.records.failWrites = new Error('the page ended')
        expect(ahead.send()).not.toBe('noLink')
        await settle()
        // Writes have to work again, since the next kiosk shares these records and must remove the
        // payment once it is settled.
        first.records.failWrites = undefined
      }
      expect(stateOf(first, ahead.id)).toBe('prepared')
      const k = await openKiosk(first.records)
      expect(k.link().actions()).toEqual([`pos.pay.status ${ahead.id}`])
      // Asked after, yet not listed as unsettled: a record still marked prepared may never have
      // gone out.
      expect(k.payments.unsettled()).toEqual([])
      k.link().answer({ ...answer, id: ahead.id })
      await settle()
      expect(k.recorded.map((a) => a.id)).toEqual(recorded === 1 ? [ahead.id] : [])
      expect(k.stored().size).toBe(0)
      expect(k.payments.unsettled()).toEqual([])
    },
  )
})
