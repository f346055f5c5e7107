import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest'
import { installPlatform } from '../platform'
import { AppLogger } from '../shell'
import { posPaymentActions } from './agent-protocol'
import type { PosPaymentEvent } from './agent-records'
import type { AgentSocketPort } from './agent-socket'
import { VeskAgentClient, stableLinkMs } from './vesk-agent-client'

// The agent stand-in and the `ws`-backed socket port are Node code under peers/. They are loaded
// through Vite rather than imported, so that Node's types stay out of this browser program.
type AgentMode = 'up' | 'silent' | 'down' | 'stall'
/**
 * The test's hold on the agent. The tests treat the state object as live: they read it again on
 * each poll, so its counters have to change in place as sockets come and go.
 */
interface AgentControl {
  readonly state: { mode: AgentMode; clients: number; stalled: number; received: number }
  receivedMessages(): string[]
  broadcast(frame: string | Uint8Array): number
  pushBarcode(barcode: unknown): number
  pushPaymentEvent(message: Record<string, unknown>): number
  dropAll(): number
  setMode(mode: AgentMode): void
}
/**
 * The url carries no trailing slash, which is why expectations compare with the url plus "/": the
 * client's normalising adds the path.
 */
interface RunningAgent {
  url: string
  control: AgentControl
  close(): Promise<void>
}
/**
 * The shape expected of the module under peers/. It is only a declaration to the type checker; a
 * mismatch with the real exports would show up when a test runs.
 */
interface NodeSide {
  startAgent(options: { port: number }): Promise<RunningAgent>
  nodeAgentSockets: AgentSocketPort
}
/**
 * Without the eager option the glob gives a map from path to loader function, so nothing under
 * peers/ runs until a loader is called in beforeAll.
 */
const nodeSideModules = import.meta.glob<NodeSide>('../../peers/agent/index.ts')

// Taken before any test fakes the timers: waiting for real socket traffic needs the real clock.
const realSetTimeout = globalThis.setTimeout

/**
 * Polls in real time, so it also works while the test's timers are faked. The condition is checked
 * before the first sleep, so one that already holds costs no wait. The limit counts 2 ms per sleep
 * rather than elapsed time, so on a slow machine the true wait can be longer than limitMs.
 */
async function until(condition: () => boolean, what: string, limitMs = 3_000): Promise<void> {
  for (let waitedMs = 0; !condition(); waitedMs += 2) {
    if (waitedMs > limitMs) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => realSetTimeout(resolve, 2))
  }
}

/**
 * For checks that something does not happen: there is no condition to poll for, so the test gives
 * stray traffic a short real-time chance to arrive.
 */
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms))

let nodeSide: NodeSide
let agent: RunningAgent
let client: VeskAgentClient
/**
 * One entry for each connect call made by the shared client, failed ones included. The time comes
 * from Date.now(), so under the agent clock it is fake time and can be compared exactly.
 */
let attempts: { url: string; at: number }[]
let failNextSend: boolean
let logSpy: MockInstance<typeof AppLogger.log>

// Loaded once for all the tests; the agent itself is started afresh before each test, so modes and
// counters do not carry over.
beforeAll(async () => {
  const load = Object.values(nodeSideModules)[0]
  if (!load) throw new Error('peers/agent/index.ts not found')
  nodeSide = await load()
})

beforeEach(async () => {
  installPlatform({ console: { log: () => undefined, error: () => undefined } })
  logSpy = vi.spyOn(AppLogger, 'log')
  // Port 0 asks the system for a free port, which lets a test run a second agent beside this one.
  agent = await nodeSide.startAgent({ port: 0 })
  attempts = []
  failNextSend = false
  const base = nodeSide.nodeAgentSockets
  client = new VeskAgentClient({
    connect(url, events) {
      // Recorded before the real connect is called, so an attempt counts even when the connection
      // is refused.
      attempts.push({ url, at: Date.now() })
      const socket = base.connect(url, events)
      return {
        send(text) {
          if (failNextSend) {
            // Cleared before the throw so that exactly one write fails and the retry of the same
            // message can succeed.
            failNextSend = false
            throw new Error('write failed')
          }
          socket.send(text)
        },
        close: () => socket.close(),
      }
    },
  })
})

afterEach(async () => {
  // The client goes first: closing the agent under a live client would look like a lost link and
  // start reconnecting. It is also disposed while the fake timers are still installed, so its
  // pending timers are cleared on the clock that created them.
  client.dispose()
  vi.useRealTimers()
  await agent.close()
})

interface LogLine {
  message: string
  data: unknown
  level: unknown
}

function logLines(): LogLine[] {
  // Keeps the client's own lines and, of each call, the message, data and level; the error and
  // stack arguments are left out because they vary.
  return logSpy.mock.calls
    .filter(([source]) => source === 'VeskAgentClient')
    .map(([, message, data, level]) => ({ message, data, level }))
}

const messages = (prefix: string) =>
  logLines()
    .map(({ message }) => message)
    .filter((message) => message.startsWith(prefix))

/**
 * Has to be called before the client starts, or the handshake timer would already run on the real
 * clock. From then on time stands still except when a test advances it, which makes exact
 * millisecond checks possible.
 */
function useAgentClock(): void {
  // Only the timers and the clock: socket traffic must keep flowing on its own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
}

/** Everything the client publishes, per stream. */
function collect(target = client) {
  const seen = {
    barcodes: [] as string[],
    connectionStates: [] as boolean[],
    printers: [] as (readonly string[])[],
    posDevices: [] as unknown[],
    reports: [] as unknown[],
    payments: [] as PosPaymentEvent[],
  }
  target.barcodes.listen((value) => seen.barcodes.push(value))
  target.connectionStates.listen((value) => seen.connectionStates.push(value))
  target.printers.listen((value) => seen.printers.push(value))
  // Records are spread into plain objects, so the expectations can be written as literals of their
  // fields.
  target.posDevices.listen((value) => seen.posDevices.push(value.map((device) => ({ ...device }))))
  target.reports.listen((value) => seen.reports.push(value.map((report) => ({ ...report }))))
  target.posPaymentEvents.listen((value) => seen.payments.push(value))
  return seen
}

async function connected(): Promise<void> {
  // The two ends learn of the connection at different moments, so both are awaited before a test
  // sends, drops or counts anything.
  await until(() => client.isConnected && agent.control.state.clients === 1, 'the connection')
}

/** Waits until the n-th reconnect has been scheduled (that is, the attempt before it failed). */
async function scheduled(count: number): Promise<void> {
  // The client logs this line and sets the timer in the same synchronous run, so once the line is
  // visible the timer exists and the clock can be advanced.
  await until(() => messages('Scheduling reconnect in ').length >= count, `schedule ${count}`)
}

/** Advances the clock to one millisecond short of `delayMs`, then to it: exactly then comes the attempt. */
async function expectAttemptAfter(delayMs: number): Promise<void> {
  // Counts from the current fake time, so it must follow the scheduling with no advance in
  // between. Checking both sides of the last millisecond catches a delay that is too short as well
  // as one that is too long.
  const before = attempts.length
  await vi.advanceTimersByTimeAsync(delayMs - 1)
  expect(attempts.length, `no attempt before ${delayMs} ms`).toBe(before)
  await vi.advanceTimersByTimeAsync(1)
  expect(attempts.length, `an attempt at ${delayMs} ms`).toBe(before + 1)
}

describe('VeskAgentClient._normalizeUrl', () => {
  // The rows cover blank text, a missing scheme, http and https turned into ws and wss, and outer
  // spaces. The last two fail URL parsing, one for having no host and one for a space in it, and
  // so fall back to the default address.
  it.each([
    ['', 'ws://localhost:5000/'],
    ['   ', 'ws://localhost:5000/'],
    ['localhost:5000', 'ws://localhost:5000/'],
    ['http://localhost:5000', 'ws://localhost:5000/'],
    ['  ws://127.0.0.1:5000  ', 'ws://127.0.0.1:5000/'],
    ['https://agent.local:7443/vesk', 'wss://agent.local:7443/vesk'],
    ['wss://agent.local/vesk/socket', 'wss://agent.local/vesk/socket'],
    ['ws://', 'ws://localhost:5000/'],
    ['ws://bad host:5000', 'ws://localhost:5000/'],
  ])('makes %j into %j', (text, url) => {
    expect(VeskAgentClient._normalizeUrl(text)).toBe(url)
  })
})

describe('VeskAgentClient with the agent', () => {
  it('connects, asks for the three lists and publishes them parsed', async () => {
    // Listening begins before the start so that the first change to connected is heard.
    const seen = collect()
    client.start(agent.url)
    await connected()
    expect(messages('Connected to ')).toEqual([`Connected to ${agent.url}/`])
    expect(await client.requestPrinters()).toBe(true)
    expect(await client.requestPosDevices()).toBe(true)
    expect(await client.requestReports()).toBe(true)
    expect(await client.requestReports()).toBe(true) // the second answer wraps the list
    // Reports are asked for last, so waiting for their second list also gives the printer and
    // terminal answers time to come in.
    await until(() => seen.reports.length === 2, 'both report lists')

    expect(seen.connectionStates).toEqual([true])
    expect(seen.printers).toEqual([['Kiosk receipt 80mm', 'Office   LaserJet', 'Kitchen printer']])
    expect(seen.posDevices).toEqual([
      [
        { name: 'Front counter', code: 'A1', number: 3 },
        { name: 'Drive-through', code: 'A1', number: 4 },
        { name: 'Back office', code: 'B7', number: 12 },
        { name: '', code: 'C2', number: 1 },
      ],
    ])
    const formats = [
      { id: 'INV-80', reportDescription: 'Invoice 80mm', typeDescription: 'Invoice' },
      { id: '7', reportDescription: 'Delivery receipt', typeDescription: 'Receipt' },
      { id: 'PLAIN', reportDescription: 'Plain slip', typeDescription: '' },
    ]
    expect(seen.reports).toEqual([formats, formats])
    expect(client.lastReports.map((report) => ({ ...report }))).toEqual(formats)
    expect(agent.control.receivedMessages()).toEqual([
      '{"action":"getprinters"}',
      '{"action":"pos.devices"}',
      '{"action":"getreports"}',
      '{"action":"getreports"}',
    ])
  })

  it('retries a dropped link at once, then after 5, 10, 15, 20, 25, 30 and 30 seconds', async () => {
    useAgentClock()
    client.start(agent.url)
    await connected()
    // Exactly the threshold is enough, because the client compares with "at least". The drop then
    // resets the step counter and retries without a delay.
    await vi.advanceTimersByTimeAsync(stableLinkMs) // a link that held
    agent.control.setMode('down') // closes the socket and refuses new connections
    await scheduled(1)
    expect(attempts).toHaveLength(2) // the first connection and the immediate retry
    expect(attempts[1]!.at).toBe(attempts[0]!.at + stableLinkMs) // at once after the drop

    // One line, for 5 s, was already logged when the immediate retry failed. Each round uses up
    // one delay and its failure schedules the next, so after round 0 the second line is awaited.
    for (const [index, seconds] of [5, 10, 15, 20, 25, 30, 30].entries()) {
      await expectAttemptAfter(seconds * 1000)
      await scheduled(index + 2)
    }
    // Eight lines for seven elapsed delays: the last 30 s is still pending here, and the steps
    // stay at 6 × 5 s.
    expect(messages('Scheduling reconnect in ')).toEqual(
      [5, 10, 15, 20, 25, 30, 30, 30].map((seconds) => `Scheduling reconnect in ${seconds}s`),
    )
    expect(client.isConnected).toBe(false)

    // Back up: the pending 30 s attempt connects, and once that link has held the backoff
    // starts again from 5 s.
    agent.control.setMode('up')
    await vi.advanceTimersByTimeAsync(30_000)
    await connected()
    await vi.advanceTimersByTimeAsync(stableLinkMs)
    agent.control.setMode('down')
    // The ninth line comes from the immediate retry that fails after this second drop; with the
    // counter back at zero, that failure is step 1.
    await scheduled(9)
    expect(messages('Scheduling reconnect in ').at(-1)).toBe('Scheduling reconnect in 5s')
  })

  it('keeps backing off while each link closes before it has held for 5 seconds', async () => {
    useAgentClock()
    // an agent that accepts every link and closes it a millisecond later
    const links: number[] = []
    const flapping = new VeskAgentClient({
      connect(_url, events) {
        links.push(Date.now())
        // The opening is put off to a microtask because the client takes its socket from connect's
        // return value; opened inside the call, it would resolve with no socket.
        void Promise.resolve().then(() => {
          events.onOpen()
          setTimeout(() => events.onClose(), 1)
        })
        return { send: () => undefined, close: () => undefined }
      },
    })
    try {
      flapping.start('ws://127.0.0.1:5999/')
      // Each link opens and closes 1 ms later, and the delay runs from the close: 0 + 1 + 5,000 =
      // 5,001, then 5,002 + 10,000 = 15,002, then 30,003 and 50,004. The last close schedules 25
      // s, which ends at 75,005, outside the minute, so there are five log lines but no sixth
      // link.
      await vi.advanceTimersByTimeAsync(60_000)
      // one link, then 5, 10, 15 and 20 s of waiting: five links a minute, not one a millisecond
      expect(links.map((at) => at - links[0]!)).toEqual([0, 5_001, 15_002, 30_003, 50_004])
      expect(messages('Scheduling reconnect in ')).toEqual(
        [5, 10, 15, 20, 25].map((seconds) => `Scheduling reconnect in ${seconds}s`),
      )
    } finally {
      // The shared clean-up only disposes the client made before each test, so this one is
      // released here, even when an assertion fails.
      flapping.dispose()
    }
  })

  it('brings the next attempt to 3 seconds after a send, and later sends do not put it off', async () => {
    useAgentClock()
    agent.control.setMode('down')
    client.start(agent.url)
    await scheduled(1)
    for (const [index, seconds] of [5, 10, 15, 20].entries()) {
      await expectAttemptAfter(seconds * 1000)
      await scheduled(index + 2)
    }
    // Now waiting 25 s; 10 s into it a request is sent.
    await vi.advanceTimersByTimeAsync(10_000)
    const tried = attempts.length
    // The pending attempt is still 15 s away, more than the 3 s allowed after a send, so queuing
    // this request replaces its timer.
    expect(await client.requestPrinters()).toBe(false)
    expect(messages('Cannot send ')).toEqual(['Cannot send getprinters, socket not connected'])
    expect(messages('Scheduling reconnect in ').at(-1)).toBe('Scheduling reconnect in 3s')
    await vi.advanceTimersByTimeAsync(2_000)
    // Now the attempt is 1 s away, which is within 3 s, so the request is queued and the timer
    // left alone. Rescheduling here would let frequent sends postpone the attempt endlessly.
    expect(await client.requestReports()).toBe(false)
    expect(messages('Scheduling reconnect in ')).toHaveLength(6) // the 3 s attempt stays as it was
    await vi.advanceTimersByTimeAsync(999)
    expect(attempts).toHaveLength(tried)
    await vi.advanceTimersByTimeAsync(1)
    expect(attempts).toHaveLength(tried + 1)
    // The override still counted as a step: after it fails the delay is the longest.
    await scheduled(7)
    // The 25 s wait was step 5 and the override made it 6. The failed attempt would make 7, which
    // is clamped to 6, giving 6 × 5 s.
    expect(messages('Scheduling reconnect in ').at(-1)).toBe('Scheduling reconnect in 30s')
  })

  it('delivers what was sent while down, in order, right after the connection opens', async () => {
    useAgentClock()
    agent.control.setMode('down')
    client.start(agent.url)
    await scheduled(1)
    const results = [
      await client.requestPrinters(),
      await client.requestPosDevices(),
      await client.requestReports(),
      await client.cancelPosPayment('P-9'),
    ]
    expect(results).toEqual([false, false, false, false])
    const seen = collect()
    agent.control.setMode('up')
    // The first failure had set a 5 s delay; the first queued request shortened it to 3 s and the
    // other three left it there, so this advance is just enough.
    await vi.advanceTimersByTimeAsync(3_000)
    await until(() => agent.control.state.received === 4, 'the queued messages')

    expect(agent.control.receivedMessages()).toEqual([
      '{"action":"getprinters"}',
      '{"action":"pos.devices"}',
      '{"action":"getreports"}',
      '{"action":"pos.pay.cancel","id":"P-9"}',
    ])
    // The client logs the connection before it flushes the queue, so the order of these lines
    // shows that the queue goes out after the link is set up and before anything else is sent.
    const afterConnect = logLines()
      .map(({ message }) => message)
      .filter((message) => message.startsWith('Connected to') || message.startsWith('Sent pending'))
    expect(afterConnect).toEqual([
      `Connected to ${agent.url}/`,
      'Sent pending action: getprinters',
      'Sent pending action: pos.devices',
      'Sent pending action: getreports',
      'Sent pending action: pos.pay.cancel',
    ])
    // the agent never had a payment P-9: the cancel is answered as for an unknown id
    await until(() => seen.payments.length === 1, 'the cancel answer')
    expect(seen.payments[0]).toMatchObject({
      action: 'pos.pay.error',
      id: 'P-9',
      success: false,
    })
  })

  it('queues a message whose write fails and delivers it after the next connection', async () => {
    client.start(agent.url)
    await connected()
    failNextSend = true
    // The failed write does not close the link or schedule anything: while connected, the message
    // is only put in the queue and waits for the next opening, which is why the link is dropped
    // below.
    expect(await client.requestPrinters()).toBe(false)
    expect(logLines()).toContainEqual(
      expect.objectContaining({ message: 'Failed to send getprinters', level: 'error' }),
    )
    agent.control.dropAll() // a link that never held: the next one comes after 5 s
    await until(() => agent.control.state.received === 1, 'the queued request', 8_000)
    expect(agent.control.receivedMessages()).toEqual(['{"action":"getprinters"}'])
    // The first connection and the one after the drop; the failed write caused no attempt of its
    // own.
    expect(attempts).toHaveLength(2)
  })

  it('forgets on stop what was queued, even when started again', async () => {
    agent.control.setMode('down')
    client.start(agent.url)
    await until(() => messages('Scheduling reconnect in ').length === 1, 'the first failure')
    expect(await client.requestPrinters()).toBe(false)
    client.stop()
    // A stopped client does not queue at all, so this request is lost in a different way from the
    // one above, which was queued and then cleared by the stop.
    expect(await client.requestPosDevices()).toBe(false)
    agent.control.setMode('up')
    client.start(agent.url)
    await connected()
    expect(await client.requestReports()).toBe(true)
    await until(() => agent.control.state.received === 1, 'the request sent after the start')
    // Gives a wrongly kept message time to reach the agent before the list is checked.
    await pause(20)
    expect(agent.control.receivedMessages()).toEqual(['{"action":"getreports"}'])
  })

  it('drops the link on stop, publishes the change and tries no more', async () => {
    useAgentClock()
    const seen = collect()
    client.start(agent.url)
    await connected()
    client.stop()
    expect(client.isConnected).toBe(false)
    expect(messages('Stopped connection attempts')).toHaveLength(1)
    await until(() => agent.control.state.clients === 0, 'the agent to lose the client')
    // Four times the longest backoff delay, so a timer that survived the stop would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(attempts).toHaveLength(1)
    // A single false: the stop cancels the socket's listener before closing it, so the later close
    // event is not handled as a loss.
    expect(seen.connectionStates).toEqual([true, false])
  })

  it('tries at once on reconnectNow instead of waiting out the delay', async () => {
    useAgentClock()
    agent.control.setMode('down')
    client.start(agent.url)
    await scheduled(1)
    agent.control.setMode('up')
    client.reconnectNow()
    // Checked with no await in between: the client runs synchronously up to the port's connect
    // call, so the attempt is already recorded.
    expect(attempts).toHaveLength(2)
    await connected()
  })

  it('abandons a handshake that takes 10 seconds and goes on with the backoff', async () => {
    useAgentClock()
    agent.control.setMode('stall')
    client.start(agent.url)
    await until(() => agent.control.state.stalled === 1, 'the stalled handshake')
    // The handshake timer starts with the connect call at fake time zero, so one millisecond
    // before the limit no error may be logged.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(messages('Connection error: ')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(messages('Connection error: ')).toEqual([
      'Connection error: Error: Handshake not completed within 10s',
    ])
    // No link was ever open, so the held time counts as 0 and the failure takes the first backoff
    // step instead of an immediate retry.
    expect(messages('Scheduling reconnect in ')).toEqual(['Scheduling reconnect in 5s'])
    await until(() => agent.control.state.stalled === 0, 'the abandoned socket to close')
  })

  it('moves at once to an address given while connected, without reporting a loss', async () => {
    const other = await nodeSide.startAgent({ port: 0 })
    try {
      const seen = collect()
      client.start(agent.url)
      await connected()
      client.start(other.url)
      // The agents' own counters are awaited because isConnected stays true during the whole move
      // and so cannot tell when it is done.
      await until(() => other.control.state.clients === 1, 'the new agent')
      await until(() => agent.control.state.clients === 0, 'the old agent to be left')
      expect(client.isConnected).toBe(true)
      expect(await client.requestPrinters()).toBe(true)
      await until(() => other.control.state.received === 1, 'the request at the new agent')
      expect(seen.connectionStates).toEqual([true])
      // The old socket's listener is cancelled before the socket is closed, so its end never
      // reaches the code that logs this line and publishes false.
      expect(messages('Socket closed')).toEqual([])
    } finally {
      await other.close()
    }
  })

  it('ends on the address given during an attempt, not on the one the attempt started with', async () => {
    const other = await nodeSide.startAgent({ port: 0 })
    try {
      client.start(agent.url)
      // This start only stores the new address, since one attempt at a time is allowed. When the
      // first handshake ends, the client sees that the address differs, closes that socket and
      // connects to the new one at once.
      client.start(other.url) // the first handshake is still under way
      await until(() => client.isConnected && other.control.state.clients === 1, 'the new agent')
      await pause(20)
      expect(agent.control.state.clients).toBe(0)
      expect(attempts.map(({ url }) => url)).toEqual([`${agent.url}/`, `${other.url}/`])
    } finally {
      await other.close()
    }
  })

  describe('incoming messages', () => {
    // Connection states are not part of this shape because they are checked separately: no frame
    // may change them.
    interface Published {
      barcodes: string[]
      printers: string[][]
      posDevices: unknown[]
      reports: unknown[]
      payments: unknown[]
    }
    // The starting point for each expectation, so a row names only the stream it should reach and
    // all the others are required to stay empty.
    const empty: Published = {
      barcodes: [],
      printers: [],
      posDevices: [],
      reports: [],
      payments: [],
    }
    // A list that cannot be read is dropped whole: in the terminal row the valid first entry is
    // not published either, because of the numeric name in the second. The row with "getprinters"
    // uses a name that the client sends but does not accept as incoming.
    it.each<{ name: string; frame: string | Uint8Array; published: Partial<Published> }>([
      {
        name: 'a capitalised "PRINTERS"',
        frame: '{"action":"PRINTERS","data":["  A  ","","   ",null,7]}',
        published: { printers: [['A', '7']] },
      },
      {
        name: 'a "Barcode" with padding',
        frame: '{"action":"Barcode","barcode":"  6260001  "}',
        published: { barcodes: ['6260001'] },
      },
      {
        name: 'a numeric barcode',
        frame: '{"action":"barcode","barcode":42}',
        published: { barcodes: ['42'] },
      },
      { name: 'a blank barcode', frame: '{"action":"barcode","barcode":"   "}', published: {} },
      { name: 'a barcode message without one', frame: '{"action":"barcode"}', published: {} },
      { name: 'text that is not JSON', frame: 'barcode 6260001', published: {} },
      { name: 'a JSON array', frame: '[{"action":"barcode","barcode":"1"}]', published: {} },
      { name: 'a message without an action', frame: '{"barcode":"1"}', published: {} },
      { name: 'an unknown action', frame: '{"action":"getprinters"}', published: {} },
      {
        name: 'a terminal list with a numeric name',
        frame: '{"action":"POS.DEVICES","data":[{"name":"ok","code":"A1"},{"name":5}]}',
        published: {},
      },
      {
        name: 'reports inside an object',
        frame: '{"action":"Reports","data":{"reports":[{"Id":7,"ReportDescription":" R "}]}}',
        published: { reports: [[{ id: '7', reportDescription: 'R', typeDescription: '' }]] },
      },
      {
        name: 'a binary frame',
        frame: new TextEncoder().encode('{"action":"barcode"}'),
        published: {},
      },
    ])('handles $name and keeps the link', async ({ frame, published }) => {
      const seen = collect()
      client.start(agent.url)
      await connected()
      agent.control.broadcast(frame)
      agent.control.pushBarcode('sentinel') // same socket, so it arrives after the frame
      // Nothing signals that a frame was ignored, so the arrival of the later barcode stands for
      // the frame having been handled.
      await until(() => seen.barcodes.includes('sentinel'), 'the sentinel')
      const { connectionStates, ...rest } = seen
      expect({ ...rest, barcodes: rest.barcodes.filter((code) => code !== 'sentinel') }).toEqual({
        ...empty,
        ...published,
      })
      expect(connectionStates).toEqual([true])
      expect(client.isConnected).toBe(true)
      expect(attempts).toHaveLength(1)
      if (typeof frame === 'string') {
        expect(logLines()).toContainEqual({
          message: 'Received WebSocket message',
          // by its size, never the payload itself
          data: { payloadBytes: new TextEncoder().encode(frame).length },
          level: 'info',
        })
      } else {
        // The logged type is the value's constructor name, here the one the Node socket port
        // delivers; it depends on the port and not on the client.
        expect(logLines()).toContainEqual({
          message: 'Received non-string WebSocket event',
          data: { eventType: 'Buffer' },
          level: 'warning',
        })
      }
    })

    it('turns each card-payment action, in any letter case, into an event', async () => {
      const seen = collect()
      client.start(agent.url)
      await connected()
      // Even positions go out in capitals and odd ones unchanged; the expected events carry the
      // same letter case, so matching ignores case but the action text is passed on as received.
      const actions = posPaymentActions.map((action, index) =>
        index % 2 === 0 ? action.toUpperCase() : action,
      )
      for (const [index, action] of actions.entries()) {
        // The values are loosely typed on purpose: a numeric id is expected back as text, "1" as
        // true, and the error text is expected to be absent from a successful event.
        agent.control.pushPaymentEvent({ action, id: index, success: '1', error: 'declined' })
      }
      await until(() => seen.payments.length === actions.length, 'every payment event')
      expect(
        seen.payments.map(({ action, id, success, error }) => ({ action, id, success, error })),
      ).toEqual(
        actions.map((action, index) => ({
          action,
          id: String(index),
          success: true,
          error: undefined,
        })),
      )
    })
  })

  it('is harmless to dispose twice; after it nothing is published and start does nothing', async () => {
    const seen = collect()
    client.start(agent.url)
    await connected()
    client.dispose()
    client.dispose()
    expect(await client.requestPrinters()).toBe(false)
    // Both calls must leave the attempt count at 1, since a disposed client returns before
    // scheduling anything.
    client.start(agent.url)
    client.reconnectNow()
    await until(() => agent.control.state.clients === 0, 'the agent to lose the client')
    agent.control.pushBarcode('late')
    await pause(30)
    expect(attempts).toHaveLength(1)
    expect(seen.connectionStates).toEqual([true]) // not even the false of the stop
    expect(seen.barcodes).toEqual([])
    // The request made after the disposal was neither sent nor queued for later delivery.
    expect(agent.control.state.received).toBe(0)
  })

  it('releases the socket of a handshake in progress when disposed', async () => {
    agent.control.setMode('stall')
    client.start(agent.url)
    await until(() => agent.control.state.stalled === 1, 'the stalled handshake')
    client.dispose()
    await until(() => agent.control.state.stalled === 0, 'the socket to close')
    // Disposing rejects the handshake, but the client returns early from its error handling once
    // disposed, so an intended end is not logged as a failure.
    expect(messages('Connection error')).toEqual([])
  })
})
