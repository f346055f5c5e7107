import { BackOfficeStatusError, BackOfficeUnreachableError } from '../backend'
import type { MessageStyle } from '../navigation'
import type { PreferenceStore } from '../platform'
import { readSetting } from '../settings'
import { AppSettings } from '../settings/app-settings'
import type { PeripheralPrinter } from '../settings/peripheral-printer'
import { Bloc } from '../state'
import { advancedTexts, serviceTestTexts, settingsTexts, tenderTexts } from '../text/admin-texts'
import type { OrganizationInfo } from '../watermark'
import { AgentLink, type AgentClient } from './agent-link'
import { agentLinkOff, type AgentLinkState } from './agent-selection'
import {
  defaultWorkingCopy,
  isCodeFixActive,
  readWorkingCopy,
  saveRefusal,
  terminalPaymentAllowed,
  withTerminalPaymentRule,
  type AlternateTenderKind,
  type OperatorKey,
  type WorkingCopy,
} from './working-copy'
import type { SaleOutboxPort } from './sale-outbox-port'
import type { OrderOutboxPort } from './order-outbox-port'
import { orderOutboxTexts, orderSettingsTexts } from '../text/order-admin-texts'
import { writeSettings } from './save-settings'
import { terminalTimeLimit } from '../settings'
import { terminalSettingsTexts } from '../text/terminal-admin-texts'
import { isValidFallbackCode } from '../shell'
import {
  _applyOptionalTenderSelection,
  _findTenderById,
  reconcileTenders,
  tendersFromJson,
  type TenderOption,
} from './tender-option'

export interface SettingsState {
  /** The working copy holds the stored values (until then it holds the defaults). */
  readonly loaded: boolean
  readonly copy: WorkingCopy
  readonly testingService: boolean
  /** The back office's active tenders, empty until the first fetch succeeds. */
  readonly tenders: readonly TenderOption[]
  readonly fetchingTenders: boolean
  readonly tenderError: string | undefined
  /** No token is stored yet: the list is asked for only after the first login. */
  readonly tendersAfterLogin: boolean
  /** The back office's list came on this visit. */
  readonly tendersArrived: boolean
  /** The id selected in the default-tender list; may differ from the saved default tender. */
  readonly shownTenderId: number | undefined
  readonly printers: readonly PeripheralPrinter[]
  /** The printer registry was changed on this visit, so a save writes it. */
  readonly printersChanged: boolean
  /** Sales waiting in the outbox; undefined when the page was given no outbox. */
  readonly pendingSales: number | undefined
  readonly sendingSales: boolean
  /** Orders waiting in the order outbox; undefined when the page was given none. */
  readonly pendingOrders: number | undefined
  readonly sendingOrders: boolean
  /** The screen's link to the peripheral agent and the lists it brought. */
  readonly agent: AgentLinkState
}

/** Everything the settings screen uses outside itself; tests pass their own. */
export interface SettingsPorts {
  preferences(): Promise<PreferenceStore>
  /** The screen is still on the stack. */
  isOpen(): boolean
  /** Leaves the screen, back to the one it was opened from. */
  close(): void
  showMessage(text: string, style: MessageStyle): void
  testService(baseUrlText: string): Promise<boolean | 'invalid'>
  fetchActiveTenders(baseUrlText: string): Promise<unknown[]>
  setLogShipping(enabled: boolean): void
  saveOrganization(store: PreferenceStore, info: OrganizationInfo): Promise<void>
  debugLog(message: string): void
  errorLog(message: string, error: unknown): void
  /** The add (no printer) or edit dialog; completes with the new printer, or none. */
  showPrinterDialog(initial?: PeripheralPrinter): Promise<PeripheralPrinter | undefined>
  confirmPrinterRemoval(printer: PeripheralPrinter): Promise<boolean>
  outbox?: SaleOutboxPort | undefined
  orderOutbox?: OrderOutboxPort | undefined
  /** A new, unstarted client for the peripheral agent. */
  createAgentClient(): AgentClient
}

const persianCount = new Intl.NumberFormat('fa')
export const formatCount = (count: number) => persianCount.format(count)

/** What a person reads of an error: the reason of a failed request, the message of others. */
function describe(error: unknown): string {
  if (error instanceof BackOfficeUnreachableError) return error.reason
  if (error instanceof Error) return error.message
  return String(error)
}

function tenderFailure(error: unknown): string {
  if (error instanceof BackOfficeStatusError) return `Unexpected status code ${error.status}`
  return String(error)
}

/**
 * The settings screen: its working copy, its loading and saving, the service test, the tenders,
 * the link to the peripheral agent, the printer registry and the unsent sales. The view renders the
 * state and calls these.
 */
export class SettingsController extends Bloc<SettingsState> {
  private disposed = false
  private readonly unsubscribeOutbox: (() => void) | undefined
  private readonly unsubscribeOrderOutbox: (() => void) | undefined
  /** The agent link's operations: the switch, the address, the refresh buttons and the lists. */
  readonly agentLink: AgentLink

  constructor(private readonly ports: SettingsPorts) {
    super({
      loaded: false,
      copy: defaultWorkingCopy(),
      testingService: false,
      tenders: [],
      fetchingTenders: false,
      tenderError: undefined,
      tendersAfterLogin: false,
      tendersArrived: false,
      shownTenderId: undefined,
      printers: [],
      printersChanged: false,
      pendingSales: ports.outbox?.pendingCount(),
      sendingSales: false,
      pendingOrders: ports.orderOutbox?.pendingCount(),
      sendingOrders: false,
      agent: agentLinkOff(),
    })
    this.agentLink = new AgentLink({
      copy: () => this.state.copy,
      link: () => this.state.agent,
      apply: ({ copy, link }) =>
        this.update({
          ...(copy && { copy: { ...this.state.copy, ...copy } }),
          ...(link && { agent: { ...this.state.agent, ...link } }),
        }),
      isShown: () => this.shown,
      createClient: () => ports.createAgentClient(),
    })
    const outbox = ports.outbox
    this.unsubscribeOutbox = outbox?.subscribe(() =>
      this.update({ pendingSales: outbox.pendingCount() }),
    )
    const orderOutbox = ports.orderOutbox
    this.unsubscribeOrderOutbox = orderOutbox?.subscribe(() =>
      this.update({ pendingOrders: orderOutbox.pendingCount() }),
    )
  }

  /** The screen is still there to take a result. */
  private get shown(): boolean {
    return !this.disposed && this.ports.isOpen()
  }

  private update(changes: Partial<SettingsState>): void {
    // Every change of the copy passes here, the agent link's too: the link switched off or the
    // terminal cleared takes the terminal-payment switch with it.
    const next = { ...this.state, ...changes }
    this.emit(changes.copy ? { ...next, copy: withTerminalPaymentRule(next.copy) } : next)
  }

  private editCopy(changes: Partial<WorkingCopy>): void {
    this.update({ copy: { ...this.state.copy, ...changes } })
  }

  // --- loading -----------------------------------------------------------------------------

  /** The store as `_loadSettings` read it. */
  private loadedStore: PreferenceStore | undefined

  async _loadSettings(): Promise<void> {
    let store: PreferenceStore
    try {
      store = await this.ports.preferences()
    } catch (error) {
      // The defaults stay on screen but are never saved over what is stored.
      this.ports.errorLog('Failed to read the settings', error)
      if (this.shown) this.ports.showMessage(settingsTexts.loadFailed, 'error')
      return
    }
    if (!this.shown) return
    this.loadedStore = store
    const copy = readWorkingCopy(store)
    this.update({
      loaded: true,
      copy,
      shownTenderId: copy.paymentTender.id,
      printers: AppSettings.readPeripheralPrinters(store),
      printersChanged: false,
    })
    // started even when it runs already, so that it is on the address just read
    if (copy.veskAgentEnabled) this.agentLink._ensureVeskAgentClient({ forceStart: true })
    await this._fetchTenders()
  }

  // --- plain edits -------------------------------------------------------------------------

  /** Text fields, lists, radio buttons and the boxes without rules of their own. */
  edit(
    changes: Partial<
      Omit<
        WorkingCopy,
        'codeFixType' | 'rfidReaderEnabled' | 'veskAgentEnabled' | 'terminalPaymentEnabled'
      >
    >,
  ): void {
    this.editCopy(changes)
  }

  /** Switched on only while the link is on and a terminal is chosen. */
  setTerminalPaymentEnabled(on: boolean): void {
    if (on && !terminalPaymentAllowed(this.state.copy)) return
    this.editCopy({ terminalPaymentEnabled: on })
  }

  /** Any value but a correction type also turns the RFID switch off. */
  setCodeFixType(codeFixType: string): void {
    this.editCopy(
      isCodeFixActive(codeFixType) ? { codeFixType } : { codeFixType, rfidReaderEnabled: false },
    )
  }

  setRfidReaderEnabled(on: boolean): void {
    if (!isCodeFixActive(this.state.copy.codeFixType)) return
    this.editCopy({ rfidReaderEnabled: on })
  }

  /** Ticking phone-only ticks both other contact boxes; unticking it leaves them ticked. */
  setPhoneOnlyContactInfo(on: boolean): void {
    this.editCopy(
      on
        ? { phoneOnlyContactInfo: true, requireContactInfo: true, mandatoryContactInfo: true }
        : { phoneOnlyContactInfo: false },
    )
  }

  setOperatorField(key: OperatorKey, value: string): void {
    this.editCopy({ operator: { ...this.state.copy.operator, [key]: value } })
  }

  // --- service test ------------------------------------------------------------------------

  async _testService(): Promise<void> {
    if (this.state.testingService) return
    this.update({ testingService: true })
    let text: string
    let style: MessageStyle = 'error'
    try {
      const answer = await this.ports.testService(this.state.copy.baseUrl)
      if (answer === true) {
        text = serviceTestTexts.succeeded
        style = 'normal'
      } else {
        text = answer === false ? serviceTestTexts.unavailable : serviceTestTexts.invalidAnswer
      }
    } catch (error) {
      text =
        error instanceof BackOfficeStatusError
          ? serviceTestTexts.badStatus(error.status)
          : serviceTestTexts.failed(describe(error))
    }
    if (!this.shown) return
    this.ports.showMessage(text, style)
    this.update({ testingService: false })
  }

  // --- tenders -----------------------------------------------------------------------------

  async _fetchTenders(): Promise<void> {
    if (this.state.fetchingTenders) return
    // The back office gives its tender list to a logged-in kiosk only: a fresh kiosk would be
    // refused, and at its default address, which is not yet the shop's.
    const store = this.loadedStore
    const token = store === undefined ? '' : (readSetting(store, 'token') ?? '')
    if (token === '') {
      this.update({ tendersAfterLogin: true, tenderError: undefined })
      return
    }
    this.update({ fetchingTenders: true, tenderError: undefined, tendersAfterLogin: false })
    let tenders: TenderOption[]
    try {
      tenders = tendersFromJson(await this.ports.fetchActiveTenders(this.state.copy.baseUrl))
    } catch (error) {
      this.ports.debugLog(`Failed to load tenders: ${tenderFailure(error)}`)
      if (this.shown) this.update({ fetchingTenders: false, tenderError: tenderTexts.fetchFailed })
      return
    }
    if (!this.shown) return
    const { copy } = this.state
    const next = reconcileTenders(
      {
        tenders: this.state.tenders,
        shownTenderId: this.state.shownTenderId,
        paymentTender: copy.paymentTender,
        alternates: copy.alternates,
      },
      tenders,
    )
    this.update({
      tenders: next.tenders,
      shownTenderId: next.shownTenderId,
      fetchingTenders: false,
      tendersArrived: true,
      copy: { ...copy, paymentTender: next.paymentTender, alternates: next.alternates },
    })
  }

  /** A tender chosen in the default-tender list; there is no way back to none. */
  selectDefaultTender(id: number): void {
    const tender = _findTenderById(id, this.state.tenders)
    if (!tender) return
    this.update({
      shownTenderId: tender.id,
      copy: { ...this.state.copy, paymentTender: tender.choice },
    })
  }

  /** Unticking an option also forgets its tender. */
  setAlternateEnabled(kind: AlternateTenderKind, enabled: boolean): void {
    const option = enabled ? { ...this.state.copy.alternates[kind], enabled } : { enabled }
    this.editCopy({ alternates: { ...this.state.copy.alternates, [kind]: option } })
  }

  /** A tender chosen for an option, or none ("انتخاب کنید"). */
  selectAlternateTender(kind: AlternateTenderKind, id: number | undefined): void {
    const { alternates } = this.state.copy
    const option = _applyOptionalTenderSelection(alternates[kind], id, this.state.tenders)
    this.editCopy({ alternates: { ...alternates, [kind]: option } })
  }

  // --- printer registry --------------------------------------------------------------------

  async _addPeripheralPrinter(): Promise<void> {
    const printer = await this.ports.showPrinterDialog()
    if (!printer || !this.shown) return
    this.update({ printers: [...this.state.printers, printer], printersChanged: true })
  }

  async _editPeripheralPrinter(printer: PeripheralPrinter): Promise<void> {
    const edited = await this.ports.showPrinterDialog(printer)
    if (!edited || !this.shown || edited.equals(printer)) return
    const printers = [...this.state.printers]
    const index = printers.findIndex((entry) => entry.id === printer.id)
    if (index < 0) return
    printers[index] = edited
    this.update({ printers, printersChanged: true })
  }

  async _removePeripheralPrinter(printer: PeripheralPrinter): Promise<void> {
    if (!(await this.ports.confirmPrinterRemoval(printer)) || !this.shown) return
    this.update({
      printers: this.state.printers.filter((entry) => entry.id !== printer.id),
      printersChanged: true,
    })
  }

  // --- unsent sales ------------------------------------------------------------------------

  sendPendingSales(): Promise<void> {
    return this.sendPending(this.ports.outbox, 'sendingSales', 'pendingSales', advancedTexts)
  }

  /** The same as for the sales, for the orders waiting in the order outbox. */
  sendPendingOrders(): Promise<void> {
    return this.sendPending(
      this.ports.orderOutbox,
      'sendingOrders',
      'pendingOrders',
      orderOutboxTexts,
    )
  }

  /** Sends what an outbox holds now, then says how it went: all sent, some left, or failed. */
  private async sendPending(
    outbox: { flush(): Promise<void>; pendingCount(): number } | undefined,
    busy: 'sendingSales' | 'sendingOrders',
    count: 'pendingSales' | 'pendingOrders',
    texts: {
      sendFailed(reason: string): string
      allSent: string
      stillPending(count: string): string
    },
  ): Promise<void> {
    if (!outbox || this.state[busy]) return
    this.update({ [busy]: true })
    let failure: unknown
    let failed = false
    try {
      await outbox.flush()
    } catch (error) {
      failed = true
      failure = error
    }
    if (!this.shown) return
    const left = outbox.pendingCount()
    this.update({ [busy]: false, [count]: left })
    if (failed) this.ports.showMessage(texts.sendFailed(describe(failure)), 'error')
    else if (left === 0) this.ports.showMessage(texts.allSent, 'normal')
    else this.ports.showMessage(texts.stillPending(formatCount(left)), 'error')
  }

  // --- leaving -----------------------------------------------------------------------------

  async _save(): Promise<void> {
    // Before the stored values are in, the form holds defaults: saving them would wipe the store.
    if (!this.state.loaded) return
    const refusal = saveRefusal(this.state.copy)
    if (refusal) {
      const { minSeconds, maxSeconds } = terminalTimeLimit
      const refusals = {
        oneOrderTypeRequired: () => settingsTexts.oneOrderTypeRequired,
        terminalTimeLimitInvalid: () =>
          terminalSettingsTexts.timeLimitInvalid(minSeconds, maxSeconds),
        orderNumberPrefixInvalid: () => orderSettingsTexts.numberPrefixInvalid,
      } as const
      this.ports.showMessage(refusals[refusal](), 'error')
      return
    }
    // every kiosk has its own exit code, asked for at its first set-up; none ships with it
    if (!isValidFallbackCode(this.state.copy.operator.exitFallbackCode.trim())) {
      this.ports.showMessage(advancedTexts.fallbackCodeRequired, 'error')
      return
    }
    const changedPrinters = this.state.printersChanged ? this.state.printers : undefined
    const input = { copy: this.state.copy, changedPrinters }
    try {
      const store = await this.ports.preferences()
      await writeSettings(store, input, {
        saveOrganization: (target, info) => this.ports.saveOrganization(target, info),
        printersWritten: () => {
          // a list changed again while saving keeps its mark for the next save
          if (this.state.printers === changedPrinters) this.update({ printersChanged: false })
        },
      })
    } catch (error) {
      this.ports.errorLog('Saving the settings failed', error)
      if (this.shown) this.ports.showMessage(settingsTexts.saveFailed, 'error')
      return
    }
    // The stored flag is now the saved one; the running logger follows it at once.
    this.ports.setLogShipping(input.copy.sendLogsEnabled)
    if (this.shown) this.ports.close()
  }

  /** "انصراف" and the back arrow: nothing is written. */
  cancel(): void {
    if (this.shown) this.ports.close()
  }

  dispose(): void {
    this.disposed = true
    this.unsubscribeOutbox?.()
    this.unsubscribeOrderOutbox?.()
    this.agentLink.dispose()
    this.close()
  }
}
