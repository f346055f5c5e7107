// `npm test`: every check that must pass. First, side by side: type check (app and node side),
// lint, formatting, unit tests, the test build and the Android project's sync; then, when all of
// them passed, the browser tests on several workers. Ends with one line "N passed, N failed" over
// the unit and browser tests.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'
import { testsNeedingSqlite } from './sqlite-tests.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

const reportsDir = 'test-results'
const vitestReport = join(reportsDir, 'vitest.json')
const vitestSqliteReport = join(reportsDir, 'vitest-sqlite.json')
// Written by the json reporter of playwright.config.ts.
const playwrightReport = join(reportsDir, 'playwright.json')
const e2eVendorPort = process.env.E2E_VENDOR_PORT || '18070'
const isRoot = process.getuid?.() === 0

const bin = (name) => join(root, 'node_modules', '.bin', name)

// The checks run a little below normal priority, so that better-sqlite3's compile, on one core
// beside them and what the rest waits for on a fresh clone, is not slowed by them.
const niceCommand = ['/usr/bin/nice', '/bin/nice'].find((path) => existsSync(path))
const belowNormal = (command, args) =>
  niceCommand ? [niceCommand, ['-n', '5', command, ...args]] : [command, args]

function run(command, args, env = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`)
      resolvePromise(1)
    })
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)))
  })
}

/** Runs a step with its output held back, so that steps side by side do not mix their lines. */
function runQuietly(command, args, env = {}) {
  return new Promise((resolvePromise) => {
    const started = Date.now()
    const output = []
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0', ...env },
    })
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    const done = (code) =>
      resolvePromise({ code, output: Buffer.concat(output).toString(), ms: Date.now() - started })
    child.on('error', (error) => {
      output.push(Buffer.from(`Could not start ${command}: ${error.message}\n`))
      done(1)
    })
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })
}

const banner = (text) => console.log(`\n\x1b[1m▶ ${text}\x1b[0m`)

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

const counts = { passed: 0, failed: 0 }

function countVitest(path) {
  const report = readJson(path)
  if (!report) return
  counts.passed += report.numPassedTests ?? 0
  counts.failed += report.numFailedTests ?? 0
  // A file that fails to load has no test results but is a failure all the same.
  for (const file of report.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) counts.failed += 1
  }
}

function countPlaywright() {
  const report = readJson(playwrightReport)
  if (!report?.stats) return
  counts.passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0)
  counts.failed += report.stats.unexpected ?? 0
}

function finish(failure) {
  if (failure) console.error(`\n\x1b[31m✗ ${failure}\x1b[0m`)
  else console.log('\n\x1b[32m✓ every check passed\x1b[0m')
  console.log(`${counts.passed} passed, ${counts.failed} failed`)
  process.exit(failure ? 1 : 0)
}

// The stand-ins' database, the one package compiled from source (its prebuilt binaries come from
// outside the npm registry).
const sqliteBinding = join(
  root,
  'node_modules',
  'better-sqlite3',
  'build',
  'Release',
  'better_sqlite3.node',
)

/**
 * Installs what is missing, from npm's cache where it has the files (the lock file names each by
 * its hash). The packages' own build steps are left out of `npm ci`: esbuild's is
 * run right after it, better-sqlite3's compile (`compileSqlite`) beside the checks that do not
 * need it, so that a first run does not wait for it.
 */
async function ensureDependencies() {
  if (existsSync(join(root, 'node_modules'))) return
  banner('npm ci (node_modules is missing)')
  if ((await run('npm', ['ci', '--ignore-scripts', '--prefer-offline'])) !== 0)
    finish('npm ci failed')
  if ((await run('npm', ['rebuild', 'esbuild'])) !== 0) finish('npm rebuild esbuild failed')
}

/**
 * Compiles better-sqlite3 if its binding is missing, without the compiler's optimisations (the
 * stand-ins' few rows do not need the fastest SQLite: 28 s on one core, against 45 s at `-O1` and
 * about 90 s at the package's own `-O3`). Resolves with its exit code once done, 0 when nothing
 * was due.
 */
function compileSqlite() {
  if (existsSync(sqliteBinding)) return Promise.resolve({ code: 0 })
  const lighter = (flags) => `${flags ?? ''} -O0`.trim()
  return runQuietly('npm', ['rebuild', 'better-sqlite3'], {
    CFLAGS: lighter(process.env.CFLAGS),
    CXXFLAGS: lighter(process.env.CXXFLAGS),
    // its prebuilt binaries are not within reach: straight to the compiler
    npm_config_build_from_source: 'true',
  }).then((result) => {
    banner(
      `better-sqlite3 compiled (${(result.ms / 1000).toFixed(1)} s)${result.code === 0 ? '' : ': FAILED'}`,
    )
    if (result.code !== 0) process.stdout.write(result.output)
    return result
  })
}

async function ensureChromium() {
  let found = findChromium()
  if (found.path) return found.path
  if (process.env.CHROMIUM_PATH) finish(`${found.problem}. Point CHROMIUM_PATH at a Chromium.`)
  if (!isRoot) {
    console.error(
      "The browser tests need Debian's Chromium, which is not installed.\n" +
        'Install it with:  sudo apt-get install chromium\n' +
        'or point CHROMIUM_PATH at an installed Chromium, then run npm test again.',
    )
    finish('no Chromium')
  }
  banner("Chromium is missing: installing Debian's package")
  if ((await run('apt-get', ['update'])) !== 0) finish('apt-get update failed')
  const install = await run('apt-get', ['install', '-y', 'chromium'], {
    DEBIAN_FRONTEND: 'noninteractive',
  })
  if (install !== 0) finish('apt-get install chromium failed')
  found = findChromium()
  if (!found.path) finish(`chromium is still not on PATH after installing it (${found.problem})`)
  return found.path
}

await ensureDependencies()
const sqliteCompiled = compileSqlite()
const chromiumPath = await ensureChromium()
console.log(`Chromium: ${chromiumPath}`)

const vendorUrl = `http://127.0.0.1:${e2eVendorPort}`
const sqliteTests = testsNeedingSqlite(root)
// Side by side: none of these writes what another reads.
const checks = [
  { name: 'type check (app)', command: bin('tsc'), args: ['-p', 'tsconfig.json', '--noEmit'] },
  {
    name: 'type check (peers, scripts, tests)',
    command: bin('tsc'),
    args: ['-p', 'tsconfig.node.json', '--noEmit'],
  },
  { name: 'lint', command: bin('eslint'), args: ['.', '--max-warnings=0'] },
  { name: 'formatting', command: bin('prettier'), args: ['--check', '.'] },
  {
    name: 'unit tests',
    command: bin('vitest'),
    args: [
      'run',
      ...sqliteTests.flatMap((file) => ['--exclude', file]),
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestReport}`,
    ],
    count: () => countVitest(vitestReport),
  },
  {
    // the stand-ins' tests that open their databases, once the binding is there
    name: `unit tests of the stand-ins' databases (${sqliteTests.length} files)`,
    command: bin('vitest'),
    args: [
      'run',
      ...sqliteTests,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${vitestSqliteReport}`,
    ],
    count: () => countVitest(vitestSqliteReport),
    after: sqliteCompiled,
    skip: sqliteTests.length === 0,
  },
  {
    name: 'test build of the kiosk (dist-test)',
    command: bin('vite'),
    args: ['build'],
    env: {
      KIOSK_OUT_DIR: 'dist-test',
      VITE_CODE_SERVICE_URL: vendorUrl,
      VITE_LOG_SERVER_URL: vendorUrl,
      VITE_UPDATE_SITE_URL: vendorUrl,
    },
  },
  {
    // its own build folder, so that it reads nothing the test build is writing
    name: 'Android project (npx cap sync android)',
    command: process.execPath,
    args: ['scripts/android-sync.mjs'],
    env: { KIOSK_OUT_DIR: 'dist-android' },
  },
]

for (const file of [vitestReport, vitestSqliteReport, playwrightReport])
  rmSync(file, { force: true })

banner(`${checks.map((check) => check.name).join(', ')}: side by side`)
const failed = []
await Promise.all(
  checks.map(async (check) => {
    if (check.skip) return
    if (check.after && (await check.after).code !== 0) {
      failed.push(`${check.name} not run: better-sqlite3 did not compile`)
      return
    }
    const { code, output, ms } = await runQuietly(
      ...belowNormal(check.command, check.args),
      check.env,
    )
    banner(`${check.name} (${(ms / 1000).toFixed(1)} s)${code === 0 ? '' : ': FAILED'}`)
    process.stdout.write(output)
    check.count?.()
    if (code !== 0) failed.push(`${check.name} failed (exit code ${code})`)
  }),
)
if (failed.length > 0) finish(failed.join('; '))

banner('browser tests')
const e2eCode = await run(bin('playwright'), ['test'], { CHROMIUM_PATH: chromiumPath })
countPlaywright()
if (e2eCode !== 0) finish(`browser tests failed (exit code ${e2eCode})`)
finish()
