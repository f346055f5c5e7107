// The device for the settings tests: a real preference store over memory that also records the
// order of its writes, and an HTTP client that answers as each test says. Nothing leaves memory.
import { AgentStream, type PosDeviceDescriptor, type ReportDescriptor } from '../agent'
import { fetchActiveTenders, testService } from '../backend'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  platform,
  webCryptoVault,
  type HttpRequest,
  type HttpResponse,
} from '../platform'
import type { PeripheralPrinter } from '../settings/peripheral-printer'
import { OrganizationInfoManager } from '../watermark'
import type { AgentClient } from './agent-link'
import type { SettingsPorts } from './settings-controller'

const plainPrefix = 'zelmo.pref.'

/** Memory storage that notes each write and removal of a preference, by key name, in order. */
export class RecordingBackend extends MemoryKeyValueBackend {
  readonly writes: string[] = []
  /** A preference whose write fails, as a full storage refuses it. */
  failOn: string | undefined
  override set(key: string, value: string): void {
    if (key === plainPrefix + this.failOn) throw new DOMException('quota', 'QuotaExceededError')
    super.set(key, value)
    if (key.startsWith(plainPrefix)) this.writes.push(`set ${key.slice(plainPrefix.length)}`)
  }
  override remove(key: string): void {
    super.remove(key)
    if (key.startsWith(plainPrefix)) this.writes.push(`remove ${key.slice(plainPrefix.length)}`)
  }
}

export type Answer = (request: HttpRequest) => Promise<HttpResponse>
export const reply =
  (status: number, body: string): Answer =>
  async () => ({ status, body })

export interface Harness {
  store: PreferenceStore
  backend: RecordingBackend
  sent: HttpRequest[]
  /** How the service test is answered. */
  testAnswer: Answer
  /** How the tender list is answered. */
  tenderAnswer: Answer
  messages: { text: string; style: string }[]
  debug: string[]
  errors: string[]
  closed: number
  open: boolean
  logShipping: boolean[]
  /** What the printer dialog answers next, given the printer it was opened with. */
  printerDialog: (initial?: PeripheralPrinter) => Promise<PeripheralPrinter | undefined>
  removalAnswer: boolean
  /** Every agent client the screen created, oldest first. */
  agentClients: FakeAgentClient[]
  ports: SettingsPorts
}

export const tenderList = [
  { Id: 1, Code: 'POS01', Description: 'کارتخوان' },
  { Id: 2, Code: 'C01', Description: 'نقدی' },
  { Id: 3, Code: 'C2C01', Description: 'کارت به کارت' },
  { Id: 4, Code: 'MPOS01', Description: 'کارتخوان سیار' },
]

/** A store seeded with these typed values, the platform installed over it, and ports to match. */
export async function installHarness(
  seed: Record<string, string | boolean | number | string[]> = {},
): Promise<Harness> {
  OrganizationInfoManager.resetForTests()
  const backend = new RecordingBackend()
  const quiet = { log: () => undefined, error: () => undefined }
  const store = new PreferenceStore(backend, webCryptoVault(generateVaultKey), quiet)
  await store.load()
  for (const [key, value] of Object.entries(seed)) {
    if (typeof value === 'string') await store.setString(key, value)
    else if (typeof value === 'boolean') await store.setBool(key, value)
    else if (typeof value === 'number') await store.setInt(key, value)
    else await store.setStringList(key, value)
  }
  backend.writes.length = 0

  const harness: Harness = {
    store,
    backend,
    sent: [],
    testAnswer: reply(200, 'true'),
    tenderAnswer: reply(200, JSON.stringify(tenderList)),
    messages: [],
    debug: [],
    errors: [],
    closed: 0,
    open: true,
    logShipping: [],
    printerDialog: async () => undefined,
    removalAnswer: true,
    agentClients: [],
    ports: undefined as unknown as SettingsPorts,
  }
  installPlatform({
    preferences: async () => store,
    console: quiet,
    http: {
      send: (request) => {
        harness.sent.push(request)
        return request.url.includes('/Api/Sale/Tender/GetList')
          ? harness.tenderAnswer(request)
          : harness.testAnswer(request)
      },
    },
  })
  harness.ports = {
    preferences: () => platform().preferences(),
    isOpen: () => harness.open,
    close: () => {
      harness.closed++
      harness.open = false
    },
    showMessage: (text, style) => void harness.messages.push({ text, style }),
    testService,
    fetchActiveTenders,
    setLogShipping: (enabled) => void harness.logShipping.push(enabled),
    saveOrganization: (target, info) => OrganizationInfoManager.instance.saveToPrefs(target, info),
    debugLog: (message) => void harness.debug.push(message),
    errorLog: (message) => void harness.errors.push(message),
    showPrinterDialog: (initial) => harness.printerDialog(initial),
    confirmPrinterRemoval: async () => harness.removalAnswer,
    createAgentClient: () => {
      const client = new FakeAgentClient()
      harness.agentClients.push(client)
      return client
    },
  }
  return harness
}

/** Every stored preference by name, with its stored type and value. */
export function storedPreferences(backend: MemoryKeyValueBackend): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of backend.entries) {
    if (key.startsWith(plainPrefix)) {
      out[key.slice(plainPrefix.length)] = (JSON.parse(value) as { v: unknown }).v
    }
  }
  return out
}

export { deferred } from '../testing/deferred'

/**
 * An agent client that the test drives: it notes what the screen asks of it, completes the list
 * requests as told, and publishes connections and lists when the test says, on the same streams
 * as the real client (delivered after the publishing code has returned).
 */
export class FakeAgentClient implements AgentClient {
  readonly connectionStates = new AgentStream<boolean>()
  readonly printers = new AgentStream<readonly string[]>()
  readonly posDevices = new AgentStream<readonly PosDeviceDescriptor[]>()
  readonly reports = new AgentStream<readonly ReportDescriptor[]>()
  isConnected = false
  lastReports: readonly ReportDescriptor[] = []
  /** start <url>, stop, reconnectNow, dispose, and the three requests by name, in order. */
  readonly calls: string[] = []
  /** What the next requests complete with; a deferred answer holds them. */
  answer: () => Promise<boolean> = async () => this.isConnected
  disposed = false

  start(url: string): void {
    this.calls.push(`start ${url}`)
  }
  stop(): void {
    this.calls.push('stop')
    this.setConnected(false)
  }
  dispose(): void {
    if (this.disposed) return
    this.calls.push('dispose')
    this.setConnected(false)
    for (const stream of [this.connectionStates, this.printers, this.posDevices, this.reports]) {
      stream.close()
    }
    this.disposed = true
  }
  reconnectNow(): void {
    this.calls.push('reconnectNow')
  }
  requestPrinters(): Promise<boolean> {
    this.calls.push('requestPrinters')
    return this.answer()
  }
  requestPosDevices(): Promise<boolean> {
    this.calls.push('requestPosDevices')
    return this.answer()
  }
  requestReports(): Promise<boolean> {
    this.calls.push('requestReports')
    return this.answer()
  }

  /** The link comes up (true) or is lost (false). */
  setConnected(connected: boolean): void {
    if (this.isConnected === connected) return
    this.isConnected = connected
    this.connectionStates.add(connected)
  }

  /** Whether the screen still listens to the streams. */
  get listened(): boolean {
    return [this.connectionStates, this.printers, this.posDevices, this.reports].some(
      (stream) => stream.hasListeners,
    )
  }
}

/** Lets the streams' deliveries and the settled requests run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
