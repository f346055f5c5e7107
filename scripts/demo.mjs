// `npm run demo`: installs what is missing, builds the kiosk, starts every local stand-in with
// the kiosk's files, and opens the kiosk in Chromium. Ctrl-C stops everything.
//   --no-browser (or KIOSK_NO_BROWSER=1)  serve only
//   KIOSK_MODE=kiosk                      open as an installed kiosk does: the Chromium switches
//                                         of the README's installation section, step 4
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from './find-chromium.mjs'
import { kioskBrowserFlags } from './kiosk-browser-flags.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
process.chdir(root)

const env = process.env
const kioskPort = env.KIOSK_PORT || '8080'
const vendorPort = env.VENDOR_PORT || '8070'
const vendorUrl = `http://127.0.0.1:${vendorPort}`
const kioskUrl = `http://localhost:${kioskPort}`
const noBrowser = env.KIOSK_NO_BROWSER === '1' || process.argv.includes('--no-browser')
/** How long the stand-ins get to answer before the demo gives up. */
const startTimeoutMs = 60_000
const pollIntervalMs = 250

const children = new Set()
let userDataDir
let stopping = false

function spawnChild(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options })
  children.add(child)
  child.on('exit', () => children.delete(child))
  return child
}

function runToEnd(command, args, extraEnv = {}) {
  return new Promise((resolvePromise) => {
    const child = spawnChild(command, args, { env: { ...env, ...extraEnv } })
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`)
      resolvePromise(1)
    })
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)))
  })
}

function fail(message) {
  console.error(`\n✗ ${message}`)
  stop(1)
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  for (const child of children) child.kill('SIGTERM')
  const done = () => {
    if (userDataDir) rmSync(userDataDir, { recursive: true, force: true })
    process.exit(code)
  }
  if (children.size === 0) return done()
  // Give the stand-ins a moment to close their servers and databases.
  const deadline = setTimeout(done, 5_000)
  const check = setInterval(() => {
    if (children.size > 0) return
    clearInterval(check)
    clearTimeout(deadline)
    done()
  }, 50)
}

// The terminal sends Ctrl-C to the children too; the demo waits for them and cleans up.
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

function installIsStale() {
  const modules = join(root, 'node_modules')
  if (!existsSync(modules)) return true
  // npm writes node_modules/.package-lock.json on every install.
  const marker = join(modules, '.package-lock.json')
  const installedAt = statSync(existsSync(marker) ? marker : modules).mtimeMs
  return installedAt < statSync(join(root, 'package-lock.json')).mtimeMs
}

async function waitUntilServing(url, peersProcess) {
  const deadline = Date.now() + startTimeoutMs
  while (Date.now() < deadline) {
    if (peersProcess.exitCode !== null) return false
    try {
      const response = await fetch(url)
      if (response.ok) return true
    } catch {
      // not listening yet
    }
    await new Promise((resolvePromise) => setTimeout(resolvePromise, pollIntervalMs))
  }
  return false
}

function openBrowser() {
  const found = findChromium(['chromium', 'chromium-browser', 'google-chrome'])
  if (!found.path) {
    console.log(
      `\nNo Chromium found (${found.problem}). The kiosk is still served at ${kioskUrl}\n` +
        'To open it automatically, install Chromium (Debian: sudo apt-get install chromium)\n' +
        'or set CHROMIUM_PATH to a Chromium-based browser, then run npm run demo again.',
    )
    return
  }
  userDataDir = mkdtempSync(join(tmpdir(), 'zelmo-kiosk-demo-'))
  const args = [
    // the installation's own switches (README, "Putting it on a kiosk", step 4)
    ...(env.KIOSK_MODE === 'kiosk' ? kioskBrowserFlags : ['--start-fullscreen']),
    `--user-data-dir=${userDataDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // A dead proxy on loopback: whatever the browser might send elsewhere goes nowhere.
    '--proxy-server=http://127.0.0.1:9',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  args.push(env.KIOSK_MODE === 'kiosk' ? kioskUrl : `--app=${kioskUrl}`)
  console.log(`Opening ${kioskUrl} in ${found.path}`)
  const browser = spawnChild(found.path, args)
  browser.on('error', (error) => console.error(`Could not start Chromium: ${error.message}`))
  browser.on('exit', (code) => {
    if (!stopping) {
      console.log(`Chromium closed (exit code ${code}). Still serving ${kioskUrl}; Ctrl-C stops.`)
    }
  })
}

if (installIsStale()) {
  console.log('▶ npm ci (node_modules is missing or older than package-lock.json)')
  if ((await runToEnd('npm', ['ci'])) !== 0) fail('npm ci failed')
}

console.log('▶ building the kiosk (dist)')
const buildEnv = {
  VITE_CODE_SERVICE_URL: env.VITE_CODE_SERVICE_URL || vendorUrl,
  VITE_LOG_SERVER_URL: env.VITE_LOG_SERVER_URL || vendorUrl,
  VITE_UPDATE_SITE_URL: env.VITE_UPDATE_SITE_URL || vendorUrl,
}
if (!stopping && (await runToEnd('npx', ['--no', 'vite', 'build'], buildEnv)) !== 0) {
  fail('the kiosk build failed')
}

if (!stopping) {
  console.log('▶ starting the stand-ins')
  const peers = spawnChild(
    'npx',
    ['--no', 'tsx', 'peers/start-all.ts', '--kiosk-dir', 'dist', '--data-dir', 'peers/data'],
    { env: { ...env, KIOSK_PORT: kioskPort, VENDOR_PORT: vendorPort } },
  )
  peers.on('exit', (code) => {
    if (!stopping) fail(`the stand-ins stopped (exit code ${code})`)
  })
  const ready =
    (await waitUntilServing(`http://127.0.0.1:${kioskPort}/`, peers)) &&
    (await waitUntilServing(`${vendorUrl}/`, peers))
  if (!ready) fail('the stand-ins did not start in time')
  else if (noBrowser) console.log(`\nServing ${kioskUrl} (no browser). Ctrl-C stops.`)
  else openBrowser()
}
