/*
 * Feeds the payment's state machine hand-made agent events and fake time, then checks the phase it
 * ends in and, in many cases, the phases it announced on the way. The first group covers the
 * terminal's answers alone; the second covers the time limit, the customer's cancel, the grace
 * wait and a resumed payment. Each case gets its own machine, already started, whose timers run on
 * the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  cancelGraceMs,
  TerminalAttempt,
  type AttemptEvent,
  type AttemptPhase,
} from './terminal-attempt'

const limitMs = 120_000

/**
 * Success stays undefined unless given, and the machine takes a result without it as a decline.
 * The extra members are spread last, so they replace the undefined message and data.
 */
const event = (
  action: string,
  success?: boolean,
  extra: Partial<AttemptEvent> = {},
): AttemptEvent => ({
  action,
  success,
  message: undefined,
  data: undefined,
  ...extra,
})
const ack = event('pos.pay.ack', true)
const approved = event('pos.pay.result', true, { data: { traceNumber: '123456' } })
const declined = event('pos.pay.result', false, { message: 'Insufficient funds' })
const failed = event('pos.pay.error', false, { code: 'terminalOffline' })
const cancelled = event('pos.pay.cancelled', true)

/**
 * Starts the attempt before handing it over, so a timer of 120,000 ms is already pending. The list
 * gains one entry per changed call, and cancels is handed out as a function because a plain number
 * would stay at 0.
 */
function machine() {
  const phases: AttemptPhase[] = []
  let cancels = 0
  const attempt = new TerminalAttempt('p-1', limitMs, {
    timers: {
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    },
    sendCancel: () => cancels++,
    changed: (a) => phases.push(a.phase),
  })
  attempt.start()
  return { attempt, phases, cancels: () => cancels }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a card payment followed to its outcome', () => {
  it.each<[string, AttemptEvent[], AttemptPhase, AttemptPhase[]]>([
    [
      'approved after the acknowledgement',
      [ack, approved],
      'approved',
      ['waitingForCard', 'approved'],
    ],
    ['approved without an acknowledgement', [approved], 'approved', ['approved']],
    [
      'the received note changes nothing',
      [event('pos.pay.received', true), ack, approved],
      'approved',
      ['waitingForCard', 'approved'],
    ],
    [
      'the long spelling of the acknowledgement',
      [event('POS.PAY.ACKNOWLEDGED', true), declined],
      'declined',
      ['waitingForCard', 'declined'],
    ],
    ['declined', [ack, declined], 'declined', ['waitingForCard', 'declined']],
    [
      'a result without success is no approval',
      [ack, event('pos.pay.result')],
      'declined',
      ['waitingForCard', 'declined'],
    ],
    ['an error', [ack, failed], 'failed', ['waitingForCard', 'failed']],
    ['cancelled at the terminal', [ack, cancelled], 'cancelled', ['waitingForCard', 'cancelled']],
    [
      'a second result changes nothing',
      [ack, declined, approved],
      'declined',
      ['waitingForCard', 'declined'],
    ],
    [
      'an approval sent twice counts once',
      [ack, approved, approved],
      'approved',
      ['waitingForCard', 'approved'],
    ],
    [
      'an acknowledgement after the outcome changes nothing',
      [approved, ack],
      'approved',
      ['approved'],
    ],
    [
      'a cancelled after an approval changes nothing',
      [approved, cancelled],
      'approved',
      ['approved'],
    ],
    [
      'an unknown action changes nothing',
      [event('pos.pay.something'), ack],
      'waitingForCard',
      ['waitingForCard'],
    ],
  ])('%s', (_name, events, phase, seen) => {
    const { attempt, phases } = machine()
    for (const e of events) attempt.receive(e)
    expect(attempt.phase).toBe(phase)
    // The list shows that ignored events are silent too: if a second result called changed again,
    // its phase would appear twice.
    expect(phases).toEqual(seen)
  })

  it('keeps the reference numbers and the words of the outcome', () => {
    const { attempt } = machine()
    attempt.receive(declined)
    expect(attempt.message).toBe('Insufficient funds')
    const other = machine().attempt
    other.receive(approved)
    expect(other.data).toEqual({ traceNumber: '123456' })
    const error = machine().attempt
    error.receive(failed)
    expect(error.code).toBe('terminalOffline')
  })
})

describe('the time limit and the cancel', () => {
  it('sends the cancel at the limit, then counts the answer that comes in the grace', () => {
    const { attempt, cancels } = machine()
    attempt.receive(ack)
    // At 119,999 ms nothing has gone out; the next millisecond fires the limit.
    vi.advanceTimersByTime(limitMs - 1)
    expect(cancels()).toBe(0)
    vi.advanceTimersByTime(1)
    expect([attempt.phase, attempt.cancelReason, cancels()]).toEqual(['cancelling', 'timeLimit', 1])
    vi.advanceTimersByTime(cancelGraceMs - 1)
    // Arrives 14,999 ms into the 15,000 ms grace. The phase is still cancelling, so late stays
    // false, and settling disarms the grace timer, which would otherwise turn the approval into
    // unknown during the advance below.
    attempt.receive(approved)
    expect(attempt.phase).toBe('approved')
    expect(attempt.late).toBe(false)
    vi.advanceTimersByTime(cancelGraceMs)
    expect(attempt.phase).toBe('approved')
  })

  it('is unknown, never paid, without any answer after the grace; a late approval still counts', () => {
    const { attempt, phases } = machine()
    // Runs both timers in one step, the second armed by the first. No acknowledgement came, so the
    // phase goes from sending straight to cancelling.
    vi.advanceTimersByTime(limitMs + cancelGraceMs)
    expect(phases).toEqual(['cancelling', 'unknown'])
    // An acknowledgement acts on the sending phase alone, so it cannot bring an unknown payment
    // back to waiting.
    attempt.receive(ack)
    expect(attempt.phase).toBe('unknown')
    attempt.receive(approved)
    expect([attempt.phase, attempt.late]).toEqual(['approved', true])
  })

  it.each<[string, AttemptEvent, AttemptPhase]>([
    ['cancelled', cancelled, 'cancelled'],
    ['approved in the same moment', approved, 'approved'],
    ['declined', declined, 'declined'],
  ])('the customer cancels and the terminal answers %s', (_name, answer, phase) => {
    const { attempt, cancels } = machine()
    attempt.receive(ack)
    attempt.cancel()
    // The second press finds the phase at cancelling and does nothing: one cancel goes out and the
    // grace wait is not restarted.
    attempt.cancel()
    expect([attempt.phase, attempt.cancelReason, cancels()]).toEqual(['cancelling', 'customer', 1])
    attempt.receive(answer)
    expect(attempt.phase).toBe(phase)
    // the time limit of the payment does not fire afterwards
    vi.advanceTimersByTime(limitMs + cancelGraceMs)
    expect(attempt.phase).toBe(phase)
    expect(cancels()).toBe(1)
  })

  it('a cancel after the outcome sends nothing', () => {
    const { attempt, cancels } = machine()
    attempt.receive(approved)
    attempt.cancel()
    expect(cancels()).toBe(0)
  })

  it('a resumed payment waits for its answer without timers', () => {
    const { attempt } = machine()
    // The helper has already armed the time limit and resume leaves timers alone, so without this
    // the old limit would still fire and send a cancel.
    attempt.dispose()
    attempt.resume()
    vi.advanceTimersByTime(limitMs * 3)
    expect(attempt.phase).toBe('unknown')
    attempt.receive(failed)
    expect(attempt.phase).toBe('failed')
  })
})
