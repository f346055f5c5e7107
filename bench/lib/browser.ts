// The headless Chromium of the benchmarks: the system's browser, started as the browser tests
// start it, and contexts that can only reach loopback.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { findChromium } from '../../scripts/find-chromium.mjs'
import { disableFeaturesSwitch } from '../../scripts/test-browser-features.mjs'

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

/**
 * Everything the refusing proxy turned away: the pages' attempts and the browser's own (Chromium
 * still tries a few update and account addresses of its own, background networking off or not).
 */
export const refusedAtProxy: string[] = []

/**
 * The benchmark's network guard. Chromium sends everything off loopback to a proxy on loopback
 * that records it and refuses it, so nothing leaves the machine; loopback bypasses the proxy.
 * Unlike the browser tests' routing guard, no request is held back on its way, which would add a
 * hop through the benchmark process to every request the figures time.
 */
class RefusingProxy {
  private constructor(private readonly server: Server) {}

  static async start(): Promise<RefusingProxy> {
    const server = createServer((request, response) => {
      refusedAtProxy.push(`${request.method ?? ''} ${request.url ?? ''}`)
      response.writeHead(403, { connection: 'close' }).end('blocked: not loopback')
    })
    // https and wss ask for a tunnel
    server.on('connect', (request: IncomingMessage, socket: Duplex) => {
      refusedAtProxy.push(`CONNECT ${request.url ?? ''}`)
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n')
    })
    server.on('clientError', (_error, socket) => socket.destroy())
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(0, '127.0.0.1', () => resolve())
    })
    return new RefusingProxy(server)
  }

  get address(): string {
    const address = this.server.address() as AddressInfo
    return `http://127.0.0.1:${address.port}`
  }

  close(): Promise<void> {
    this.server.closeAllConnections()
    return new Promise((resolve) => this.server.close(() => resolve()))
  }
}

/** Records, in this context, every request and WebSocket whose host is not loopback. */
function watch(context: BrowserContext): void {
  context.on('request', (request) => {
    if (!isLoopbackUrl(request.url())) blockedAttempts.push(`request ${request.url()}`)
  })
  context.on('page', (page) =>
    page.on('websocket', (socket) => {
      if (!isLoopbackUrl(socket.url())) blockedAttempts.push(`websocket ${socket.url()}`)
    }),
  )
}

let proxy: RefusingProxy | undefined

export async function launchChromium(): Promise<Browser> {
  const found = findChromium()
  if (found.path === undefined) {
    throw new Error(`No Chromium for the benchmarks (${found.problem}); set CHROMIUM_PATH.`)
  }
  proxy ??= await RefusingProxy.start()
  const browser = await chromium.launch({
    executablePath: found.path,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      `--proxy-server=${proxy.address}`,
      // and no name but localhost is ever looked up
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      // Playwright's own list, and the address bar's pop-up that no headless window shows
      disableFeaturesSwitch,
    ],
  })
  browser.on('disconnected', () => {
    void proxy?.close()
    proxy = undefined
  })
  return browser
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
 * cache), watched for requests off loopback, and the preferences written before any script of the page runs.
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
  watch(context)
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
