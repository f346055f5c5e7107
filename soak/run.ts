// `npm run soak`: a day of use in one run. Builds the kiosk, starts the local stand-ins on the
// soak's own ports and drives headless Chromium, its clock moved by the soak: payments in a row
// with the back office failing now and then, orders in a row on the ordering kiosk, and the agent
// link dropped again and again. Prints one table; the figures go to soak/results/. Exits non-zero
// when a sale is lost or recorded twice, the heap grows, or a phase cannot complete.
// Then payments with the page itself in trouble: reloads, crashes, refusals, a second tab; and
// card payments on the terminal with every outcome, the link dropped or the page reloaded.
//   npm run soak                   300 payments, 120 in trouble, 300 orders, 500 drops,
//                                  300 on the terminal
//   npm run soak -- --quick        30 payments, 20 in trouble, 20 orders, 30 drops, 30 on the
//                                  terminal
//   npm run soak -- --only terminal   the terminal payments alone (with --quick: 30)
//   npm run soak -- --only orders     the orders alone, each looked for at the back office
//                                     (with --quick: 20)
//   npm run soak -- --seed 1234    another row of faults and orders (the seed is printed)
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { blockedAttempts, launchChromium } from '../bench/lib/browser'
import { machine, machineLine, quiet, run, RunResources } from '../bench/lib/host'
import { assertPortsFree, Peers } from '../bench/lib/peers'
import { renderTable } from '../bench/lib/table'
import { agentPhase } from './agent-drops'
import { orderPhase, packagedMenu } from './orders'
import { outboxFaultFailures, outboxFaultPhase, outboxFaultRows } from './outbox-faults'
import { paymentPhase } from './payments'
import { seededRandom } from './random'
import {
  failures,
  orderFailures,
  orderRows,
  soakHeadings,
  soakRows,
  terminalFailures,
  terminalRows,
  type SoakFigures,
} from './report'
import { soakPorts, urls } from './setup'
import { terminalPhase } from './terminal'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)
const { values: args } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    seed: { type: 'string' },
    only: { type: 'string' },
  },
})
if (args.only !== undefined && args.only !== 'terminal' && args.only !== 'orders') {
  throw new Error(`--only takes "terminal" or "orders", not ${args.only}`)
}
const terminalOnly = args.only === 'terminal'
const ordersOnly = args.only === 'orders'
const quick = args.quick
const seed = args.seed === undefined ? 20_250_301 : Number(args.seed)
if (!Number.isSafeInteger(seed)) throw new Error(`--seed wants a whole number, not ${args.seed}`)

// Build output in a folder whose name every tool of the repository ignores (*.tmp.*).
const kioskDir = join('soak', 'build.tmp.d', 'kiosk')
const resultsDir = join('soak', 'results')
const plan = quick
  ? {
      payments: 30,
      troubled: 20,
      orders: 20,
      drops: 30,
      terminal: 30,
      firstBlock: 10,
      faultShare: 0.1,
    }
  : {
      payments: 300,
      troubled: 120,
      orders: 300,
      drops: 500,
      terminal: 300,
      firstBlock: 20,
      faultShare: 0.1,
    }
const overallLimitMs = (quick ? 15 : 60) * 60_000

const held = new RunResources('soak', overallLimitMs)

const say = (line: string) => console.log(`\x1b[2m· ${line}\x1b[0m`)
const seconds = (ms: number) => `${(ms / 1000).toFixed(0)} s`

async function main(): Promise<number> {
  const startedAt = new Date()
  const wall = performance.now()
  const host = machine()
  console.log(`Soak of the kiosk${quick ? ' (quick)' : ''}, seed ${seed}`)
  await assertPortsFree(soakPorts)

  say('building the kiosk into ' + kioskDir)
  await run(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
    KIOSK_OUT_DIR: kioskDir,
    VITE_CODE_SERVICE_URL: urls.vendor,
    VITE_LOG_SERVER_URL: urls.vendor,
    VITE_UPDATE_SITE_URL: urls.vendor,
  })
  say('starting the stand-ins')
  held.peers = await Peers.start(root, kioskDir, soakPorts)
  const browser = (held.browser = await launchChromium())
  const chromiumVersion = browser.version()
  const random = seededRandom(seed)
  const timings: Record<string, number> = {}
  const timed = async <T>(name: string, phase: () => Promise<T>): Promise<T> => {
    const started = performance.now()
    try {
      return await phase()
    } finally {
      timings[name] = Math.round(performance.now() - started)
      say(`${name}: ${seconds(timings[name])}`)
    }
  }

  let earlier:
    { figures: SoakFigures; outbox: Awaited<ReturnType<typeof outboxFaultPhase>> } | undefined
  let ordersAlone: Awaited<ReturnType<typeof orderPhase>> | undefined
  if (ordersOnly) {
    say(`${plan.orders} orders on the ordering kiosk`)
    ordersAlone = await timed('orders', () =>
      orderPhase(browser, packagedMenu(kioskDir), plan.orders, plan.firstBlock, random, say),
    )
  } else if (!terminalOnly) {
    say(
      `${plan.payments} payments, the back office failing about one sale in ${1 / plan.faultShare}`,
    )
    const payments = await timed('payments', () =>
      paymentPhase(browser, plan.payments, plan.firstBlock, plan.faultShare, random, say),
    )
    say(`${plan.troubled} payments with a reload, a crash, a refusal, a bad 200 or a second tab`)
    const outbox = await timed('outbox', () =>
      outboxFaultPhase(browser, plan.troubled, random, say),
    )
    say(`${plan.orders} orders on the ordering kiosk`)
    const orders = await timed('orders', () =>
      orderPhase(browser, packagedMenu(kioskDir), plan.orders, plan.firstBlock, random, say),
    )
    say(`${plan.drops} drops of the agent link`)
    const agent = await timed('agent', () => agentPhase(browser, plan.drops, plan.firstBlock, say))
    earlier = { figures: { payments, orders, agent }, outbox }
  }
  let terminal: Awaited<ReturnType<typeof terminalPhase>> | undefined
  if (!ordersOnly) {
    say(`${plan.terminal} card payments on the terminal, some with the link dropped or a reload`)
    terminal = await timed('terminal', () => terminalPhase(browser, plan.terminal, random, say))
  }
  await held.close()

  const figures = earlier?.figures
  const outbox = earlier?.outbox
  const rows = [
    ...(figures ? soakRows(figures) : []),
    ...(outbox ? outboxFaultRows(outbox) : []),
    ...(ordersAlone
      ? [
          ...orderRows(ordersAlone),
          {
            figure: 'Console errors: orders',
            result: `${ordersAlone.consoleErrors.total} (${ordersAlone.consoleErrors.pageErrors} uncaught)`,
            floor: '',
            target: '(counted)',
            verdict: '',
          },
        ]
      : []),
    ...(terminal ? terminalRows(terminal) : []),
  ]
  const failed = [
    ...(figures ? failures(figures) : []),
    ...(outbox ? outboxFaultFailures(outbox) : []),
    ...(ordersAlone ? orderFailures(ordersAlone) : []),
    ...(terminal ? terminalFailures(terminal) : []),
  ]
  const table = renderTable(rows, soakHeadings)
  const totalMs = performance.now() - wall
  const loadAverageAtEnd = loadavg().map((value) => Math.round(value * 100) / 100)
  const machineText = machineLine(host, chromiumVersion)
  const source = {
    commit: quiet('git', ['rev-parse', '--short', 'HEAD']),
    uncommittedPaths: quiet('git', ['status', '--porcelain']).split('\n').filter(Boolean).length,
  }

  console.log()
  console.log(table)
  console.log()
  console.log(
    `Seed: ${seed} (npm run soak --${quick ? ' --quick' : ''}${args.only ? ` --only ${args.only}` : ''} --seed ${seed} repeats it)`,
  )
  console.log(`Machine: ${machineText}`)
  console.log(
    `Run: ${startedAt.toISOString()}, ${seconds(totalMs)} in all (${Object.entries(timings)
      .map(([name, ms]) => `${name} ${seconds(ms)}`)
      .join(
        ', ',
      )}); source ${source.commit} with ${source.uncommittedPaths} uncommitted paths; load average ${host.loadAverageAtStart.join(', ')} at the start, ${loadAverageAtEnd.join(', ')} at the end`,
  )
  for (const [name, phase] of Object.entries({
    ...figures,
    outbox,
    ...(ordersAlone ? { orders: ordersAlone } : {}),
    terminal,
  })) {
    if (phase === undefined) continue
    const { distinct } = phase.consoleErrors
    if (distinct.length === 0) continue
    console.log(`Console errors, ${name}:`)
    for (const { text, count } of distinct.slice(0, 8)) console.log(`  ${count} × ${text}`)
    if (distinct.length > 8) console.log(`  … and ${distinct.length - 8} other texts`)
  }
  if (blockedAttempts.length > 0) {
    console.log(`Blocked ${blockedAttempts.length} attempt(s) to leave loopback:`)
    for (const attempt of blockedAttempts) console.log(`  ${attempt}`)
  }

  const results = {
    startedAt: startedAt.toISOString(),
    quick,
    only: args.only ?? null,
    seed,
    totalSeconds: Math.round(totalMs / 1000),
    phaseMs: timings,
    machine: { ...host, loadAverageAtEnd, chromium: chromiumVersion, summary: machineText },
    source,
    plan,
    ports: soakPorts,
    table: rows,
    markdown: table,
    failures: failed,
    blockedAttempts,
    figures: { ...figures, outbox, ...(ordersAlone ? { orders: ordersAlone } : {}), terminal },
  }
  mkdirSync(resultsDir, { recursive: true })
  const file = join(
    resultsDir,
    `${quick ? 'quick' : 'latest'}${args.only ? `-${args.only}` : ''}${quick ? '.tmp' : ''}.json`,
  )
  writeFileSync(file, JSON.stringify(results, null, 2) + '\n')
  console.log(`\nFigures written to ${file}`)
  if (failed.length === 0 && blockedAttempts.length === 0) {
    console.log('The kiosk came through.')
    return 0
  }
  for (const failure of failed) console.log(`FAILED: ${failure}`)
  if (blockedAttempts.length > 0) console.log('FAILED: something tried to leave loopback')
  return 1
}

main().then(
  (code) => process.exit(code),
  async (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error)
    await held.close()
    process.exit(1)
  },
)
