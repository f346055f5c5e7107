/*
 * Drives the simulated card terminals through their message entry point on a fake clock and checks
 * what they broadcast and what they keep. A test builds its own rig, which records events and link
 * drops in arrays, sends requests, then advances time to let the ack timer and the outcome timer
 * it sets run in turn. Assertions compare the recorded events with the payments the terminals
 * list, since both should tell the same story. Payments to one terminal displace each other while
 * waiting, so tests that need several at once spread them over different devices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CardTerminals,
  demoTerminalBehaviour,
  keptPaymentsLimit,
  readDevices,
  type TerminalBehaviour,
  type TerminalEvent,
} from './terminal'

/**
 * Two entries share the code A1 and differ only by number, so a lookup has to match on both. The
 * third has capitalised keys and its number as text; readDevices turns it into code 'B7', number
 * 12.
 */
const devices = readDevices([
  { name: 'Front counter', code: 'A1', number: 3 },
  { name: 'Drive-through', code: 'A1', number: 4 },
  { Name: 'Back office', Code: 'B7', Number: '12' },
])

interface Rig {
  terminals: CardTerminals
  events: TerminalEvent[]
  /**
   * Each entry is the count of events already sent when the links were dropped, so [2] means the
   * drop came right after the second event.
   */
  drops: number[]
  /** The actions sent so far, as "action id". */
  trail(): string[]
  pay(id: string, more?: Record<string, unknown>): void
  send(action: string, message: Record<string, unknown>): void
}

/**
 * Builds fresh terminals with recording links. The given behaviour is merged over the demo one
 * before any payment starts, so a member left out keeps its demo value, such as the 6,000 ms
 * outcome delay.
 */
function rig(behaviour: Partial<TerminalBehaviour> = {}): Rig {
  const events: TerminalEvent[] = []
  const drops: number[] = []
  const terminals = new CardTerminals({
    // The event object itself is stored, not a copy. A payment's last event is replaced rather
    // than changed at each step, so earlier entries keep what was sent, and a resent event appears
    // as the same object again.
    broadcast: (event) => events.push(event),
    dropAll: () => drops.push(events.length),
    devices: () => devices,
  })
  terminals.setBehaviour(behaviour)
  return {
    terminals,
    events,
    drops,
    trail: () => events.map((event) => `${event.action} ${event.id}`),
    // A valid request for the front counter by default. The extra members are spread last, so they
    // override any field, and an explicit undefined blanks one out.
    pay: (id, more = {}) =>
      terminals.handle('pos.pay', {
        action: 'pos.pay',
        id,
        amount: 125_000,
        deviceCode: 'A1',
        deviceNumber: 3,
        reference: 'INV-7,INV-8',
        ...more,
      }),
    send: (action, message) => terminals.handle(action, { action, ...message }),
  }
}

beforeEach(() => {
  // The clock must be faked before a payment starts, because the ack timer is set inside the pay
  // call; a timer set on the real clock would not follow the advances below.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a simulated card terminal', () => {
  // The outcome timer is set only when the ack fires, so the delays add up: ack at 300 ms, result
  // at 6,300 ms. Stopping one millisecond short of each step pins the exact moment, not just the
  // order.
  it('takes a request at once, prompts for the card after 300 ms and approves 6 s later by default', async () => {
    const { pay, trail, terminals } = rig()
    expect(terminals.currentBehaviour).toEqual(demoTerminalBehaviour)
    pay('P-1')
    expect(trail()).toEqual(['pos.pay.received P-1'])
    await vi.advanceTimersByTimeAsync(299)
    expect(trail()).toEqual(['pos.pay.received P-1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(trail()).toEqual(['pos.pay.received P-1', 'pos.pay.ack P-1'])
    await vi.advanceTimersByTimeAsync(5_999)
    expect(trail()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(trail()).toEqual(['pos.pay.received P-1', 'pos.pay.ack P-1', 'pos.pay.result P-1'])
  })

  it.each([
    {
      outcome: 'approve',
      final: { action: 'pos.pay.result', success: true },
      state: 'approved',
    },
    {
      outcome: 'decline',
      final: { action: 'pos.pay.result', success: false },
      state: 'declined',
    },
    {
      outcome: 'error',
      final: { action: 'pos.pay.error', success: false, code: 'terminalOffline' },
      state: 'error',
    },
  ] as const)('settles by the "$outcome" outcome', async ({ outcome, final, state }) => {
    // With no ack delay the outcome is due 50 ms after the request, so one advance of 50 ms runs
    // both timers and leaves three events: received, ack and final.
    const { pay, events, terminals } = rig({ outcome, ackDelayMs: 0, delayMs: 50 })
    pay('P-1')
    await vi.advanceTimersByTimeAsync(50)
    expect(events).toHaveLength(3)
    expect(events[2]).toMatchObject({ ...final, id: 'P-1' })
    // The list hands out copies, so the comparison is by value. It ties the stored last event to
    // the one broadcast, which a later status request relies on.
    expect(terminals.list()).toEqual([
      expect.objectContaining({
        id: 'P-1',
        amount: 125_000,
        deviceCode: 'A1',
        deviceNumber: 3,
        reference: 'INV-7,INV-8',
        state,
        lastEvent: events[2],
      }),
    ])
    expect(terminals.approved().map((payment) => payment.id)).toEqual(
      state === 'approved' ? ['P-1'] : [],
    )
  })

  // With this outcome the ack step returns before setting a second timer, so an hour of clock time
  // finds nothing left to fire and the payment stays open to a cancel or a settlement by hand.
  it('leaves a payment waiting for ever on the "never" outcome', async () => {
    const { pay, trail, terminals } = rig({ outcome: 'never', ackDelayMs: 0, delayMs: 0 })
    pay('P-1')
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(trail()).toEqual(['pos.pay.received P-1', 'pos.pay.ack P-1'])
    expect(terminals.waiting().map((payment) => payment.id)).toEqual(['P-1'])
  })

  it('gives every approval fresh data of the documented form', async () => {
    const { pay, events, terminals } = rig({ ackDelayMs: 0, delayMs: 0 })
    pay('P-1')
    // The other terminal is needed here: a second payment on number 3 would cancel P-1 before it
    // could be approved.
    pay('P-2', { deviceNumber: 4, amount: 9_000 })
    await vi.advanceTimersByTimeAsync(1)
    const results = events.filter((event) => event.action === 'pos.pay.result')
    expect(results.map((event) => event.data)).toEqual([
      {
        traceNumber: expect.stringMatching(/^\d{6}$/),
        retrievalReference: expect.stringMatching(/^\d{12}$/),
        maskedCardNumber: expect.stringMatching(/^603799\*{6}\d{4}$/),
        amount: 125_000,
      },
      expect.objectContaining({ amount: 9_000 }),
    ])
    const [first, second] = results.map((event) => event.data as Record<string, string>)
    // These inequalities cannot fail by chance. Trace numbers are consecutive, wrapping from
    // 999999 to 000000, and the retrieval reference ends in the trace number, so two approvals in
    // a row differ in both even if their random digits match.
    expect(first!.traceNumber).not.toBe(second!.traceNumber)
    expect(first!.retrievalReference).not.toBe(second!.retrievalReference)
    expect(terminals.approved().map((payment) => payment.data)).toEqual(
      results.map((event) => event.data),
    )
  })

  // A row spoils one field, so the code it expects belongs to that check alone. The error echoes
  // the id only if it is text: 17 comes back as '', while the blank '  ' is refused but returned
  // untrimmed.
  it.each([
    { case: 'no id', message: { id: undefined }, id: '', code: 'badRequest' },
    { case: 'an empty id', message: { id: '' }, id: '', code: 'badRequest' },
    { case: 'a blank id', message: { id: '  ' }, id: '  ', code: 'badRequest' },
    { case: 'a numeric id', message: { id: 17 }, id: '', code: 'badRequest' },
    { case: 'no amount', message: { amount: undefined }, id: 'P-1', code: 'badRequest' },
    { case: 'a zero amount', message: { amount: 0 }, id: 'P-1', code: 'badRequest' },
    { case: 'a negative amount', message: { amount: -500 }, id: 'P-1', code: 'badRequest' },
    { case: 'a fractional amount', message: { amount: 10.5 }, id: 'P-1', code: 'badRequest' },
    { case: 'an amount as text', message: { amount: '1000' }, id: 'P-1', code: 'badRequest' },
    { case: 'a reference not text', message: { reference: 7 }, id: 'P-1', code: 'badRequest' },
    { case: 'an unknown code', message: { deviceCode: 'Z9' }, id: 'P-1', code: 'unknownDevice' },
    { case: 'an unknown number', message: { deviceNumber: 5 }, id: 'P-1', code: 'unknownDevice' },
    { case: 'no code', message: { deviceCode: undefined }, id: 'P-1', code: 'unknownDevice' },
    {
      case: 'a number not whole',
      message: { deviceNumber: 3.5 },
      id: 'P-1',
      code: 'unknownDevice',
    },
  ])(
    'refuses a payment with $case as "$code", and keeps nothing',
    async ({ message, id, code }) => {
      const { events, terminals, send } = rig({ ackDelayMs: 0, delayMs: 0 })
      send('pos.pay', {
        id: 'P-1',
        amount: 1_000,
        deviceCode: 'A1',
        deviceNumber: 3,
        reference: 'R',
        ...message,
      })
      // Both delays are zero, so a payment wrongly started despite the refusal would have sent its
      // ack and result within these 10 ms and broken the single-event check.
      await vi.advanceTimersByTimeAsync(10)
      expect(events).toEqual([
        { action: 'pos.pay.error', id, success: false, code, message: expect.any(String) },
      ])
      expect(terminals.list()).toEqual([])
    },
  )

  // The code is trimmed and the number parsed before the lookup, so ' 3 ' matches 3. The
  // 'pos.pay.received' event is proof enough, as an unmatched device gets an error instead.
  it.each([
    { case: 'a number as text', code: 'B7', number: '12' },
    { case: 'a code with spaces around it', code: ' A1 ', number: 4 },
    { case: 'a number as text with spaces', code: 'A1', number: ' 3 ' },
  ])('takes a listed terminal named with $case', ({ code, number }) => {
    const { pay, trail } = rig()
    pay('P-1', { deviceCode: code, deviceNumber: number })
    expect(trail()).toEqual(['pos.pay.received P-1'])
  })

  // Code and number are what a payment is matched on, so an entry lacking a text code or a whole
  // number is skipped. A missing name is harmless and becomes ''. Anything that is not an array
  // gives an empty list.
  it('reads the device list leniently and skips entries it cannot match on', () => {
    expect(
      readDevices([
        { Name: ' Back office ', Code: 'B7', Number: '12' },
        { code: 'A1', number: 3 },
        { name: 'No number', code: 'C1' },
        { name: 'Code not text', code: 5, number: 1 },
        'A1',
        null,
      ]),
    ).toEqual([
      { name: 'Back office', code: 'B7', number: 12 },
      { name: '', code: 'A1', number: 3 },
    ])
    expect(readDevices({ devices: [] })).toEqual([])
  })

  // With the ack due at 10 ms and the outcome 100 ms after it, waits of 0, 10 and 110 ms land
  // exactly on the three stages.
  it.each([
    { when: 'before the card prompt', waitMs: 0, answer: 'pos.pay.received' },
    { when: 'at the card prompt', waitMs: 10, answer: 'pos.pay.ack' },
    { when: 'once approved', waitMs: 110, answer: 'pos.pay.result' },
  ])('answers a status request $when with the last event, as sent', async ({ waitMs, answer }) => {
    const { pay, events, send } = rig({ ackDelayMs: 10, delayMs: 100 })
    pay('P-1')
    await vi.advanceTimersByTimeAsync(waitMs)
    const last = events.at(-1)
    expect(last?.action).toBe(answer)
    send('pos.pay.status', { id: 'P-1' })
    expect(events.at(-1)).toEqual(last)
    // The answer is the same object pushed again, and indexOf finds its first position. If the
    // last event was at index 1, the length must be 3: exactly one answer was added.
    expect(events).toHaveLength(events.indexOf(last!) + 2)
  })

  it.each(['pos.pay.status', 'pos.pay.cancel'])(
    'answers "%s" for an id it never saw with "unknownId"',
    (action) => {
      const { events, send } = rig()
      send(action, { id: 'P-404' })
      // A message without an id takes the same path as an unknown one, and the missing id is
      // reported as ''.
      send(action, {})
      expect(events).toEqual([
        {
          action: 'pos.pay.error',
          id: 'P-404',
          success: false,
          code: 'unknownId',
          message: 'Unknown payment id',
        },
        expect.objectContaining({ id: '', code: 'unknownId' }),
      ])
    },
  )

  // The two requests read the setting from different places: a known payment uses the behaviour
  // copied when it started, an unknown id the one in force now. Here both are silent.
  it('answers no status request while status is silent, for a known id or not', async () => {
    const { pay, events, send } = rig({ statusSilent: true, ackDelayMs: 0, delayMs: 0 })
    pay('P-1')
    await vi.advanceTimersByTimeAsync(1)
    const before = events.length
    send('pos.pay.status', { id: 'P-1' })
    send('pos.pay.status', { id: 'P-404' })
    expect(events).toHaveLength(before)
  })

  it('cancels a waiting payment: "pos.pay.cancelled", and its outcome never comes', async () => {
    const { pay, trail, send, terminals } = rig({ ackDelayMs: 0, delayMs: 100 })
    pay('P-1')
    await vi.advanceTimersByTimeAsync(1)
    send('pos.pay.cancel', { id: 'P-1' })
    // Runs well past the 100 ms at which the approval was due, showing that the cancel cleared the
    // pending timer and did not merely change the state.
    await vi.advanceTimersByTimeAsync(1_000)
    expect(trail()).toEqual(['pos.pay.received P-1', 'pos.pay.ack P-1', 'pos.pay.cancelled P-1'])
    expect(terminals.list()[0]?.state).toBe('cancelled')
  })

  it.each([
    { outcome: 'approve', final: 'pos.pay.result', state: 'approved' },
    { outcome: 'decline', final: 'pos.pay.result', state: 'declined' },
    { outcome: 'error', final: 'pos.pay.error', state: 'error' },
  ] as const)(
    'answers a cancel after the "$outcome" outcome with that final event again, and keeps it',
    async ({ outcome, final, state }) => {
      const { pay, events, send, terminals } = rig({ outcome, ackDelayMs: 0, delayMs: 0 })
      pay('P-1')
      await vi.advanceTimersByTimeAsync(1)
      const settled = events.at(-1)
      expect(settled?.action).toBe(final)
      send('pos.pay.cancel', { id: 'P-1' })
      expect(events.at(-1)).toEqual(settled)
      // Received, ack, final and the repeated final. A cancel that arrives too late resends the
      // last event and must not turn a settled payment into a cancelled one.
      expect(events).toHaveLength(4)
      expect(terminals.list()[0]?.state).toBe(state)
    },
  )

  it('goes on to its outcome when told to ignore a cancel (a late approval)', async () => {
    const { pay, trail, send, terminals } = rig({ ignoreCancel: true, ackDelayMs: 0, delayMs: 100 })
    pay('P-1')
    await vi.advanceTimersByTimeAsync(1)
    send('pos.pay.cancel', { id: 'P-1' })
    // An ignored cancel gets no reply at all, so the sender has to wait for the outcome to learn
    // how the payment ended.
    expect(trail()).toEqual(['pos.pay.received P-1', 'pos.pay.ack P-1'])
    await vi.advanceTimersByTimeAsync(100)
    expect(trail().at(-1)).toBe('pos.pay.result P-1')
    expect(terminals.approved().map((payment) => payment.id)).toEqual(['P-1'])
  })

  it('answers a second request with a known id with its last event, and starts nothing new', async () => {
    const { pay, events, trail, terminals } = rig({ ackDelayMs: 0, delayMs: 100 })
    pay('P-1')
    await vi.advanceTimersByTimeAsync(1)
    // The id is looked up before the amount is checked, so the different amount is neither
    // validated nor stored, and the list still shows 125,000 at the end. This keeps a resent
    // request from charging twice.
    pay('P-1', { amount: 999_999 })
    expect(trail()).toEqual(['pos.pay.received P-1', 'pos.pay.ack P-1', 'pos.pay.ack P-1'])
    await vi.advanceTimersByTimeAsync(100)
    pay('P-1')
    expect(events.at(-1)).toEqual(events.at(-2))
    expect(events.at(-1)?.action).toBe('pos.pay.result')
    expect(terminals.list()).toEqual([expect.objectContaining({ id: 'P-1', amount: 125_000 })])
    expect(terminals.approved()).toHaveLength(1)
  })

  it('cancels the payment a terminal still waits on when a new one comes for it, and only that', async () => {
    const { pay, trail, terminals } = rig({ outcome: 'never', ackDelayMs: 0 })
    pay('P-1')
    pay('P-other', { deviceNumber: 4 })
    await vi.advanceTimersByTimeAsync(1)
    pay('P-2')
    // The order matters: the old payment's cancellation goes out before the new one is received,
    // so the terminal is free by then. P-other is on number 4 and is left alone.
    expect(trail().slice(-2)).toEqual(['pos.pay.cancelled P-1', 'pos.pay.received P-2'])
    await vi.advanceTimersByTimeAsync(1)
    expect(trail().at(-1)).toBe('pos.pay.ack P-2')
    // The list follows the order in which payments started, and settling one does not move it.
    expect(terminals.list().map(({ id, state }) => `${id} ${state}`)).toEqual([
      'P-1 cancelled',
      'P-other waiting',
      'P-2 waiting',
    ])
  })

  it.each([
    { how: 'by its behaviour', settle: undefined, final: 'pos.pay.result' },
    { how: 'by hand, declined', settle: 'decline', final: 'pos.pay.result' },
    { how: 'by hand, cancelled', settle: 'cancel', final: 'pos.pay.cancelled' },
  ] as const)(
    'sends the final event twice when told to, settled $how',
    async ({ settle, final }) => {
      // The doubling happens where a payment is finished, so it covers both the timer and
      // settlement by hand. The long advance after a manual settlement also shows that the cleared
      // timer adds no further events.
      const { pay, events, terminals } = rig({ resultTwice: true, ackDelayMs: 0, delayMs: 50 })
      pay('P-1')
      await vi.advanceTimersByTimeAsync(1)
      if (settle !== undefined) terminals.settle('P-1', settle)
      await vi.advanceTimersByTimeAsync(1_000)
      expect(events.map((event) => event.action)).toEqual([
        'pos.pay.received',
        'pos.pay.ack',
        final,
        final,
      ])
      expect(events[3]).toEqual(events[2])
    },
  )

  // Dropping the links leaves the outcome timer untouched. The rig only records the drop and goes
  // on collecting events, so the result that real links would miss is still visible here.
  it('drops every link right after the ack and still settles the payment', async () => {
    const { pay, trail, drops } = rig({ dropAfterAck: true, ackDelayMs: 0, delayMs: 100 })
    pay('P-1')
    await vi.advanceTimersByTimeAsync(1)
    expect(drops).toEqual([2]) // after received and ack
    await vi.advanceTimersByTimeAsync(100)
    expect(trail().at(-1)).toBe('pos.pay.result P-1')
    expect(drops).toHaveLength(1)
  })

  it.each([
    { outcome: 'approve', last: 'pos.pay.result', state: 'approved' },
    { outcome: 'decline', last: 'pos.pay.result', state: 'declined' },
    { outcome: 'error', last: 'pos.pay.error', state: 'error' },
    { outcome: 'cancel', last: 'pos.pay.cancelled', state: 'cancelled' },
  ] as const)(
    'settles by hand ("$outcome") without notice: only a status request learns it',
    async ({ outcome, last, state }) => {
      const { pay, events, send, terminals } = rig({ ackDelayMs: 0, delayMs: 100 })
      pay('P-1')
      await vi.advanceTimersByTimeAsync(1)
      // Passing false stores the new state and last event but returns before the broadcast. The id
      // still comes back, since the payment was settled.
      expect(terminals.settle('P-1', outcome, false)).toEqual(['P-1'])
      await vi.advanceTimersByTimeAsync(1_000)
      expect(events.map((event) => event.action)).toEqual(['pos.pay.received', 'pos.pay.ack'])
      send('pos.pay.status', { id: 'P-1' })
      expect(events[2]).toMatchObject({ action: last, id: 'P-1' })
      expect(terminals.list()[0]).toMatchObject({ state, lastEvent: events[2] })
    },
  )

  // No time passes, so these payments have not even been acknowledged; waiting begins with the
  // request. Settling picks out waiting payments only, so P-3 stays declined, and a second sweep
  // returns an empty list.
  it('settles every waiting payment when no id is given, and nothing that is not waiting', async () => {
    const { pay, terminals } = rig({ outcome: 'never', ackDelayMs: 0 })
    pay('P-1')
    pay('P-2', { deviceNumber: 4 })
    pay('P-3', { deviceCode: 'B7', deviceNumber: 12 })
    terminals.settle('P-3', 'decline')
    expect(terminals.settle('P-3', 'approve')).toEqual([])
    expect(terminals.settle('P-404', 'approve')).toEqual([])
    expect(terminals.settle(undefined, 'approve')).toEqual(['P-1', 'P-2'])
    expect(terminals.settle(undefined, 'approve')).toEqual([])
    expect(terminals.list().map(({ id, state }) => `${id} ${state}`)).toEqual([
      'P-1 approved',
      'P-2 approved',
      'P-3 declined',
    ])
  })

  // A payment copies the behaviour when it starts. P-1 is therefore approved although the change
  // to decline comes before its ack, while P-2 takes the new outcome and the delays kept from
  // before.
  it('applies a behaviour to payments that start after it, keeping the members left out', async () => {
    const { pay, terminals, events } = rig({ ackDelayMs: 0, delayMs: 100 })
    pay('P-1')
    expect(terminals.setBehaviour({ outcome: 'decline' })).toEqual({
      ...demoTerminalBehaviour,
      ackDelayMs: 0,
      delayMs: 100,
      outcome: 'decline',
    })
    pay('P-2', { deviceNumber: 4 })
    await vi.advanceTimersByTimeAsync(100)
    const finals = events.filter((event) => event.action === 'pos.pay.result')
    expect(finals.map(({ id, success }) => `${id} ${String(success)}`)).toEqual([
      'P-1 true',
      'P-2 false',
    ])
  })

  // The ack is still pending at the reset. Its timer must be cleared along with the payment, or it
  // would broadcast an ack for a payment no longer listed.
  it('forgets every payment and its timers on reset, and takes the demo behaviour back', async () => {
    const { pay, events, terminals } = rig({ outcome: 'decline', ackDelayMs: 0, delayMs: 100 })
    pay('P-1')
    terminals.reset()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(events.map((event) => event.action)).toEqual(['pos.pay.received'])
    expect(terminals.list()).toEqual([])
    expect(terminals.currentBehaviour).toEqual(demoTerminalBehaviour)
  })

  // Adding the last of the 10,000 numbered payments makes 10,001 with the waiting one, an excess
  // of one. Pruning skips the waiting payment though it is the oldest, and removes P-0, the first
  // settled one it meets.
  it(`keeps at most ${keptPaymentsLimit} payments, dropping the oldest settled first`, () => {
    const { pay, terminals } = rig({ outcome: 'never' })
    pay('waiting-oldest', { deviceNumber: 4 })
    for (let i = 0; i < keptPaymentsLimit; i++) {
      pay(`P-${i}`)
      // Settling each payment at once makes it eligible for pruning and clears its ack timer. The
      // next request on the same terminal would otherwise cancel it.
      terminals.settle(`P-${i}`, 'approve')
    }
    const kept = terminals.list()
    expect(kept).toHaveLength(keptPaymentsLimit)
    expect(kept[0]?.id).toBe('waiting-oldest')
    expect(kept[1]?.id).toBe('P-1') // P-0 was the oldest settled one
    expect(kept.at(-1)?.id).toBe(`P-${keptPaymentsLimit - 1}`)
  })
})
