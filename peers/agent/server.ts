// The peripheral agent stand-in: a WebSocket server on 127.0.0.1 that answers the kiosk's three
// list requests with demo lists written the way a real agent writes them (odd spacing, camelCase
// and PascalCase members, reports in both shapes of "data"), plus control routes that tests use
// to push a barcode or a card-payment event, flood the link with a burst of frames, drop the
// link, refuse or stall connections, or stop answering. Behind it sit simulated card terminals
// (terminal.ts) with a page of their own where a person approves or declines a payment, and
// simulated printers (printing.ts) that save each ticket as the slip would look.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import type { IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { WebSocket, WebSocketServer } from 'ws'
import type { RawData } from 'ws'
import { incomingActions, outgoingActions, posPaymentActions } from '../../src/agent/agent-protocol'
import { checkPort, listenOnLoopback } from '../shared/server'
import {
  CardTerminals,
  readDevices,
  settleOutcomes,
  terminalOutcomes,
  type SettleOutcome,
  type TerminalBehaviour,
  type TerminalPayment,
} from './terminal'
import { registerTerminalPage } from './terminal-page'
import {
  Printers,
  printActions,
  printerModes,
  type PrintJob,
  type PrinterMode,
  type PrinterSwitch,
} from './printing'
import { registerPrintsPage } from './printing-page'

export const controlPrefix = '/__control'
/** The agent's half of the keep-alive: a page cannot ping, so the agent pings its clients. */
export const keepAliveIntervalMs = 20_000
/** The received log keeps the latest requests only; a long demo must not grow without end. */
export const receivedLimit = 1_000
/** Most frames one flood may send; beyond this it is surely a mistake in the test. */
export const maxFloodCount = 100_000

/**
 * up: accepts and answers. silent: accepts and records requests but answers none.
 * down: refuses new connections (HTTP 503 to the upgrade). stall: accepts the TCP connection but
 * never answers the upgrade, so the client's handshake limit is what ends it.
 */
export const agentModes = ['up', 'silent', 'down', 'stall'] as const
export type AgentMode = (typeof agentModes)[number]

export const demoPrinters: readonly unknown[] = [
  '  Kiosk receipt 80mm ',
  'Office   LaserJet',
  '',
  '   ',
  '\tKitchen printer\t',
]

export const demoPosDevices: readonly unknown[] = [
  { name: 'Front counter', code: 'A1', number: 3 },
  { name: '  Drive-through  ', code: 'A1', number: 4 },
  { Name: 'Back office', Code: 'B7', Number: '12' },
  { Name: '   ', Code: 'C2', Number: 1 },
]

export const demoReports: readonly unknown[] = [
  {
    id: 'INV-80',
    reportDescription: ' Invoice 80mm ',
    typeDescription: 'Invoice',
    isDefaultReport: true,
    reportContent: '<report/>',
    reportType: 1,
  },
  {
    Id: 7,
    ReportDescription: 'Delivery receipt',
    TypeDescription: ' Receipt ',
    IsDefaultReport: false,
    ReportContent: '<report/>',
    ReportType: 2,
  },
  { id: 'PLAIN', reportDescription: 'Plain slip', typeDescription: '' },
]

export interface AgentLists {
  /** The "data" of each answer, sent as it is. Reports left out alternate between both shapes. */
  printers?: unknown
  posDevices?: unknown
  reports?: unknown
}

export class BadControl extends Error {}

interface Client {
  socket: WebSocket
  /** Answered the last ping. */
  alive: boolean
}

/** The agent itself, steered in process by tests and by the control routes. */
export class AgentStandIn {
  private readonly clients = new Set<Client>()
  private readonly stalled = new Set<Duplex>()
  private mode: AgentMode = 'up'
  private lists: AgentLists = {}
  private reportAnswers = 0
  private received: string[] = []
  private readonly sockets = new WebSocketServer({ noServer: true })
  private readonly heartbeat: ReturnType<typeof setInterval>
  private readonly terminals = new CardTerminals({
    // a silent agent sends nothing, the terminals' late outcomes included
    broadcast: (event) => {
      if (this.mode === 'up') this.broadcast(JSON.stringify(event))
    },
    dropAll: () => this.dropAll(),
    devices: () => readDevices(this.lists.posDevices ?? demoPosDevices),
  })
  private readonly printers: Printers

  /** @param printsDir where the printed slips are saved; it must exist */
  constructor(printsDir: string) {
    this.printers = new Printers(
      {
        // like the terminals: a slow printer's late result is not sent by a silent agent
        broadcast: (result) => {
          if (this.mode === 'up') this.broadcast(JSON.stringify(result))
        },
        printerNames: () => {
          const printers = this.lists.printers ?? demoPrinters
          return Array.isArray(printers) ? printers : []
        },
      },
      printsDir,
    )
    this.heartbeat = setInterval(() => this.ping(), keepAliveIntervalMs)
    this.heartbeat.unref()
  }

  get state(): { mode: AgentMode; clients: number; stalled: number; received: number } {
    return {
      mode: this.mode,
      clients: this.clients.size,
      stalled: this.stalled.size,
      received: this.received.length,
    }
  }

  /** The text frames received from clients, oldest first (the latest `receivedLimit`). */
  receivedMessages(): string[] {
    return [...this.received]
  }

  /** Answers one HTTP upgrade request of the server. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => undefined) // a client that goes away mid-handshake is no fault
    if (this.mode === 'down') {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      )
      return
    }
    if (this.mode === 'stall') {
      this.stalled.add(socket)
      socket.once('close', () => this.stalled.delete(socket))
      // Reading (and discarding) is what notices the client giving up; HTTP sockets are half-open
      // by default, so its end is answered with the close.
      socket.resume()
      socket.once('end', () => socket.destroy())
      return
    }
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.accept(ws))
  }

  /** Sends one frame to every connected client; returns how many got it. */
  broadcast(frame: string | Uint8Array): number {
    let sent = 0
    for (const { socket } of this.clients) {
      if (socket.readyState !== WebSocket.OPEN) continue
      socket.send(frame, { binary: typeof frame !== 'string' })
      sent += 1
    }
    return sent
  }

  /** The same frame `count` times in one go to every connected client; returns how many got it. */
  flood(frame: string, count: number): number {
    if (!Number.isInteger(count) || count < 1 || count > maxFloodCount) {
      throw new BadControl(`count must be an integer from 1 to ${maxFloodCount}`)
    }
    let clients = 0
    for (let i = 0; i < count; i++) clients = this.broadcast(frame)
    return clients
  }

  pushBarcode(barcode: unknown): number {
    return this.broadcast(JSON.stringify({ action: incomingActions.barcode, barcode }))
  }

  /** A card-payment progress message; its "action" must be one of the pos.pay.* answers. */
  pushPaymentEvent(message: Record<string, unknown>): number {
    const action = message.action
    if (typeof action !== 'string' || !posPaymentActions.includes(action.toLowerCase())) {
      throw new BadControl(`action must be one of ${posPaymentActions.join(', ')}`)
    }
    return this.broadcast(JSON.stringify(message))
  }

  /** Closes every socket; the clients may connect again at once (unless the agent is down). */
  dropAll(): number {
    const count = this.clients.size
    for (const { socket } of this.clients) socket.close(1001, 'Agent dropped the link')
    return count
  }

  setMode(mode: AgentMode): void {
    this.mode = mode
    if (mode === 'down') this.dropAll()
    if (mode !== 'stall') this.releaseStalled()
  }

  setLists(lists: AgentLists): void {
    this.lists = { ...this.lists, ...lists }
  }

  get terminalBehaviour(): TerminalBehaviour {
    return this.terminals.currentBehaviour
  }

  /** How payments that start from now on go; members left out keep their value. */
  setTerminalBehaviour(change: Partial<TerminalBehaviour>): TerminalBehaviour {
    return this.terminals.setBehaviour(change)
  }

  /** Settles the waiting payment with this id, or every waiting one; answers the ids settled. */
  settleTerminal(id: string | undefined, outcome: SettleOutcome, notify = true): string[] {
    return this.terminals.settle(id, outcome, notify)
  }

  /** Every payment the terminals were asked for since the reset, oldest first. */
  terminalPayments(): TerminalPayment[] {
    return this.terminals.list()
  }

  approvedPayments(): TerminalPayment[] {
    return this.terminals.approved()
  }

  /** The listed terminals, as the payments name them. */
  terminalDevices(): ReturnType<typeof readDevices> {
    return readDevices(this.lists.posDevices ?? demoPosDevices)
  }

  /** Every print request since the reset, oldest first. */
  printJobs(): PrintJob[] {
    return this.printers.jobs()
  }

  /** A slip this run saved, by its file name; undefined for any other name. */
  printPage(name: string): string | undefined {
    return this.printers.page(name)
  }

  get printerSwitches(): ReturnType<Printers['setSwitch']> {
    return this.printers.currentSwitches
  }

  /** One printer's switch (by name or address), or every printer's when none is named. */
  setPrinterSwitch(
    printer: string | undefined,
    change: Partial<PrinterSwitch> & { mode: PrinterMode },
  ): ReturnType<Printers['setSwitch']> {
    return this.printers.setSwitch(printer, change)
  }

  /** Back to a fresh agent: answering, demo lists, nothing received. Connections stay. */
  reset(): void {
    this.setMode('up')
    this.lists = {}
    this.reportAnswers = 0
    this.received = []
    this.terminals.reset()
    this.printers.reset()
  }

  close(): void {
    clearInterval(this.heartbeat)
    this.terminals.reset()
    this.printers.reset()
    this.releaseStalled()
    for (const { socket } of this.clients) socket.terminate()
    this.clients.clear()
    this.sockets.close()
  }

  private accept(socket: WebSocket): void {
    const client: Client = { socket, alive: true }
    this.clients.add(client)
    socket.on('pong', () => (client.alive = true))
    socket.on('message', (data, isBinary) => this.handleFrame(client, data, isBinary))
    socket.on('error', () => undefined) // followed by close
    socket.on('close', () => this.clients.delete(client))
  }

  private handleFrame(client: Client, data: RawData, isBinary: boolean): void {
    if (isBinary) return
    const text = data.toString()
    this.received.push(text)
    if (this.received.length > receivedLimit)
      this.received.splice(0, this.received.length - receivedLimit)
    if (this.mode !== 'up') return
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return
    const { action } = message as Record<string, unknown>
    if (typeof action !== 'string') return
    const lowerAction = action.toLowerCase()
    if (CardTerminals.handles(lowerAction)) {
      this.terminals.handle(lowerAction, message as Record<string, unknown>)
      return
    }
    if (lowerAction === printActions.print) {
      this.printers.handle(message as Record<string, unknown>)
      return
    }
    const answer = this.answerTo(lowerAction)
    if (answer !== undefined && client.socket.readyState === WebSocket.OPEN) {
      client.socket.send(JSON.stringify(answer))
    }
  }

  private answerTo(action: string): Record<string, unknown> | undefined {
    switch (action) {
      case outgoingActions.getPrinters:
        return { action: incomingActions.printers, data: this.lists.printers ?? demoPrinters }
      case outgoingActions.posDevices:
        return { action: incomingActions.posDevices, data: this.lists.posDevices ?? demoPosDevices }
      case outgoingActions.getReports: {
        this.reportAnswers += 1
        // Odd answers carry the bare list, even ones an object holding it: agents send both.
        const data =
          this.lists.reports ??
          (this.reportAnswers % 2 === 1 ? demoReports : { reports: demoReports })
        return { action: incomingActions.reports, data }
      }
      default:
        return undefined
    }
  }

  private ping(): void {
    for (const client of this.clients) {
      if (!client.alive) {
        client.socket.terminate()
        continue
      }
      client.alive = false
      client.socket.ping()
    }
  }

  private releaseStalled(): void {
    for (const socket of this.stalled) socket.destroy()
    this.stalled.clear()
  }
}

function asObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body))
    throw new BadControl('expected a JSON object')
  return body as Record<string, unknown>
}

/** Longest wait a test may set on the terminal; longer is surely a mistake. */
export const maxTerminalDelayMs = 3_600_000

const terminalSwitches = ['dropAfterAck', 'resultTwice', 'ignoreCancel', 'statusSilent'] as const

function terminalBehaviourFrom(body: Record<string, unknown>): Partial<TerminalBehaviour> {
  const change: Partial<TerminalBehaviour> = {}
  for (const [key, value] of Object.entries(body)) {
    if (key === 'outcome') {
      if (!terminalOutcomes.includes(value as never)) {
        throw new BadControl(`outcome must be one of ${terminalOutcomes.join(', ')}`)
      }
      change.outcome = value as TerminalBehaviour['outcome']
    } else if (key === 'delayMs' || key === 'ackDelayMs') {
      if (!Number.isSafeInteger(value) || (value as number) < 0) {
        throw new BadControl(`${key} must be an integer from 0 to ${maxTerminalDelayMs}`)
      }
      if ((value as number) > maxTerminalDelayMs) {
        throw new BadControl(`${key} must be an integer from 0 to ${maxTerminalDelayMs}`)
      }
      change[key] = value as number
    } else if ((terminalSwitches as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean') throw new BadControl(`${key} must be true or false`)
      change[key as (typeof terminalSwitches)[number]] = value
    } else {
      throw new BadControl(`unknown member: ${key}`)
    }
  }
  return change
}

/** Longest a slow printer may be told to take. */
export const maxPrinterDelayMs = 600_000

function printerSwitchFrom(body: Record<string, unknown>): {
  printer: string | undefined
  change: Partial<PrinterSwitch> & { mode: PrinterMode }
} {
  const { printer, mode, delayMs, failTimes, ...rest } = body
  const unknown = Object.keys(rest)
  if (unknown.length > 0) throw new BadControl(`unknown member(s): ${unknown.join(', ')}`)
  if (printer !== undefined && (typeof printer !== 'string' || printer.trim() === '')) {
    throw new BadControl('printer must be non-empty text when given')
  }
  if (!printerModes.includes(mode as never)) {
    throw new BadControl(`mode must be one of ${printerModes.join(', ')}`)
  }
  const change: Partial<PrinterSwitch> & { mode: PrinterMode } = { mode: mode as PrinterMode }
  if (delayMs !== undefined) {
    if (!Number.isSafeInteger(delayMs) || (delayMs as number) < 0) {
      throw new BadControl(`delayMs must be an integer from 0 to ${maxPrinterDelayMs}`)
    }
    if ((delayMs as number) > maxPrinterDelayMs) {
      throw new BadControl(`delayMs must be an integer from 0 to ${maxPrinterDelayMs}`)
    }
    change.delayMs = delayMs as number
  }
  if (failTimes !== undefined) {
    if (!Number.isSafeInteger(failTimes) || (failTimes as number) < 0) {
      throw new BadControl('failTimes must be a whole number, 0 or more')
    }
    change.failTimes = failTimes as number
  }
  return { printer: printer as string | undefined, change }
}

function settleRequestFrom(body: Record<string, unknown>): {
  id: string | undefined
  outcome: SettleOutcome
  notify: boolean
} {
  const { id, outcome, notify, ...rest } = body
  const unknown = Object.keys(rest)
  if (unknown.length > 0) throw new BadControl(`unknown member(s): ${unknown.join(', ')}`)
  if (id !== undefined && (typeof id !== 'string' || id === '')) {
    throw new BadControl('id must be non-empty text when given')
  }
  if (!settleOutcomes.includes(outcome as never)) {
    throw new BadControl(`outcome must be one of ${settleOutcomes.join(', ')}`)
  }
  if (notify !== undefined && typeof notify !== 'boolean') {
    throw new BadControl('notify must be true or false')
  }
  return { id, outcome: outcome as SettleOutcome, notify: notify ?? true }
}

/** The control routes, under /__control on whichever server carries them. */
export function registerControlRoutes(app: FastifyInstance, agent: AgentStandIn): void {
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof BadControl) return reply.code(400).send({ error: error.message })
    return reply.send(error)
  })

  app.get(`${controlPrefix}/state`, async () => agent.state)
  app.get(`${controlPrefix}/received`, async () => agent.receivedMessages())

  app.post(`${controlPrefix}/barcode`, async (request) => {
    const body = asObject(request.body)
    if (!('barcode' in body)) throw new BadControl('barcode is missing')
    return { clients: agent.pushBarcode(body.barcode) }
  })

  app.post(`${controlPrefix}/payment-event`, async (request) => ({
    clients: agent.pushPaymentEvent(asObject(request.body)),
  }))

  // Any frame at all, for tests of what the kiosk does with odd messages:
  // {"text": "..."} as it is, {"message": <JSON>} encoded, {"binary": "..."} as a binary frame.
  app.post(`${controlPrefix}/send`, async (request) => {
    const { text, message, binary } = asObject(request.body)
    if (typeof text === 'string') return { clients: agent.broadcast(text) }
    if (typeof binary === 'string') return { clients: agent.broadcast(Buffer.from(binary)) }
    if (message !== undefined) return { clients: agent.broadcast(JSON.stringify(message)) }
    throw new BadControl('give text, binary or message')
  })

  // A burst: {"count": N, "text": "..."} or {"count": N, "message": <JSON>}, sent N times at once.
  app.post(`${controlPrefix}/flood`, async (request) => {
    const { count, text, message } = asObject(request.body)
    let frame: string
    if (typeof text === 'string') frame = text
    else if (message !== undefined) frame = JSON.stringify(message)
    else throw new BadControl('give text or message')
    return { clients: agent.flood(frame, count as number), sent: count }
  })

  app.post(`${controlPrefix}/drop`, async () => ({ dropped: agent.dropAll() }))

  for (const mode of agentModes) {
    const path = mode === 'up' ? 'back' : mode
    app.post(`${controlPrefix}/${path}`, async () => {
      agent.setMode(mode)
      return agent.state
    })
  }

  app.post(`${controlPrefix}/lists`, async (request) => {
    const body = asObject(request.body)
    const unknown = Object.keys(body).filter(
      (key) => !['printers', 'posDevices', 'reports'].includes(key),
    )
    if (unknown.length > 0) throw new BadControl(`unknown list(s): ${unknown.join(', ')}`)
    agent.setLists(body)
    return { ok: true }
  })

  app.get(`${controlPrefix}/terminal`, async () => agent.terminalBehaviour)
  app.post(`${controlPrefix}/terminal`, async (request) =>
    agent.setTerminalBehaviour(terminalBehaviourFrom(asObject(request.body))),
  )
  app.post(`${controlPrefix}/terminal/settle`, async (request, reply) => {
    const { id, outcome, notify } = settleRequestFrom(asObject(request.body))
    const settled = agent.settleTerminal(id, outcome, notify)
    if (settled.length === 0) {
      return reply
        .code(404)
        .send({ error: id === undefined ? 'no payment is waiting' : `no waiting payment ${id}` })
    }
    return { settled }
  })
  app.get(`${controlPrefix}/terminal/payments`, async () => agent.terminalPayments())
  app.get(`${controlPrefix}/terminal/approved`, async () => agent.approvedPayments())

  app.get(`${controlPrefix}/prints`, async () => agent.printJobs())
  app.get(`${controlPrefix}/printer`, async () => agent.printerSwitches)
  app.post(`${controlPrefix}/printer`, async (request) => {
    const { printer, change } = printerSwitchFrom(asObject(request.body))
    return agent.setPrinterSwitch(printer, change)
  })

  app.post(`${controlPrefix}/reset`, async () => {
    agent.reset()
    return agent.state
  })
}

export interface StartAgentOptions {
  /** 0 picks a free port. */
  port: number
  /** The control routes get a server of their own on this port; else they share the agent's. */
  controlPort?: number
  /**
   * Where the printed slips are saved (made when missing, kept on close). Without it the agent
   * saves them in a fresh folder of its own under the system's temporary folder, removed on close.
   */
  printsDir?: string
}

export interface RunningAgent {
  /** ws://127.0.0.1:<port> */
  url: string
  /** http://127.0.0.1:<port>/__control */
  controlUrl: string
  /** The same switches as the control routes, for tests in the same process. */
  control: AgentStandIn
  close(): Promise<void>
}

/** Starts the agent stand-in on 127.0.0.1. */
export async function startAgent(options: StartAgentOptions): Promise<RunningAgent> {
  const { port, controlPort } = options
  checkPort(port)
  if (controlPort !== undefined) checkPort(controlPort)

  const ownPrintsDir = options.printsDir === undefined
  const printsDir = ownPrintsDir ? mkdtempSync(join(tmpdir(), 'agent-prints-')) : options.printsDir!
  if (!ownPrintsDir) mkdirSync(printsDir, { recursive: true })
  const removePrintsDir = () => {
    if (ownPrintsDir) rmSync(printsDir, { recursive: true, force: true })
  }
  const agent = new AgentStandIn(printsDir)
  const app = Fastify({ logger: false })
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) =>
    agent.handleUpgrade(request, socket, head),
  )
  app.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(
        `Peripheral agent stand-in: WebSocket on this address; control under ${controlPrefix}/\n` +
          `The card terminals' page, where a person approves or declines a payment: /terminal\n` +
          `What the printers printed, each slip as it would look: /prints\n`,
      ),
  )
  const controlApp = controlPort === undefined ? app : Fastify({ logger: false })
  registerControlRoutes(controlApp, agent)
  // The page's buttons go through the control routes, so it lives beside them; with a control
  // port of its own, the agent's port sends the page's visitors there.
  let controlRoot = ''
  registerTerminalPage(controlApp, agent, controlPrefix)
  registerPrintsPage(controlApp, agent)
  if (controlApp !== app) {
    app.get('/terminal', async (_request, reply) => reply.redirect(`${controlRoot}/terminal`))
    app.get('/prints', async (_request, reply) => reply.redirect(`${controlRoot}/prints`))
  }

  const closers: (() => Promise<void>)[] = []
  const closeAll = async () => {
    agent.close()
    for (const close of closers.reverse()) await close()
    removePrintsDir()
  }
  try {
    const main = await listenOnLoopback(app, port)
    closers.push(main.close)
    controlRoot = main.url
    if (controlApp !== app) {
      const control = await listenOnLoopback(controlApp, controlPort!)
      closers.push(control.close)
      controlRoot = control.url
    }
    let closing: Promise<void> | undefined
    return {
      url: main.url.replace(/^http:/, 'ws:'),
      controlUrl: `${controlRoot}${controlPrefix}`,
      control: agent,
      close: () => (closing ??= closeAll()),
    }
  } catch (error) {
    agent.close()
    await Promise.allSettled([app, controlApp].map((server) => server.close()))
    removePrintsDir()
    throw error
  }
}
