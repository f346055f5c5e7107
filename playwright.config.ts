import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/find-chromium.mjs'
import {
  e2eAgentPort,
  e2eBackOfficePort,
  e2eKioskPort,
  e2eVendorPort,
  kioskUrl,
  vendorUrl,
} from './tests/e2e/ports'

const chromium = findChromium()
if (chromium.path === undefined) {
  // Never fall back to a downloaded browser: the tests run on the system's Chromium only.
  throw new Error(
    `No Chromium for the browser tests (${chromium.problem}). ` +
      'Install it (sudo apt-get install chromium) or set CHROMIUM_PATH.',
  )
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  // The vendor stand-in's switches are shared by every test: one test at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    browserName: 'chromium',
    baseURL: kioskUrl,
    viewport: { width: 1080, height: 1920 },
    hasTouch: true,
    // a service worker would carry cached files from one test to the next
    serviceWorkers: 'block',
    locale: 'fa-IR',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium.path,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // A dead proxy on loopback: a request the network guard misses still goes nowhere.
        '--proxy-server=http://127.0.0.1:9',
      ],
    },
  },
  webServer: {
    command: 'npx tsx peers/start-all.ts --kiosk-dir dist-test',
    // The vendor services start last, so their index answering means every stand-in is up.
    url: `${vendorUrl}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      KIOSK_PORT: String(e2eKioskPort),
      VENDOR_PORT: String(e2eVendorPort),
      BACKOFFICE_PORT: String(e2eBackOfficePort),
      AGENT_PORT: String(e2eAgentPort),
      BACKOFFICE_TEST_SWITCHES: '1',
    },
  },
})
