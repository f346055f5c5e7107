// The kiosk's end of the link to the peripheral agent: one WebSocket kept up for as long as the
// owner wants it, reconnected with a growing delay when it drops, with the actions that could not
// be sent queued until the link is back, and the agent's messages turned into typed streams.
//
// Keep-alive: the link is meant to be pinged every 20 seconds, but a page cannot send protocol
// pings (the browser's WebSocket has no such call), so that is left to the browser and the agent
// (which pings its clients; browsers answer on their own). No extra message is sent for it.

import { AppLogger, AppLogLevel } from '../shell'
import {
  incomingActions,
  messageMembers,
  outgoingActions,
  posPaymentActions,
  type AgentMessage,
} from './agent-protocol'
import {
  _parseBool,
  _parsePosDevices,
  _parsePrinters,
  _parseReports,
  isJsonObject,
  PosPaymentEvent,
  textForm,
  type JsonMap,
  type PosDeviceDescriptor,
  type ReportDescriptor,
} from './agent-records'
import type { AgentSocket, AgentSocketPort } from './agent-socket'
import { AgentStream } from './agent-stream'

const logSource = 'VeskAgentClient'

/** The agent's answer to one print job. */
export interface PrintResult {
  readonly id: string
  readonly success: boolean
  readonly message: string
}

/** Where the agent runs unless the administrator says otherwise. */
export const defaultAgentUrl = 'ws://localhost:5000/'
/** The handshake is abandoned after this long and counts as a failed attempt. */
export const handshakeTimeoutMs = 10_000
/** Backoff step: the n-th delay in a row of failures is n steps, up to `maxReconnectSteps`. */
export const reconnectStepMs = 5_000
export const maxReconnectSteps = 6
/** A send that finds the link down brings the next attempt this close. */
export const sendRetryDelayMs = 3_000
/** A link that stays up this long is a working one: the backoff starts over after it. */
export const stableLinkMs = 5_000

interface LogOptions {
  data?: Readonly<Record<string, unknown>>
  error?: unknown
  level?: AppLogLevel
  stackTrace?: unknown
}

interface ScheduleOptions {
  /** Milliseconds; replaces the backoff delay (the attempt counter still advances). */
  delayOverride?: number
  immediate?: boolean
}

/** The listener on one socket; cancelled, it hears nothing more from that socket. */
interface SocketSubscription {
  cancelled: boolean
}

interface OpenedSocket {
  socket: AgentSocket
  subscription: SocketSubscription
}

class HandshakeAbandoned extends Error {}

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length
const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined)

export class VeskAgentClient {
  /** Barcodes that the agent reports as scanned, trimmed, never empty. */
  readonly barcodes = new AgentStream<string>()
  /** Every change of `isConnected`. */
  readonly connectionStates = new AgentStream<boolean>()
  readonly printers = new AgentStream<readonly string[]>()
  readonly posDevices = new AgentStream<readonly PosDeviceDescriptor[]>()
  readonly posPaymentEvents = new AgentStream<PosPaymentEvent>()
  readonly reports = new AgentStream<readonly ReportDescriptor[]>()
  /** The agent's word on each print job. */
  readonly printResults = new AgentStream<PrintResult>()

  private _lastReports: readonly ReportDescriptor[] = []
  private _isConnected = false
  private socket: AgentSocket | undefined
  private socketSubscription: SocketSubscription | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  /** When the reconnect timer fires, by `Date.now()`. */
  private reconnectDueAt = 0
  /** Abandons the handshake in progress (used by `dispose`). */
  private abandonHandshake: (() => void) | undefined
  private url: string | undefined
  private started = false
  private connecting = false
  private disposed = false
  private reconnectRequested = false
  private reconnectAttempts = 0
  /** When the current link opened, by `Date.now()`; undefined while there is none. */
  private connectedAt: number | undefined
  private pendingMessages: AgentMessage[] = []

  /** Opens nothing: the link comes up with `start`. */
  constructor(private readonly sockets: AgentSocketPort) {}

  get isConnected(): boolean {
    return this._isConnected
  }

  /** The last list received on "reports", for owners that subscribe late. */
  get lastReports(): readonly ReportDescriptor[] {
    return this._lastReports
  }

  /** Connects to the agent at once; again with a new address, reconnects to that one at once. */
  start(url: string): void {
    if (this.disposed) return
    this.started = true
    this.url = VeskAgentClient._normalizeUrl(url)
    this._log(`Starting connection to ${this.url}`, { level: AppLogLevel.info })
    this._scheduleReconnect({ immediate: true })
  }

  /** Drops the link, the pending delay and the queued actions. `start` brings it back. */
  stop(): void {
    this.started = false
    this.reconnectRequested = false
    this.cancelReconnectTimer()
    this.pendingMessages = []
    this.forgetSocket()
    this._log('Stopped connection attempts', { level: AppLogLevel.info })
    this._setConnected(false)
  }

  /** Final: the client never connects or sends again, and its streams are closed. */
  dispose(): void {
    if (this.disposed) return
    this.stop()
    for (const stream of [
      this.barcodes,
      this.connectionStates,
      this.printers,
      this.posDevices,
      this.posPaymentEvents,
      this.reports,
      this.printResults,
    ]) {
      stream.close()
    }
    this.disposed = true
    // Nothing could use the socket of an attempt still in progress: release it now rather than
    // when the handshake ends.
    this.abandonHandshake?.()
  }

  /** An attempt now, without waiting for the pending delay. */
  reconnectNow(): void {
    if (this.started && !this.disposed) this._scheduleReconnect({ immediate: true })
  }

  /** true when the request went out on an open link; otherwise it is queued (while started). */
  requestPrinters(): Promise<boolean> {
    return this._sendAction(outgoingActions.getPrinters)
  }

  requestPosDevices(): Promise<boolean> {
    return this._sendAction(outgoingActions.posDevices)
  }

  requestReports(): Promise<boolean> {
    return this._sendAction(outgoingActions.getReports)
  }

  cancelPosPayment(id: string): Promise<boolean> {
    return this._send({
      [messageMembers.action]: outgoingActions.posPayCancel,
      [messageMembers.id]: id,
    })
  }

  /**
   * Sends at once on an open link and nothing else: false when the link is down, and nothing is
   * queued. For what must not go out late (a payment sent minutes after the customer left).
   */
  sendNow(message: AgentMessage): boolean {
    const socket = this.socket
    if (this.disposed || socket === undefined) return false
    const name = actionName(message)
    try {
      socket.send(JSON.stringify(message))
    } catch (error) {
      this._log(`Failed to send ${name}`, { level: AppLogLevel.error, error })
      return false
    }
    this._log(`Sent action: ${name}`)
    return true
  }

  /** Any text the administrator typed, made into a WebSocket address. */
  static _normalizeUrl(text: string): string {
    let address = text.trim()
    if (address === '') return defaultAgentUrl
    if (!address.startsWith('ws://') && !address.startsWith('wss://')) {
      if (address.startsWith('http://')) address = 'ws://' + address.slice('http://'.length)
      else if (address.startsWith('https://')) address = 'wss://' + address.slice('https://'.length)
      else address = 'ws://' + address
    }
    try {
      // A ws or wss URL always has at least "/" as its path.
      return new URL(address).href
    } catch {
      return defaultAgentUrl
    }
  }

  private _scheduleReconnect({ delayOverride, immediate = false }: ScheduleOptions = {}): void {
    if (!this.started || this.disposed) return
    this.reconnectRequested = false
    this.cancelReconnectTimer()
    if (immediate) {
      void this._connect()
      return
    }
    let delayMs: number
    if (delayOverride === undefined) {
      delayMs = this._calculateReconnectDelay()
    } else {
      this.reconnectAttempts = clampSteps(this.reconnectAttempts + 1)
      delayMs = delayOverride
    }
    this._log(`Scheduling reconnect in ${Math.trunc(delayMs / 1000)}s`)
    this.reconnectDueAt = Date.now() + delayMs
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      void this._connect()
    }, delayMs)
  }

  /** 5, 10, 15, 20, 25, then 30 seconds for every further failure in a row. */
  private _calculateReconnectDelay(): number {
    this.reconnectAttempts = clampSteps(this.reconnectAttempts + 1)
    return reconnectStepMs * this.reconnectAttempts
  }

  /** Never rejects: every failure ends in the backoff. */
  private async _connect(): Promise<void> {
    const url = this.url
    if (!this.started || this.connecting || this.disposed || !url) return
    this.connecting = true
    this._log(`Attempting to connect to ${url}`, { level: AppLogLevel.info })
    try {
      // The socket being replaced goes quietly: its close is not a loss of the link, and
      // `isConnected` stays as it is unless this attempt fails.
      this.forgetSocket()
      const { socket, subscription } = await this.openSocket(url)
      if (!this.started || this.disposed || this.url !== url || subscription.cancelled) {
        // Stopped, disposed or moved to another address meanwhile, or the socket died at once.
        subscription.cancelled = true
        closeQuietly(socket)
        return
      }
      this.socket = socket
      this.socketSubscription = subscription
      this._setConnected(true)
      // the backoff starts over only once this link has held (see _handleSocketClosed)
      this.connectedAt = Date.now()
      this._log(`Connected to ${url}`, { level: AppLogLevel.info })
      this._flushPendingMessages()
    } catch (error) {
      if (this.disposed) return
      this._log(`Connection error: ${errorText(error)}`, { level: AppLogLevel.error, error })
      this._handleSocketClosed()
    } finally {
      this.connecting = false
      if (this.started && !this.disposed) {
        // An address given during the attempt is used at once, as when the link is up.
        if (this.url !== url) this._scheduleReconnect({ immediate: true })
        else if (this.reconnectRequested) this._scheduleReconnect()
      }
    }
  }

  /**
   * Opens a socket with the handshake limit. Its messages are handled from the moment it opens;
   * after that, its first error or its end is a loss of the link.
   */
  private openSocket(url: string): Promise<OpenedSocket> {
    return new Promise<OpenedSocket>((resolve, reject) => {
      const subscription: SocketSubscription = { cancelled: false }
      let socket: AgentSocket | undefined
      let settled = false

      const fail = (error: unknown) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        this.abandonHandshake = undefined
        subscription.cancelled = true
        if (socket) closeQuietly(socket)
        reject(error)
      }
      const lost = (error?: unknown) => {
        if (subscription.cancelled) return
        // The listener stops at the first error: the close that follows it is not handled twice.
        subscription.cancelled = true
        if (error !== undefined) {
          this._log(`Socket error: ${errorText(error)}`, { level: AppLogLevel.error, error })
        }
        this._handleSocketClosed()
      }

      const timer = setTimeout(
        () => fail(new Error(`Handshake not completed within ${handshakeTimeoutMs / 1000}s`)),
        handshakeTimeoutMs,
      )
      this.abandonHandshake = () => fail(new HandshakeAbandoned('Client disposed'))
      try {
        socket = this.sockets.connect(url, {
          onOpen: () => {
            if (settled) return
            settled = true
            clearTimeout(timer)
            this.abandonHandshake = undefined
            resolve({ socket: socket!, subscription })
          },
          onMessage: (data) => {
            if (settled && !subscription.cancelled) this._handleMessage(data)
          },
          onError: (error) => (settled ? lost(error) : fail(error)),
          onClose: () => (settled ? lost() : fail(new Error('Connection closed during handshake'))),
        })
      } catch (error) {
        fail(error)
      }
    })
  }

  private _handleSocketClosed(): void {
    if (this.disposed) return
    this._log('Socket closed', { level: AppLogLevel.warning })
    this._setConnected(false)
    this.forgetSocket()
    // An agent that accepts and closes at once would otherwise be hammered with a new link every
    // few milliseconds (and the log with each of them): a link that did not hold for
    // `stableLinkMs` counts as a failed attempt and waits its turn in the backoff.
    const heldMs = this.connectedAt === undefined ? 0 : Date.now() - this.connectedAt
    this.connectedAt = undefined
    if (heldMs >= stableLinkMs) this.reconnectAttempts = 0
    if (this.connecting) this.reconnectRequested = true
    else if (this.started) this._scheduleReconnect({ immediate: heldMs >= stableLinkMs })
  }

  private _setConnected(value: boolean): void {
    if (this._isConnected === value) return
    this._isConnected = value
    this.connectionStates.add(value)
  }

  private _send(message: AgentMessage): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false)
    const name = actionName(message)
    const socket = this.socket
    if (socket === undefined) {
      this._enqueuePendingMessage(message)
      this._log(`Cannot send ${name}, socket not connected`, { level: AppLogLevel.warning })
      return Promise.resolve(false)
    }
    try {
      socket.send(JSON.stringify(message))
    } catch (error) {
      this._enqueuePendingMessage(message)
      this._log(`Failed to send ${name}`, {
        level: AppLogLevel.error,
        error,
        stackTrace: stackOf(error),
      })
      return Promise.resolve(false)
    }
    this._log(`Sent action: ${name}`)
    return Promise.resolve(true)
  }

  private _sendAction(action: string): Promise<boolean> {
    return this._send({ [messageMembers.action]: action })
  }

  private _enqueuePendingMessage(message: AgentMessage): void {
    if (!this.started || this.disposed) return
    this.pendingMessages.push({ ...message })
    if (this._isConnected || this.connecting) return
    // Brings the next attempt to within 3 seconds. A nearer attempt already pending is kept, or
    // a send every few seconds would put the reconnect off for ever.
    const dueSoonEnough =
      this.reconnectTimer !== undefined && this.reconnectDueAt <= Date.now() + sendRetryDelayMs
    if (!dueSoonEnough) this._scheduleReconnect({ delayOverride: sendRetryDelayMs })
  }

  private _flushPendingMessages(): void {
    if (this.disposed) {
      this.pendingMessages = []
      return
    }
    const socket = this.socket
    if (socket === undefined) return
    while (this.pendingMessages.length > 0) {
      const message = this.pendingMessages.shift()!
      try {
        socket.send(JSON.stringify(message))
      } catch (error) {
        this._log('Failed to send pending message', {
          level: AppLogLevel.error,
          data: message,
          error,
          stackTrace: stackOf(error),
        })
        // The rest waits, in order, for the next connection.
        this.pendingMessages.unshift(message)
        return
      }
      this._log(`Sent pending action: ${actionName(message)}`)
    }
  }

  private _handleMessage(data: unknown): void {
    if (typeof data !== 'string') {
      this._log('Received non-string WebSocket event', {
        level: AppLogLevel.warning,
        data: { eventType: typeName(data) },
      })
      return
    }
    // by size only: an agent's list can run to megabytes, and the log is not the place for it
    this._log('Received WebSocket message', {
      level: AppLogLevel.info,
      data: { payloadBytes: utf8Bytes(data) },
    })
    try {
      const message: unknown = JSON.parse(data)
      if (!isJsonObject(message)) return
      const rawAction = message[messageMembers.action]
      const action =
        rawAction === undefined || rawAction === null
          ? undefined
          : textForm(rawAction).toLowerCase()
      switch (action) {
        case incomingActions.barcode: {
          const value = message[messageMembers.barcode]
          const barcode = value === undefined || value === null ? '' : textForm(value).trim()
          if (barcode === '') return
          this._log(`Emitting barcode: ${barcode}`, { level: AppLogLevel.info })
          this.barcodes.add(barcode)
          return
        }
        case incomingActions.printers:
          if (!this.printers.isClosed)
            this.printers.add(_parsePrinters(message[messageMembers.data]))
          return
        case incomingActions.posDevices:
          if (!this.posDevices.isClosed) {
            this.posDevices.add(_parsePosDevices(message[messageMembers.data]))
          }
          return
        case incomingActions.reports: {
          const reports = _parseReports(message[messageMembers.data])
          this._lastReports = reports
          this.reports.add(reports)
          return
        }
        case incomingActions.printResult: {
          const id = message[messageMembers.id]
          if (typeof id !== 'string' || id === '') return
          const note = message['message']
          this.printResults.add({
            id,
            success: _parseBool(message['success']) === true,
            message: note === undefined || note === null ? '' : textForm(note),
          })
          return
        }
        default:
          if (action !== undefined && posPaymentActions.includes(action)) {
            this._handlePosPaymentMessage(message)
          }
      }
    } catch {
      // Not JSON, or a list that cannot be read: the message is dropped and the link stays up.
    }
  }

  private _handlePosPaymentMessage(message: JsonMap): void {
    if (this.posPaymentEvents.isClosed) return
    try {
      this.posPaymentEvents.add(PosPaymentEvent.fromJson(message))
    } catch (error) {
      this._log('Failed to parse POS payment message', {
        level: AppLogLevel.error,
        data: message,
        error,
        stackTrace: stackOf(error),
      })
    }
  }

  private _log(
    message: string,
    { data, error, level = AppLogLevel.debug, stackTrace }: LogOptions = {},
  ): void {
    AppLogger.log(logSource, message, data, level, error, stackTrace)
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer === undefined) return
    clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
  }

  /** Cancels the socket's listener and closes it if it is still open. */
  private forgetSocket(): void {
    if (this.socketSubscription) this.socketSubscription.cancelled = true
    this.socketSubscription = undefined
    const socket = this.socket
    this.socket = undefined
    if (socket) closeQuietly(socket)
  }
}

function clampSteps(attempts: number): number {
  return Math.min(Math.max(attempts, 1), maxReconnectSteps)
}

/** An error's own text form ("Error: ...", "[object Event]"), never its JSON. */
function errorText(error: unknown): string {
  try {
    return String(error)
  } catch {
    return Object.prototype.toString.call(error)
  }
}

function closeQuietly(socket: AgentSocket): void {
  try {
    socket.close()
  } catch {
    // Closing a socket that is already broken: nothing left to release.
  }
}

function actionName(message: AgentMessage): string {
  const action = message[messageMembers.action]
  return action === undefined || action === null ? 'unknown' : textForm(action)
}

/** The name of a value's type for the log ("Blob", "ArrayBuffer", ...). */
function typeName(value: unknown): string {
  if (value === null) return 'null'
  if (typeof value === 'object') {
    const constructorName: unknown = (value as { constructor?: { name?: unknown } }).constructor
      ?.name
    if (typeof constructorName === 'string' && constructorName !== '') return constructorName
  }
  return typeof value
}
