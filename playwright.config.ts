import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/find-chromium.mjs'
import { disableFeaturesSwitch } from './scripts/test-browser-features.mjs'

const chromium = findChromium()
if (chromium.path === undefined) {
  // Never fall back to a downloaded browser: the tests run on the system's Chromium only.
  throw new Error(
    `No Chromium for the browser tests (${chromium.problem}). ` +
      'Install it (sudo apt-get install chromium) or set CHROMIUM_PATH.',
  )
}

function workerCount(text: string | undefined): number | string {
  if (text === undefined || text === '') return '75%'
  return text.endsWith('%') ? text : Number(text)
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // Every worker starts its own stand-ins (tests/e2e/worker-peers.ts), so tests of one file run
  // side by side as well. E2E_WORKERS overrides the count (a number, or a share like "50%").
  workers: workerCount(process.env.E2E_WORKERS),
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    browserName: 'chromium',
    viewport: { width: 1080, height: 1920 },
    hasTouch: true,
    // a service worker would carry cached files from one test to the next
    serviceWorkers: 'block',
    locale: 'fa-IR',
    // A failed test keeps its trace: its steps and the console. The page's snapshots at every
    // step, and the network with them, are recorded only with E2E_TRACE_SNAPSHOTS=1 (taking them
    // cost a fifth of the suite's CPU), the screencast's frames never (encoding them cost another
    // fifth).
    trace: {
      mode: 'retain-on-failure',
      screenshots: false,
      snapshots: process.env.E2E_TRACE_SNAPSHOTS === '1',
    },
    launchOptions: {
      executablePath: chromium.path,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // software compositing: cheaper than an emulated GPU for a headless page
        '--disable-gpu',
        '--no-first-run',
        // A dead proxy on loopback: a request the network guard misses still goes nowhere.
        '--proxy-server=http://127.0.0.1:9',
        // Playwright's own list, and the address bar's pop-up that no headless window shows
        disableFeaturesSwitch,
      ],
    },
  },
})
