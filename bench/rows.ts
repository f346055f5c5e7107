// One table's rows: the browser figures of one CPU rate, each beside its floor and judged on its
// rate's targets; and the figures measured in Node, which a CPU rate does not change.
import type { BrowserSet, Plan } from './browser-set'
import { describeGaps, type PreviewRun } from './figures/scanning'
import type { TerminalAckRun } from './figures/terminal-ack'
import type { Kind } from './figures/start-path'
import { kB, ms, percent, range, runsOf, times } from './lib/format'
import { median, percentile, summarize, type Summary } from './lib/stats'
import type { Row } from './lib/table'
import { clockStepMs, scrollMeets, targetsFor, typingMeets, verdict } from './targets'

/**
 * Mirrors by hand the JSON object that bench/node-figures.ts prints on stdout. That script builds
 * bySize as a record of unknown, so the compiler does not tie the two together: a field renamed
 * there has to be renamed here too. The script also prints statesPublished, which is left
 * undeclared because no row reads it.
 */
export interface NodeFigures {
  /**
   * False when the Node process ran without an exposed gc; its collection before each timed
   * stretch was then a no-op, and garbage from earlier work could be collected inside a timing.
   */
  gcExposed: boolean
  catalog: {
    rounds: number
    /**
     * Keyed by the item count as a plain decimal string, '1000', '10000' and '100000', with no
     * thousands separator; nodeRows looks the sizes up by exactly these keys.
     */
    bySize: Record<
      string,
      {
        documentBytes: number
        parseMs: Summary
        decodeMs: Summary
        transformMs: Summary
        /**
         * Timed as one span from the end of JSON.parse to the end of the transform. Its median is
         * taken over those spans, so it need not equal the decode median plus the transform
         * median.
         */
        decodeTransformMs: Summary
        documentPathMs: Summary
        /** older result files have no plain copy */
        plainCopyMs?: Summary
      }
    >
  }
  cart: {
    lines: number
    opsPerRun: number
    /**
     * Summarizes one median per run, while p95AllMs and worstMs are taken over the steps of all
     * runs pooled. With 7 runs of 500 steps that is 7 values here against 3,500 there, so a single
     * slow step shows in worstMs and hardly moves this one.
     */
    medianPerRunMs: Summary
    p95AllMs: number
    worstMs: number
  }
}

/**
 * Typed as a full Record, so a kind added to Kind does not compile until it has a name here;
 * startRows would otherwise print "undefined" for it.
 */
const kindNames: Record<Kind, string> = {
  html: 'HTML',
  script: 'scripts',
  style: 'styles',
  font: 'font faces',
  other: 'other',
}

/**
 * Pools one part's timings over all the pages given and formats their median and 95th percentile.
 * Pages without parts contribute nothing. The empty case has to be answered before the formatting,
 * since median and percentile both throw a RangeError on no values.
 */
const partsOf = (list: PreviewRun[], key: keyof NonNullable<PreviewRun['parts']>) => {
  const values = list.flatMap((p) => p.parts?.[key] ?? [])
  return values.length === 0 ? 'n/a' : `${ms(median(values))} (p95 ${ms(percentile(values, 0.95))})`
}

/**
 * Builds the whole table of one CPU rate, in reading order: start, scanning, terminal, grid, heap.
 * The set must hold at least one heap run, because summarize throws on an empty list; bigCount
 * only feeds the wording of the grid's rows.
 */
export function browserRows(set: BrowserSet, plan: Plan, bigCount: number): Row[] {
  const t = targetsFor(set.cpuRate)
  // Growth is a fraction, as is its target: a limit of 0.05 would be printed as "under 5 %". The
  // median run is judged, and strictly, so growth equal to the limit does not pass.
  const heap = summarize(set.heaps.map((h) => h.growth))
  // Shown in the same cell as a second reading, with the first block of payments taken as the
  // start instead of the first payment; the verdict does not use it.
  const heapAfterBlock = summarize(set.heaps.map((h) => h.growthAfterFirstBlock))
  // Relies on scanRows putting the lost characters row first. Its result is never empty, which is
  // what makes the non-null assertion below hold.
  const [lostRow, ...scanning] = scanRows(set, plan)
  return [
    ...startRows(set),
    lostRow!,
    ...scanning,
    terminalAckRow(set, plan),
    ...gridRows(set, bigCount),
    {
      figure: `Heap after ${plan.heapPayments} payments, against after the first`,
      result: `${range(heap, percent)}, ${runsOf(heap)}; from the ${plan.heapBlock}th ${range(heapAfterBlock, percent)}`,
      floor: '',
      target: `growth under ${(t.heapGrowth * 100).toFixed(0)} %`,
      verdict: verdict(heap.median < t.heapGrowth),
    },
    ...heapObjectRows(set, t.heapGrowth),
  ]
}

/**
 * Decimal megabytes, not units of 1,048,576 bytes: 12,345,678 bytes come out as "12.35 MB".
 */
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`

/** The heap's JavaScript objects apart from compiled code, from the first payment to the last. */
function heapObjectRows(set: BrowserSet, target: number): Row[] {
  // The snapshot split is optional on a heap run. Runs without one are left out, and with none at
  // all the table simply lacks this row, rather than summarize throwing on an empty list.
  const splits = set.heaps.flatMap((h) => (h.split ? [h.split] : []))
  if (splits.length === 0) return []
  const growth = summarize(splits.map((s) => s.objectGrowth))
  // Each of the four sizes in the cell is a median of its own, so the two ends of an arrow may
  // come from different runs and need not reproduce the growth beside them. Runs going from 10 to
  // 11, 20 to 20 and 30 to 33 MB grow by 10, 0 and 10 %, median 10 %, yet the cell would read 20 →
  // 20.
  const middle = (pick: (s: (typeof splits)[number]) => number) => median(splits.map(pick))
  return [
    {
      figure: 'Of that heap, the JavaScript objects apart from compiled code (heap snapshots)',
      result:
        `${range(growth, percent)}, ${runsOf(growth)}: objects ${MB(middle((s) => s.first.objectBytes))} → ` +
        `${MB(middle((s) => s.last.objectBytes))}; compiled code ${MB(middle((s) => s.first.codeBytes))} → ` +
        `${MB(middle((s) => s.last.codeBytes))}`,
      floor: '',
      target: `growth under ${(target * 100).toFixed(0)} %`,
      verdict: verdict(growth.median < target),
    },
  ]
}

/** The start's rows: the login screen ready for input, its first picture, the start path. */
export function startRows(set: Pick<BrowserSet, 'cpuRate' | 'navigation'>): Row[] {
  // Targets depend on the CPU rate, so the same measurements can be judged differently in another
  // table. Only the rate and the navigation figures are needed, which lets a caller pass a partial
  // set.
  const t = targetsFor(set.cpuRate)
  const nav = set.navigation
  const path = nav.startPath
  // Object.keys returns plain strings, hence the cast. The kinds appear in the order byKind holds
  // them, and a kind with no files is dropped so that the cell lists no zero sizes.
  const pathParts = (Object.keys(path.byKind) as Kind[])
    .filter((kind) => path.byKind[kind].files > 0)
    .map((kind) => `${kindNames[kind]} ${kB(path.byKind[kind].servedBytes)}`)
    .join(', ')
  // Not every rate has to set a target for the picture. Where it is undefined the row is still
  // printed, marked "(shown)", and its verdict stays blank instead of being judged against
  // nothing.
  const pictureTarget = t.pictureTimesBlank
  // index.html with its scripts removed: the picture's own markup, styles and faces
  const markupFloor = `the markup alone ${range(nav.markupDrawnMs, ms)}${nav.markupRatio ? `, ratio ${range(nav.markupRatio, times)}` : ''}`
  // The second argument of verdict says whether the floor alone would meet the same target, and
  // how to show that floor. For the ready screen the floor judged is the libraries' own login
  // form, although the floor cell shows the blank page; for the picture it is the bare markup,
  // passed only when its ratio was measured.
  return [
    {
      figure: 'Navigation to the login screen ready for input (its fields enabled)',
      result: `${range(nav.kioskReadyMs, ms)}, ${runsOf(nav.kioskReadyMs)}; ratio ${range(nav.readyRatio, times)}`,
      floor: `blank page ${range(nav.blankDrawnMs, ms)}`,
      target: `at most ${t.readyTimesBlank} × the blank page`,
      verdict: verdict(nav.readyRatio.median <= t.readyTimesBlank, {
        meets: nav.stackRatio.median <= t.readyTimesBlank,
        shown: `React and MUI alone, ${times(nav.stackRatio.median)}`,
      }),
    },
    {
      figure:
        'React DOM, MUI and the right-to-left styles alone: a login form of two fields and a button ready for input',
      result: `${range(nav.stackReadyMs, ms)}; ratio ${range(nav.stackRatio, times)}`,
      floor: `blank page ${range(nav.blankDrawnMs, ms)}`,
      target: '(the floor of the libraries)',
      verdict: '',
    },
    {
      figure: "The login form's first picture drawn (the page's own inert markup)",
      result: `${range(nav.kioskPictureMs, ms)}; ratio ${range(nav.pictureRatio, times)}`,
      floor: `blank page ${range(nav.blankDrawnMs, ms)}; ${markupFloor}`,
      target: pictureTarget === undefined ? '(shown)' : `at most ${pictureTarget} × the blank page`,
      verdict:
        pictureTarget === undefined
          ? ''
          : verdict(
              nav.pictureRatio.median <= pictureTarget,
              nav.markupRatio && {
                meets: nav.markupRatio.median <= pictureTarget,
                shown: `the markup alone, ${times(nav.markupRatio.median)}`,
              },
            ),
    },
    {
      figure:
        'The whole start path (everything fetched up to the usable screen), gzipped as served',
      result: `${range(nav.startPathGzipBytes, kB)}: ${path.files.length} files, ${pathParts}`,
      floor: '',
      target: `at most ${kB(t.startPathBytes)}`,
      verdict: verdict(nav.startPathGzipBytes.median <= t.startPathBytes),
    },
  ]
}

/** The scan field's rows: characters lost, work per character, Enter to preview warm and first. */
export function scanRows(
  set: Pick<BrowserSet, 'cpuRate' | 'typing' | 'plainInput' | 'previews' | 'plainPreviews'>,
  plan: Plan,
): Row[] {
  const t = targetsFor(set.cpuRate)
  const typing = set.typing
  // This row is judged on the maximum, not the median: with losses of 0, 0, 0, 0 and 3 characters
  // the median is 0, and the one bad run would go unnoticed.
  const lost = summarize(typing.map((run) => run.lostChars))
  // The percentile is taken inside each run first, then summarized over the runs, so the range
  // shows how much the tail varies from run to run. A run needs at least one character, or
  // percentile throws. With nearest rank, 20 values give the 19th smallest, and 10 values give the
  // largest.
  const workP95 = summarize(typing.map((run) => percentile(run.charWorkMs, 0.95)))
  const workMedian = summarize(typing.map((run) => median(run.charWorkMs)))
  const plainP95 = summarize(set.plainInput.map((run) => run.p95Ms))
  // A ratio of the two medians, used for display only; a kiosk median of 3 ms beside a plain
  // median of 1.5 ms reads as 2. The verdict comes from typingMeets, which gets both medians.
  const workRatio = workP95.median / plainP95.median
  const warm = set.previews
  const warmP95 = summarize(warm.map((p) => p.p95))
  const warmFloor = summarize(warm.map((p) => p.floorP95))
  // The floor is subtracted page by page before summarizing, which keeps each page paired with the
  // back office time measured for it. Pages at 60, 80 and 100 ms with floors of 10, 50 and 40 are
  // 50, 30 and 60 over, median 50; subtracting the medians would give 80 − 40 = 40.
  const warmOver = summarize(warm.map((p) => p.p95 - p.floorP95))
  // the plain page's own Enter to lines drawn, less its back office time, as the kiosk's
  const plainPreview = summarize(set.plainPreviews.map((p) => p.p95))
  // The same subtraction as for the kiosk, so that the plain page can be held against the same
  // "floor + n ms" target as the kiosk's own preview.
  const plainOver = summarize(set.plainPreviews.map((p) => p.p95 - p.floorP95))
  // Pages whose first scan has no finite time are removed before any arithmetic: one NaN would
  // turn min and max into NaN and leave the sort behind the median without a consistent order.
  const firstRuns = warm.filter((p) => Number.isFinite(p.firstMs))
  // This value, firstFloor and firstOver are all built from firstRuns, so they are either all
  // present or all undefined. The guard is needed because summarize refuses an empty list; the row
  // below tests all three so that the compiler can narrow them.
  const first = firstRuns.length > 0 ? summarize(firstRuns.map((p) => p.firstMs)) : undefined
  const firstFloor =
    firstRuns.length > 0 ? summarize(firstRuns.map((p) => p.firstFloorMs)) : undefined
  const firstOver =
    firstRuns.length > 0 ? summarize(firstRuns.map((p) => p.firstMs - p.firstFloorMs)) : undefined
  // A typing target comes in one of two forms, an absolute time or a multiple of the plain input,
  // told apart by which property it has. Both rows about time per character print this text and
  // are judged through typingMeets with the same target.
  const typingTarget =
    'underMs' in t.typing
      ? `under ${ms(t.typing.underMs)}`
      : `at most ${times(t.typing.timesPlainInput)} the plain input`
  const typingOk = typingMeets(t.typing, workP95.median, plainP95.median)
  // Takes the median scan of each run, then summarizes the runs, so a single scan disturbed by
  // other work does not set the figure. The plain input's scans are reduced in the same way, which
  // keeps the two comparable.
  const scanTask = summarize(typing.map((run) => median(run.scanTaskMsPerChar)))
  const plainScanTask = summarize(set.plainInput.map((run) => median(run.scanTaskMsPerChar)))
  const scanTaskOk = typingMeets(t.typing, scanTask.median, plainScanTask.median)
  // The number and order of rows do not depend on the data. When no page has a first scan to show,
  // its row keeps the same figure name and counts as a miss if the rate sets a target. For the
  // typing rows' floor, typingMeets receives the plain input both as the measured value and as the
  // reference.
  return [
    {
      figure: `Characters lost, 13-character scans at 2 ms per character, ${plan.typingScans} scans`,
      result: `${range(lost, String)}, ${runsOf(lost)}`,
      floor: '',
      target: '0',
      verdict: verdict(lost.max === 0),
    },
    {
      figure: 'Work per typed character in the scan field, 95th percentile',
      result: `${range(workP95, ms)}, ${runsOf(workP95)}; ${times(workRatio)} the plain input (median character ${ms(workMedian.median)})`,
      floor: `a plain input on an empty page ${range(plainP95, ms)}`,
      target: typingTarget,
      verdict: verdict(typingOk, {
        meets: typingMeets(t.typing, plainP95.median, plainP95.median),
        shown: ms(plainP95.median),
      }),
    },
    {
      figure:
        'Main-thread time per typed character, frames included: whole 13-character scans without Enter, median scan',
      result: `${range(scanTask, ms)}, ${runsOf(scanTask)}; ${times(scanTask.median / plainScanTask.median)} the plain input`,
      floor: `the plain input, the same scans: ${range(plainScanTask, ms)}`,
      target: typingTarget,
      verdict: verdict(scanTaskOk, {
        meets: typingMeets(t.typing, plainScanTask.median, plainScanTask.median),
        shown: ms(plainScanTask.median),
      }),
    },
    {
      figure: `Enter to invoice preview drawn, warm: 95th percentile of scans 2 to ${plan.previewScans} of a page`,
      result: `${range(warmP95, ms)}, ${runsOf(warmP95)}; preview − floor ${range(warmOver, ms)}`,
      floor: `back office ${range(warmFloor, ms)} (same lookup from Node); a plain page (plain input, the lookup by fetch(), its lines into a plain table): ${range(plainPreview, ms)}, − floor ${range(plainOver, ms)}`,
      target: `floor + ${t.previewWarmPlusMs} ms`,
      verdict: verdict(warmOver.median <= t.previewWarmPlusMs, {
        meets: plainOver.median <= t.previewWarmPlusMs,
        shown: `the plain page, ${ms(plainOver.median)} over`,
      }),
    },
    first && firstFloor && firstOver
      ? {
          figure: 'Enter to invoice preview drawn, the first scan of a fresh page',
          result: `${range(first, ms)}, ${first.runs.length} pages; preview − floor ${range(firstOver, ms)}`,
          floor: `back office ${range(firstFloor, ms)}`,
          target:
            t.previewFirstPlusMs === undefined ? '(shown)' : `floor + ${t.previewFirstPlusMs} ms`,
          verdict:
            t.previewFirstPlusMs === undefined
              ? ''
              : verdict(firstOver.median <= t.previewFirstPlusMs),
        }
      : {
          figure: 'Enter to invoice preview drawn, the first scan of a fresh page',
          result: 'no first scan reached the preview',
          floor: '',
          target:
            t.previewFirstPlusMs === undefined ? '(shown)' : `floor + ${t.previewFirstPlusMs} ms`,
          verdict: t.previewFirstPlusMs === undefined ? '' : '**misses**',
        },
  ]
}

/** The confirmation to the terminal's acknowledgement shown, beside the agent's own answer. */
export function terminalAckRow(
  set: { cpuRate: number; terminalAcks: TerminalAckRun[] },
  plan: Pick<Plan, 'terminalPayments'>,
): Row {
  const t = targetsFor(set.cpuRate)
  const figure = `Confirm ("تایید و ادامه") to the terminal's acknowledgement shown: 95th percentile of ${plan.terminalPayments} payments of a page`
  const target = `floor + ${t.terminalAckPlusMs} ms`
  // Pages that recorded no tap are left out, so they weigh on neither the percentiles nor the
  // number of runs shown.
  const runs = set.terminalAcks.filter((run) => run.tapToAckMs.length > 0)
  // With nothing measured the row is still returned and counts as a miss, so a terminal figure
  // that failed to run cannot pass for one that met its target. It also keeps the empty list away
  // from summarize.
  if (runs.length === 0) {
    return { figure, result: 'not measured', floor: '', target, verdict: '**misses**' }
  }
  const p95 = summarize(runs.map((run) => run.p95))
  const floor = summarize(runs.map((run) => run.floorP95))
  // Paired per page, as for the previews: each page's 95th percentile less the floor taken in the
  // same run. This difference is what the target limits, not the time shown first in the cell.
  const over = summarize(runs.map((run) => run.p95 - run.floorP95))
  return {
    figure,
    result: `${range(p95, ms)}, ${runsOf(p95)}; shown − floor ${range(over, ms)}`,
    floor: `the agent's own "pos.pay.ack" ${range(floor, ms)} (a plain WebSocket, blank page)`,
    target,
    verdict: verdict(over.median <= t.terminalAckPlusMs),
  }
}

/** What the terminal figure's row does not say. */
export function terminalAckNote(set: { terminalAcks: TerminalAckRun[] }, plan: Plan): string {
  // Pools the taps of all pages into one list, whereas terminalAckRow summarizes one 95th
  // percentile per page. The two can therefore differ for the same measurements.
  const all = set.terminalAcks.flatMap((run) => run.tapToAckMs)
  const floors = set.terminalAcks.flatMap((run) => run.agentAckMs)
  // Needs its own answer for an empty list: median would throw, and Math.max of nothing is
  // -Infinity.
  const spread = (values: number[]) =>
    values.length === 0
      ? 'none'
      : `median ${ms(median(values))}, p95 ${ms(percentile(values, 0.95))}, most ${ms(Math.max(...values))}`
  const parts = (key: keyof TerminalAckRun['parts']) =>
    spread(set.terminalAcks.flatMap((run) => run.parts[key]))
  return `Confirm to the terminal's acknowledgement: the payment kiosk with terminal payments on and the agent link up, one invoice's preview confirmed ${plan.terminalPayments} times in each of ${set.terminalAcks.length} fresh pages, each payment cancelled at the terminal (the stand-in's control) so that the preview comes back; from the tap's touchend to the first frame drawn with the card view in phase waitingForCard, watched from Node as above. The simulated terminal acknowledges at once (ackDelayMs 0). Floor: after each payment, the same "pos.pay" (amount, terminal, reference) from a blank page of the same origin over a WebSocket open for the run, timed in that page from the send to its "pos.pay.ack". All taps ${spread(all)}; all floors ${spread(floors)}. Where the time went, on the wall clock (the page's time origin and clock against the stand-in's own times, 1 ms steps): the tap to the request at the agent ${parts('tapToRequest')}; the ack sent to the card view drawn ${parts('ackToDrawn')}.`
}

function gridRows(set: Pick<BrowserSet, 'cpuRate' | 'grid'>, bigCount: number): Row[] {
  const t = targetsFor(set.cpuRate)
  const grid = set.grid
  const category = `a category of ${bigCount.toLocaleString('en')} items`
  // The frame count in brackets is the time divided by a 60 Hz frame of about 16.67 ms and
  // rounded, so a target of 34 ms reads as 2 frames. The other form of target is a multiple of the
  // plain scroller's time.
  const scrollTarget =
    'withinMs' in t.scroll
      ? `within ${ms(t.scroll.withinMs)} (${Math.round(t.scroll.withinMs / (1000 / 60))} frames)`
      : `at most ${times(t.scroll.timesPlainScroller)} the plain scroller`
  // A grid that could not be measured yields two rows carrying the reason and the verdict "not
  // measured", which is kept distinct from a miss. Returning here also narrows the type, and the
  // lines below depend on that to read the grid's figures.
  if (!grid.measurable) {
    return [`Tap on ${category} to its grid drawn`, 'Frame times while scrolling that grid'].map(
      (figure) => ({ figure, result: grid.reason, floor: '', target: '', verdict: 'not measured' }),
    )
  }
  const plainTap = `a plain page's button: ${range(grid.plainTapMs, ms)}`
  // Whether a plain button's tap would itself fit within the given limit. It takes the limit as a
  // parameter because the median tap and the first tap have separate targets but share this one
  // floor.
  const tapFloor = (targetMs: number) => ({
    meets: grid.plainTapMs.median <= targetMs,
    shown: ms(grid.plainTapMs.median),
  })
  const scrollOk = scrollMeets(t.scroll, grid.scrollP95Ms.median, grid.plainScrollP95Ms.median)
  const g = grid.geometry
  return [
    {
      figure: `Tap on ${category} to its grid drawn, median`,
      result: `${range(grid.tapToGridMs, ms)}, ${grid.tapToGridMs.runs.length} taps`,
      floor: plainTap,
      target: `at most ${t.tapMedianMs} ms`,
      verdict: verdict(grid.tapToGridMs.median <= t.tapMedianMs, tapFloor(t.tapMedianMs)),
    },
    {
      figure: 'The same, the first tap on it of a fresh page',
      result: `${range(grid.firstTapMs, ms)}, ${grid.firstTapMs.runs.length} pages`,
      floor: plainTap,
      target: t.firstTapMs === undefined ? '(shown)' : `at most ${t.firstTapMs} ms`,
      verdict:
        t.firstTapMs === undefined
          ? ''
          : verdict(grid.firstTapMs.median <= t.firstTapMs, tapFloor(t.firstTapMs)),
    },
    {
      figure: 'Frame times while scrolling that grid, 95th percentile',
      result: `${range(grid.scrollP95Ms, ms)}, ${runsOf(grid.scrollP95Ms)} of ${grid.framesPerRun} frames; long frames ${range(grid.longFrames, String)}`,
      floor: `a plain scroller, ${Math.round(g.width)} × ${Math.round(g.height)} px, ${g.rows} rows: ${range(grid.plainScrollP95Ms, ms)}; long frames ${range(grid.plainLongFrames, String)}`,
      target: scrollTarget,
      verdict: verdict(scrollOk, {
        meets: scrollMeets(t.scroll, grid.plainScrollP95Ms.median, grid.plainScrollP95Ms.median),
        shown: ms(grid.plainScrollP95Ms.median),
      }),
    },
  ]
}

/**
 * The menu taken from the back office (or, to compare, the packaged copy): its start, beside a blank page's cold load, and the grid's
 * figures, each row named "from the back office" and judged on the same targets.
 */
export function menuStartRows(
  set: Pick<BrowserSet, 'cpuRate' | 'grid'>,
  bigCount: number,
  fromBackOffice: boolean,
): Row[] {
  const t = targetsFor(set.cpuRate)
  const grid = set.grid
  const from = fromBackOffice ? ' (from the back office)' : ' (packaged)'
  // Copies each row with the source appended to its name, leaving the judgement untouched, so the
  // same figures can be told apart from those of a run with the other menu source.
  const rows = gridRows(set, bigCount).map((row) => ({ ...row, figure: row.figure + from }))
  // The start is optional even on a measurable grid; without it only the renamed grid rows are
  // returned.
  if (!grid.measurable || grid.start === undefined) return rows
  const start = grid.start
  // One quotient of two medians, so the row has no range for it: 900 ms against a blank page of
  // 300 ms gives 3, which is held against the ready-screen target of this rate.
  const ratio = start.welcomeMs.median / start.blankMs.median
  const plainTap = `a plain page's button: ${range(grid.plainTapMs, ms)}`
  // The start button is tapped once per page, so the first tap's limit applies where the rate has
  // one, and the ordinary tap's otherwise. The target's wording tests the same property, so it
  // names the limit actually used.
  const tapTargetMs = t.firstTapMs ?? t.tapMedianMs
  return [
    {
      figure: `Welcome screen ready, cold load${from}`,
      result: `${range(start.welcomeMs, ms)}, ${start.welcomeMs.runs.length} pages; ${times(ratio)} the blank page`,
      floor: `the blank page: ${range(start.blankMs, ms)}`,
      target: `at most ${t.readyTimesBlank} × the blank page`,
      verdict: verdict(ratio <= t.readyTimesBlank),
    },
    {
      figure: `Its start button to the menu drawn with its first category (of ${bigCount.toLocaleString('en')} items)${from}`,
      result: `${range(start.tapToMenuMs, ms)}, ${start.tapToMenuMs.runs.length} pages`,
      floor: plainTap,
      target: `at most ${tapTargetMs} ms (the ${t.firstTapMs === undefined ? 'tap' : 'first tap'}'s)`,
      verdict: verdict(start.tapToMenuMs.median <= tapTargetMs, {
        meets: grid.plainTapMs.median <= tapTargetMs,
        shown: ms(grid.plainTapMs.median),
      }),
    },
    {
      figure: `The kiosk's start to that menu drawn${from}`,
      result: `${range(start.startToMenuMs, ms)}; pictures asked of the back office ${start.pictureRequests}, served ${start.picturesServed}`,
      floor: '',
      target: '(shown)',
      verdict: '',
    },
    ...rows,
  ]
}

export function nodeRows(node: NodeFigures): Row[] {
  const catalog = node.catalog.bySize
  // All three sizes must be present, since a missing one is undefined here and reading its figures
  // throws. A quick run of the Node script lowers the rounds from 7 to 3 but keeps every size.
  const c1k = catalog['1000']!
  const c10k = catalog['10000']!
  const c100k = catalog['100000']!
  // Ten times the items should cost about ten times the time if the work is linear; the limit of
  // 12 leaves some room. From 40 ms at 10,000 items, 480 ms at 100,000 is exactly 12 and passes,
  // while 500 ms is 12.5 and misses.
  const growth = c100k.decodeTransformMs.median / c10k.decodeTransformMs.median
  // Needs the plain copy at both sizes. Without it the row still stands, with an empty floor cell
  // and a verdict given no floor to compare with.
  const copyGrowth =
    c100k.plainCopyMs && c10k.plainCopyMs
      ? c100k.plainCopyMs.median / c10k.plainCopyMs.median
      : undefined
  // These limits are literals because a CPU rate does not apply to them. Each stands twice, in the
  // target's text and in the comparison, and both must be changed together.
  return [
    {
      figure: 'Catalog decode and transform, 1,000 items (in Node)',
      result: `${range(c1k.decodeTransformMs, ms)}; JSON.parse apart ${ms(c1k.parseMs.median)}`,
      floor: '',
      target: '(no target of its own)',
      verdict: '',
    },
    {
      figure: 'Catalog decode and transform, 10,000 items (in Node)',
      result: `${range(c10k.decodeTransformMs, ms)}; JSON.parse apart ${ms(c10k.parseMs.median)}`,
      floor: '',
      target: 'within 150 ms',
      verdict: verdict(c10k.decodeTransformMs.median <= 150),
    },
    {
      figure: 'Catalog decode and transform, 100,000 items (in Node)',
      result: `${range(c100k.decodeTransformMs, ms)} = ${times(growth)} the 10,000 time; JSON.parse apart ${ms(c100k.parseMs.median)} = ${times(c100k.parseMs.median / c10k.parseMs.median)}`,
      floor:
        copyGrowth === undefined || !c100k.plainCopyMs || !c10k.plainCopyMs
          ? ''
          : `a plain copy of the parsed document's objects and arrays, timed the same way: ${ms(c100k.plainCopyMs.median)} = ${times(copyGrowth)} the 10,000 copy (${ms(c10k.plainCopyMs.median)})`,
      target: 'linear: at most 12 × the 10,000 time',
      verdict: verdict(
        growth <= 12,
        copyGrowth === undefined
          ? undefined
          : { meets: copyGrowth <= 12, shown: `the plain copy, ${times(copyGrowth)}` },
      ),
    },
    {
      figure: `Cart of ${node.cart.lines} lines recomputed, one quantity step (in Node)`,
      result: `${range(node.cart.medianPerRunMs, ms)} per step, ${runsOf(node.cart.medianPerRunMs)} of ${node.cart.opsPerRun}; 95th percentile ${ms(node.cart.p95AllMs)}, worst ${ms(node.cart.worstMs)}`,
      floor: '',
      target: 'under 1 ms',
      verdict: verdict(node.cart.medianPerRunMs.median < 1),
    },
  ]
}

/** Where the warm scans' time went, from the page's timing entries of the kiosk's lookups. */
export function previewPartsNote(previews: PreviewRun[]): string {
  // Each part has its own median and percentile over all scans, so the three do not have to add up
  // to the whole time from Enter to preview.
  return `Where the kiosk's time went (median, p95): Enter to its request sent ${partsOf(previews, 'enterToRequest')}, the request ${partsOf(previews, 'request')}, answer to preview drawn ${partsOf(previews, 'answerToDrawn')}.`
}

/** The start's milestones and the files of its path. */
export function startNotes(nav: BrowserSet['navigation']): string[] {
  const m = nav.kioskMilestones
  return [
    `Navigation, the kiosk's median milestones from the navigation's start: HTML received ${ms(m.htmlResponseEnd)}, last file of the start path received ${ms(m.lastFetchResponseEnd)}, DOMContentLoaded ${ms(m.domContentLoaded)}, first contentful paint ${ms(m.firstContentfulPaint)}, login form's picture drawn ${ms(m.pictureDrawn)}, ready for input ${ms(m.ready)}. index.html with its scripts removed (the markup, its styles and fonts alone) is drawn at ${range(nav.markupDrawnMs, ms)}.`,
    `Start path: ${nav.startPath.files.map((file) => `${file.path} ${kB(file.servedBytes)}${file.inBuild ? '' : ' (not in the build: as received)'}`).join(', ')}; gzip at zlib's default level, woff2 as it is.`,
  ]
}

/** What the table of one CPU rate does not say in its cells. */
export function browserNotes(set: BrowserSet, plan: Plan): string[] {
  const nav = set.navigation
  // The gaps of all runs are joined before they are described, so the largest gap shown is the
  // worst of the whole set.
  const gaps = describeGaps(set.typing.flatMap((run) => run.arrivalGapsMs))
  // Counts the work values actually recorded, not the keys the scanner was told to send.
  const chars = set.typing.reduce((sum, run) => sum + run.charWorkMs.length, 0)
  const plain = set.plainInput
  const previews = set.previews
  // One 95th percentile per page, then the range over pages. Every page must hold at least one
  // fetch time, or percentile throws and no notes are produced.
  const pageFetchP95 = summarize(previews.map((p) => percentile(p.pageFetchMs, 0.95)))
  const grid = set.grid
  // The notes explain how the table's figures were taken, so a change to a measurement's method
  // has to be carried into this text by hand. The plan's counts and the measured values are filled
  // in, but fixed numbers such as the 2 ms key schedule are plain words here.
  return [
    set.cpuRate === 1
      ? `CPU: the machine's own speed (throttling rate 1 on every page); a fixed script loop took ${ms(set.loopMs)} in a page of the set.`
      : `CPU: every page of this set had its renderer slowed ${set.cpuRate} × (DevTools protocol, Emulation.setCPUThrottlingRate, set before its first navigation, floors included); a fixed script loop took ${ms(set.loopMs)} in a page of the set.`,
    `Navigation: ${plan.navRuns} pairs of cold loads (a fresh browser context each, service workers blocked; kiosk and blank page alternating which goes first) after one warm-up pair not counted; the floor is a blank page of index.html's byte size, same viewport (1080 × 1920), same server and folder. Watched from Node: a Runtime.evaluate every 4 ms checks for the screen and, once it is there, times the frame after it; no script of the benchmark's is in the page. "Ready for input": the application's own login screen with its fields enabled (the blank page: its one element).`,
    ...startNotes(nav),
    `Typing: scanner keys on a fixed 2 ms schedule without waiting for the page; they arrived with gaps of median ${ms(gaps.median)}, 95th percentile ${ms(gaps.p95)}, most ${ms(gaps.max)}. Work per character: keydown, keypress-to-input and keyup dispatch, window capture listener to window bubble listener plus microtasks; ${chars} characters. The plain input, one run beside each: median ${plain.map((p) => ms(p.medianMs)).join(', ')}, 95th percentile ${plain.map((p) => ms(p.p95Ms)).join(', ')} over ${plain.map((p) => p.chars).join(', ')} characters.`,
    `Enter to preview: from the Enter key event's time stamp to the first frame drawn with the preview, watched from Node as above; ${previews.length} fresh pages of ${plan.previewScans} scans. The same lookup by fetch() from the page: 95th percentile ${range(pageFetchP95, ms)}. ${previewPartsNote(previews)}`,
    grid.measurable
      ? `Menu grid: landscape ${grid.viewport.width} × ${grid.viewport.height} with touch, a copy of the build whose packaged catalog has a first category of ${grid.bigCount} generated items; a tap (Playwright's touchscreen) from its touchend to the first frame drawn with the category's tiles, a small category tapped in between; the first tap: one per fresh page, right after the small one. Scrolling ${grid.framesPerRun} frames at 60 px a frame; frame time = the difference of animation-frame time stamps (targets allow the clock's ${clockStepMs} ms step). The plain scroller: a blank page with a scrolling box at the grid's place and size, ${grid.geometry.rows} rows of one line of text each, all in the document, as tall as the grid's (${grid.geometry.columns} tiles a row); ${grid.tilesDrawn} tiles in the kiosk's document at the top.`
      : `Menu grid: ${grid.reason} (${grid.detail}).`,
    terminalAckNote(set, plan),
    `Heap: V8 heap in use after two forced collections (CDP), after the first payment and after every ${plan.heapBlock}, payments by card; Playwright's clock skips the 5-second card and thank-you timers. A heap snapshot after the first payment and one after the last, each taken after that payment's reading, split the heap into the page's JavaScript objects (objects, closures, arrays, strings, numbers, regular expressions, symbols: their self sizes) and the code V8 has compiled (its "code" category, bytecode and machine code with their data).`,
  ]
}
