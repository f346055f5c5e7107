// Shared harness of the browser tests. Import `test` and `expect` from here, never from
// @playwright/test directly, so that every test runs behind the network guard.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect } from '@playwright/test'
import type { BrowserContext, Page } from '@playwright/test'
import type {
  PrintJob,
  PrinterMode,
  SettleOutcome,
  TerminalBehaviour,
  TerminalPayment,
} from '../../peers/agent'
import type { LogMode, OtpMode } from '../../peers/vendor'
import { builtVendorUrl, testKioskDir } from './ports'
import { startWorkerPeers } from './worker-peers'
import type { WorkerPeers } from './worker-peers'

const testClipsDir = join(dirname(fileURLToPath(import.meta.url)), 'media')

// ---------------------------------------------------------------------------------------------
// Network guard: nothing may leave loopback.

/** True for http(s)/ws(s) addresses on `localhost` or in 127.0.0.0/8. */
export function isLoopbackUrl(url: string): boolean {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  // The URL parser already turns 127.1 or 0x7f.0.0.1 into dotted decimal.
  const host = parsed.hostname
  return host === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
}

export interface StrayRequest {
  url: string
  kind: 'request' | 'websocket'
}

export class NetworkGuard {
  readonly attempts: StrayRequest[] = []

  /** Whether the address may be used; an address off loopback is recorded. */
  allows(url: string, kind: StrayRequest['kind'] = 'request'): boolean {
    if (isLoopbackUrl(url)) return true
    this.attempts.push({ url, kind })
    return false
  }

  /** Throws when anything tried to leave loopback. */
  assertClean(): void {
    if (this.attempts.length === 0) return
    const list = this.attempts.map(({ kind, url }) => `  ${kind} ${url}`).join('\n')
    throw new Error(`Blocked ${this.attempts.length} attempt(s) to leave loopback:\n${list}`)
  }

  /**
   * Aborts, in this context, every request and WebSocket whose host is not loopback. Requests to
   * `reroute.from` (an origin) go to `reroute.to` instead, unseen by the page.
   */
  async install(context: BrowserContext, reroute?: { from: string; to: string }): Promise<void> {
    await context.route('**/*', async (route) => {
      const url = route.request().url()
      if (!this.allows(url)) await route.abort('blockedbyclient')
      else if (reroute && url.startsWith(`${reroute.from}/`))
        await route.fallback({ url: reroute.to + url.slice(reroute.from.length) })
      else await route.fallback()
    })
    if (typeof context.routeWebSocket === 'function') {
      // Only sockets off loopback are routed; the others pass through to their server.
      await context.routeWebSocket(
        (url) => !isLoopbackUrl(url.href),
        async (socket) => {
          this.allows(socket.url(), 'websocket')
          await socket.close({ code: 1008, reason: 'blocked: not loopback' })
        },
      )
    }
  }
}

/**
 * The guidance videos, served as the small clips of tests/e2e/media: the same pictures at 90 × 160
 * and one frame a second. The kiosk's own, looping at 30 frames a second on every payment screen
 * of every worker, kept the browser's compositor drawing the whole screen 30 times a second.
 */
async function serveTestClips(context: BrowserContext): Promise<void> {
  await context.route('**/assets/vids/*.mp4', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop() ?? ''
    const clip = join(testClipsDir, name)
    if (/^[a-z_]+\.mp4$/.test(name) && existsSync(clip)) await route.fulfill({ path: clip })
    else await route.fallback()
  })
}

// ---------------------------------------------------------------------------------------------
// The stand-ins' test switches, under /__control/ on each of them.

async function controlCall(
  peer: string,
  url: string,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<unknown> {
  const response = await fetch(`${url}/__control/${path}`, {
    method,
    ...(body
      ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
      : {}),
  })
  if (!response.ok) {
    throw new Error(
      `${peer} ${method} /__control/${path}: ${response.status} ${await response.text()}`,
    )
  }
  return response.json()
}

// ---------------------------------------------------------------------------------------------
// Vendor services stand-in: its test switches.

export interface VersionBehaviour {
  text?: string
  delayMs?: number
  status?: number
}

export interface ReceivedEvent {
  raw: string
  receivedAt: string
}

export class VendorControl {
  constructor(readonly url: string) {}

  private call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    return controlCall('vendor', this.url, method, path, body)
  }

  /** Default behaviour, no events. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset')
  }

  /** How the version file answers from now on; fields left out take their defaults. */
  async setVersion(behaviour: VersionBehaviour): Promise<void> {
    await this.call('POST', 'version', behaviour)
  }

  /** How the exit-code service answers from now on; `code` pins the current code. */
  async setOtp(options: { mode: OtpMode; code?: string }): Promise<void> {
    await this.call('POST', 'otp', options)
  }

  /** How the log ingestion answers from now on. */
  async setLogs(mode: LogMode): Promise<void> {
    await this.call('POST', 'logs', { mode })
  }

  /** The exit code that is valid now. */
  async otpCode(): Promise<string> {
    return ((await this.call('GET', 'otp')) as { code: string }).code
  }

  /** Every log event received so far, oldest first. */
  async events(): Promise<ReceivedEvent[]> {
    return (await this.call('GET', 'events')) as ReceivedEvent[]
  }
}

// ---------------------------------------------------------------------------------------------
// Back-office stand-in: its test switches.

export type FaultMode = 'slow' | 'status' | 'malformed' | 'drop' | 'cut' | 'wrong-shape' | 'off'
export type BackOfficeOperation =
  | 'login'
  | 'test-service'
  | 'scan'
  | 'sale'
  | 'codes'
  | 'customer'
  | 'tenders'
  | 'order'
  | 'catalog'

export interface RecordedSale {
  Id: number
  CustomerId: number
  TenderCode: string
  CardNumbers: string[]
  Items: Record<string, unknown>[]
  DuplicateOf: number | null
  [member: string]: unknown
}

/** The menu document, in the packaged document's format. */
export interface CatalogDocument {
  categories: { id: string; name: string; itemIds: string[]; [member: string]: unknown }[]
  items: {
    id: string
    name: string
    basePrice: number
    availableStockCount?: number
    [member: string]: unknown
  }[]
  addOnGroups: Record<string, unknown>[]
  addOns: Record<string, unknown>[]
}

/** An order as the kiosk sent it, with the number the back office gave it. */
export interface RecordedOrder {
  OrderId: string
  LocalNumber?: string | null
  OrderType: 'takeaway' | 'dineIn'
  Lines: Record<string, unknown>[]
  Total: number
  Payment: { Kind: 'terminal' | 'payAtCounter'; Paid: boolean; [member: string]: unknown }
  OrderNumber: string
  RecordedAt: string
  RecordedBy: string
  [member: string]: unknown
}

export class BackOfficeControl {
  constructor(readonly url: string) {}

  private call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    return controlCall('back office', this.url, method, path, body)
  }

  /** No faults, no sales, no customers defined by the tests. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset')
  }

  async fault(
    operation: BackOfficeOperation,
    mode: FaultMode,
    options: {
      delayMs?: number
      status?: number
      body?: unknown
      times?: number
      retryAfter?: string
    } = {},
  ): Promise<void> {
    await this.call('POST', 'fault', { operation, mode, ...options })
  }

  async sales(): Promise<RecordedSale[]> {
    return (await this.call('GET', 'sales')) as RecordedSale[]
  }

  /** Every order recorded since the last reset, oldest first. */
  async orders(): Promise<RecordedOrder[]> {
    return (await this.call('GET', 'orders')) as RecordedOrder[]
  }

  async codes(): Promise<{ previous: string; current: string; next: string; codes: string[] }> {
    return (await this.call('GET', 'codes')) as {
      previous: string
      current: string
      next: string
      codes: string[]
    }
  }

  /** Logs in as the demo staff account and answers the token, as the kiosk would get it. */
  async login(username = 'kiosk', password = '1234'): Promise<string> {
    const response = await fetch(`${this.url}/Api/Authentication/GenerateToken`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: username, Password: password }),
    })
    if (response.status !== 200) throw new Error(`login: ${response.status}`)
    return ((await response.json()) as { AccessToken: string }).AccessToken
  }

  async expireTokens(): Promise<void> {
    await this.call('POST', 'expire-tokens')
  }

  /** Changes one item of the menu as its owner would; the menu's ETag changes with it. */
  async menuItem(
    id: string,
    changes: { available?: boolean; price?: number; stock?: number },
  ): Promise<void> {
    await this.call('POST', `menu/items/${encodeURIComponent(id)}`, changes)
  }

  /** The menu document the back office serves now. */
  async catalog(): Promise<CatalogDocument> {
    return (await this.call('GET', 'menu')) as CatalogDocument
  }

  /** Serves this document, whatever it holds, as the menu until the next reset. */
  async serveCatalog(document: unknown): Promise<void> {
    await this.call('POST', 'catalog', { document })
  }
}

// ---------------------------------------------------------------------------------------------
// Peripheral agent stand-in: its test switches.

export interface AgentLists {
  printers?: unknown
  posDevices?: unknown
  reports?: unknown
}

export class AgentControl {
  /**
   * @param url root of the agent's test switches
   * @param socketUrl the agent's WebSocket address, as the kiosk's setting takes it
   */
  constructor(
    readonly url: string,
    readonly socketUrl: string,
  ) {}

  private call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    return controlCall('agent', this.url, method, path, body)
  }

  /** Answering, demo lists, nothing received. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset')
  }
  /** Drops every link and refuses new ones until `back`. */
  async down(): Promise<void> {
    await this.call('POST', 'down')
  }
  /** Takes connections but never answers their handshake, until `back`. */
  async stall(): Promise<void> {
    await this.call('POST', 'stall')
  }
  /** Takes connections and requests but answers none, until `back`. */
  async silent(): Promise<void> {
    await this.call('POST', 'silent')
  }
  async back(): Promise<void> {
    await this.call('POST', 'back')
  }
  /** Closes every link; the clients may connect again at once. */
  async drop(): Promise<number> {
    return ((await this.call('POST', 'drop')) as { dropped: number }).dropped
  }
  /** Sends one message `count` times in one burst; answers how many clients got it. */
  async flood(count: number, message: unknown): Promise<number> {
    return ((await this.call('POST', 'flood', { count, message })) as { clients: number }).clients
  }
  async lists(lists: AgentLists): Promise<void> {
    await this.call('POST', 'lists', lists)
  }
  async clients(): Promise<number> {
    return ((await this.call('GET', 'state')) as { clients: number }).clients
  }
  /** The actions received from the kiosk since the reset, oldest first. */
  async actions(): Promise<string[]> {
    const frames = (await this.call('GET', 'received')) as string[]
    return frames.map((frame) => (JSON.parse(frame) as { action: string }).action)
  }
  /** How the card terminals treat payments that start from now on; answers the whole behaviour. */
  async terminal(behaviour: Partial<TerminalBehaviour>): Promise<TerminalBehaviour> {
    return (await this.call('POST', 'terminal', behaviour)) as TerminalBehaviour
  }
  /** Settles the waiting payment with that id (or every waiting one); answers the ids settled. */
  async settleTerminal(body: {
    id?: string
    outcome: SettleOutcome
    notify?: boolean
  }): Promise<string[]> {
    return ((await this.call('POST', 'terminal/settle', body)) as { settled: string[] }).settled
  }
  /** Every payment the terminals were asked for since the reset, oldest first. */
  async terminalPayments(): Promise<TerminalPayment[]> {
    return (await this.call('GET', 'terminal/payments')) as TerminalPayment[]
  }
  /** The approved ones only: the money taken, to hold against `backOffice.sales()`. */
  async approvedPayments(): Promise<TerminalPayment[]> {
    return (await this.call('GET', 'terminal/approved')) as TerminalPayment[]
  }
  /** Every print request since the reset, oldest first, failed and still printing ones too. */
  async prints(): Promise<PrintJob[]> {
    return (await this.call('GET', 'prints')) as PrintJob[]
  }
  /**
   * How one printer (by name or address), or every printer, takes the jobs from now on:
   * `failTimes` jobs fail as "offline" first; "slow" takes `delayMs` (3 s unless given).
   */
  async printer(switches: {
    printer?: string
    mode: PrinterMode
    delayMs?: number
    failTimes?: number
  }): Promise<void> {
    await this.call('POST', 'printer', switches)
  }
  /** The HTML of a printed slip, by the `file` its job lists. */
  async printPage(file: string): Promise<string> {
    const response = await fetch(`${this.url}/prints/${encodeURIComponent(file)}`)
    if (!response.ok) throw new Error(`agent GET /prints/${file}: ${response.status}`)
    return response.text()
  }
}

/**
 * The access token of the page's next login, read on its way to the page. (A response's body
 * read back from the browser afterwards may be gone once the page has moved its history on.)
 */
export async function nextLoginToken(page: Page): Promise<() => Promise<string>> {
  let resolveToken: (token: string) => void = () => undefined
  const token = new Promise<string>((resolve) => (resolveToken = resolve))
  await page.route('**/Api/Authentication/GenerateToken', async (route) => {
    const response = await route.fetch()
    const body = await response.text()
    try {
      resolveToken((JSON.parse(body) as { AccessToken: string }).AccessToken)
    } catch {
      resolveToken('')
    }
    await route.fulfill({ response, body })
  })
  return () => token
}

// ---------------------------------------------------------------------------------------------
// Preferences written before the kiosk starts.

export type PreferenceSeed = string | boolean | number | readonly string[]

/** The kiosk's stored form of one preference. */
export function storedPreference(name: string, value: PreferenceSeed): [string, string] {
  let entry: { t: 'string' | 'bool' | 'int' | 'stringList'; v: PreferenceSeed }
  if (typeof value === 'string') entry = { t: 'string', v: value }
  else if (typeof value === 'boolean') entry = { t: 'bool', v: value }
  else if (typeof value === 'number') {
    if (!Number.isSafeInteger(value))
      throw new TypeError(`Preference "${name}": ${value} is no int`)
    entry = { t: 'int', v: value }
  } else entry = { t: 'stringList', v: [...value] }
  return [`zelmo.pref.${name}`, JSON.stringify(entry)]
}

let seedCount = 0

/** The exit fallback code that every test kiosk was set up with. */
export const deviceFallbackCode = '351624'

/**
 * Writes preference entries into localStorage before any script of the page runs. They are
 * written once per browser context: a reload keeps what the kiosk itself changed since.
 */
export async function seedPreferences(
  target: Page | BrowserContext,
  entries: Record<string, PreferenceSeed>,
): Promise<void> {
  const stored = Object.entries(entries).map(([name, value]) => storedPreference(name, value))
  const marker = `zelmo.e2e.seeded.${++seedCount}`
  await target.addInitScript(
    ({ stored, marker }) => {
      try {
        if (localStorage.getItem(marker) !== null) return
        for (const [key, value] of stored) localStorage.setItem(key, value)
        localStorage.setItem(marker, '1')
      } catch {
        // about:blank and other opaque origins have no storage; nothing to seed there.
      }
    },
    { stored, marker },
  )
}

// ---------------------------------------------------------------------------------------------
// Fixtures.

export interface ConsoleLine {
  /** console method ('log', 'warning', 'error', …) or 'pageerror' for an uncaught error */
  type: string
  text: string
}

interface WorkerFixtures {
  /** This worker's own stand-ins and the kiosk's files, started once per worker. */
  peers: WorkerPeers
}

interface Fixtures {
  networkGuard: NetworkGuard
  vendor: VendorControl
  backOffice: BackOfficeControl
  /** The agent stand-in, reset before the test; only for the tests that use it. */
  agent: AgentControl
  consoleLines: ConsoleLine[]
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  peers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const peers = await startWorkerPeers(testKioskDir)
      await use(peers)
      await peers.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ peers }, use) => {
    await use(peers.kioskUrl)
  },
  networkGuard: [
    async ({ context, peers }, use) => {
      const guard = new NetworkGuard()
      // routed first, so asked last: only what the guard lets through reaches it
      await serveTestClips(context)
      await guard.install(context, { from: builtVendorUrl, to: peers.vendorUrl })
      await use(guard)
      guard.assertClean()
    },
    { auto: true },
  ],
  // Reset before every test, used or not: the stand-in's switches outlive a test.
  vendor: [
    async ({ peers }, use) => {
      const vendor = new VendorControl(peers.vendorUrl)
      await vendor.reset()
      await use(vendor)
    },
    { auto: true },
  ],
  // Reset before every test, and the kiosk pointed at it: the default address is never contacted.
  // The kiosk is one that has been set up: its address and its own exit fallback code are stored
  // (the code as an older installation left it, in the clear; the kiosk seals it at start).
  backOffice: [
    async ({ context, peers }, use) => {
      const backOffice = new BackOfficeControl(peers.backOfficeUrl)
      await backOffice.reset()
      await seedPreferences(context, {
        baseUrl: backOffice.url,
        exitFallbackCode: deviceFallbackCode,
      })
      await use(backOffice)
    },
    { auto: true },
  ],
  agent: async ({ peers }, use) => {
    const agent = new AgentControl(peers.agentControlUrl, peers.agentUrl)
    await agent.reset()
    await use(agent)
  },
  consoleLines: async ({ page }, use) => {
    const lines: ConsoleLine[] = []
    page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }))
    page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: error.message }))
    await use(lines)
  },
})

export { expect }
