import type {
  AgentSubscription,
  PosDeviceDescriptor,
  ReportDescriptor,
  VeskAgentClient,
} from '../agent'
import { agentTexts } from '../text/admin-texts'
import {
  agentLinkOff,
  idleRequest,
  posDeviceChoiceAfter,
  printerChoiceAfter,
  reportChoiceAfter,
  requestFailedTexts,
  selectPosDevice,
  selectReport,
  type AgentLinkState,
  type AgentListKind,
  type AgentRequest,
} from './agent-selection'
import { LatestThrottle } from './latest-throttle'
import type { WorkingCopy } from './working-copy'

/**
 * Each list the agent sends redraws the whole settings form; a burst of them is drawn at most this
 * often, with the latest list, so that the screen keeps answering.
 */
export const listRedrawIntervalMs = 100

/** What the settings screen uses of its agent client. */
export type AgentClient = Pick<
  VeskAgentClient,
  | 'connectionStates'
  | 'printers'
  | 'posDevices'
  | 'reports'
  | 'isConnected'
  | 'lastReports'
  | 'start'
  | 'stop'
  | 'dispose'
  | 'reconnectNow'
  | 'requestPrinters'
  | 'requestPosDevices'
  | 'requestReports'
>

/** The settings screen as the agent link sees it. */
export interface AgentLinkHost {
  copy(): WorkingCopy
  link(): AgentLinkState
  /** Changes the working copy and the link state together, in one redraw. */
  apply(changes: { copy?: Partial<WorkingCopy>; link?: Partial<AgentLinkState> }): void
  /** The screen is still there to take a result. */
  isShown(): boolean
  createClient(): AgentClient
}

export type ReportSlot = 'invoice' | 'receipt'

/**
 * The settings screen's own connection to the peripheral agent, alive while the screen is open
 * and the link switch is on: the client and its subscriptions, the three list requests, and the
 * choices of kiosk printer, card terminal and print formats that the agent's lists decide.
 */
export class AgentLink {
  private client: AgentClient | undefined
  private subscriptions: AgentSubscription[] = []
  private throttles: Pick<LatestThrottle<unknown>, 'cancel'>[] = []
  /** The trimmed address the client was last started with. */
  private lastStartedUrl: string | undefined

  constructor(private readonly host: AgentLinkHost) {}

  /** The client, created and started when needed; none while the link is off. */
  _ensureVeskAgentClient({ forceStart = false }: { forceStart?: boolean } = {}):
    AgentClient | undefined {
    if (!this.host.copy().veskAgentEnabled) return undefined
    let client = this.client
    if (client === undefined) {
      client = this.host.createClient()
      this.client = client
      this.subscribe(client)
    }
    const address = this.host.copy().veskAgentUrl.trim()
    if (!forceStart && address === this.lastStartedUrl) return client
    this.lastStartedUrl = address
    // Started again while connected, the client keeps reporting the link as up and would never
    // say when the new connection is there, so the lists of the old agent would stay on screen.
    // Stopped first, it reports the loss, and the lists are asked for again once it connects.
    if (client.isConnected) client.stop()
    client.start(address)
    return client
  }

  _disposeVeskAgentClient(): void {
    for (const subscription of this.subscriptions) subscription.cancel()
    this.subscriptions = []
    for (const throttle of this.throttles) throttle.cancel()
    this.throttles = []
    this.client?.dispose()
    this.client = undefined
    this.lastStartedUrl = undefined
  }

  /** The link switch; the view has already taken the focus away when it is switched off. */
  _handleVeskAgentChanged(on: boolean): void {
    if (on) {
      this.host.apply({ copy: { veskAgentEnabled: true } })
      this._ensureVeskAgentClient({ forceStart: true })
      return
    }
    // The choices stay: they are the administrator's, not the agent's.
    this.host.apply({ copy: { veskAgentEnabled: false }, link: agentLinkOff() })
    this._disposeVeskAgentClient()
  }

  /** The address field's done action: the client moves to the address now in the field. */
  _handleVeskAgentUrlSubmitted(): void {
    this._ensureVeskAgentClient({ forceStart: true })
  }

  /** "اتصال مجدد" */
  _refreshVeskAgentConnection(): void {
    this._ensureVeskAgentClient({ forceStart: true })?.reconnectNow()
  }

  _refreshPrinters(): void {
    this.refresh('printers')
  }

  _refreshPosDevices(): void {
    this.refresh('posDevices')
  }

  _refreshReports(): void {
    this.refresh('reports')
  }

  _requestPrintersInternal(client: AgentClient): Promise<void> {
    return this.requestInternal('printers', client, () => client.requestPrinters())
  }

  _requestPosDevicesInternal(client: AgentClient): Promise<void> {
    return this.requestInternal('posDevices', client, () => client.requestPosDevices())
  }

  _requestReportsInternal(client: AgentClient): Promise<void> {
    return this.requestInternal('reports', client, () => client.requestReports())
  }

  _handlePrintersUpdate(list: readonly string[]): void {
    this.host.apply({
      link: { printers: list, requests: this.withRequest('printers', idleRequest) },
      copy: { kioskPrinterName: printerChoiceAfter(this.host.copy().kioskPrinterName) },
    })
  }

  _handlePosDevicesUpdate(list: readonly PosDeviceDescriptor[]): void {
    this.host.apply({
      link: { posDevices: list, requests: this.withRequest('posDevices', idleRequest) },
      copy: { posDevice: posDeviceChoiceAfter(list, this.host.copy().posDevice) },
    })
  }

  _handleReportsUpdate(list: readonly ReportDescriptor[]): void {
    const { invoiceReport, receiptReport } = this.host.copy()
    this.host.apply({
      link: { reports: list, requests: this.withRequest('reports', idleRequest) },
      copy: {
        invoiceReport: reportChoiceAfter(list, invoiceReport),
        receiptReport: reportChoiceAfter(list, receiptReport),
      },
    })
  }

  /** A printer chosen in its list; undefined is "بدون انتخاب". */
  selectPrinter(name: string | undefined): void {
    this.host.apply({ copy: { kioskPrinterName: name } })
  }

  /** A terminal chosen by its key; undefined is "بدون انتخاب". */
  selectPosDevice(key: string | undefined): void {
    const { posDevice } = this.host.copy()
    this.host.apply({
      copy: { posDevice: selectPosDevice(this.host.link().posDevices, posDevice, key) },
    })
  }

  /** A format chosen for the invoice or the delivery receipt; undefined is "بدون انتخاب". */
  selectReport(slot: ReportSlot, id: string | undefined): void {
    const key = slot === 'invoice' ? 'invoiceReport' : 'receiptReport'
    const choice = selectReport(this.host.link().reports, this.host.copy()[key], id)
    this.host.apply({ copy: { [key]: choice } })
  }

  /** The screen is going: the connection goes with it. */
  dispose(): void {
    this._disposeVeskAgentClient()
  }

  private subscribe(client: AgentClient): void {
    // Only the current client of a screen still open may change it: a list that arrives from a
    // client already replaced or disposed, or after the screen closed, is dropped.
    const fromClient =
      <T>(handle: (value: T) => void) =>
      (value: T) => {
        if (this.client === client && this.host.isShown()) handle(value)
      }
    // A list still waiting out its throttle is checked again when it is handed on.
    const throttled = <T>(handle: (value: T) => void) => {
      const throttle = new LatestThrottle<T>(listRedrawIntervalMs, fromClient(handle))
      this.throttles.push(throttle)
      return fromClient((value: T) => throttle.push(value))
    }
    this.subscriptions = [
      client.printers.listen(throttled((list) => this._handlePrintersUpdate(list))),
      client.posDevices.listen(throttled((list) => this._handlePosDevicesUpdate(list))),
      client.reports.listen(throttled((list) => this._handleReportsUpdate(list))),
      client.connectionStates.listen(fromClient((up) => this.handleConnectionState(client, up))),
    ]
    // A client handed over already in use has its state to read; a new one starts empty.
    this.host.apply({ link: { connected: client.isConnected } })
    if (client.lastReports.length > 0) this._handleReportsUpdate(client.lastReports)
  }

  private handleConnectionState(client: AgentClient, connected: boolean): void {
    if (!connected) {
      // An answer lost with the link would keep its refresh button locked for ever.
      const requests = { ...this.host.link().requests }
      for (const kind of Object.keys(requests) as AgentListKind[]) {
        requests[kind] = { ...requests[kind], pending: false }
      }
      this.host.apply({ link: { connected: false, requests } })
      return
    }
    this.host.apply({ link: { connected: true } })
    void this._requestPrintersInternal(client)
    void this._requestPosDevicesInternal(client)
    void this._requestReportsInternal(client)
  }

  private refresh(kind: AgentListKind): void {
    const client = this._ensureVeskAgentClient()
    if (client === undefined) {
      this.setRequest(kind, { pending: false, error: agentTexts.linkOff })
      return
    }
    const request = {
      printers: () => this._requestPrintersInternal(client),
      posDevices: () => this._requestPosDevicesInternal(client),
      reports: () => this._requestReportsInternal(client),
    }[kind]
    void request()
  }

  private async requestInternal(
    kind: AgentListKind,
    client: AgentClient,
    send: () => Promise<boolean>,
  ): Promise<void> {
    if (!this.host.copy().veskAgentEnabled) return
    this.setRequest(kind, { pending: true, error: undefined })
    let sent: boolean
    try {
      sent = await send()
    } catch {
      sent = false
    }
    if (this.client !== client || !this.host.isShown()) return
    // Sent, it stays pending until the list comes or the link is lost; there is no time limit.
    if (sent !== true) this.setRequest(kind, { pending: false, error: requestFailedTexts[kind] })
  }

  private withRequest(kind: AgentListKind, request: AgentRequest) {
    return { ...this.host.link().requests, [kind]: request }
  }

  private setRequest(kind: AgentListKind, request: AgentRequest): void {
    this.host.apply({ link: { requests: this.withRequest(kind, request) } })
  }
}
