/*
 * Checks the comparisons and the verdicts of the soak report on figures made by hand. The
 * comparison tests give a function what was driven beside what was recorded and look at the counts
 * it returns. The verdict tests start from a builder of a run that passes, change one thing in
 * place and expect exactly one message in the list of failures. This works because each builder
 * call returns a new object. The order and terminal builders fill in their comparison with the
 * real comparison functions, so those verdicts are tested on what a comparison really returns.
 */
import { describe, expect, it } from 'vitest'
import type { HeapSample } from '../bench/figures/heap'
import type { OrderFigures } from './orders'
import {
  compareApprovals,
  compareOrders,
  compareSales,
  failures,
  orderFailures,
  terminalFailures,
  traceOf,
  type DrivenOrder,
  type RecordedOrderEntry,
  type RecordedSale,
  type SoakFigures,
} from './report'
import type { TerminalFigures } from './terminal'

/**
 * A null DuplicateOf is a record the back office does not mark as a repeat; a number is the Id of
 * the earlier record it repeats. The codes are a list because one payment can be recorded under
 * more than one number.
 */
const sale = (Id: number, codes: string[], DuplicateOf: number | null = null): RecordedSale => ({
  Id,
  CardNumbers: codes,
  DuplicateOf,
})

// The counts are of payments, not of records: with A recorded as sales 1, 3 and 4, five records
// still give salesRecorded 3, salesRecordedTwice 1 and extraRecords 2. Sale 3 carries A as its
// second code, so a match on the first code alone would miss it.
describe('payments against the recorded sales', () => {
  it.each([
    {
      name: 'one record each',
      sales: [sale(1, ['A', '1']), sale(2, ['B', '2']), sale(3, ['C', '3'])],
      expected: { salesRecorded: 3, salesLost: 0, salesRecordedTwice: 0, extraRecords: 0 },
    },
    {
      name: 'one never recorded',
      sales: [sale(1, ['A', '1']), sale(2, ['C', '3'])],
      expected: { salesRecorded: 2, salesLost: 1, salesRecordedTwice: 0, extraRecords: 0 },
    },
    {
      name: 'one recorded three times, under its receipt number second',
      sales: [
        sale(1, ['A']),
        sale(2, ['B']),
        sale(3, ['1', 'A'], 1),
        sale(4, ['A'], 1),
        sale(5, ['C']),
      ],
      expected: { salesRecorded: 3, salesLost: 0, salesRecordedTwice: 1, extraRecords: 2 },
    },
    {
      name: 'a lost one and a doubled one, which a count alone would not tell',
      sales: [sale(1, ['A']), sale(2, ['A'], 1), sale(3, ['C'])],
      expected: { salesRecorded: 2, salesLost: 1, salesRecordedTwice: 1, extraRecords: 1 },
    },
  ])('$name', ({ sales, expected }) => {
    // toMatchObject looks at the named counts only, so strayRecords and markedDuplicate are not
    // checked by these cases; the next test covers them.
    expect(compareSales(['A', 'B', 'C'], sales)).toMatchObject(expected)
  })

  // Sale 3 is a repeat of a stray record and counts in both figures: a record's mark is counted
  // whether or not the record belongs to a payment of the run.
  it('counts records of no payment apart, and the repeats the back office marks', () => {
    const result = compareSales(['A'], [sale(1, ['A']), sale(2, ['Z']), sale(3, ['Z'], 2)])
    expect(result).toMatchObject({ salesRecorded: 1, strayRecords: 2, markedDuplicate: 1 })
  })
})

/**
 * Only the count and the used bytes differ between samples; the other values are fixed fillers
 * that no case here changes.
 */
const heap = (count: number, usedBytes: number): HeapSample => ({
  payments: count,
  usedBytes,
  totalBytes: usedBytes * 2,
  domNodes: 400,
  jsEventListeners: 50,
})
/**
 * This one object is shared by the payment figures and, through the shallow spread of unsampled,
 * by the order, agent and terminal figures. A case that needs console errors must put a new object
 * in its place, since an edit would leak into the later tests.
 */
const errors = { total: 0, pageErrors: 0, distinct: [] }
// a phase that took no heap samples and saw no console error
const unsampled = {
  heapFirst: undefined,
  heapLast: undefined,
  splitFirst: undefined,
  splitLast: undefined,
  consoleErrors: errors,
  error: undefined,
}

/**
 * The objects grow from 2,000,000 to 2,200,000 bytes, exactly a tenth, so that the passing run
 * sits on the limit. Code grows by half and the used heap by a fifth without counting as a
 * failure. The orders and the agent have no samples at all, which also has to pass: of the three
 * phases here, missing snapshots fail the payments alone.
 */
function passing(): SoakFigures {
  return {
    payments: {
      planned: 300,
      made: 300,
      salesRecorded: 300,
      salesLost: 0,
      salesRecordedTwice: 0,
      extraRecords: 0,
      markedDuplicate: 0,
      strayRecords: 0,
      faultsSwitchedOn: { '500': 30 },
      outboxLeft: 0,
      drainFakeMs: 0,
      // the used heap may grow with compiled code; the objects are what is judged
      heapFirst: heap(20, 10_000_000),
      heapLast: heap(300, 12_000_000),
      splitFirst: { objectBytes: 2_000_000, codeBytes: 4_000_000 },
      splitLast: { objectBytes: 2_200_000, codeBytes: 6_000_000 },
      consoleErrors: errors,
      error: undefined,
    },
    orders: passingOrders(),
    agent: {
      planned: 500,
      drops: 500,
      reconnections: 500,
      mostClients: 1,
      atOnce: 500,
      slowReconnections: 0,
      ...unsampled,
    },
  }
}

/** A burger with bread and cheese twice, and a cola, as placed and as the back office keeps it. */
const placed = (number: string): DrivenOrder => ({
  number,
  lines: [
    { itemId: 'burger-classic', quantity: 2, optionIds: ['bread-brioche', 'extra-cheese'] },
    { itemId: 'drink-cola', quantity: 1, optionIds: [] },
  ],
})
/**
 * The amounts must add up, or the unchanged order would count as a wrong total: 3,000,000 +
 * 270,000 + 400,000 + 36,000 for the lines and their tax, plus the 100,000 service charge, is
 * 3,806,000. The nested arrays are new on each call, so a case can edit one order without touching
 * another.
 */
const kept = (OrderNumber: string): RecordedOrderEntry => ({
  OrderNumber,
  Lines: [
    {
      ItemId: 'burger-classic',
      Quantity: 2,
      // the back office keeps the groups in its own order: the add-ons count as a set
      AddOns: [
        { Options: [{ OptionId: 'extra-cheese' }] },
        { Options: [{ OptionId: 'bread-brioche' }] },
      ],
      LineTotal: 3_000_000,
      Tax: 270_000,
    },
    { ItemId: 'drink-cola', Quantity: 1, AddOns: [], LineTotal: 400_000, Tax: 36_000 },
  ],
  ServiceCharge: 100_000,
  Total: 3_806_000,
})

function passingOrders(): OrderFigures {
  // K1-001 to K1-300, all different: a repeated number would be counted as shown twice and the run
  // would no longer pass.
  const numbers = Array.from({ length: 300 }, (_, i) => `K1-${String(i + 1).padStart(3, '0')}`)
  return {
    planned: 300,
    completed: 300,
    distinctItems: 40,
    lines: 450,
    addOns: 500,
    comparison: compareOrders(numbers.map(placed), numbers.map(kept)),
    outboxLeft: 0,
    refused: 0,
    drainFakeMs: 5_000,
    ...unsampled,
  }
}

// An order counts as matched when it has one record with the same lines and a total that adds up.
// With K1-002 recorded twice and K1-003 missing, three records for three orders leave just K1-001
// matched.
describe("the orders placed against the back office's", () => {
  const numbers = ['K1-001', 'K1-002', 'K1-003']
  // Edits a freshly built record and returns it, so that a case states only how its record departs
  // from the order placed. The void in the callbacks drops the value of the assignment or the pop.
  const change = (number: string, edit: (order: RecordedOrderEntry) => void) => {
    const order = kept(number)
    edit(order)
    return order
  }
  // Expected is a plain object because the cases name different counts. A wrong total and
  // different lines are kept apart: the case without the service charge expects totalsWrong 1 with
  // linesDiffer 0, though the order is unmatched either way.
  it.each<{ name: string; recorded: RecordedOrderEntry[]; expected: object }>([
    {
      name: 'each recorded once as placed',
      recorded: numbers.map(kept),
      expected: { matched: 3, ordersWithoutRecord: 0, linesDiffer: 0, totalsWrong: 0 },
    },
    {
      name: 'one never recorded and another recorded twice, which a count alone would not tell',
      recorded: [kept('K1-001'), kept('K1-002'), kept('K1-002')],
      expected: { matched: 1, ordersWithoutRecord: 1, ordersRecordedTwice: 1, recorded: 3 },
    },
    {
      name: 'a quantity changed',
      recorded: [
        kept('K1-001'),
        change('K1-002', (o) => void (o.Lines[1]!.Quantity = 2)),
        kept('K1-003'),
      ],
      expected: { matched: 2, linesDiffer: 1 },
    },
    {
      name: 'an add-on lost',
      recorded: [
        change('K1-001', (o) => void o.Lines[0]!.AddOns.pop()),
        kept('K1-002'),
        kept('K1-003'),
      ],
      expected: { matched: 2, linesDiffer: 1 },
    },
    {
      name: 'an add-on on the wrong line',
      recorded: [
        change('K1-001', (o) => {
          // Moves the bread-brioche group, the last of the burger's add-ons, to the cola. The
          // order as a whole still holds the same options, so only a comparison line by line can
          // tell.
          o.Lines[1]!.AddOns.push(o.Lines[0]!.AddOns.pop()!)
        }),
        kept('K1-002'),
        kept('K1-003'),
      ],
      expected: { matched: 2, linesDiffer: 1 },
    },
    {
      name: 'another item in place of one ordered',
      recorded: [
        kept('K1-001'),
        kept('K1-002'),
        change('K1-003', (o) => void (o.Lines[1]!.ItemId = 'drink-zero')),
      ],
      expected: { matched: 2, linesDiffer: 1 },
    },
    {
      name: 'the lines in another order than the cart',
      recorded: [kept('K1-001'), change('K1-002', (o) => void o.Lines.reverse()), kept('K1-003')],
      expected: { matched: 2, linesDiffer: 1 },
    },
    {
      name: 'a line dropped',
      recorded: [kept('K1-001'), kept('K1-002'), change('K1-003', (o) => void o.Lines.pop())],
      expected: { matched: 2, linesDiffer: 1 },
    },
    {
      name: 'a total without the service charge',
      recorded: [
        kept('K1-001'),
        change('K1-002', (o) => void (o.Total -= o.ServiceCharge)),
        kept('K1-003'),
      ],
      expected: { matched: 2, totalsWrong: 1, linesDiffer: 0 },
    },
    {
      name: "a total without a line's tax",
      recorded: [kept('K1-001'), kept('K1-002'), change('K1-003', (o) => void (o.Total -= 36_000))],
      expected: { matched: 2, totalsWrong: 1 },
    },
    {
      name: 'an order nobody placed beside them',
      recorded: [...numbers.map(kept), kept('101')],
      expected: { matched: 3, recordedWithoutOrder: 1 },
    },
  ])('$name', ({ recorded, expected }) => {
    // Driven counts the orders placed, so it stays 3 even where four are recorded.
    expect(compareOrders(numbers.map(placed), recorded)).toMatchObject({
      driven: 3,
      ...expected,
    })
  })

  // Both records have the right lines and total, yet neither counts as matched: with one number
  // for two orders, it cannot be told which record belongs to which.
  it('counts a number shown on two confirmations, and the extra order it leaves unmatched', () => {
    const result = compareOrders(
      [placed('K1-001'), placed('K1-001')],
      [kept('K1-001'), kept('K1-001')],
    )
    expect(result).toMatchObject({ numbersShownTwice: 1, ordersRecordedTwice: 1, matched: 0 })
  })

  it('names the orders that differ', () => {
    const { examples } = compareOrders(numbers.map(placed), [
      kept('K1-001'),
      change('K1-003', (o) => void (o.Lines[1]!.Quantity = 3)),
    ])
    // The messages follow the order in which the orders were placed, and the matched K1-001 gives
    // none. The recorded options come out as bread-brioche,extra-cheese although the record holds
    // them the other way round, so both sides must be put in one order before they are printed.
    expect(examples).toEqual([
      'K1-002 not recorded',
      'K1-003: ordered 2×burger-classic[bread-brioche,extra-cheese] 1×drink-cola[], recorded 2×burger-classic[bread-brioche,extra-cheese] 3×drink-cola[]',
    ])
  })
})

describe("the order phase's verdict", () => {
  it('passes a run whose orders arrived as placed', () => {
    expect(orderFailures(passingOrders())).toEqual([])
  })

  // Most cases replace the comparison with a copy that has one count changed, and several leave
  // matched at 300. The verdict therefore has to speak from the counts of what went wrong; a lower
  // matched, as in the first case, must not add a second message.
  it.each<{ name: string; change: (f: OrderFigures) => void; says: RegExp }>([
    {
      name: 'an order never recorded',
      change: (f) =>
        void (f.comparison = { ...f.comparison!, ordersWithoutRecord: 1, matched: 299 }),
      says: /1 orders never recorded/,
    },
    {
      name: 'an order recorded twice',
      change: (f) => void (f.comparison = { ...f.comparison!, ordersRecordedTwice: 1 }),
      says: /recorded more than once/,
    },
    {
      name: 'an order with other lines',
      change: (f) => void (f.comparison = { ...f.comparison!, linesDiffer: 2 }),
      says: /2 orders recorded with other lines/,
    },
    {
      name: 'a total that does not add up',
      change: (f) => void (f.comparison = { ...f.comparison!, totalsWrong: 1 }),
      says: /total is not/,
    },
    {
      name: 'an order nobody placed',
      change: (f) => void (f.comparison = { ...f.comparison!, recordedWithoutOrder: 1 }),
      says: /nobody placed/,
    },
    {
      name: 'a number shown twice',
      change: (f) => void (f.comparison = { ...f.comparison!, numbersShownTwice: 1 }),
      says: /numbers shown twice/,
    },
    {
      name: 'orders left in the outbox',
      change: (f) => void (f.outboxLeft = 4),
      says: /4 orders still in the order outbox/,
    },
    {
      name: 'orders the back office refused',
      change: (f) => void (f.refused = 2),
      says: /2 orders refused by the back office/,
    },
    {
      name: 'no comparison made',
      // A phase that ended before its comparison has no counts to read. The verdict must report
      // that as a failure of its own instead of passing or throwing.
      change: (f) => void (f.comparison = undefined),
      says: /not compared/,
    },
    {
      name: 'an order that could not be placed',
      change: (f) => void (f.error = 'order 9: timeout'),
      says: /orders stopped/,
    },
  ])('fails $name', ({ change, says }) => {
    const figures = passingOrders()
    change(figures)
    const found = orderFailures(figures)
    // Exactly one message, so that a single cause is not reported twice, and so that the pattern
    // below is tried on the only message there is.
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(says)
  })
})

describe('the verdict', () => {
  it('passes a run that came through, the objects grown by exactly the most allowed', () => {
    expect(failures(passing())).toEqual([])
  })

  // These cases go through the verdict on the whole run, so they also show that an order phase's
  // failures reach it with their own wording.
  it.each<{ name: string; change: (f: SoakFigures) => void; says: RegExp }>([
    { name: 'a lost sale', change: (f) => void (f.payments.salesLost = 1), says: /1 sales lost/ },
    {
      name: 'a sale recorded twice',
      change: (f) => void (f.payments.salesRecordedTwice = 1),
      says: /recorded twice/,
    },
    {
      name: 'objects grown by more than a tenth',
      // One byte over the limit of 2,200,000. The code size falls to 0 at the same time, so
      // objects and code together shrink, and the growth of the objects must still be reported.
      change: (f) => void (f.payments.splitLast = { objectBytes: 2_200_001, codeBytes: 0 }),
      says: /objects grew/,
    },
    {
      name: 'no heap snapshot',
      // Without the first snapshot there is no growth to work out, and that counts as a failure,
      // not as no growth.
      change: (f) => void (f.payments.splitFirst = undefined),
      says: /not sampled/,
    },
    {
      name: 'sales left in the outbox',
      change: (f) => void (f.payments.outboxLeft = 2),
      says: /2 sales still in the outbox/,
    },
    {
      name: 'a payment that could not be made',
      change: (f) => void (f.payments.error = 'payment 7: timeout'),
      says: /payments stopped/,
    },
    {
      name: 'an order short',
      // One short of the 300 planned with no error set: the count alone has to fail the run.
      change: (f) => void (f.orders.completed = 299),
      says: /not every order/,
    },
    {
      name: 'an order recorded with other lines',
      change: (f) => void (f.orders.comparison = { ...f.orders.comparison!, linesDiffer: 1 }),
      says: /1 orders recorded with other lines/,
    },
    {
      name: 'a link not back',
      // 499 reconnections against 500 drops, so one dropped link never returned.
      change: (f) => void (f.agent.reconnections = 499),
      says: /did not always come back/,
    },
    {
      name: 'a link left behind at the agent',
      change: (f) => void (f.agent.mostClients = 2),
      says: /2 links at the agent/,
    },
  ])('fails $name', ({ change, says }) => {
    const figures = passing()
    change(figures)
    const found = failures(figures)
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(says)
  })
})

// An approval and its sale are joined by the trace number in the sale's comment; the card numbers
// play no part, as compareApprovals is given nothing but trace numbers for the approvals. The cash
// sale has no comment: it counts as a sale without an approval but not among the terminalSales. A
// second sale for 000101 makes that approval recorded twice, not the sale one without an approval.
describe("the terminal's approvals against the recorded sales", () => {
  const paidOn = (Id: number, trace: string): RecordedSale => ({
    ...sale(Id, [`21000010000${Id}`]),
    Comment: `POS trace=${trace} rrn=123456${trace} card=603799******1234`,
  })

  it.each([
    {
      name: 'one sale each',
      sales: [paidOn(1, '000101'), paidOn(2, '000102')],
      expected: { matched: 2, approvalsWithoutSale: 0, approvalsRecordedTwice: 0 },
    },
    {
      name: 'an approval never recorded, an unrelated cash sale beside it',
      sales: [paidOn(1, '000101'), sale(2, ['X'])],
      expected: { matched: 1, approvalsWithoutSale: 1, salesWithoutApproval: 1, terminalSales: 1 },
    },
    {
      name: 'one recorded twice',
      sales: [paidOn(1, '000101'), paidOn(2, '000101'), paidOn(3, '000102')],
      expected: { matched: 1, approvalsRecordedTwice: 1, salesWithoutApproval: 0 },
    },
    {
      name: 'a sale for a payment the terminal declined, which a count alone would not tell',
      sales: [paidOn(1, '000101'), paidOn(2, '000999')],
      expected: { matched: 1, approvalsWithoutSale: 1, salesWithoutApproval: 1, terminalSales: 2 },
    },
  ])('$name', ({ sales, expected }) => {
    expect(compareApprovals(['000101', '000102'], sales)).toMatchObject({
      approvals: 2,
      ...expected,
    })
  })

  // The trace number stays a string, so the leading zeros of 004211 are kept. It may stand
  // anywhere in the comment, but the key has to be trace itself: xtrace=12 gives nothing, and
  // neither does a null comment.
  it.each([
    ['POS trace=004211 rrn=1 card=6037', '004211'],
    ['POS rrn=1 trace=7', '7'],
    ['POS', undefined],
    ['POS xtrace=12', undefined],
    [null, undefined],
  ])('reads the trace number of %j', (comment, trace) => {
    expect(traceOf(comment)).toBe(trace)
  })
})

/**
 * The comparison covers two approvals while terminalStates counts 70 approved; the verdict does
 * not weigh one against the other. No waiting state is listed, and a missing one counts as none
 * waiting.
 */
function passingTerminal(): TerminalFigures {
  return {
    planned: 300,
    made: 300,
    byKind: {
      approved: 40,
      declined: 40,
      error: 40,
      customerCancel: 40,
      noAnswer: 40,
      lateApproval: 10,
    },
    byFault: { linkDrop: 30, dropAfterAck: 30, reload: 30 },
    unheard: { approve: 20 },
    screensAsExpected: 300,
    terminalStates: { approved: 70, cancelled: 200, declined: 30 },
    comparison: compareApprovals(
      ['1', '2'],
      [
        { ...sale(1, ['A']), Comment: 'POS trace=1' },
        { ...sale(2, ['B']), Comment: 'POS trace=2' },
      ],
    ),
    outboxLeft: 0,
    approvedLeftOnDevice: 0,
    drainFakeMs: 0,
    ...unsampled,
  }
}

describe("the terminal phase's verdict", () => {
  it('passes a run whose approvals are one sale each', () => {
    expect(terminalFailures(passingTerminal())).toEqual([])
  })

  it.each<{ name: string; change: (f: TerminalFigures) => void; says: RegExp }>([
    {
      name: 'an approval without its sale',
      // The real comparison against no sales at all: both approvals are missing, and they are
      // reported together in one message.
      change: (f) => void (f.comparison = compareApprovals(['1', '2'], [])),
      says: /2 approvals without a sale/,
    },
    {
      name: 'a sale without an approval',
      // terminalSales goes up to 3 with it, to agree with two matched sales and one more.
      change: (f) =>
        void (f.comparison = { ...f.comparison!, salesWithoutApproval: 1, terminalSales: 3 }),
      says: /1 sales without an approval/,
    },
    {
      name: 'an approval recorded twice',
      change: (f) =>
        void (f.comparison = { ...f.comparison!, approvalsRecordedTwice: 1, matched: 1 }),
      says: /recorded more than once/,
    },
    {
      name: 'two approvals under one trace number',
      // Two approvals share trace 1 and there is one sale for it. The trace number is what joins
      // them, so a repeated one could hide a missing sale; the repeat is reported by itself, with
      // no message about an approval without a sale.
      change: (f) =>
        void (f.comparison = compareApprovals(
          ['1', '1'],
          [{ ...sale(1, ['A']), Comment: 'POS trace=1' }],
        )),
      says: /repeat a trace number/,
    },
    {
      name: 'no comparison made',
      change: (f) => void (f.comparison = undefined),
      says: /not compared/,
    },
    {
      name: 'a payment that could not be made',
      change: (f) => void (f.error = 'payment 12: the card step did not end'),
      says: /terminal payments stopped/,
    },
    {
      name: 'a customer thanked for a payment the terminal declined',
      // The message gives the shortfall, 300 less 299, not the number of screens that were right.
      change: (f) => void (f.screensAsExpected = 299),
      says: /1 terminal payments ended on the wrong screen/,
    },
    {
      name: 'sales left in the outbox',
      change: (f) => void (f.outboxLeft = 3),
      says: /3 terminal sales still in the outbox/,
    },
    {
      name: 'an approval left on the device',
      change: (f) => void (f.approvedLeftOnDevice = 1),
      says: /never handed to the outbox/,
    },
    {
      name: 'a payment left waiting at the terminal',
      // Adds a state the passing figures do not have, and leaves the other states as they were.
      change: (f) => void (f.terminalStates = { ...f.terminalStates, waiting: 1 }),
      says: /1 payments left waiting/,
    },
  ])('fails $name', ({ change, says }) => {
    const figures = passingTerminal()
    change(figures)
    const found = terminalFailures(figures)
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(says)
  })
})
