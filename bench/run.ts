// `npm run bench`: builds the kiosk, starts the local stand-ins, drives headless Chromium and
// prints the tables; the figures go to bench/results/ as JSON. Not part of `npm test`.
//   npm run bench               the full set at the machine's own CPU speed (about six minutes)
//   npm run bench -- --cpu 4    the same, then every browser figure again with the CPU slowed
//                               four times (DevTools protocol): two tables
//   npm run bench -- --quick    fewer runs, to try the benchmark itself; not for the README
//   npm run bench -- --only terminal [--cpu N] [--quick]
//                               the confirmation to the terminal's acknowledgement alone
//   npm run bench -- --only menu --menu-source backOffice [--cpu N] [--quick]
//                               the menu grid's figures with the 2,000-item menu served by the
//                               back office (pictures on it too), and the start up to that menu
//   npm run bench -- --only start [--cpu N] [--quick]
//                               the start alone: the login screen ready, its picture, the path
//   npm run bench -- --only scan [--cpu N] [--quick]
//                               the scan field alone: typing beside a plain input, Enter to preview
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { decodeCatalogDocument } from '../src/ordering/catalog-document'
import { transformCatalog } from '../src/ordering/catalog-transform'
import {
  measureGridSet,
  measureKioskSet,
  measureScanSet,
  measureTerminalAcks,
  type BrowserSet,
  type KioskSet,
  type Plan,
} from './browser-set'
import {
  blankPageLike,
  blankPagePath,
  markupOnly,
  markupPagePath,
  measureNavigation,
  plainInputPage,
  plainInputPagePath,
  stackPagePath,
} from './figures/navigation'
import { measureMenuGrid, type MenuGridFigures, type MenuSource } from './figures/menu-grid'
import {
  plainPreviewPage,
  plainPreviewPagePath,
  plainPreviewScript,
  plainPreviewScriptPath,
} from './figures/plain-preview'
import type { Browser } from '@playwright/test'
import { blockedAttempts, launchChromium, refusedAtProxy } from './lib/browser'
import {
  menuWithBigCategory,
  withBackOfficePictures,
  type CatalogDocument,
} from './lib/catalog-gen'
import { machine, machineLine as describeMachine, quiet, run, RunResources } from './lib/host'
import { assertPortsFree, backOfficeUrl, Peers, vendorUrl } from './lib/peers'
import { median, percentile } from './lib/stats'
import { renderTable } from './lib/table'
import {
  menuStartRows,
  browserNotes,
  browserRows,
  nodeRows,
  previewPartsNote,
  scanRows,
  startNotes,
  startRows,
  terminalAckNote,
  terminalAckRow,
  type NodeFigures,
} from './rows'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)
const quick = process.argv.includes('--quick')
const onlyAt = process.argv.indexOf('--only')
const only = onlyAt < 0 ? undefined : process.argv[onlyAt + 1]
const onlyChoices = ['terminal', 'menu', 'scan', 'start']
if (only !== undefined && !onlyChoices.includes(only)) {
  throw new Error(`--only takes ${onlyChoices.map((c) => `"${c}"`).join(', ')}, not ${only}`)
}
const menuSourceAt = process.argv.indexOf('--menu-source')
const menuSourceArg = menuSourceAt < 0 ? 'packaged' : process.argv[menuSourceAt + 1]
if (menuSourceArg !== 'packaged' && menuSourceArg !== 'backOffice') {
  throw new Error(`--menu-source takes "packaged" or "backOffice", not ${menuSourceArg}`)
}
const menuSource: MenuSource = menuSourceArg

// Build output in a folder whose name every tool of the repository already ignores (*.tmp.*):
// git, Prettier and ESLint (whose ignore list names dist/ at the top only).
const buildRoot = join('bench', 'build.tmp.d')
const kioskDir = join(buildRoot, 'kiosk')
const menuDir = join(buildRoot, 'kiosk-menu')
const resultsDir = join('bench', 'results')
const bigCategoryCount = 2_000

/** `--cpu N`: the browser figures at the machine's own speed, then with the CPU slowed N times. */
function cpuRates(argv: string[]): number[] {
  const at = argv.findIndex((arg) => arg === '--cpu' || arg.startsWith('--cpu='))
  if (at < 0) return [1]
  const text = argv[at]!.includes('=') ? argv[at]!.split('=')[1] : argv[at + 1]
  const rate = Number(text)
  if (!Number.isFinite(rate) || rate < 1)
    throw new Error(`--cpu wants a rate of 1 or more, not ${text}`)
  return rate === 1 ? [1] : [1, rate]
}
const rates = cpuRates(process.argv)

const fullPlan: Plan = {
  navRuns: 7,
  typingRuns: 3,
  typingScans: 100,
  previewRuns: 5,
  previewScans: 30,
  terminalRuns: 3,
  terminalPayments: 30,
  heapRuns: 3,
  heapPayments: 100,
  heapBlock: 10,
  taps: 7,
  firstTapPages: 3,
  scrollRuns: 3,
  frames: 240,
}
const quickPlan: Plan = {
  navRuns: 2,
  typingRuns: 1,
  typingScans: 20,
  previewRuns: 2,
  previewScans: 10,
  terminalRuns: 1,
  terminalPayments: 10,
  heapRuns: 1,
  heapPayments: 20,
  heapBlock: 10,
  taps: 2,
  firstTapPages: 2,
  scrollRuns: 1,
  frames: 60,
}
/** The plan at a CPU rate: a slowed CPU makes one heap run of the payments, not three. */
const planAt = (cpuRate: number): Plan => {
  const plan = quick ? quickPlan : fullPlan
  return cpuRate === 1 ? plan : { ...plan, heapRuns: 1 }
}
// A bound on the whole benchmark: it stops by itself whatever happens.
const overallLimitMs = (rates.length === 1 ? 20 : 45) * 60_000

const loadSampleMs = 15_000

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
  writeFileSync(join(kioskDir, plainPreviewPagePath), plainPreviewPage)
  writeFileSync(join(kioskDir, plainPreviewScriptPath), plainPreviewScript)
  await run(bin('vite'), ['build', '--config', join('bench', 'stack-floor', 'vite.config.ts')], {
    STACK_FLOOR_OUT_DIR: resolve(kioskDir, stackPagePath.split('/')[1]!),
  })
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

const tableHeading = (cpuRate: number) =>
  cpuRate === 1
    ? "At the machine's own CPU speed (1 ×)"
    : `With the CPU slowed ${cpuRate} × (Emulation.setCPUThrottlingRate)`

/** Starts the stand-ins serving `dir` on the benchmark's ports, and the browser; both held. */
async function serveAndLaunch(dir: string): Promise<Browser> {
  await assertPortsFree()
  say('starting the stand-ins')
  held.peers = await Peers.start(root, dir)
  return (held.browser = await launchChromium())
}

/** The end of a run of one part: the machine, what tried to leave loopback, the figures to a file. */
function finishPart(
  name: string,
  chromiumVersion: string,
  startedAt: Date,
  figures: Record<string, unknown>,
): void {
  console.log(`\nMachine: ${describeMachine(machine(), chromiumVersion)}`)
  if (blockedAttempts.length > 0) {
    console.log(`\nBlocked ${blockedAttempts.length} attempt(s) to leave loopback:`)
    for (const attempt of blockedAttempts) console.log(`  ${attempt}`)
  }
  mkdirSync(resultsDir, { recursive: true })
  const stamp = startedAt.toISOString().replace(/[:.]/g, '-')
  const file = join(
    resultsDir,
    `${stamp}-${name}${rates.length > 1 ? `-cpu${rates[1]}` : ''}${quick ? '-quick' : ''}.json`,
  )
  writeFileSync(file, JSON.stringify({ startedAt, quick, ...figures }, null, 2) + '\n')
  console.log(`\nFigures written to ${file}`)
}

/** `--only terminal`: the kiosk built and served as for the whole benchmark, one figure measured. */
async function terminalOnly(): Promise<void> {
  const startedAt = new Date()
  console.log(
    `The confirmation to the terminal's acknowledgement alone, at CPU ${rates.map((r) => `${r} ×`).join(' and ')}${quick ? ' (quick)' : ''}`,
  )
  say('building the kiosk into ' + kioskDir)
  await buildKiosk()
  const browser = await serveAndLaunch(kioskDir)
  const sets = []
  for (const cpuRate of rates) {
    sets.push({
      cpuRate,
      terminalAcks: await measureTerminalAcks(browser, planAt(cpuRate), cpuRate),
    })
  }
  const chromiumVersion = browser.version()
  await held.close()
  for (const set of sets) {
    console.log(`\n${tableHeading(set.cpuRate)}\n`)
    console.log(renderTable([terminalAckRow(set, planAt(set.cpuRate))]))
    console.log(`\n- ${terminalAckNote(set, planAt(set.cpuRate))}`)
  }
  finishPart('terminal', chromiumVersion, startedAt, { cpuRates: rates, sets })
}

/**
 * `--only menu`: the menu grid's figures alone. With `--menu-source backOffice` the kiosk's own
 * build (its packaged menu unchanged) takes the menu from the back office, which serves the
 * generated document with its pictures as paths on itself.
 */
async function menuOnly(): Promise<void> {
  const startedAt = new Date()
  console.log(
    `The menu grid alone, the menu ${menuSource === 'backOffice' ? 'from the back office' : 'packaged'}, at CPU ${rates.map((r) => `${r} ×`).join(' and ')}${quick ? ' (quick)' : ''}`,
  )
  say('building the kiosk into ' + kioskDir)
  await buildKiosk()
  const packaged = buildMenuCopy()
  const menu = menuSource === 'backOffice' ? withBackOfficePictures(packaged) : packaged
  const browser = await serveAndLaunch(menuSource === 'backOffice' ? kioskDir : menuDir)
  if (menuSource === 'backOffice') {
    const response = await fetch(`${backOfficeUrl}/__control/catalog`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ document: menu }),
    })
    if (!response.ok) throw new Error(`the back office refused the menu: ${response.status}`)
  }
  const sets = []
  for (const cpuRate of rates) {
    say(`CPU ${cpuRate} ×: menu grid, the menu ${menuSource}`)
    const grid = await measureMenuGrid(
      browser,
      menu,
      bigCategoryCount,
      planAt(cpuRate),
      cpuRate,
      menuSource,
      true,
    )
    sets.push({ cpuRate, grid })
  }
  const chromiumVersion = browser.version()
  await held.close()
  for (const set of sets) {
    console.log(`\n${tableHeading(set.cpuRate)}\n`)
    console.log(renderTable(menuStartRows(set, bigCategoryCount, menuSource === 'backOffice')))
  }
  finishPart(`menu-${menuSource}`, chromiumVersion, startedAt, {
    menuSource,
    cpuRates: rates,
    sets,
  })
}

/** `--only scan` or `--only start`: one part's browser figures alone, on the same ports and build. */
async function partOnly(part: 'scan' | 'start'): Promise<void> {
  const startedAt = new Date()
  const name = part === 'scan' ? 'The scan field' : 'The start'
  console.log(
    `${name} alone, at CPU ${rates.map((r) => `${r} ×`).join(' and ')}${quick ? ' (quick)' : ''}`,
  )
  say('building the kiosk into ' + kioskDir)
  await buildKiosk()
  const browser = await serveAndLaunch(kioskDir)
  const sets = []
  for (const cpuRate of rates) {
    const plan = planAt(cpuRate)
    if (part === 'scan') {
      sets.push({ cpuRate, ...(await measureScanSet(browser, plan, cpuRate)) })
    } else {
      say(`CPU ${cpuRate} ×: navigation, ${plan.navRuns} pairs of cold loads`)
      sets.push({
        cpuRate,
        navigation: await measureNavigation(browser, kioskDir, plan.navRuns, cpuRate),
      })
    }
  }
  const chromiumVersion = browser.version()
  await held.close()
  for (const set of sets) {
    console.log(`\n${tableHeading(set.cpuRate)}\n`)
    if ('previews' in set) {
      console.log(renderTable(scanRows(set, planAt(set.cpuRate))))
      console.log(`\n- ${previewPartsNote(set.previews)}`)
    } else {
      console.log(renderTable(startRows(set)))
      for (const note of startNotes(set.navigation)) console.log(`\n- ${note}`)
    }
  }
  finishPart(part, chromiumVersion, startedAt, { cpuRates: rates, sets })
}

async function main(): Promise<void> {
  if (only === 'scan' || only === 'start') return partOnly(only)
  if (only === 'terminal') return terminalOnly()
  if (only === 'menu') return menuOnly()
  const startedAt = new Date()
  const wall = performance.now()
  const host = machine()
  // the machine is shared: its load over the whole run, not only at the ends
  const loadSamples: number[] = []
  const sampler = setInterval(() => loadSamples.push(loadavg()[0]!), loadSampleMs)
  sampler.unref()
  const source = sourceState()
  console.log(
    `Benchmark of the kiosk at CPU ${rates.map((r) => `${r} ×`).join(' and ')}${quick ? ' (quick: fewer runs, not for the README)' : ''}`,
  )

  say('building the kiosk into ' + kioskDir)
  const buildMs = await buildKiosk()
  const menu = buildMenuCopy()

  say('catalog and cart figures in Node')
  const node = await nodeFigures()

  const browser = await serveAndLaunch(kioskDir)
  const chromiumVersion = browser.version()

  const kioskSets: KioskSet[] = []
  for (const rate of rates)
    kioskSets.push(await measureKioskSet(browser, kioskDir, planAt(rate), rate))

  say('menu grid: the stand-ins again, serving the copy with a 2,000-item category')
  await held.peers?.stop()
  held.peers = await Peers.start(root, menuDir)
  const grids: MenuGridFigures[] = []
  for (const rate of rates) {
    grids.push(await measureGridSet(browser, menu, bigCategoryCount, planAt(rate), rate))
  }
  await held.close()

  const sets: BrowserSet[] = rates.map((cpuRate, i) => ({
    ...kioskSets[i]!,
    cpuRate,
    grid: grids[i]!,
  }))
  const tables = sets.map((set) => {
    const rows = [
      ...browserRows(set, planAt(set.cpuRate), bigCategoryCount),
      ...(set.cpuRate === 1 ? nodeRows(node) : []),
    ]
    return {
      cpuRate: set.cpuRate,
      heading: tableHeading(set.cpuRate),
      rows,
      markdown: renderTable(rows),
      notes: browserNotes(set, planAt(set.cpuRate)),
    }
  })

  clearInterval(sampler)
  const loadAverageAtEnd = loadavg().map((value) => Math.round(value * 100) / 100)
  const loadDuring =
    loadSamples.length === 0
      ? 'not sampled'
      : `median ${median(loadSamples).toFixed(1)}, most ${Math.max(...loadSamples).toFixed(1)}`
  const totalMs = performance.now() - wall
  const machineLine = describeMachine(host, chromiumVersion)
  const notes = [
    'Catalog and cart: in Node, in a process of its own; a CPU rate does not apply to them, so they are in the 1 × table only. Catalog: generated documents in the packaged format, JSON.parse timed apart from decode (FullCatalogDTO.fromJson) and transform (transformCatalog); the 150 ms target is for decode and transform.',
    'Network guard: Chromium sends everything off loopback to a proxy on loopback that records and refuses it (and looks no name up but localhost); requests are not routed through the benchmark process, whose hop (about 10 ms a request) the browser tests pay and a kiosk in a shop does not. Page requests off loopback are listed below the tables, if any.',
    "The stand-ins (the back office and the kiosk files) run in Node at the machine's own speed: only the kiosk's browser is slowed, as on a cheap tablet in a shop.",
  ]

  for (const table of tables) {
    console.log(`\n${table.heading}\n`)
    console.log(table.markdown)
    console.log()
    for (const note of table.notes) console.log(`- ${note}`)
  }
  console.log()
  console.log(`Machine: ${machineLine}`)
  console.log(
    `Run: ${startedAt.toISOString()}, ${(totalMs / 1000).toFixed(0)} s in all (build ${(buildMs / 1000).toFixed(1)} s); source ${source.commit} with ${source.uncommittedPaths} uncommitted paths; load average (1, 5, 15 min) ${host.loadAverageAtStart.join(', ')} at the start, ${loadAverageAtEnd.join(', ')} at the end; the 1-minute load average during the run (every ${loadSampleMs / 1000} s) ${loadDuring}`,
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
    cpuRates: rates,
    totalSeconds: Math.round(totalMs / 1000),
    machine: {
      ...host,
      loadAverageAtEnd,
      loadAverageDuring: loadSamples,
      chromium: chromiumVersion,
      summary: machineLine,
    },
    source,
    plans: rates.map((rate) => ({ cpuRate: rate, ...planAt(rate) })),
    tables,
    notes,
    blockedAttempts,
    refusedAtProxy,
    figures: {
      buildMs,
      node,
      sets: sets.map((set) => ({
        ...set,
        typing: set.typing.map((t) => ({
          ...t,
          charWorkMs: undefined,
          arrivalGapsMs: undefined,
          charWorkMedianMs: median(t.charWorkMs),
          charWorkP95Ms: percentile(t.charWorkMs, 0.95),
          charWorkWorstMs: Math.max(...t.charWorkMs),
        })),
      })),
    },
  }
  mkdirSync(resultsDir, { recursive: true })
  const stamp = startedAt.toISOString().replace(/[:.]/g, '-')
  const suffix = `${rates.length > 1 ? `-cpu${rates[1]}` : ''}${quick ? '-quick' : ''}`
  const json = JSON.stringify(results, null, 2) + '\n'
  writeFileSync(join(resultsDir, `${stamp}${suffix}.json`), json)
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
