// `npm run bench`: builds the kiosk, starts the local stand-ins, drives headless Chromium and
// prints one table; the figures go to bench/results/ as JSON. Not part of `npm test`.
//   npm run bench              the full set (about six minutes)
//   npm run bench -- --quick   fewer runs, to try the benchmark itself; not for the README
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { decodeCatalogDocument } from '../src/ordering/catalog-document'
import { transformCatalog } from '../src/ordering/catalog-transform'
import { heapRun, type HeapRun } from './figures/heap'
import { measureMenuGrid, type MenuGridFigures } from './figures/menu-grid'
import {
  blankPageLike,
  blankPagePath,
  markupOnly,
  markupPagePath,
  measureNavigation,
  plainInputPage,
  plainInputPagePath,
} from './figures/navigation'
import {
  describeGaps,
  plainInputRun,
  previewRun,
  typingRun,
  type PreviewRun,
  type TypingRun,
} from './figures/scanning'
import { blockedAttempts, launchChromium, refusedAtProxy } from './lib/browser'
import { menuWithBigCategory, type CatalogDocument } from './lib/catalog-gen'
import { machine, machineLine as describeMachine, quiet, run, RunResources } from './lib/host'
import { assertPortsFree, Peers, vendorUrl } from './lib/peers'
import { median, percentile, summarize, type Summary } from './lib/stats'
import { renderTable, type Row } from './lib/table'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)
const quick = process.argv.includes('--quick')

// Build output in a folder whose name every tool of the repository already ignores (*.tmp.*):
// git, Prettier and ESLint (whose ignore list names dist/ at the top only).
const buildRoot = join('bench', 'build.tmp.d')
const kioskDir = join(buildRoot, 'kiosk')
const menuDir = join(buildRoot, 'kiosk-menu')
const resultsDir = join('bench', 'results')
const bigCategoryCount = 2_000

const plan = quick
  ? { navRuns: 2, typingRuns: 1, typingScans: 20, previewRuns: 1, previewScans: 10 }
  : { navRuns: 7, typingRuns: 3, typingScans: 100, previewRuns: 3, previewScans: 50 }
const heapPlan = quick
  ? { runs: 1, payments: 20, block: 10 }
  : { runs: 3, payments: 100, block: 10 }
const gridPlan = quick
  ? { taps: 2, scrollRuns: 1, frames: 60 }
  : { taps: 7, scrollRuns: 3, frames: 240 }
// A bound on the whole benchmark: it stops by itself whatever happens.
const overallLimitMs = 20 * 60_000

const held = new RunResources('benchmark', overallLimitMs)

const say = (line: string) => console.log(`\x1b[2m· ${line}\x1b[0m`)

const bin = (name: string) => join(root, 'node_modules', '.bin', name)

function sourceState() {
  const commit = quiet('git', ['rev-parse', '--short', 'HEAD'])
  const changed = quiet('git', ['status', '--porcelain']).split('\n').filter(Boolean).length
  const menuScreensCommitted = quiet('git', ['log', '--oneline', '--', 'src/ordering/screens'])
  return { commit, uncommittedPaths: changed, menuScreensCommitted: menuScreensCommitted !== '' }
}

async function buildKiosk(): Promise<number> {
  const started = performance.now()
  await run(bin('vite'), ['build'], {
    KIOSK_OUT_DIR: kioskDir,
    VITE_CODE_SERVICE_URL: vendorUrl,
    VITE_LOG_SERVER_URL: vendorUrl,
    VITE_UPDATE_SITE_URL: vendorUrl,
  })
  const indexHtml = readFileSync(join(kioskDir, 'index.html'), 'utf8')
  writeFileSync(join(kioskDir, blankPagePath), blankPageLike(indexHtml))
  writeFileSync(join(kioskDir, markupPagePath), markupOnly(indexHtml))
  writeFileSync(join(kioskDir, plainInputPagePath), plainInputPage)
  return performance.now() - started
}

/** A copy of the build whose packaged catalog has one more category, of 2,000 items. */
function buildMenuCopy(): CatalogDocument {
  rmSync(menuDir, { recursive: true, force: true })
  cpSync(kioskDir, menuDir, { recursive: true })
  const packagedPath = join(menuDir, 'assets', 'data', 'data-food.json')
  const packaged = JSON.parse(readFileSync(packagedPath, 'utf8')) as CatalogDocument
  const menu = menuWithBigCategory(packaged, bigCategoryCount)
  const text = JSON.stringify(menu)
  // the kiosk must accept it: decoded and transformed as the kiosk does
  const catalog = transformCatalog(decodeCatalogDocument(text))
  if (catalog.categories[0]?.itemIds.length !== bigCategoryCount) {
    throw new Error('the generated catalog lost its big category')
  }
  writeFileSync(packagedPath, text)
  return menu
}

interface NodeFigures {
  gcExposed: boolean
  catalog: {
    rounds: number
    bySize: Record<
      string,
      {
        documentBytes: number
        parseMs: Summary
        decodeMs: Summary
        transformMs: Summary
        decodeTransformMs: Summary
        documentPathMs: Summary
      }
    >
  }
  cart: {
    lines: number
    opsPerRun: number
    medianPerRunMs: Summary
    p95AllMs: number
    worstMs: number
  }
}

async function nodeFigures(): Promise<NodeFigures> {
  const output = await run(process.execPath, [
    '--expose-gc',
    '--import',
    'tsx',
    join('bench', 'node-figures.ts'),
    ...(quick ? ['--quick'] : []),
  ])
  return JSON.parse(output) as NodeFigures
}

// --- formatting ---
const ms = (value: number) =>
  value >= 100
    ? `${value.toFixed(0)} ms`
    : value >= 1
      ? `${value.toFixed(1)} ms`
      : `${value.toFixed(3)} ms`
const range = (summary: Summary, format: (value: number) => string) =>
  `${format(summary.median)} (${format(summary.min)}–${format(summary.max)})`
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
const times = (value: number) => `${value.toFixed(2)} ×`
const percent = (value: number) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`
const verdict = (ok: boolean) => (ok ? 'meets' : '**misses**')
const runsOf = (summary: Summary) =>
  `${summary.runs.length} run${summary.runs.length === 1 ? '' : 's'}`
const partsOf = (list: PreviewRun[], key: keyof NonNullable<PreviewRun['parts']>) => {
  const values = list.flatMap((p) => p.parts?.[key] ?? [])
  return values.length === 0 ? 'n/a' : `${ms(median(values))} (p95 ${ms(percentile(values, 0.95))})`
}

async function main(): Promise<void> {
  const startedAt = new Date()
  const wall = performance.now()
  const host = machine()
  const source = sourceState()
  console.log(`Benchmark of the kiosk${quick ? ' (quick: fewer runs, not for the README)' : ''}`)

  say('building the kiosk into ' + kioskDir)
  const buildMs = await buildKiosk()
  const menu = buildMenuCopy()

  say('catalog and cart figures in Node')
  const node = await nodeFigures()

  await assertPortsFree()
  say('starting the stand-ins')
  held.peers = await Peers.start(root, kioskDir)
  const browser = (held.browser = await launchChromium())
  const chromiumVersion = browser.version()

  say(`navigation: ${plan.navRuns} pairs of cold loads`)
  const navigation = await measureNavigation(browser, kioskDir, plan.navRuns)

  const typing: TypingRun[] = []
  for (let i = 0; i < plan.typingRuns; i++) {
    say(`scanner typing: run ${i + 1} of ${plan.typingRuns}, ${plan.typingScans} scans`)
    typing.push(await typingRun(browser, plan.typingScans))
  }
  say('typing reference: a plain input on an empty page')
  const plainInput = await plainInputRun(browser, plainInputPagePath, plan.typingScans)
  const previews: PreviewRun[] = []
  for (let i = 0; i < plan.previewRuns; i++) {
    say(`Enter to preview: run ${i + 1} of ${plan.previewRuns}, ${plan.previewScans} scans`)
    previews.push(await previewRun(browser, plan.previewScans))
  }
  const heaps: HeapRun[] = []
  for (let i = 0; i < heapPlan.runs; i++) {
    say(`heap: run ${i + 1} of ${heapPlan.runs}, ${heapPlan.payments} payments`)
    heaps.push(await heapRun(browser, heapPlan.payments, heapPlan.block))
  }

  say('menu grid: the stand-ins again, serving the copy with a 2,000-item category')
  await held.peers.stop()
  held.peers = await Peers.start(root, menuDir)
  const grid: MenuGridFigures = await measureMenuGrid(
    browser,
    menu,
    bigCategoryCount,
    gridPlan.taps,
    gridPlan.scrollRuns,
    gridPlan.frames,
  )
  await held.close()

  // --- the figures, summarized ---
  const lost = summarize(typing.map((t) => t.lostChars))
  const workP95 = summarize(typing.map((t) => percentile(t.charWorkMs, 0.95)))
  const workMedian = summarize(typing.map((t) => median(t.charWorkMs)))
  const gaps = describeGaps(typing.flatMap((t) => t.arrivalGapsMs))
  const previewP95 = summarize(previews.map((p) => p.p95))
  const floorP95 = summarize(previews.map((p) => p.floorP95))
  const pageFetchP95 = summarize(previews.map((p) => percentile(p.pageFetchMs, 0.95)))
  const previewOverFloor = summarize(previews.map((p) => p.p95 - p.floorP95))
  const previewOverPageFetch = summarize(
    previews.map((p) => p.p95 - percentile(p.pageFetchMs, 0.95)),
  )
  const heapGrowth = summarize(heaps.map((h) => h.growth))
  const catalog = node.catalog.bySize
  const c1k = catalog['1000']!
  const c10k = catalog['10000']!
  const c100k = catalog['100000']!
  const growth = c100k.decodeTransformMs.median / c10k.decodeTransformMs.median
  const charCount = typing.reduce((sum, t) => sum + t.charWorkMs.length, 0)

  const rows: Row[] = [
    {
      figure: 'Navigation to the login screen drawn',
      result: `${range(navigation.kioskDrawnMs, ms)}, ${runsOf(navigation.kioskDrawnMs)}; ready for input ${range(navigation.kioskReadyMs, ms)}`,
      floor: `blank page ${range(navigation.blankDrawnMs, ms)}; ratio ${range(navigation.ratio, times)}`,
      target: 'at most 2 × the floor',
      verdict: verdict(navigation.ratio.median <= 2),
    },
    {
      figure: 'JavaScript and CSS of the start path, gzipped',
      result: `${range(navigation.startPath.gzipBytes, kB)} in ${navigation.startPath.files.length} files (${kB(navigation.startPath.rawBytes.median)} raw)`,
      floor: '',
      target: 'at most 200 kB',
      verdict: verdict(navigation.startPath.gzipBytes.median <= 200_000),
    },
    {
      figure: `Characters lost, 13-character scans at 2 ms per character, ${plan.typingScans} scans`,
      result: `${range(lost, String)}, ${runsOf(lost)}`,
      floor: '',
      target: '0',
      verdict: verdict(lost.max === 0),
    },
    {
      figure: 'Work per typed character in the scan field, 95th percentile',
      result: `${range(workP95, ms)}, ${runsOf(workP95)} (median character ${ms(workMedian.median)})`,
      floor: '',
      target: 'under 1 ms',
      verdict: verdict(workP95.median < 1),
    },
    {
      figure: `Enter to invoice preview drawn, 95th percentile of ${plan.previewScans} scans`,
      result: `${range(previewP95, ms)}, ${runsOf(previewP95)}`,
      floor: `back office ${range(floorP95, ms)}; preview − floor ${range(previewOverFloor, ms)}`,
      target: 'floor + 50 ms',
      verdict: verdict(previewOverFloor.median <= 50),
    },
    grid.measurable
      ? {
          figure: `Tap on a category of ${bigCategoryCount.toLocaleString('en')} items to its grid drawn`,
          result: `${range(grid.tapToGridMs, ms)}, ${grid.tapToGridMs.runs.length} taps`,
          floor: '',
          target: 'at most 200 ms',
          verdict: verdict(grid.tapToGridMs.median <= 200),
        }
      : {
          figure: `Tap on a category of ${bigCategoryCount.toLocaleString('en')} items to its grid drawn`,
          result: grid.reason,
          floor: '',
          target: 'at most 200 ms',
          verdict: 'not measured',
        },
    grid.measurable
      ? {
          figure: 'Frame times while scrolling that grid, 95th percentile',
          result: `${range(grid.scrollP95Ms, ms)}, ${runsOf(grid.scrollP95Ms)} of ${grid.framesPerRun} frames; long frames ${range(grid.longFrames, String)}`,
          floor: '16.7 ms, one frame at 60 Hz',
          target: '95th percentile within one frame',
          // the page's clock counts in 0.1 ms steps: 16.67 ms reads 16.6, 16.7 or 16.8
          verdict: verdict(grid.scrollP95Ms.median < 16.7 + 0.15),
        }
      : {
          figure: 'Frame times while scrolling that grid, 95th percentile',
          result: grid.reason,
          floor: '16.7 ms, one frame at 60 Hz',
          target: '95th percentile within one frame',
          verdict: 'not measured',
        },
    {
      figure: 'Catalog decode and transform, 1,000 items',
      result: `${range(c1k.decodeTransformMs, ms)}; JSON.parse apart ${ms(c1k.parseMs.median)}`,
      floor: '',
      target: '(no target of its own)',
      verdict: '',
    },
    {
      figure: 'Catalog decode and transform, 10,000 items',
      result: `${range(c10k.decodeTransformMs, ms)}; JSON.parse apart ${ms(c10k.parseMs.median)}`,
      floor: '',
      target: 'within 150 ms',
      verdict: verdict(c10k.decodeTransformMs.median <= 150),
    },
    {
      figure: 'Catalog decode and transform, 100,000 items',
      result: `${range(c100k.decodeTransformMs, ms)} = ${times(growth)} the 10,000 time; JSON.parse apart ${ms(c100k.parseMs.median)}`,
      floor: '',
      target: 'linear: at most 12 × the 10,000 time',
      verdict: verdict(growth <= 12),
    },
    {
      figure: `Cart of ${node.cart.lines} lines recomputed (one quantity step)`,
      result: `${range(node.cart.medianPerRunMs, ms)} per step, ${runsOf(node.cart.medianPerRunMs)} of ${node.cart.opsPerRun}; 95th percentile ${ms(node.cart.p95AllMs)}, worst ${ms(node.cart.worstMs)}`,
      floor: '',
      target: 'under 1 ms',
      verdict: verdict(node.cart.medianPerRunMs.median < 1),
    },
    {
      figure: `Heap after ${heapPlan.payments} payments, against after the first ${heapPlan.block}`,
      result: `${range(heapGrowth, percent)}, ${runsOf(heapGrowth)}`,
      floor: '',
      target: 'growth under 10 %',
      verdict: verdict(heapGrowth.median < 0.1),
    },
  ]

  const loadAverageAtEnd = loadavg().map((value) => Math.round(value * 100) / 100)
  const table = renderTable(rows)
  const totalMs = performance.now() - wall
  const machineLine = describeMachine(host, chromiumVersion)
  const notes = [
    'Each navigation is a cold one: a fresh browser context per load (empty HTTP cache), service workers blocked.',
    `Navigation: ${plan.navRuns} pairs (kiosk and blank page, alternating which goes first) after one warm-up pair not counted; the floor is a blank page of index.html's byte size, same viewport (1080 × 1920), same server and folder.`,
    `Navigation: "drawn" is the first frame with the login form laid out, which is the page's own markup of it (an inert picture, drawn before the scripts run); the application's own login screen, ready for input, was drawn at ${range(navigation.kioskReadyMs, ms)}. As a reference, index.html with its scripts removed (the markup, its styles and fonts alone) is drawn at ${range(navigation.markupDrawnMs, ms)}, ${times(navigation.markupDrawnMs.median / navigation.blankDrawnMs.median)} the blank page.`,
    'Network guard: Chromium sends everything off loopback to a proxy on loopback that records and refuses it (and looks no name up but localhost); requests are not routed through the benchmark process, whose hop (about 10 ms a request) the browser tests pay and a kiosk in a shop does not. Page requests off loopback are listed below the table, if any.',
    `Scanner keys are sent on a fixed 2 ms schedule without waiting for the page; in the page they arrived with gaps of median ${ms(gaps.median)}, 95th percentile ${ms(gaps.p95)}, most ${ms(gaps.max)}.`,
    `Work per character: keydown, keypress-to-input and keyup dispatch times, window capture listener to window bubble listener plus microtasks (React's render of the field); frame rendering not included; ${charCount} characters; performance.now() counts in 0.1 ms steps.`,
    `The same typing into a plain input on an empty page (a reference, not a target): median ${ms(plainInput.medianMs)}, 95th percentile ${ms(plainInput.p95Ms)} per character over ${plainInput.chars} characters.`,
    `Navigation, the kiosk's median milestones from the navigation's start: HTML received ${ms(navigation.kioskMilestones.htmlResponseEnd)}, last script or style sheet received ${ms(navigation.kioskMilestones.lastScriptResponseEnd)}, DOMContentLoaded ${ms(navigation.kioskMilestones.domContentLoaded)}, first contentful paint ${ms(navigation.kioskMilestones.firstContentfulPaint)}, login screen drawn ${ms(navigation.kioskMilestones.drawn)}.`,
    `Enter to preview: from the Enter key event's time stamp to the first frame drawn with the preview. Floor: the same lookup sent from Node right after each scan. The same lookup by fetch() from the page, through the guard: 95th percentile ${range(pageFetchP95, ms)}; the preview's 95th percentile is ${range(previewOverPageFetch, ms)} above it. Where the kiosk's time went (median, p95): Enter to its request sent ${partsOf(previews, 'enterToRequest')}, the request ${partsOf(previews, 'request')}, answer to preview drawn ${partsOf(previews, 'answerToDrawn')}.`,
    'Catalog: generated documents in the packaged format, JSON.parse timed apart from decode (FullCatalogDTO.fromJson) and transform (transformCatalog); the 150 ms target is for decode and transform.',
    grid.measurable
      ? `Menu grid: landscape ${grid.viewport.width} × ${grid.viewport.height} with touch, served from a copy of the build whose packaged catalog has a first category of ${grid.bigCount} generated items; a tap (Playwright's touchscreen) from its touchend to the first frame drawn with the category's tiles, a small category tapped in between; scrolling ${grid.framesPerRun} frames at 60 px a frame, frame time = the difference of animation-frame time stamps (0.1 ms steps, so 16.67 ms reads 16.6 to 16.8); ${grid.tilesDrawn} tiles in the document at the top.`
      : `Menu grid: ${grid.reason} (${grid.detail}).`,
    "Heap: V8 heap in use after two forced collections (CDP), after every 10 payments by card; Playwright's clock skips the 5-second card and thank-you timers.",
  ]

  console.log()
  console.log(table)
  console.log()
  console.log(`Machine: ${machineLine}`)
  console.log(
    `Run: ${startedAt.toISOString()}, ${(totalMs / 1000).toFixed(0)} s in all (build ${(buildMs / 1000).toFixed(1)} s); source ${source.commit} with ${source.uncommittedPaths} uncommitted paths; load average (1, 5, 15 min) ${host.loadAverageAtStart.join(', ')} at the start, ${loadAverageAtEnd.join(', ')} at the end`,
  )
  for (const note of notes) console.log(`- ${note}`)
  if (blockedAttempts.length > 0) {
    console.log(`\nBlocked ${blockedAttempts.length} attempt(s) to leave loopback:`)
    for (const attempt of blockedAttempts) console.log(`  ${attempt}`)
  }
  if (refusedAtProxy.length > 0) {
    console.log(`\nRefused at the loopback proxy (nothing left the machine):`)
    for (const attempt of [...new Set(refusedAtProxy)]) console.log(`  ${attempt.slice(0, 100)}`)
  }

  const results = {
    startedAt: startedAt.toISOString(),
    quick,
    totalSeconds: Math.round(totalMs / 1000),
    machine: { ...host, loadAverageAtEnd, chromium: chromiumVersion, summary: machineLine },
    source,
    plan: { ...plan, heap: heapPlan, grid: gridPlan },
    table: rows,
    markdown: table,
    notes,
    blockedAttempts,
    refusedAtProxy,
    figures: {
      buildMs,
      navigation,
      typing: typing.map((t) => ({
        ...t,
        charWorkMs: undefined,
        arrivalGapsMs: undefined,
        charWorkMedianMs: median(t.charWorkMs),
        charWorkP95Ms: percentile(t.charWorkMs, 0.95),
        charWorkWorstMs: Math.max(...t.charWorkMs),
      })),
      arrivalGapsMs: gaps,
      plainInput,
      previews,
      heaps,
      grid,
      node,
    },
  }
  mkdirSync(resultsDir, { recursive: true })
  const stamp = startedAt.toISOString().replace(/[:.]/g, '-')
  const json = JSON.stringify(results, null, 2) + '\n'
  writeFileSync(join(resultsDir, `${stamp}${quick ? '-quick' : ''}.json`), json)
  if (!quick) writeFileSync(join(resultsDir, 'latest.json'), json)
  console.log(
    `\nFigures written to ${resultsDir}/${quick ? '' : ' (latest.json and a dated copy)'}`,
  )
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  await held.close()
  process.exit(1)
})
