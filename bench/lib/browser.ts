// The headless Chromium of the benchmarks: the system's browser, started as the browser tests
// start it, and contexts that can only reach loopback.
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { findChromium } from '../../scripts/find-chromium.mjs'

/** True for http(s)/ws(s) addresses on `localhost` or in 127.0.0.0/8. */
export function isLoopbackUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  const host = parsed.hostname
  return host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

/** Every address off loopback that a page tried, over the whole benchmark. */
export const blockedAttempts: string[] = []

/** Aborts, in this context, every request and WebSocket whose host is not loopback. */
async function guard(context: BrowserContext): Promise<void> {
  await context.route('**/*', async (route) => {
    const url = route.request().url()
    if (isLoopbackUrl(url)) {
      await route.fallback()
    } else {
      blockedAttempts.push(`request ${url}`)
      await route.abort('blockedbyclient')
    }
  })
  await context.routeWebSocket(
    (url) => !isLoopbackUrl(url.href),
    async (socket) => {
      blockedAttempts.push(`websocket ${socket.url()}`)
      await socket.close({ code: 1008, reason: 'blocked: not loopback' })
    },
  )
}

export async function launchChromium(): Promise<Browser> {
  const found = findChromium()
  if (found.path === undefined) {
    throw new Error(`No Chromium for the benchmarks (${found.problem}); set CHROMIUM_PATH.`)
  }
  return chromium.launch({
    executablePath: found.path,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // A dead proxy on loopback: a request the guard misses still goes nowhere.
      '--proxy-server=http://127.0.0.1:9',
    ],
  })
}

export type PreferenceSeed = string | boolean | number

/** The kiosk's stored form of one preference (as tests/e2e/fixtures.ts writes it). */
function storedPreference(name: string, value: PreferenceSeed): [string, string] {
  const entry =
    typeof value === 'string'
      ? { t: 'string', v: value }
      : typeof value === 'boolean'
        ? { t: 'bool', v: value }
        : { t: 'int', v: value }
  return [`zelmo.pref.${name}`, JSON.stringify(entry)]
}

export const portraitViewport = { width: 1080, height: 1920 }
export const landscapeViewport = { width: 1920, height: 1080 }

/**
 * A fresh context, so every navigation in it is cold (its own empty HTTP cache), with service
 * workers blocked (the built kiosk registers one, which would serve the next run from its
 * cache), the network guard, and the preferences written before any script of the page runs.
 */
export async function freshContext(
  browser: Browser,
  options: {
    baseURL: string
    preferences: Record<string, PreferenceSeed>
    viewport?: { width: number; height: number }
    initScripts?: string[]
  },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: options.baseURL,
    viewport: options.viewport ?? portraitViewport,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'fa-IR',
  })
  await guard(context)
  const stored = Object.entries(options.preferences).map(([name, value]) =>
    storedPreference(name, value),
  )
  await context.addInitScript((entries) => {
    try {
      if (localStorage.getItem('zelmo.bench.seeded') !== null) return
      for (const [key, value] of entries) localStorage.setItem(key, value)
      localStorage.setItem('zelmo.bench.seeded', '1')
    } catch {
      // about:blank has no storage; nothing to seed there
    }
  }, stored)
  for (const script of options.initScripts ?? []) await context.addInitScript(script)
  return context
}
