import { describe, expect, it } from 'vitest'
import type { HeapSample } from '../bench/figures/heap'
import {
  compareApprovals,
  compareSales,
  failures,
  terminalFailures,
  traceOf,
  type RecordedSale,
  type SoakFigures,
} from './report'
import type { TerminalFigures } from './terminal'

const sale = (Id: number, codes: string[], DuplicateOf: number | null = null): RecordedSale => ({
  Id,
  CardNumbers: codes,
  DuplicateOf,
})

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
    expect(compareSales(['A', 'B', 'C'], sales)).toMatchObject(expected)
  })

  it('counts records of no payment apart, and the repeats the back office marks', () => {
    const result = compareSales(['A'], [sale(1, ['A']), sale(2, ['Z']), sale(3, ['Z'], 2)])
    expect(result).toMatchObject({ salesRecorded: 1, strayRecords: 2, markedDuplicate: 1 })
  })
})

const heap = (count: number, usedBytes: number): HeapSample => ({
  payments: count,
  usedBytes,
  totalBytes: usedBytes * 2,
  domNodes: 400,
  jsEventListeners: 50,
})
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
    orders: {
      planned: 300,
      completed: 300,
      distinctItems: 40,
      ...unsampled,
    },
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

describe('the verdict', () => {
  it('passes a run that came through, the objects grown by exactly the most allowed', () => {
    expect(failures(passing())).toEqual([])
  })

  it.each<{ name: string; change: (f: SoakFigures) => void; says: RegExp }>([
    { name: 'a lost sale', change: (f) => void (f.payments.salesLost = 1), says: /1 sales lost/ },
    {
      name: 'a sale recorded twice',
      change: (f) => void (f.payments.salesRecordedTwice = 1),
      says: /recorded twice/,
    },
    {
      name: 'objects grown by more than a tenth',
      change: (f) => void (f.payments.splitLast = { objectBytes: 2_200_001, codeBytes: 0 }),
      says: /objects grew/,
    },
    {
      name: 'no heap snapshot',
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
      change: (f) => void (f.orders.completed = 299),
      says: /not every order/,
    },
    {
      name: 'a link not back',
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
      change: (f) => void (f.comparison = compareApprovals(['1', '2'], [])),
      says: /2 approvals without a sale/,
    },
    {
      name: 'a sale without an approval',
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
