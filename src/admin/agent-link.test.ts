/*
 * Tests how the settings screen's agent link starts, moves and drops its client, and how lists,
 * request failures and lost connections reach the screen state. `openScreen` is the common way in:
 * it seeds the stored settings, lets a test change the ports, then loads the controller. The first
 * suite drives fake clients by hand and reads back their recorded calls. The second runs
 * `VeskAgentClient` over sockets against a test agent, and `openOn` must swap the client factory
 * before loading, because loading with the link on already creates and starts a client.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  PosDeviceDescriptor,
  ReportDescriptor,
  VeskAgentClient,
  type AgentSocketPort,
} from '../agent'
import { listRedrawIntervalMs } from './agent-link'
import { agentLinkOff, agentListKinds, type AgentListKind } from './agent-selection'
import { SettingsController } from './settings-controller'
import {
  type FakeAgentClient,
  deferred,
  installHarness,
  settle,
  storedPreferences,
  type Harness,
} from './settings-test-harness'

type Seed = Record<string, string | boolean | number | string[]>

const linkOn = { veskAgentEnabled: true, veskAgentUrl: ' ws://127.0.0.1:5001/ ' }

/**
 * `prepare` runs after the harness exists but before the controller is built and loaded, which is
 * the last moment a port can be replaced in time for the first client. Seed keys are spread last
 * and so override the defaults. `state` is a function so that a test reads the current state, not
 * one captured at opening. `client(n)` counts clients in order of creation and throws when there
 * is none, so a missing client fails with a clear message.
 */
async function openScreen(seed: Seed = {}, prepare?: (harness: Harness) => void) {
  const harness = await installHarness({
    baseUrl: 'http://127.0.0.1:18068',
    exitFallbackCode: '739164',
    ...seed,
  })
  prepare?.(harness)
  const controller = new SettingsController(harness.ports)
  await controller._loadSettings()
  const client = (index = 0) => {
    const created = harness.agentClients[index]
    if (!created) throw new Error(`no agent client #${index}`)
    return created
  }
  return { harness, controller, link: controller.agentLink, state: () => controller.state, client }
}

const requestCalls = ['requestPrinters', 'requestPosDevices', 'requestReports']
/**
 * Leaves out the list requests, which depend on connections and refreshes, so that a test can
 * compare just the order of starts, stops and reconnects.
 */
const lifecycle = (client: FakeAgentClient) =>
  client.calls.filter((call) => !requestCalls.includes(call))
/**
 * The flags follow the order of `agentListKinds`, which the expectations read as printers,
 * terminals, reports: [false, false, true] means that the reports are still awaited.
 */
const pending = (controller: SettingsController) =>
  agentListKinds.map((kind) => controller.state.agent.requests[kind].pending)

describe('the agent client of the screen (driven by hand)', () => {
  it('is started on the trimmed address when the screen opens with the link on', async () => {
    const { harness, client, state } = await openScreen(linkOn)
    expect(harness.agentClients).toHaveLength(1)
    expect(client().calls).toEqual(['start ws://127.0.0.1:5001/'])
    expect(state().agent.connected).toBe(false)
  })

  it('is not created while the link is off', async () => {
    const { harness, link, state } = await openScreen({ veskAgentEnabled: false })
    // With the switch off `_ensureVeskAgentClient` returns undefined. The list refresh turns that
    // into an error text on its own list, while the reconnect does nothing.
    link._refreshPrinters()
    link._refreshVeskAgentConnection()
    expect(harness.agentClients).toHaveLength(0)
    expect(state().agent.requests.printers).toEqual({
      pending: false,
      error: 'اتصال به VeskAgent فعال نیست',
    })
  })

  it('asks for the three lists, in order, on each connection; each is pending until it comes', async () => {
    const { client, controller, state } = await openScreen(linkOn)
    client().setConnected(true)
    await settle()
    expect(state().agent.connected).toBe(true)
    expect(client().calls.slice(1)).toEqual(requestCalls)
    // A request that went out leaves its flag set; the flag falls when the list arrives or the
    // link is lost.
    expect(pending(controller)).toEqual([true, true, true])

    client().printers.add(['Kitchen'])
    client().posDevices.add([new PosDeviceDescriptor('Till', 'A1', 3)])
    await settle()
    // Both lists show without waiting because each kind has its own throttle: the printers'
    // interval does not hold up the terminals.
    expect(pending(controller)).toEqual([false, false, true])
    expect(state().agent.printers).toEqual(['Kitchen'])
  })

  it('draws a burst of lists once and then the latest, not once per list', async () => {
    const { client, controller, state } = await openScreen(linkOn)
    client().setConnected(true)
    await settle()
    let redraws = 0
    // Subscribed after the connection has settled, so the redraws for connecting and for the three
    // requests are not counted. Each list handed on makes one `apply`, so 1,000 lists should give
    // 2 redraws: 'Printer 1' at once and 'Printer 1000' after the interval.
    const unsubscribe = controller.subscribe(() => (redraws += 1))
    for (let i = 1; i <= 1_000; i++) client().printers.add([`Printer ${i}`])
    await settle()
    // the first at once, the rest wait out the interval
    expect(state().agent.printers).toEqual(['Printer 1'])
    expect(state().agent.requests.printers.pending).toBe(false)
    await new Promise((resolve) => setTimeout(resolve, listRedrawIntervalMs + 20))
    expect(state().agent.printers).toEqual(['Printer 1000'])
    expect(redraws).toBe(2)
    unsubscribe()
  })

  it('drops a list still waiting when the link is switched off', async () => {
    const { client, link, state } = await openScreen(linkOn)
    client().setConnected(true)
    await settle()
    // The first list passes at once and opens the interval, so that the second is still held back
    // when the link is switched off.
    client().printers.add(['First'])
    await settle()
    client().printers.add(['Too late'])
    await settle()
    link._handleVeskAgentChanged(false)
    // Waits past the interval, since a list that survived the switch would show up only then.
    await new Promise((resolve) => setTimeout(resolve, listRedrawIntervalMs + 20))
    expect(state().agent.printers).not.toContain('Too late')
  })

  it('a lost link clears the pending flags, keeps the error texts and the lists', async () => {
    const { client, controller, link, state } = await openScreen(linkOn)
    client().setConnected(true)
    await settle()
    client().printers.add(['Kitchen'])
    await settle()
    // An answer of false means the request was not sent, which the link turns into the error text
    // of that list.
    client().answer = async () => false
    link._refreshPrinters()
    await settle()
    expect(state().agent.requests.printers.error).toBe('ارسال درخواست چاپگرها ناموفق بود')

    // The terminals and reports asked for on connection are still pending here, so the loss has
    // flags to clear. Only `pending` is overwritten for each list, which is why the printers'
    // error text survives.
    client().setConnected(false)
    await settle()
    expect(state().agent.connected).toBe(false)
    expect(pending(controller)).toEqual([false, false, false])
    expect(state().agent.requests.printers.error).toBe('ارسال درخواست چاپگرها ناموفق بود')
    expect(state().agent.printers).toEqual(['Kitchen'])
  })

  // `kind` is the key in the state and `refresh` the ending of the method name, so 'posDevices' is
  // driven through `_refreshPosDevices`. The literal types let the compiler check the method name
  // built from them.
  const failures: {
    kind: AgentListKind
    refresh: 'Printers' | 'PosDevices' | 'Reports'
    text: string
  }[] = [
    { kind: 'printers', refresh: 'Printers', text: 'ارسال درخواست چاپگرها ناموفق بود' },
    { kind: 'posDevices', refresh: 'PosDevices', text: 'ارسال درخواست کارتخوان‌ها ناموفق بود' },
    { kind: 'reports', refresh: 'Reports', text: 'ارسال درخواست گزارش‌ها ناموفق بود' },
  ]
  for (const { kind, refresh, text } of failures) {
    it(`a ${kind} request that did not go out says "${text}" at once, in its list only`, async () => {
      const { link, state } = await openScreen(linkOn)
      link[`_refresh${refresh}`]()
      // Read before anything is awaited: the link sets the flag synchronously, before it waits for
      // the answer, so the refresh button can react at once.
      expect(state().agent.requests[kind]).toEqual({ pending: true, error: undefined })
      await settle()
      expect(state().agent.requests[kind]).toEqual({ pending: false, error: text })
      for (const other of agentListKinds.filter((k) => k !== kind)) {
        expect(state().agent.requests[other].error).toBeUndefined()
      }
    })
  }

  it('restarts only when forced or on a new address; a connected client is stopped first', async () => {
    const { client, controller, link } = await openScreen(linkOn)
    link._refreshPrinters() // same address, not forced: left as it is
    controller.edit({ veskAgentUrl: 'ws://127.0.0.1:5002/' })
    link._refreshPrinters() // a new address in the field: started there
    link._handleVeskAgentUrlSubmitted() // the done action forces a start
    // From here the client counts as connected, so the next forced start must stop it first. The
    // two earlier restarts on port 5002 were made while it was unconnected and therefore show no
    // 'stop'.
    client().setConnected(true)
    await settle()
    link._refreshVeskAgentConnection()
    expect(lifecycle(client())).toEqual([
      'start ws://127.0.0.1:5001/',
      'start ws://127.0.0.1:5002/',
      'start ws://127.0.0.1:5002/',
      'stop',
      'start ws://127.0.0.1:5002/',
      'reconnectNow',
    ])
  })

  it('switched off: client disposed, lists and messages gone, choices kept; on again asks anew', async () => {
    const stored = {
      ...linkOn,
      kioskPrinterName: 'Kitchen',
      posDeviceCode: 'A1',
      posDeviceNumber: 3,
      posDeviceName: 'Till',
      invoiceReportId: 'R1',
      invoiceReportDescription: 'Invoice',
    }
    const { harness, client, link, state } = await openScreen(stored)
    client().setConnected(true)
    await settle()
    client().printers.add(['Kitchen'])
    client().reports.add([new ReportDescriptor('R1', 'Invoice', '')])
    await settle()
    // Leaves an error text on the terminals, so that switching off has a message to clear as well
    // as lists.
    client().answer = async () => false
    link._refreshPosDevices()
    await settle()
    const choices = () => {
      const { kioskPrinterName, posDevice, invoiceReport, receiptReport } = state().copy
      return { kioskPrinterName, posDevice, invoiceReport, receiptReport }
    }
    // Taken after the lists have arrived, because a list may itself alter a choice, such as a
    // report's description; what follows then measures the switch alone.
    const before = choices()

    link._handleVeskAgentChanged(false)
    expect(state().copy.veskAgentEnabled).toBe(false)
    expect(state().agent).toEqual(agentLinkOff())
    expect(choices()).toEqual(before)
    expect(client().disposed).toBe(true)
    expect(client().listened).toBe(false)

    link._handleVeskAgentChanged(true)
    // Disposal makes the link forget its client and address, so switching on creates a second
    // client instead of reviving the first.
    expect(harness.agentClients).toHaveLength(2)
    client(1).setConnected(true)
    await settle()
    expect(client(1).calls).toEqual(['start ws://127.0.0.1:5001/', ...requestCalls])
  })

  it('a client handed over in use is read at once: its connection and its last formats', async () => {
    const { client, state } = await openScreen(
      { ...linkOn, invoiceReportId: 'GONE', receiptReportId: 'R1' },
      (harness) => {
        const create = harness.ports.createAgentClient
        harness.ports.createAgentClient = () => {
          // Calls the harness's own factory so that the client is still recorded and `client()`
          // can find it. Its connection and reports are set before the link subscribes, because
          // the link reads both at that moment and no event announces them.
          const used = create() as FakeAgentClient
          used.isConnected = true
          used.lastReports = [new ReportDescriptor('R1', 'Receipt', '')]
          return used
        }
      },
    )
    expect(client().calls[0]).toBe('stop') // connected, so stopped before its start
    expect(state().agent.reports).toHaveLength(1)
    // a format the agent's list lacks stays chosen
    expect(state().copy.invoiceReport).toEqual({ id: 'GONE' })
    expect(state().copy.receiptReport).toEqual({ id: 'R1', description: 'Receipt' })
  })

  it('after the screen has gone, lists and request answers change nothing', async () => {
    const { harness, client, controller, link, state } = await openScreen(linkOn)
    // Holds the answer back so that the request is still under way when the screen goes.
    const answer = deferred<boolean>()
    client().answer = () => answer.promise
    link._refreshPrinters()
    // removed from the stack, not yet unmounted: a list that arrives now is dropped
    harness.open = false
    client().printers.add(['Late'])
    answer.resolve(false)
    await settle()
    expect(state().agent.printers).toEqual([])
    // The late false would normally clear the flag and set an error. The link checks that the
    // screen is shown before writing, so the state stays as it was when the request began.
    expect(state().agent.requests.printers).toEqual({ pending: true, error: undefined })

    controller.dispose()
    expect(client().calls.at(-1)).toBe('dispose')
    expect(client().listened).toBe(false)
  })
})

// The real client over Node's WebSocket, against the agent stand-in (Node code under peers/,
// loaded through Vite so that Node's types stay out of this browser program).
interface RunningAgent {
  url: string
  control: {
    readonly state: { clients: number }
    receivedMessages(): string[]
    setLists(lists: { printers?: unknown; posDevices?: unknown; reports?: unknown }): void
    dropAll(): number
  }
  close(): Promise<void>
}
interface NodeSide {
  startAgent(options: { port: number }): Promise<RunningAgent>
  nodeAgentSockets: AgentSocketPort
}
/**
 * Maps each matching path to a function that loads the module on demand. A pattern that matches
 * nothing gives an empty map, not an error, hence the check in `beforeAll`.
 */
const nodeSideModules = import.meta.glob<NodeSide>('../../peers/agent/index.ts')

describe('the screen against the agent stand-in', () => {
  let nodeSide: NodeSide
  const agents: RunningAgent[] = []
  const controllers: SettingsController[] = []

  beforeAll(async () => {
    const load = Object.values(nodeSideModules)[0]
    if (!load) throw new Error('peers/agent/index.ts not found')
    nodeSide = await load()
  })

  afterEach(async () => {
    // `splice(0)` hands over the entries and empties the array, so nothing carries into the next
    // test. Controllers go first, so that their clients are disposed before the agents they talk
    // to close. A test may already have disposed its controller; the link then has no client left
    // to dispose.
    for (const controller of controllers.splice(0)) controller.dispose()
    for (const agent of agents.splice(0)) await agent.close()
  })

  async function startAgent(): Promise<RunningAgent> {
    // Port 0 conventionally asks the system for a free port, so two agents can run side by side;
    // tests take the address from `agent.url`.
    const agent = await nodeSide.startAgent({ port: 0 })
    agents.push(agent)
    return agent
  }

  async function openOn(agent: RunningAgent, seed: Seed = {}) {
    const opened = await openScreen(
      { veskAgentEnabled: true, veskAgentUrl: agent.url, ...seed },
      (harness) => {
        harness.ports.createAgentClient = () => new VeskAgentClient(nodeSide.nodeAgentSockets)
      },
    )
    controllers.push(opened.controller)
    return opened
  }

  async function until(condition: () => boolean, what: string): Promise<void> {
    // Counts nominal 5 ms steps instead of reading the clock, so a test that moves `Date` forward
    // cannot make it time out early. Real time may run somewhat past the 4 s.
    for (let waitedMs = 0; !condition(); waitedMs += 5) {
      if (waitedMs > 4_000) throw new Error(`Timed out waiting for ${what}`)
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  }

  // The agent's record spans connections, so one that was connected to twice shows six actions.
  const requestsReceived = (agent: RunningAgent) =>
    agent.control.receivedMessages().map((text) => (JSON.parse(text) as { action: string }).action)

  it('lists arrive on connection; a stored terminal the agent lacks is kept and saved', async () => {
    const agent = await startAgent()
    const { harness, controller, state } = await openOn(agent, {
      posDeviceCode: 'Z9',
      posDeviceNumber: 5,
      posDeviceName: 'Old till',
      kioskPrinterName: 'Old printer',
      invoiceReportId: 'GONE',
      invoiceReportDescription: 'Gone',
      receiptReportId: '7',
      receiptReportDescription: 'old text',
    })
    // The pending flags are also all false before the link connects, so the wait needs a non-empty
    // list of reports as well.
    await until(
      () => !pending(controller).includes(true) && state().agent.reports.length > 0,
      'the three lists',
    )
    expect(requestsReceived(agent)).toEqual(['getprinters', 'pos.devices', 'getreports'])
    expect(state().agent.connected).toBe(true)
    expect(state().agent.printers).toEqual([
      'Kiosk receipt 80mm',
      'Office   LaserJet',
      'Kitchen printer',
    ])
    // The code 'A1' occurs with numbers 3 and 4, so a terminal is identified by code and number
    // together, as in the key 'Z9#5' below.
    expect(state().agent.posDevices.map((d) => `${d.code}#${d.number}`)).toEqual([
      'A1#3',
      'A1#4',
      'B7#12',
      'C2#1',
    ])
    expect(state().copy.posDevice).toEqual({
      key: 'Z9#5',
      name: 'Old till',
      code: 'Z9',
      number: 5,
    })
    expect(state().copy.kioskPrinterName).toBe('Old printer')
    expect(state().copy.invoiceReport).toEqual({ id: 'GONE', description: 'Gone' })
    // Id '7' is in the agent's list, so its description replaces the stored 'old text', and the
    // save below writes the new one. 'GONE' is not in the list and keeps its stored description.
    expect(state().copy.receiptReport).toEqual({ id: '7', description: 'Delivery receipt' })

    await controller._save()
    expect(storedPreferences(harness.backend)).toMatchObject({
      posDeviceCode: 'Z9',
      posDeviceNumber: 5,
      posDeviceName: 'Old till',
      kioskPrinterName: 'Old printer',
      receiptReportId: '7',
      receiptReportDescription: 'Delivery receipt',
      invoiceReportId: 'GONE',
      invoiceReportDescription: 'Gone',
    })
    // saved, the screen leaves the stack and is unmounted
    expect(harness.closed).toBe(1)
    controller.dispose()
    await until(() => agent.control.state.clients === 0, 'the link to close with the screen')
  })

  it('a dropped link shows as waiting, and on its return the lists are asked for again', async () => {
    const agent = await startAgent()
    const { controller, state } = await openOn(agent)
    const seen: boolean[] = []
    controller.subscribe(() => {
      // Notes the connection only when it changes, since many redraws leave it untouched.
      // `seen.at(-1)` is undefined at first, so the first redraw is noted whatever its value.
      if (seen.at(-1) !== state().agent.connected) seen.push(state().agent.connected)
    })
    await until(() => state().agent.reports.length > 0, 'the first lists')
    // A different list lets the wait below tell the second answer from the first; with the same
    // printers it would be satisfied before the link had dropped.
    agent.control.setLists({ printers: ['Bar printer'] })
    // a link that has held for 5 s comes back at once when it drops (one that did not would wait
    // in the backoff); only the clock is moved, the sockets keep their real time
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(Date.now() + 5_000)
      agent.control.dropAll()
      await until(() => state().agent.printers[0] === 'Bar printer', 'the lists after the return')
    } finally {
      // Restored in `finally`, so that a failed wait does not leave later tests with a faked
      // clock.
      vi.useRealTimers()
    }
    expect(seen).toEqual([true, false, true])
    expect(requestsReceived(agent)).toEqual([
      'getprinters',
      'pos.devices',
      'getreports',
      'getprinters',
      'pos.devices',
      'getreports',
    ])
  })

  it('a new address moves the link, and the lists come from the agent there', async () => {
    const first = await startAgent()
    const second = await startAgent()
    second.control.setLists({ printers: ['Second agent printer'] })
    const { controller, link, state } = await openOn(first)
    await until(() => state().agent.printers.length === 3, 'the first agent’s printers')

    // Editing the field alone does not move the client; the submit below does. The blanks check
    // that this path trims too.
    controller.edit({ veskAgentUrl: ` ${second.url} ` })
    link._handleVeskAgentUrlSubmitted()
    await until(
      () => state().agent.printers[0] === 'Second agent printer',
      'the second agent’s printers',
    )
    expect(requestsReceived(second)).toEqual(['getprinters', 'pos.devices', 'getreports'])
    // Shows that the old connection was closed and not left open beside the new one.
    await until(() => first.control.state.clients === 0, 'the first link to close')
    expect(state().agent.connected).toBe(true)
  })

  it('switching off lets go of the agent; switching on asks for all three lists anew', async () => {
    const agent = await startAgent()
    const { controller, link, state } = await openOn(agent)
    await until(() => state().agent.reports.length > 0, 'the first lists')
    link._handleVeskAgentChanged(false)
    await until(() => agent.control.state.clients === 0, 'the link to close')
    expect(state().agent).toEqual(agentLinkOff())

    link._handleVeskAgentChanged(true)
    // Switching off emptied the reports, so this wait can be met only by a fresh list. Reports are
    // asked for last, so by then the agent has all six requests: three from each connection.
    await until(() => state().agent.reports.length > 0, 'the lists after switching on')
    expect(requestsReceived(agent)).toHaveLength(6)
    controller.dispose()
    await until(() => agent.control.state.clients === 0, 'the link to close with the screen')
  })
})
