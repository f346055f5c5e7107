// The soak's table and its verdict: what failed, if anything, decides the exit code.
import type { HeapSample } from '../bench/figures/heap'
import type { Row } from '../bench/lib/table'
import type { AgentFigures } from './agent-drops'
import type { HeapSplit } from './heap-split'
import type { OrderFigures } from './orders'
import type { PaymentFigures } from './payments'
import type { TerminalFigures } from './terminal'

/**
 * Turns the figures gathered by the soak's phases into table rows and lists of failures. The
 * compare functions count each driven payment, approval or order against the back office's
 * records, and those counts come in again inside the phase figures. From the same figures the row
 * builders make text with a verdict, and the failure functions make sentences. The runner's exit
 * code follows the sentences, not the verdicts in the table. Nothing here keeps state between
 * calls, so rows and failures can be built in either order.
 */
export interface SoakFigures {
  payments: PaymentFigures
  orders: OrderFigures
  agent: AgentFigures
}

/**
 * The most the heap's JavaScript objects may grow over the payments. Judged on the objects of a
 * heap snapshot, not on the used heap: that also holds the code V8 compiles as more functions get
 * hot and the test driver's own injected scripts, which grow without anything being kept.
 */
export const maxHeapGrowth = 0.1

/** What the soak reads of a sale the back office recorded. */
export interface RecordedSale {
  Id: number
  /**
   * compareSales looks among these for a paid invoice code, so the code need not be the first
   * entry.
   */
  CardNumbers: string[]
  /**
   * Null means the sale is not marked as a repeat; compareSales counts the others as
   * markedDuplicate.
   */
  DuplicateOf: number | null
  /** a card payment on the terminal: "POS trace=<its trace number> …" */
  Comment?: string | null
}

/**
 * The counts are per distinct trace number, not per approval: matched + approvalsWithoutSale +
 * approvalsRecordedTwice equals approvals − tracesRepeated.
 */
export interface ApprovalComparison {
  approvals: number
  /** sales carrying a trace number */
  terminalSales: number
  /** approvals with exactly one sale */
  matched: number
  approvalsWithoutSale: number
  /** approvals with more than one sale */
  approvalsRecordedTwice: number
  /** sales whose trace number the terminal never approved, or that carry none */
  salesWithoutApproval: number
  /** approvals beyond the first with the same trace number, which one sale could not tell apart */
  tracesRepeated: number
}

/** The trace number a sale's comment carries, if any. */
export function traceOf(comment: string | null | undefined): string | undefined {
  // The word must start the comment or follow white space, so "subtrace=5" gives nothing. The
  // value runs to the next white space and stays a string: "POS trace=000123 ok" gives "000123"
  // with its zeros. A bare "trace=" gives undefined, as does a null comment, read here as empty
  // text.
  return /(?:^|\s)trace=(\S+)/.exec(comment ?? '')?.[1]
}

/** The terminal's approvals (their trace numbers) one for one against the recorded sales. */
export function compareApprovals(
  approvedTraces: readonly string[],
  sales: readonly RecordedSale[],
): ApprovalComparison {
  // Every approved trace starts at 0, so an approval that no sale mentions still shows up in the
  // counts below. Repeated traces collapse into one key: approvals 7, 8, 8 with one sale each for
  // 7 and 8 give matched 2 and tracesRepeated 3 − 2 = 1.
  const salesOf = new Map<string, number>(approvedTraces.map((trace) => [trace, 0]))
  let terminalSales = 0
  let salesWithoutApproval = 0
  for (const sale of sales) {
    const trace = traceOf(sale.Comment)
    if (trace !== undefined) terminalSales++
    // A sale without a trace number lands here too, so this count can be higher than the number of
    // terminalSales with an unknown trace. Each sale either raises this count or exactly one
    // approval's count.
    if (trace === undefined || !salesOf.has(trace)) salesWithoutApproval++
    else salesOf.set(trace, salesOf.get(trace)! + 1)
  }
  const counts = [...salesOf.values()]
  return {
    approvals: approvedTraces.length,
    terminalSales,
    matched: counts.filter((n) => n === 1).length,
    approvalsWithoutSale: counts.filter((n) => n === 0).length,
    approvalsRecordedTwice: counts.filter((n) => n > 1).length,
    salesWithoutApproval,
    tracesRepeated: approvedTraces.length - salesOf.size,
  }
}

/** What makes the terminal phase a failure; empty when every approval is one sale. */
export function terminalFailures(terminal: TerminalFigures): string[] {
  const found: string[] = []
  // An error explains a short run by itself, so the "not every" message is added only when the
  // phase ended without one.
  if (terminal.error !== undefined) found.push(`terminal payments stopped: ${terminal.error}`)
  else if (terminal.made < terminal.planned) found.push('not every terminal payment was made')
  // Measured against the payments made, not those planned, so payments that never took place are
  // not reported a second time as wrong screens.
  if (terminal.screensAsExpected < terminal.made) {
    found.push(
      `${terminal.made - terminal.screensAsExpected} terminal payments ended on the wrong screen (thanks without an approval, or none for one)`,
    )
  }
  if (terminal.outboxLeft !== 0)
    found.push(`${terminal.outboxLeft} terminal sales still in the outbox`)
  if (terminal.approvedLeftOnDevice !== 0) {
    found.push(`${terminal.approvedLeftOnDevice} approvals never handed to the outbox`)
  }
  // A missing comparison is itself a failure; otherwise a run that never reached the back office's
  // sales would pass for lack of counts.
  const c = terminal.comparison
  if (c === undefined) found.push('the approvals were not compared with the sales')
  else {
    if (c.approvalsWithoutSale > 0) found.push(`${c.approvalsWithoutSale} approvals without a sale`)
    if (c.approvalsRecordedTwice > 0) {
      found.push(`${c.approvalsRecordedTwice} approvals recorded more than once`)
    }
    if (c.salesWithoutApproval > 0)
      found.push(`${c.salesWithoutApproval} sales without an approval`)
    if (c.tracesRepeated > 0) found.push(`${c.tracesRepeated} approvals repeat a trace number`)
  }
  // A state that no payment ended in may have no key at all, which counts as zero.
  const waiting = terminal.terminalStates.waiting ?? 0
  if (waiting > 0) found.push(`${waiting} payments left waiting at the terminal`)
  return found
}

/**
 * Writes a record of counts as "name n, name n" in key order, zeros included; an empty record
 * gives empty text.
 */
const counted = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ')

export function terminalRows(terminal: TerminalFigures): Row[] {
  const c = terminal.comparison
  // Adds up the counts of all fault kinds for the row's text; the starting 0 keeps reduce from
  // throwing when there are none.
  const faults = Object.values(terminal.byFault).reduce((a, b) => a + b, 0)
  return [
    {
      figure: 'Card payments on the terminal (card step ended)',
      result: `${terminal.made} of ${terminal.planned}; ${terminal.screensAsExpected} ended on the screen their outcome calls for`,
      floor: `outcomes ${counted(terminal.byKind)}; with a fault ${faults}: ${counted(terminal.byFault)} (settled unheard: ${counted(terminal.unheard)})`,
      target: 'all',
      verdict: verdict(terminal.error === undefined && terminal.made === terminal.planned),
    },
    {
      figure: "The terminal's approvals against the back office's sales (trace numbers)",
      result:
        c === undefined
          ? 'not compared'
          : `${c.approvals} approvals, ${c.terminalSales} sales: ${c.matched} one for one`,
      floor:
        c === undefined
          ? ''
          : `${c.approvalsWithoutSale} without a sale, ${c.approvalsRecordedTwice} recorded twice, ${c.salesWithoutApproval} sales without an approval; terminal ended ${counted(terminal.terminalStates)}; outbox ${terminal.outboxLeft === 0 ? 'empty' : `left with ${terminal.outboxLeft}`} after ${terminal.drainFakeMs / 1000} s more of kiosk clock`,
      target: 'every approval one sale, no other',
      verdict: verdict(terminalFailures(terminal).length === 0),
    },
    {
      figure: 'Console errors: terminal payments',
      result: `${terminal.consoleErrors.total} (${terminal.consoleErrors.pageErrors} uncaught)`,
      floor: '',
      target: '(counted)',
      verdict: '',
    },
  ]
}

/** One line the driver put in the cart: the item, how many, and the add-ons tapped on it. */
export interface DrivenLine {
  itemId: string
  quantity: number
  /**
   * May be in any order: lineKey sorts the ids before they are compared.
   */
  optionIds: string[]
}

/** An order as the driver placed it, with the number its confirmation showed. */
export interface DrivenOrder {
  /**
   * The key compareOrders uses to find the back office's record, matched as text against
   * OrderNumber.
   */
  number: string
  lines: DrivenLine[]
}

/** What the soak reads of an order the back office recorded. */
export interface RecordedOrderEntry {
  OrderNumber: string
  Lines: {
    ItemId: string
    Quantity: number
    /**
     * The grouping plays no part in the comparison: recordedLines flattens the groups into one
     * list of option ids, as the driver keeps them.
     */
    AddOns: { Options: { OptionId: string }[] }[]
    /**
     * Taken as the amount for the whole line: addsUp adds it, and Tax, without multiplying by
     * Quantity.
     */
    LineTotal: number
    Tax: number
  }[]
  ServiceCharge: number
  Total: number
}

/**
 * Each distinct driven number falls into at most one of matched, ordersWithoutRecord,
 * ordersRecordedTwice and linesDiffer. An order with the right lines but a wrong total is in none
 * of them and shows only in totalsWrong, which is counted over all the records.
 */
export interface OrderComparison {
  driven: number
  recorded: number
  /** driven orders with exactly one record, the same lines and a total that adds up */
  matched: number
  ordersWithoutRecord: number
  /** driven orders whose number the back office recorded more than once */
  ordersRecordedTwice: number
  /** driven orders recorded once, with other items, quantities or add-ons */
  linesDiffer: number
  /** recorded orders whose Total is not their lines' LineTotal + Tax and the service charge */
  totalsWrong: number
  /**
   * Counts records, not numbers: two records under one unknown number add 2.
   */
  recordedWithoutOrder: number
  /** confirmations beyond the first that showed a number already shown */
  numbersShownTwice: number
  /** the first few differences, to be read */
  examples: string[]
}

/**
 * Two of item 12 with options 7 and 3 become "2×12[3,7]". The ids are sorted so that the order of
 * tapping does not matter, and copied first because sort works in place and would reorder the
 * caller's array.
 */
const lineKey = (itemId: string, quantity: number, optionIds: readonly string[]) =>
  `${quantity}×${itemId}[${[...optionIds].sort().join(',')}]`

/**
 * The lines are joined in the order they stand, without sorting, so the same lines in another
 * order count as different. recordedLines must build its text in exactly this form, since the two
 * strings are compared whole.
 */
const drivenLines = (order: DrivenOrder) =>
  order.lines.map((line) => lineKey(line.itemId, line.quantity, line.optionIds)).join(' ')

const recordedLines = (order: RecordedOrderEntry) =>
  order.Lines.map((line) =>
    lineKey(
      line.ItemId,
      line.Quantity,
      line.AddOns.flatMap((group) => group.Options.map((option) => option.OptionId)),
    ),
  ).join(' ')

/**
 * An exact comparison without tolerance. Lines of 100 + 9 and 50 + 4 with a service charge of 10
 * need a Total of 173; with no lines, Total must equal the service charge.
 */
const addsUp = (order: RecordedOrderEntry) =>
  order.Total ===
  order.Lines.reduce((sum, line) => sum + line.LineTotal + line.Tax, 0) + order.ServiceCharge

/** The driven orders one for one against the back office's, by the number each confirmation showed. */
export function compareOrders(
  driven: readonly DrivenOrder[],
  recorded: readonly RecordedOrderEntry[],
): OrderComparison {
  const examplesKept = 5
  const examples: string[] = []
  // Drops every text after the fifth, so the earlier steps fill the list first: repeated numbers,
  // then orders in the order driven, then totals, then unplaced records. The counts go on
  // regardless. The void discards what push returns, leaving the arrow without a result.
  const note = (text: string) => void (examples.length < examplesKept && examples.push(text))
  const recordsOf = new Map<string, RecordedOrderEntry[]>()
  for (const order of recorded) {
    // Keeps every record under its number instead of the last one, which is what lets a second
    // record be noticed below.
    recordsOf.set(order.OrderNumber, [...(recordsOf.get(order.OrderNumber) ?? []), order])
  }
  const drivenByNumber = new Map<string, DrivenOrder>()
  let numbersShownTwice = 0
  for (const order of driven) {
    // The first order with a number stays the one compared. A later one is only counted here and
    // its lines are never looked at, so the loop below handles each number once.
    if (drivenByNumber.has(order.number)) {
      numbersShownTwice++
      note(`${order.number} shown on two confirmations`)
    } else drivenByNumber.set(order.number, order)
  }
  let matched = 0
  let ordersWithoutRecord = 0
  let ordersRecordedTwice = 0
  let linesDiffer = 0
  for (const order of drivenByNumber.values()) {
    const records = recordsOf.get(order.number) ?? []
    if (records.length === 0) {
      ordersWithoutRecord++
      note(`${order.number} not recorded`)
      continue
    }
    // With several records it is not clear which one to compare, so lines and total are left out
    // for this order; the totals loop below still checks each of its records.
    if (records.length > 1) {
      ordersRecordedTwice++
      note(`${order.number} recorded ${records.length} times`)
      continue
    }
    const record = records[0]!
    const wanted = drivenLines(order)
    const got = recordedLines(record)
    if (wanted !== got) {
      // Different lines take precedence over a wrong total here; the total is checked separately
      // below, so both can be reported for one order.
      linesDiffer++
      note(`${order.number}: ordered ${wanted}, recorded ${got}`)
    } else if (addsUp(record)) matched++
  }
  let totalsWrong = 0
  // Runs over every record, including repeated ones and those nobody placed, so a wrong total is
  // found whether or not the record belongs to a driven order.
  for (const order of recorded) {
    if (addsUp(order)) continue
    totalsWrong++
    note(`${order.OrderNumber}: Total ${order.Total} is not what its lines add up to`)
  }
  const recordedWithoutOrder = recorded.filter(
    (order) => !drivenByNumber.has(order.OrderNumber),
  ).length
  // One summary text for all of them, unlike the steps above, which note each case.
  if (recordedWithoutOrder > 0) note(`${recordedWithoutOrder} recorded orders nobody placed`)
  return {
    driven: driven.length,
    recorded: recorded.length,
    matched,
    ordersWithoutRecord,
    ordersRecordedTwice,
    linesDiffer,
    totalsWrong,
    recordedWithoutOrder,
    numbersShownTwice,
    examples,
  }
}

/** What makes the order phase a failure; empty when every order arrived as it was placed. */
export function orderFailures(orders: OrderFigures): string[] {
  const found: string[] = []
  if (orders.error !== undefined) found.push(`orders stopped: ${orders.error}`)
  else if (orders.completed < orders.planned) found.push('not every order was completed')
  if (orders.outboxLeft !== 0) found.push(`${orders.outboxLeft} orders still in the order outbox`)
  if (orders.refused !== 0) found.push(`${orders.refused} orders refused by the back office`)
  const c = orders.comparison
  // Returns early because the remaining checks all read the comparison; the failures found so far
  // are kept.
  if (c === undefined) {
    found.push("the orders were not compared with the back office's")
    return found
  }
  // The tuple type keeps the count a number and the text a string when the pairs are taken apart;
  // without it each element would be typed as either. A new count in the comparison needs a pair
  // here to make the run fail.
  const counts: [number, string][] = [
    [c.ordersWithoutRecord, 'orders never recorded'],
    [c.ordersRecordedTwice, 'orders recorded more than once'],
    [c.linesDiffer, 'orders recorded with other lines than ordered'],
    [c.totalsWrong, "recorded orders whose total is not their lines' sum"],
    [c.recordedWithoutOrder, 'recorded orders nobody placed'],
    [c.numbersShownTwice, 'order numbers shown twice'],
  ]
  for (const [n, text] of counts) if (n > 0) found.push(`${n} ${text}`)
  return found
}

export function orderRows(orders: OrderFigures): Row[] {
  // Undefined when the phase never compared its orders. The second row then says "not compared"
  // and misses, because its verdict takes in all of orderFailures: a full outbox or a refused
  // order makes it miss as well, even with every order matched.
  const c = orders.comparison
  return [
    {
      figure: 'Orders completed (welcome to "تکمیل شد")',
      result: `${orders.completed} of ${orders.planned}`,
      floor: `${orders.distinctItems} different items, ${orders.lines} lines, ${orders.addOns} add-ons; heap ${heapText(orders.heapFirst, orders.heapLast)}, objects ${splitText(orders.splitFirst, orders.splitLast, 'objectBytes')}`,
      target: 'all',
      verdict: verdict(orders.error === undefined && orders.completed === orders.planned),
    },
    {
      figure: "Orders placed against the back office's (number, lines, add-ons, total)",
      result:
        c === undefined
          ? 'not compared'
          : `${c.driven} placed, ${c.recorded} recorded: ${c.matched} one for one`,
      floor:
        c === undefined
          ? ''
          : `${c.ordersWithoutRecord} not recorded, ${c.ordersRecordedTwice} recorded twice, ${c.linesDiffer} with other lines, ${c.totalsWrong} totals wrong, ${c.recordedWithoutOrder} recorded without an order, ${c.numbersShownTwice} numbers shown twice; outbox ${orders.outboxLeft === 0 ? 'empty' : `left with ${orders.outboxLeft}`} after ${orders.drainFakeMs / 1000} s more of kiosk clock, ${orders.refused} refused${c.examples.length > 0 ? `; ${c.examples.join('; ')}` : ''}`,
      target: 'every order one record, as placed; no other',
      verdict: verdict(orderFailures(orders).length === 0),
    },
  ]
}

/** Each payment's invoice code against the codes of the recorded sales (each code paid once). */
export function compareSales(paid: readonly string[], sales: readonly RecordedSale[]) {
  // Seeding every paid code with 0 is what makes lost sales countable: a code no sale carries
  // keeps its 0.
  const recordsOf = new Map<string, number>(paid.map((code) => [code, 0]))
  let strayRecords = 0
  for (const sale of sales) {
    // Stops at the first number that is a paid code, so one sale counts for one payment at most,
    // even if it carries several paid codes.
    const code = sale.CardNumbers.find((number) => recordsOf.has(number))
    if (code === undefined) strayRecords++
    else recordsOf.set(code, recordsOf.get(code)! + 1)
  }
  // Counts of 1, 3 and 0 give salesRecorded 2, salesLost 1, salesRecordedTwice 1 and extraRecords
  // 2. The Math.max turns the lost sale's −1 into 0, so that it cannot cancel out an extra record.
  const counts = [...recordsOf.values()]
  return {
    salesRecorded: counts.filter((n) => n > 0).length,
    salesLost: counts.filter((n) => n === 0).length,
    salesRecordedTwice: counts.filter((n) => n > 1).length,
    extraRecords: counts.reduce((sum, n) => sum + Math.max(0, n - 1), 0),
    markedDuplicate: sales.filter((sale) => sale.DuplicateOf !== null).length,
    strayRecords,
  }
}

export const soakHeadings: Row = {
  figure: 'Figure',
  result: 'Measured',
  floor: 'Beside it',
  target: 'Target',
  verdict: 'Verdict',
}

/**
 * A fraction of the first sample, not a percentage: 20 MB growing to 21 MB gives 0.05, and a
 * shrinking heap gives a negative number. Undefined means a sample is missing, which is different
 * from no growth.
 */
export function heapGrowth(first?: HeapSample, last?: HeapSample): number | undefined {
  if (first === undefined || last === undefined) return undefined
  return (last.usedBytes - first.usedBytes) / first.usedBytes
}

/**
 * Decimal megabytes, so 12,345,678 bytes read "12.35 MB".
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`
/**
 * Adds the plus sign only, as a negative number brings its own minus: 0.05 gives "+5.0 %", −0.02
 * gives "-2.0 %". Rounding is for display: 0.1004 prints as "+10.0 %" yet is over a limit of 0.1.
 */
const percent = (value: number) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`
/**
 * A const, so it is not usable until the module has loaded up to here. The row builders above may
 * use it because they call it only when they run; a call at module level above this line would
 * throw.
 */
const verdict = (ok: boolean) => (ok ? 'meets' : '**misses**')

/**
 * The figure held against maxHeapGrowth, by failures and by the table alike. It is undefined when
 * either snapshot is missing, and both callers treat that as a miss.
 */
export function objectGrowth(first?: HeapSplit, last?: HeapSplit): number | undefined {
  if (first === undefined || last === undefined) return undefined
  return (last.objectBytes - first.objectBytes) / first.objectBytes
}

function heapText(first?: HeapSample, last?: HeapSample): string {
  const growth = heapGrowth(first, last)
  // heapGrowth is undefined only when a sample is missing; testing all three lets the type checker
  // accept the line below.
  if (first === undefined || last === undefined || growth === undefined) return 'not sampled'
  return `${mb(first.usedBytes)} after ${first.payments}, ${mb(last.usedBytes)} after ${last.payments} (${percent(growth)})`
}

/**
 * The part is chosen by key, so objects and compiled code are measured and worded the same way.
 */
function splitText(
  first: HeapSplit | undefined,
  last: HeapSplit | undefined,
  part: keyof HeapSplit,
) {
  if (first === undefined || last === undefined) return 'not taken'
  const growth = (last[part] - first[part]) / first[part]
  return `${mb(first[part])} → ${mb(last[part])} (${percent(growth)})`
}

/** Everything that makes the run a failure; empty when the kiosk came through. */
export function failures({ payments, orders, agent }: SoakFigures): string[] {
  const found: string[] = []
  if (payments.error !== undefined) found.push(`payments stopped: ${payments.error}`)
  else if (payments.made < payments.planned) found.push('not every payment was made')
  if (payments.outboxLeft !== 0) found.push(`${payments.outboxLeft} sales still in the outbox`)
  if (payments.salesLost > 0) found.push(`${payments.salesLost} sales lost`)
  if (payments.salesRecordedTwice > 0)
    found.push(`${payments.salesRecordedTwice} sales recorded twice`)
  // Taken from the split snapshots, not from heapFirst and heapLast, whose growth is shown in the
  // table without a verdict. Growth of exactly maxHeapGrowth still passes, in the table too.
  const growth = objectGrowth(payments.splitFirst, payments.splitLast)
  if (growth === undefined) found.push('the payment heap was not sampled')
  else if (growth > maxHeapGrowth) {
    found.push(`the heap's objects grew ${percent(growth)} over the payments`)
  }
  found.push(...orderFailures(orders))
  if (agent.error !== undefined) found.push(`agent link: ${agent.error}`)
  else if (agent.reconnections < agent.planned)
    found.push('the agent link did not always come back')
  // Checked apart from the reconnections: every drop can be followed by a link coming back and
  // still leave two open at once.
  if (agent.mostClients > 1) found.push(`${agent.mostClients} links at the agent at once`)
  return found
}

export function soakRows({ payments, orders, agent }: SoakFigures): Row[] {
  // Only the faults that occurred are named, so an empty list becomes "none" in the row;
  // faultCount below adds up the same record, where zeros change nothing.
  const faults = Object.entries(payments.faultsSwitchedOn)
    .filter(([, n]) => n > 0)
    .map(([name, n]) => `${name} ${n}`)
  const faultCount = Object.values(payments.faultsSwitchedOn).reduce((a, b) => a + b, 0)
  const growth = objectGrowth(payments.splitFirst, payments.splitLast)
  // Asks only for the console counts, so the figures of payments, orders and agent all fit
  // although their types differ.
  const errors = (figures: { consoleErrors: { total: number; pageErrors: number } }) =>
    `${figures.consoleErrors.total} (${figures.consoleErrors.pageErrors} uncaught)`
  return [
    {
      figure: 'Payments made (thank-you view reached)',
      result: `${payments.made} of ${payments.planned}`,
      floor: `back office failing ${faultCount} sales: ${faults.join(', ') || 'none'}`,
      target: 'all',
      verdict: verdict(payments.error === undefined && payments.made === payments.planned),
    },
    {
      figure: 'Sales recorded in the back office',
      result: `${payments.salesRecorded}`,
      floor: `outbox ${payments.outboxLeft === 0 ? 'empty' : `left with ${payments.outboxLeft}`} after ${payments.drainFakeMs / 1000} s more of kiosk clock`,
      target: 'one per payment',
      verdict: verdict(payments.salesRecorded === payments.made && payments.outboxLeft === 0),
    },
    {
      figure: 'Sales lost',
      result: `${payments.salesLost}`,
      floor: '',
      target: '0',
      verdict: verdict(payments.salesLost === 0),
    },
    {
      figure: 'Sales recorded twice',
      result: `${payments.salesRecordedTwice}`,
      floor: `${payments.extraRecords} extra records, ${payments.markedDuplicate} marked as repeats, ${payments.strayRecords} for no payment`,
      target: '0',
      verdict: verdict(payments.salesRecordedTwice === 0),
    },
    {
      figure: 'Heap used after garbage collection, payments',
      result: heapText(payments.heapFirst, payments.heapLast),
      floor: payments.heapLast
        ? `DOM nodes ${payments.heapFirst?.domNodes} → ${payments.heapLast.domNodes}`
        : '',
      target: "(shown: compiled code and the driver's scripts included)",
      verdict: '',
    },
    {
      figure: 'Of that heap, the JavaScript objects (snapshots), payments',
      result: splitText(payments.splitFirst, payments.splitLast, 'objectBytes'),
      floor: `compiled code ${splitText(payments.splitFirst, payments.splitLast, 'codeBytes')}`,
      target: `growth at most ${percent(maxHeapGrowth)}`,
      verdict: verdict(growth !== undefined && growth <= maxHeapGrowth),
    },
    ...orderRows(orders),
    {
      figure: 'Agent link drops and reconnections',
      result: `${agent.drops} drops, ${agent.reconnections} back`,
      floor: `${agent.atOnce} back before the clock moved; most links at the agent ${agent.mostClients}; heap ${heapText(agent.heapFirst, agent.heapLast)}, objects ${splitText(agent.splitFirst, agent.splitLast, 'objectBytes')}`,
      target: 'every drop back, one link',
      verdict: verdict(
        agent.error === undefined &&
          agent.reconnections === agent.planned &&
          agent.mostClients <= 1,
      ),
    },
    {
      figure: 'Console errors: payments, orders, agent',
      result: `${errors(payments)}, ${errors(orders)}, ${errors(agent)}`,
      floor: 'the payments expect some, from the faults',
      target: '(counted)',
      verdict: '',
    },
  ]
}
