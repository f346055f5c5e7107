import type { PreferenceStore } from '../platform'
import { readSetting, settingKeys } from '../settings'
import {
  cardStepTexts,
  invoiceCollectionTexts,
  invoiceLookupTexts,
  scanTexts,
  alternateTenderTexts,
  otpDialogTexts,
  paymentBlockTexts,
} from '../text/payment-texts'
import { paymentScreenTexts } from '../text/payment-screen-texts'
import {
  _availableAlternatePayments,
  _readAlternatePaymentOptions,
  _selectedAlternatePaymentOption,
  keptAlternatePaymentSelection,
  loadedAlternatePaymentKeysLine,
  otpDialogTimeoutMs,
  readAlternateTenderSettings,
  toggledAlternatePaymentSelection,
  type AlternatePaymentKey,
  type _AlternatePaymentOption,
  type _OtpDialogResult,
} from './alternate-tenders'
import { AbandonedPaymentWatch, abandonedPaymentResetMs } from './abandoned-payment-watch'
import { _buildCollectedInvoice, type _CollectedInvoice } from './collected-invoice'
import { FieldText } from './field-text'
import {
  amountToPay,
  emptyPayment,
  initialPaymentViewState,
  type PaymentBlock,
  type PaymentSettings,
  type PaymentViewState,
  type Side,
} from './payment-state'
import { buildSaleRequest, type SaleRequest } from './sale-request'
import {
  _effectiveCodeFixType,
  _normalizeKeyboardLayout,
  _sanitizeBarcode,
  isServiceLogoutBarcode,
  scanTerminology,
} from './scan-normalisation'
import { _ScanException, _ScanUnauthorizedException } from './scan-request'
import { ScanBurst } from './scan-burst'
import type { WeighingScanResponse } from './weighing-scan'
import { terminalTexts } from '../text/terminal-texts'
import { outcomeText } from '../terminal/outcome-text'
import type {
  PayRefusal,
  PayRequest,
  PreparedPayment,
  TerminalPayment,
} from '../terminal/terminal-payments'

export const cardStepMs = 5_000
export const thankYouMs = 5_000
export const focusDelayMs = 100
/**
 * How long the card step waits, after the payment went out, for the terminal to show the amount
 * before it is drawn saying the payment is being sent (as long as the scan's busy layer waits). A
 * quick terminal has the step drawn once, already waiting for the card: one redraw of the whole
 * card instead of two in a row, the first of which would hold up the second.
 */
export const sendingShownAfterMs = 200

/** What the contact step decided: go on (with or without a contact) or stay on the preview. */
export type PaymentContactOutcome =
  | { readonly proceed: true; readonly contact: { readonly customerId?: number } | undefined }
  | { readonly proceed: false }

export interface PaymentVideos {
  /** Prepares both players at once; resolves when both are ready (or have failed). */
  prepare(scanSource: string, cardSource: string): Promise<void>
  playScan(): void
  pauseScan(): void
  playCard(): void
  pauseCard(): void
}

/** What the customer's receipt is printed from; the sale's id lets it wait a moment for the answer. */
export interface ReceiptRequest {
  readonly invoices: readonly _CollectedInvoice[]
  readonly discount: number
  readonly tax: number
  readonly totalPaid: number
  readonly tenderName: string
  /** The terminal's reference numbers of an approved payment. */
  readonly terminal?: Readonly<Record<string, unknown>> | undefined
  readonly saleId: Promise<string | undefined>
}

/** The receipt printer, when the kiosk has one. */
export interface ReceiptPort {
  /** Read once, at the start. */
  mode(): Promise<'never' | 'ask' | 'always'>
  /** Hands the receipt to the print queue; never waits for the printer. */
  print(request: ReceiptRequest): void
}

/** The card terminal on the agent, for a kiosk whose card payments go through it. */
export interface CardTerminalPort {
  /** Whether the card payments go through the terminal; read once, at the start. */
  enabled(): Promise<boolean>
  /** Holds the link to the agent, telling every change of it; returns the release. */
  holdLink(onChange: (up: boolean) => void): () => void
  isLinkUp(): boolean
  /** Keeps the payment on the device, then sends it; or says why it could not. */
  pay(request: PayRequest): Promise<TerminalPayment | PayRefusal>
  /** Keeps the payment on the device now, for the confirmation to send at once. */
  prepare?(request: PayRequest): Promise<PreparedPayment | 'notStored'>
}

/** The payment of the preview on screen, kept on the device while the customer reads it. */
interface PaymentAhead {
  readonly invoices: readonly _CollectedInvoice[]
  readonly amount: number
  readonly reference: string
  /** Resolves once it is on the device; undefined when it could not be kept. */
  kept: Promise<PreparedPayment | undefined>
  /** Set once kept. */
  payment: PreparedPayment | undefined
  /** Whether a contact dialog comes before the payment (its sale would differ); set once kept. */
  contactFirst: boolean
}

export interface ScanFieldFocus {
  hasFocus(): boolean
  focus(): void
  blur(): void
}

/** Everything the payment flow takes from outside, passed in so tests can stand in for it. */
export interface PaymentPorts {
  preferences(): Promise<PreferenceStore>
  performScanRequest(code: string): Promise<WeighingScanResponse>
  fetchAlternatePaymentOtps(): Promise<string[]>
  /**
   * Hands a paid sale to the outbox; never throws and never makes the customer wait. With the
   * id of the payment kept when the card step began, that record becomes the sale.
   */
  recordSale(sale: SaleRequest, paymentId?: string): void
  /**
   * Keeps the sale of a card step on the device as the step begins, so that a reload or a crash
   * during the step does not lose it; resolves with its id, undefined when it could not be kept.
   */
  keepPaymentInProgress?(sale: SaleRequest): Promise<string | undefined>
  promptForAdditionalBarcode(itemLabel: string): Promise<boolean | undefined>
  runContactStep(): Promise<PaymentContactOutcome>
  /** Whether `runContactStep` would ask anything; without it, it is taken to. */
  contactStepApplies?(): Promise<boolean>
  showAlternateOtpDialog(
    option: _AlternatePaymentOption,
    validCodes: readonly string[],
  ): Promise<_OtpDialogResult | undefined>
  /** Closes the route on top (the code dialog) without a result. */
  closeTopDialog(): void
  /**
   * Shows the inactivity countdown over the payment; true when someone pressed to stay. Without
   * it, a payment left half-done is never dropped.
   */
  askStillThere?(): Promise<boolean | undefined>
  /** Closes every dialog over this screen without a result (a payment dropped mid-dialog). */
  closePaymentDialogs?(): void
  showMessage(text: string, style: 'normal' | 'error' | 'accent'): void
  /** Removes every route and opens the login screen. */
  openLogin(): void
  /**
   * Logs in again with the stored credentials when the back office refused the token; sends
   * nothing and answers `noCredentials` when none are stored.
   */
  renewSession(): Promise<SessionRenewal>
  /** Removes every route and opens the login screen with the automatic login's failure. */
  openLoginAfterFailedRenewal(): void
  /** This screen's route is the top one (no dialog or screen over it). */
  isRouteActive(): boolean
  /** Without it (or with it disabled) the card step is the kiosk's own timed step. */
  terminal?: CardTerminalPort
  /** Without it nothing is printed. */
  receipts?: ReceiptPort
  videos: PaymentVideos
  focus: ScanFieldFocus
  afterNextFrame(callback: () => void): void
  debug(line: string): void
}

export const videoSources = {
  scan: (side: Side) =>
    side === 'left' ? 'assets/vids/barcode_diva_left.mp4' : 'assets/vids/barcode_diva.mp4',
  card: (side: Side) =>
    side === 'left' ? 'assets/vids/kart_bekeshid_left.mp4' : 'assets/vids/kart_bekeshid.mp4',
}

const side = (value: string): Side => (value === 'left' ? 'left' : 'right')

/** What a login again with the stored credentials came to (the login screen's own words). */
export type SessionRenewal = 'renewed' | 'failed' | 'noCredentials'

/** The token was refused and logging in again did not give one the back office accepts. */
class SessionRenewalFailed extends Error {
  override name = 'SessionRenewalFailed'
}

/**
 * The payment screen's flow: scan, lookup, collection, preview, card step or alternate tender,
 * sale, thank-you and reset. It holds the screen state; the view renders it and calls in.
 */
/** The click of a tap comes this soon after its lift, on the slowest tablet. */
const liftClickWindowMs = 1_000

/**
 * A lookup's busy state is drawn only when its answer takes longer than this: an answer in time
 * goes from the scan straight to the preview, without the busy layer's flash in between and
 * without the cost of drawing it (and greying the field, the pad and the pay button) in the
 * frames the answer and the preview wait for. The flow itself is busy from the Enter on.
 */
export const busyLayerDelayMs = 200

export class PaymentController {
  private current: PaymentViewState = initialPaymentViewState
  private readonly listeners = new Set<() => void>()
  /** The scan field's text, kept apart so that typing redraws only the field. */
  readonly field = new FieldText()
  private readonly scanBurst = new ScanBurst()

  private scannedBarcodes = new Set<string>()
  private cardNumbers = new Set<string>()
  private alternateOptions: ReadonlyMap<AlternatePaymentKey, _AlternatePaymentOption> = new Map()
  private contact: { readonly customerId?: number } | undefined
  private alternateTenderCode: string | undefined
  private cardStepTimer: ReturnType<typeof setTimeout> | undefined
  private thankYouTimer: ReturnType<typeof setTimeout> | undefined
  private readonly focusTimers = new Set<ReturnType<typeof setTimeout>>()
  /** A state kept but not yet drawn (see `busyLayerDelayMs`) is drawn when this fires. */
  private drawTimer: ReturnType<typeof setTimeout> | undefined
  private disposed = false
  /**
   * The payment in progress. Every clearing of the payment moves it on, and every result that
   * arrives late (a lookup, the codes, a dialog's answer, a timer) checks it first: nothing that
   * an abandoned payment started may show or book anything afterwards.
   */
  private generation = 0
  /** The card step's sale as kept on the device, once it is. */
  private paymentInProgress: Promise<string | undefined> | undefined
  /** The payment whose confirmation is under way; a second tap on confirm is ignored. */
  private confirmingGeneration: number | undefined
  /** Dialogs of the payment now open (prompt, contact, code): a payment stands in them too. */
  private openDialogs = 0
  /** The countdown of the abandoned-payment reset is shown. */
  private askingStillThere = false
  private abandonWatch: AbandonedPaymentWatch | undefined
  /** The payment on the terminal now, for the customer's cancel. */
  private terminalPayment: TerminalPayment | undefined
  private paymentAhead: PaymentAhead | undefined
  private releaseTerminalLink: (() => void) | undefined
  private receiptMode: 'never' | 'ask' | 'always' = 'never'
  /** The receipt the customer is asked about on the thank-you view. */
  private offeredReceipt: ReceiptRequest | undefined
  /** The label of the alternate tender of the payment, for its receipt. */
  private alternateTenderLabel: string | undefined

  constructor(private readonly ports: PaymentPorts) {}

  // --- observation ---
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  getSnapshot = (): PaymentViewState => this.current
  get state(): PaymentViewState {
    return this.current
  }
  /** The screen is still there: delayed work does nothing once it has gone. */
  get mounted(): boolean {
    return !this.disposed
  }

  /**
   * Changes the state and has it drawn; with `drawAfterMs`, drawn only that much later unless
   * another change draws it first (the state itself holds at once for the flow).
   */
  private update(changes: Partial<PaymentViewState>, drawAfterMs?: number): void {
    if (this.disposed) return
    this.current = { ...this.current, ...changes }
    this.refreshAbandonWatch()
    this.keepPaymentAhead()
    if (drawAfterMs !== undefined) {
      this.drawTimer ??= setTimeout(() => {
        this.drawTimer = undefined
        this.draw()
      }, drawAfterMs)
      return
    }
    this.draw()
  }

  private draw(): void {
    if (this.drawTimer !== undefined) clearTimeout(this.drawTimer)
    this.drawTimer = undefined
    if (this.disposed) return
    for (const listener of [...this.listeners]) listener()
  }

  /** The payment that a late result belongs to is still the one on screen. */
  private isCurrentPayment(generation: number): boolean {
    return !this.disposed && generation === this.generation
  }

  private get settings(): PaymentSettings {
    return this.current.settings
  }
  private get terminology() {
    return scanTerminology(this.settings.scanEntryMode)
  }

  // --- start and end ---
  async start(): Promise<void> {
    await this._loadPreferences()
  }

  async _loadPreferences(): Promise<void> {
    const store = await this.ports.preferences()
    const settings: PaymentSettings = {
      barcodePosition: side(readSetting(store, 'barcodePosition')),
      cardReaderPosition: side(readSetting(store, 'cardReaderPosition')),
      keepBarcodeFocus: readSetting(store, 'keepBarcodeFocus'),
      allowMultipleBarcodeScan: readSetting(store, 'allowMultipleBarcodeScan'),
      showScanTouchKeyboard: readSetting(store, 'showScanTouchKeyboard'),
      showInvoiceItems: readSetting(store, 'showInvoiceItems'),
      scanEntryMode: readSetting(store, 'scanEntryMode'),
      fullscreenScanVideos: readSetting(store, 'fullscreenScanVideos'),
      effectiveCodeFixType: _effectiveCodeFixType(
        readSetting(store, 'rfidReaderEnabled'),
        readSetting(store, 'codeFixType'),
      ),
      serviceLogoutBarcode: readSetting(store, 'serviceLogoutBarcode'),
      abandonedPaymentResetMs: abandonedPaymentResetMs(
        readSetting(store, 'abandonedPaymentResetSeconds'),
      ),
    }
    const terminalOn = (await this.ports.terminal?.enabled()) === true
    this.receiptMode = (await this.ports.receipts?.mode()) ?? 'never'
    const options = _readAlternatePaymentOptions(readAlternateTenderSettings(store))
    this.ports.debug(loadedAlternatePaymentKeysLine(options))
    await this._initializeVideos(settings.barcodePosition, settings.cardReaderPosition)
    if (this.disposed) return
    this.alternateOptions = options
    const terminal = this.ports.terminal
    if (terminalOn && terminal !== undefined) {
      this.releaseTerminalLink = terminal.holdLink((up) => {
        if (this.current.terminalLinkUp !== up) this.update({ terminalLinkUp: up })
      })
    }
    if (this.ports.askStillThere !== undefined) {
      this.abandonWatch = new AbandonedPaymentWatch(
        settings.abandonedPaymentResetMs,
        () => void this._handleAbandonedPayment(),
      )
    }
    this.update({
      settings,
      isLoadingPreferences: false,
      terminalPayments: terminalOn,
      terminalLinkUp: terminalOn ? (terminal?.isLinkUp() ?? false) : undefined,
      alternatePaymentOptions: _availableAlternatePayments(options),
      selectedAlternatePaymentKey: keptAlternatePaymentSelection(
        options,
        this.current.selectedAlternatePaymentKey,
      ),
    })
    this.ports.videos.playScan()
    this._requestBarcodeFocus()
  }

  async _initializeVideos(barcodePosition: Side, cardReaderPosition: Side): Promise<void> {
    try {
      await this.ports.videos.prepare(
        videoSources.scan(barcodePosition),
        videoSources.card(cardReaderPosition),
      )
    } catch (error) {
      // a video that cannot be prepared keeps its placeholder; the payment works without it
      this.ports.debug(`Guidance videos could not be prepared: ${String(error)}`)
    }
  }

  dispose(): void {
    this.disposed = true
    this.generation++
    this.abandonWatch?.dispose()
    this.dropPaymentAhead()
    this.releaseTerminalLink?.()
    this.releaseTerminalLink = undefined
    this.cancelTimer('card')
    this.cancelTimer('thankYou')
    if (this.drawTimer !== undefined) clearTimeout(this.drawTimer)
    for (const timer of this.focusTimers) clearTimeout(timer)
    this.focusTimers.clear()
    this.listeners.clear()
  }

  private cancelTimer(which: 'card' | 'thankYou'): void {
    const timer = which === 'card' ? this.cardStepTimer : this.thankYouTimer
    if (timer !== undefined) clearTimeout(timer)
    if (which === 'card') this.cardStepTimer = undefined
    else this.thankYouTimer = undefined
  }

  // --- scan input ---
  _sanitizeBarcode(raw: string): string {
    return _sanitizeBarcode(raw, this.settings.effectiveCodeFixType)
  }

  _maybeHandleSpecialBarcode(text: string): boolean {
    if (!isServiceLogoutBarcode(text, this.settings.serviceLogoutBarcode)) return false
    // from the numpad or typed by hand it is an ordinary code, looked up like any other
    if (!this.scanBurst.isScannerBurst()) return false
    this.field.set('')
    this._requestBarcodeFocus()
    this._triggerLogout()
    return true
  }

  /**
   * Every edit, down to each character a scanner types, gets the keyboard-layout repair only.
   * The card-reader fixes judge the whole scan, at submission: applied to a prefix they would
   * turn the first ten digits of a thirteen-digit scale code into a card number.
   */
  _onBarcodeChanged(text: string): void {
    this._noteActivity()
    // what is typed while a lookup is under way is dropped, as by the greyed field
    if (this.current.isProcessing) return
    this.scanBurst.keyed(this.field.text, text, Date.now())
    const clean = _normalizeKeyboardLayout(text)
    this.field.set(clean)
    this._maybeHandleSpecialBarcode(clean)
  }

  /**
   * A key that arrived while neither the scan field nor another text field had the focus (after
   * a tap on the video, or in the moment before the field takes the focus back). It is typed
   * into the scan field as if there, and the field takes the focus at once so that the rest of
   * the scan lands in it directly. True when the key was taken.
   */
  _handleStrayKey(key: string): boolean {
    if (this.disposed || this.current.isLoadingPreferences || this.current.isProcessing) {
      return false
    }
    if (this.current.step !== 'scanBarcode' || !this._isRouteActive()) return false
    if (key === 'Enter') {
      this._onBarcodeSubmitted(this.field.text)
      return true
    }
    if (key === 'Backspace') {
      const text = this.field.text.slice(0, -1)
      this.scanBurst.keyed(this.field.text, text, Date.now())
      this.field.set(text)
    } else if ([...key].length === 1) {
      this._onBarcodeChanged(this.field.text + key)
    } else {
      return false
    }
    if (!this.ports.focus.hasFocus()) this.ports.focus.focus()
    return true
  }

  _onBarcodeSubmitted(text: string): void {
    this._noteActivity()
    if (this.current.isProcessing) return
    const code = this._sanitizeBarcode(text)
    if (this._maybeHandleSpecialBarcode(code)) return
    // the service code still logs out; a customer's scan starts no payment
    if (this.current.paymentBlock !== undefined) {
      this.field.set('')
      return
    }
    if (this.settings.allowMultipleBarcodeScan && this.scannedBarcodes.has(code)) {
      this.field.set('')
      this._requestBarcodeFocus()
      this.ports.showMessage(scanTexts.alreadyScanned(this.terminology.itemLabel), 'error')
      return
    }
    if (code !== '' && this.current.step === 'scanBarcode') {
      // the lookup leaves before the field's blur and the video's pause, which the browser
      // handles in the same task before the request would go out
      void this._fetchInvoiceForBarcode(code)
      if (this.settings.keepBarcodeFocus) this._requestBarcodeFocus()
      else this.ports.focus.blur()
      this.field.set('')
      this.ports.videos.pauseScan()
      return
    }
    this.field.set('')
    this._requestBarcodeFocus()
  }

  _handleNumpadInput(key: string): void {
    this._noteActivity()
    if (this.current.isProcessing) return
    // a customer's key: the service barcode is never taken from what the numpad typed
    if (key !== paymentScreenTexts.numpadSubmit) this.scanBurst.tapped(this.field.text)
    if (key === 'حذف') {
      this.field.set('')
    } else if (key === '⌫') {
      const text = this.field.text
      if (text !== '') this.field.set(text.slice(0, -1))
    } else if (key === paymentScreenTexts.numpadSubmit) {
      // what Enter does, for a code typed by hand on a kiosk without a keyboard
      this._onBarcodeSubmitted(this.field.text)
      return
    } else {
      const next = _normalizeKeyboardLayout(this.field.text) + key
      this.field.set(next)
      this._requestBarcodeFocus()
      return
    }
    this._requestBarcodeFocus()
  }

  _isRouteActive(): boolean {
    return this.ports.isRouteActive()
  }

  _requestBarcodeFocus(): void {
    const timer = setTimeout(() => {
      this.focusTimers.delete(timer)
      if (this.disposed || !this._isRouteActive()) return
      if (this.current.step !== 'scanBarcode' || this.ports.focus.hasFocus()) return
      this.ports.focus.focus()
    }, focusDelayMs)
    this.focusTimers.add(timer)
  }

  /** The field lost or gained the focus. */
  _handleBarcodeFocusChange(hasFocus: boolean): void {
    if (!this.settings.keepBarcodeFocus || hasFocus) return
    if (this._isRouteActive() && this.current.step === 'scanBarcode') this._requestBarcodeFocus()
  }

  /** The payment kiosk's logout: no automatic login at the next start, back to the login screen. */
  _triggerLogout(): void {
    queueMicrotask(() => {
      void (async () => {
        const store = await this.ports.preferences()
        await store.setBool(settingKeys.skipAutoLogin.name, true)
        await store.remove(settingKeys.token.name)
        if (!this.disposed) this.ports.openLogin()
      })()
    })
  }

  // --- invoice collection ---
  async _fetchInvoiceForBarcode(code: string): Promise<void> {
    const generation = this.generation
    // the lookup goes out first; the busy layer is drawn while it is under way
    const lookup = this.lookUpWithFreshSession(code)
    this.update({ isProcessing: true, scanError: undefined }, busyLayerDelayMs)
    try {
      const response = await lookup
      const invoice = _buildCollectedInvoice(response, code)
      if (!this.isCurrentPayment(generation)) return
      if (this.settings.allowMultipleBarcodeScan) {
        await this._handleMultiBarcodeInvoice(invoice)
      } else {
        // drawn with the preview that follows at once, not a frame of its own before it
        this.update({ collectedInvoices: [invoice] }, busyLayerDelayMs)
        this.scannedBarcodes = new Set([invoice.barcode])
        this._applyCollectedInvoicesToState()
      }
    } catch (error) {
      if (!this.isCurrentPayment(generation)) return
      if (error instanceof _ScanUnauthorizedException) {
        this.update({ isProcessing: false })
        this._triggerLogout()
        return
      }
      if (error instanceof SessionRenewalFailed) {
        // the busy layer stays until the login screen replaces this one: no scan lands meanwhile
        void this.openLoginAfterFailedRenewal()
        return
      }
      const message = error instanceof _ScanException ? error.message : invoiceLookupTexts.generic
      this.update({ scanError: message, isProcessing: false })
      this.ports.videos.playScan()
      this._requestBarcodeFocus()
      this.ports.showMessage(message, 'error')
    }
  }

  /**
   * The lookup; when the back office refuses the token, one login again with the stored
   * credentials and the same lookup once more, all while the busy layer covers the scan. A
   * second refusal does not start another login. Without stored credentials the refusal stands
   * and the kiosk logs out as before.
   */
  private async lookUpWithFreshSession(code: string): Promise<WeighingScanResponse> {
    try {
      // called before any wait: the request leaves within the Enter that submitted the code
      return await this.ports.performScanRequest(code)
    } catch (error) {
      if (!(error instanceof _ScanUnauthorizedException)) throw error
      const renewal = await this.ports.renewSession()
      if (renewal === 'noCredentials') throw error
      if (renewal === 'failed' || this.disposed) throw new SessionRenewalFailed()
    }
    try {
      return await this.ports.performScanRequest(code)
    } catch (error) {
      if (error instanceof _ScanUnauthorizedException) throw new SessionRenewalFailed()
      throw error
    }
  }

  private async openLoginAfterFailedRenewal(): Promise<void> {
    const store = await this.ports.preferences()
    // the refused token is of no use; the credentials stay for staff and for the next start
    await store.remove(settingKeys.token.name)
    if (!this.disposed) this.ports.openLoginAfterFailedRenewal()
  }

  async _handleMultiBarcodeInvoice(invoice: _CollectedInvoice): Promise<void> {
    this.scannedBarcodes.add(invoice.barcode)
    if (invoice.cardNumber !== undefined && invoice.cardNumber !== '') {
      this.cardNumbers.add(invoice.cardNumber)
    }
    this.update({
      collectedInvoices: [...this.current.collectedInvoices, invoice],
      isProcessing: false,
      scanError: undefined,
    })
    const generation = this.generation
    const another = await this._promptForAdditionalBarcode()
    if (!this.isCurrentPayment(generation)) return
    if (another) this._prepareForNextBarcodeScan()
    else this._applyCollectedInvoicesToState()
  }

  async _promptForAdditionalBarcode(): Promise<boolean> {
    const label = this.terminology.itemLabel
    return (await this.inDialog(() => this.ports.promptForAdditionalBarcode(label))) === true
  }

  _prepareForNextBarcodeScan(): void {
    this.field.set('')
    this.ports.videos.playScan()
    this.update({ isProcessing: false, scanError: undefined, step: 'scanBarcode' })
    this._requestBarcodeFocus()
    if (this.disposed) return
    const label = this.terminology.useCardTerminology
      ? invoiceCollectionTexts.registered('کارت')
      : invoiceCollectionTexts.registered('بارکد')
    this.ports.showMessage(label, 'accent')
  }

  _handleFinishMultiBarcodeScan(): void {
    if (this.current.isProcessing || this.current.collectedInvoices.length === 0) return
    if (this.confirmingGeneration === this.generation) return
    this._applyCollectedInvoicesToState()
  }

  _applyCollectedInvoicesToState(): void {
    const invoices = this.current.collectedInvoices
    if (invoices.length === 0) {
      this.update({ isProcessing: false })
      return
    }
    const numbers: string[] = []
    const cardNumbers = new Set<string>()
    let itemsTotal = 0
    let discountTotal = 0
    let taxTotal = 0
    for (const invoice of invoices) {
      itemsTotal += invoice.itemsTotal
      discountTotal += invoice.discount
      taxTotal += invoice.tax
      if (invoice.invoiceNumber !== '') numbers.push(invoice.invoiceNumber)
      if (invoice.cardNumber !== undefined && invoice.cardNumber !== '') {
        cardNumbers.add(invoice.cardNumber)
      }
    }
    this.cardNumbers = cardNumbers
    const showPreview = this.settings.showInvoiceItems
    const generation = this.generation
    this.update({
      invoiceItems: invoices.flatMap((invoice) => invoice.items),
      itemsTotal,
      discountTotal,
      taxTotal,
      invoiceNumbers: numbers.join('، '),
      // without a preview the confirmation follows at once: the scan step stays busy till then,
      // so that neither a scan nor "پرداخت" gets in between
      isProcessing: !showPreview,
      ...(showPreview ? { step: 'invoicePreview' as const } : {}),
    })
    if (!showPreview && !this.disposed) {
      this.ports.afterNextFrame(() => {
        if (this.isCurrentPayment(generation)) void this._handleInvoiceConfirmed()
      })
    }
  }

  // --- confirmation and the card step ---
  /** The tap on confirm was taken as it was lifted: the click that follows it is the same tap. */
  // when a tap was confirmed on its lift; the click the browser makes of it follows at once
  private confirmedOnLiftAt: number | undefined

  /** A press on the confirm button begins: whatever click comes next is its own. */
  _confirmPressed(): void {
    this.confirmedOnLiftAt = undefined
  }

  /**
   * A press on the confirm button lifted over it: confirmed at once, without the browser's wait
   * for the click it makes of the tap (its mouse events first, several milliseconds, many more on
   * a slow tablet), which is then passed over.
   */
  _confirmLifted(): void {
    this.confirmedOnLiftAt = Date.now()
    void this._handleInvoiceConfirmed()
  }

  /** The confirm button's click: a key's, or the click of a tap already confirmed on its lift. */
  _confirmClicked(): void {
    const liftedAt = this.confirmedOnLiftAt
    this.confirmedOnLiftAt = undefined
    // a lift the browser made no click of (a long press) leaves a later key's click its own
    if (liftedAt !== undefined && Date.now() - liftedAt < liftClickWindowMs) return
    void this._handleInvoiceConfirmed()
  }

  /**
   * One confirmation per payment: from the first tap until the flow ends the confirm button is
   * disabled under the busy layer, and any further call is ignored.
   */
  async _handleInvoiceConfirmed(): Promise<void> {
    const generation = this.generation
    if (this.confirmingGeneration === generation) return
    this.confirmingGeneration = generation
    // kept ahead: it goes out before anything is drawn, and the card step is the only redraw
    const sent = this.sendPaymentAhead()
    if (sent === undefined) this.update({ isProcessing: true })
    try {
      if (sent === undefined) await this.confirmInvoice(generation)
      else await this.followOnTerminal(sent, generation)
    } finally {
      if (this.confirmingGeneration === generation) this.confirmingGeneration = undefined
    }
  }

  private async confirmInvoice(generation: number): Promise<void> {
    const outcome = await this.inDialog(() => this.ports.runContactStep())
    if (!this.isCurrentPayment(generation)) return
    if (!outcome.proceed) {
      this.contact = undefined
      this.update({ isProcessing: false })
      return
    }
    const contact = outcome.contact
    const option = _selectedAlternatePaymentOption(
      this.alternateOptions,
      this.current.selectedAlternatePaymentKey,
    )
    if (option === undefined) {
      this.contact = contact
      if (this.current.terminalPayments) {
        await this.payOnTerminal(generation)
        return
      }
      this.update({ step: 'swipeCard' })
      this._startCardFlow()
      return
    }
    // an alternate tender books the sale without the contact: customer id 0
    this.ports.debug(`▶ Alternate payment selected: ${option.key}`)
    await this._startAlternateOtpFlow(option, generation)
  }

  _startCardFlow(): void {
    this.cancelTimer('card')
    this.cancelTimer('thankYou')
    this.alternateTenderCode = undefined
    this.paymentInProgress = this.keepPaymentInProgress()
    this.ports.videos.playCard()
    this.cardStepTimer = setTimeout(() => {
      this.cardStepTimer = undefined
      if (!this.disposed) this._transitionToThankYou()
    }, cardStepMs)
  }

  /**
   * The card step on the terminal: the payment is kept on the device and sent; only the
   * terminal's approval leads to the thank-you view (its sale is recorded by the follower of
   * terminal payments, which outlives this screen). Anything else goes back to the preview with
   * the terminal's word, the invoices kept for another try or another tender.
   */
  private async payOnTerminal(generation: number): Promise<void> {
    const terminal = this.ports.terminal
    if (terminal === undefined) return
    if (!terminal.isLinkUp()) {
      this.backToPreview(terminalTexts.unavailable)
      return
    }
    // the one kept ahead has the sale of a payment without contact details
    const held = this.contact === undefined ? this.paymentAhead : undefined
    const ahead = held !== undefined && this.isAheadFor(held) ? await held.kept : undefined
    if (!this.isCurrentPayment(generation)) return
    let payment: TerminalPayment | PayRefusal
    if (ahead !== undefined && this.paymentAhead === held) {
      payment = ahead.send()
      if (payment !== 'noLink') this.paymentAhead = undefined
      this.cancelTimer('thankYou')
      this.alternateTenderCode = undefined
    } else {
      // another payment goes out instead (one with contact details): nobody is to send this one
      this.dropPaymentAhead()
      const sale = await this.saleOfPayment()
      if (!this.isCurrentPayment(generation) || sale === undefined) return
      this.cancelTimer('thankYou')
      this.alternateTenderCode = undefined
      // the payment goes out before the card step is drawn: drawing it takes longer than keeping
      // the payment and sending it, and the terminal shows the amount while it is drawn
      payment = await terminal.pay({
        kind: 'sale',
        amount: Math.round(amountToPay(this.current)),
        reference: this.current.invoiceNumbers ?? '',
        payload: sale,
      })
    }
    if (!this.isCurrentPayment(generation)) return
    if (typeof payment === 'string') {
      this.backToPreview(payment === 'noLink' ? terminalTexts.unavailable : terminalTexts.notStored)
      return
    }
    await this.followOnTerminal(payment, generation)
  }

  /** The card step of a payment sent to the terminal, to the terminal's last word. */
  private async followOnTerminal(payment: TerminalPayment, generation: number): Promise<void> {
    this.terminalPayment = payment
    let shown = false
    const show = () => {
      clearTimeout(sendingTimer)
      if (shown || !this.isCurrentPayment(generation)) return
      shown = true
      this.update({ step: 'swipeCard', isProcessing: true, terminalPhase: payment.phase() })
      this.ports.videos.playCard()
    }
    const sendingTimer = setTimeout(show, sendingShownAfterMs)
    const unsubscribe = payment.subscribe(() => {
      const phase = payment.phase()
      if (!shown) {
        // an outcome before anything was drawn goes straight back to the preview
        if (phase === 'waitingForCard' || phase === 'cancelling') show()
      } else if (this.isCurrentPayment(generation)) this.update({ terminalPhase: phase })
    })
    const outcome = await payment.outcome
    clearTimeout(sendingTimer)
    unsubscribe()
    if (this.terminalPayment === payment) this.terminalPayment = undefined
    if (!this.isCurrentPayment(generation)) return
    this.update({ terminalPhase: undefined })
    if (outcome.phase === 'approved') {
      this._transitionToThankYou({
        recordSale: false,
        terminal: outcome.data,
        saleId: Promise.resolve(payment.id),
      })
    } else {
      this.backToPreview(outcomeText(outcome))
    }
  }

  /**
   * With payments on the terminal, the payment of the preview on screen is kept on the device
   * while the customer reads it, so that the confirmation only has to send it. Leaving the
   * preview, or a preview that shows something else (another invoice), drops it.
   */
  private keepPaymentAhead(): void {
    const state = this.current
    const prepare = this.ports.terminal?.prepare
    const wanted =
      !this.disposed &&
      state.terminalPayments &&
      prepare !== undefined &&
      state.step === 'invoicePreview' &&
      state.collectedInvoices.length > 0
    const held = this.paymentAhead
    if (held !== undefined && (!wanted || !this.isAheadFor(held))) this.dropPaymentAhead()
    if (!wanted || this.paymentAhead !== undefined || state.isProcessing) return
    // a payment that went out but is not drawn yet still stands on the preview
    if (this.terminalPayment !== undefined) return
    const entry: PaymentAhead = {
      invoices: state.collectedInvoices,
      amount: Math.round(amountToPay(state)),
      reference: state.invoiceNumbers ?? '',
      payment: undefined,
      contactFirst: true,
      kept: Promise.resolve(undefined),
    }
    entry.kept = this.keepAhead(entry, (request) => prepare.call(this.ports.terminal, request))
    this.paymentAhead = entry
  }

  private async keepAhead(
    entry: PaymentAhead,
    prepare: (request: PayRequest) => Promise<PreparedPayment | 'notStored'>,
  ): Promise<PreparedPayment | undefined> {
    const contactStepApplies = this.ports.contactStepApplies
    try {
      const [sale, contactFirst] = await Promise.all([
        // the sale of a payment without contact details or another tender
        this.saleOfPayment({ contact: undefined, alternateTenderCode: undefined }),
        contactStepApplies === undefined ? true : contactStepApplies(),
      ])
      if (sale === undefined) return undefined
      const payment = await prepare({
        kind: 'sale',
        amount: entry.amount,
        reference: entry.reference,
        payload: sale,
      })
      if (typeof payment === 'string') return undefined
      entry.contactFirst = contactFirst
      entry.payment = payment
      return payment
    } catch (error) {
      this.ports.debug(`The card payment could not be kept ahead: ${String(error)}`)
      return undefined
    }
  }

  private isAheadFor(held: PaymentAhead): boolean {
    const state = this.current
    return (
      held.invoices === state.collectedInvoices &&
      held.amount === Math.round(amountToPay(state)) &&
      held.reference === (state.invoiceNumbers ?? '')
    )
  }

  private dropPaymentAhead(): void {
    const held = this.paymentAhead
    if (held === undefined) return
    this.paymentAhead = undefined
    void held.kept.then((payment) => payment?.drop())
  }

  /**
   * The confirmation's payment sent in the tap itself, when it is kept ahead, nothing is asked
   * before it and no other tender is chosen; undefined otherwise (the payment takes the long way).
   */
  private sendPaymentAhead(): TerminalPayment | undefined {
    const held = this.paymentAhead
    const state = this.current
    if (held?.payment === undefined || held.contactFirst) return undefined
    if (!state.terminalPayments || state.isProcessing || state.step !== 'invoicePreview') {
      return undefined
    }
    if (
      _selectedAlternatePaymentOption(this.alternateOptions, state.selectedAlternatePaymentKey) !==
        undefined ||
      !this.isAheadFor(held)
    ) {
      return undefined
    }
    const sent = held.payment.send()
    if (sent === 'noLink') return undefined
    this.paymentAhead = undefined
    this.contact = undefined
    this.cancelTimer('thankYou')
    this.alternateTenderCode = undefined
    return sent
  }

  /** The customer's "انصراف" during the card step on the terminal. */
  _cancelTerminalPayment(): void {
    this.terminalPayment?.cancel()
  }

  private backToPreview(message: string): void {
    this.ports.videos.pauseCard()
    this.ports.showMessage(message, 'error')
    this.update({ step: 'invoicePreview', isProcessing: false, terminalPhase: undefined })
  }

  _transitionToThankYou({
    recordSale = true,
    terminal,
    saleId,
  }: {
    recordSale?: boolean
    terminal?: Readonly<Record<string, unknown>> | undefined
    saleId?: Promise<string | undefined>
  } = {}): void {
    this.ports.videos.pauseCard()
    const receipt = this.receiptOfPayment(terminal)
    let recordedAs = saleId
    if (recordSale && (this.current.invoiceNumbers ?? '') !== '') {
      recordedAs = this._createWeighingTransaction()
    }
    this.offerReceipt(receipt, recordedAs)
    if (this.disposed) return
    this.update({ step: 'thankYou' })
    // the sale is sent from memory, but nothing on the device vouches for it: staff must know
    if (this.current.paymentBlock === 'storageFull') {
      this.ports.showMessage(paymentBlockTexts.storageFull, 'error')
    }
    this.cancelTimer('thankYou')
    this.thankYouTimer = setTimeout(() => {
      this.thankYouTimer = undefined
      if (this.disposed) return
      this.clearPayment()
      this._resetToScan()
    }, thankYouMs)
  }

  /** The receipt of the payment on screen; copied before the payment is cleared. */
  private receiptOfPayment(
    terminal: Readonly<Record<string, unknown>> | undefined,
  ): Omit<ReceiptRequest, 'saleId'> {
    const state = this.current
    return {
      invoices: [...state.collectedInvoices],
      discount: state.discountTotal,
      tax: state.taxTotal,
      totalPaid: amountToPay(state),
      tenderName: this.alternateTenderLabel ?? paymentScreenTexts.cardTender,
      ...(terminal === undefined ? {} : { terminal }),
    }
  }

  private offerReceipt(
    receipt: Omit<ReceiptRequest, 'saleId'>,
    saleId: Promise<string | undefined> | undefined,
  ): void {
    const port = this.ports.receipts
    if (port === undefined || this.receiptMode === 'never' || receipt.invoices.length === 0) return
    const request = { ...receipt, saleId: saleId ?? Promise.resolve(undefined) }
    if (this.receiptMode === 'always') {
      port.print(request)
      return
    }
    this.offeredReceipt = request
    this.update({ receiptQuestion: true })
  }

  /** The customer's answer to "رسید می‌خواهید؟". */
  _answerReceiptQuestion(wanted: boolean): void {
    const request = this.offeredReceipt
    this.offeredReceipt = undefined
    if (request !== undefined && wanted) this.ports.receipts?.print(request)
    this.update({ receiptQuestion: false })
  }

  private clearPayment(): void {
    this.offeredReceipt = undefined
    this.alternateTenderLabel = undefined
    this.generation++
    this.paymentInProgress = undefined
    this.scannedBarcodes = new Set()
    this.cardNumbers = new Set()
    this.contact = undefined
    this.update({ ...emptyPayment, receiptQuestion: false })
  }

  _resetToScan(): void {
    this.field.set('')
    this.ports.videos.pauseCard()
    this.ports.videos.playScan()
    this.alternateTenderCode = undefined
    this.update({
      isProcessing: false,
      scanError: undefined,
      selectedAlternatePaymentKey: undefined,
    })
    this._requestBarcodeFocus()
  }

  get cardStepText(): string {
    return this.settings.cardReaderPosition === 'left'
      ? cardStepTexts.readerOnLeft
      : cardStepTexts.readerOnRight
  }

  // --- alternate tenders ---
  _toggleAlternatePayment(key: AlternatePaymentKey): void {
    this.update({
      selectedAlternatePaymentKey: toggledAlternatePaymentSelection(
        this.current.selectedAlternatePaymentKey,
        key,
      ),
    })
  }

  async _startAlternateOtpFlow(
    option: _AlternatePaymentOption,
    generation = this.generation,
  ): Promise<void> {
    const codes = await this.ports.fetchAlternatePaymentOtps()
    if (!this.isCurrentPayment(generation)) return
    if (codes.length === 0) {
      this.ports.showMessage(alternateTenderTexts.codesUnavailable, 'error')
      this._resetInvoicePreview()
      return
    }
    let timedOut = false
    const timer = setTimeout(() => {
      if (!this.isCurrentPayment(generation)) return
      timedOut = true
      this.ports.closeTopDialog()
    }, otpDialogTimeoutMs)
    const result = await this.inDialog(() => this.ports.showAlternateOtpDialog(option, codes))
    clearTimeout(timer)
    if (!this.isCurrentPayment(generation)) return
    if (timedOut) {
      this.ports.showMessage(alternateTenderTexts.codeTimedOut, 'error')
      this._resetInvoicePreview()
      return
    }
    if (result?.success === true) {
      this._completeAlternatePayment(option)
      return
    }
    // the dialog goes at once after the last wrong code: the customer reads why in the bar
    if (result?.attemptsExceeded === true) this.ports.showMessage(otpDialogTexts.wrongCode, 'error')
    this._resetInvoicePreview()
  }

  _completeAlternatePayment(option: _AlternatePaymentOption): void {
    this.cancelTimer('card')
    this.cancelTimer('thankYou')
    this.alternateTenderCode = option.tenderCode
    this.alternateTenderLabel = option.label
    this._transitionToThankYou()
  }

  _resetInvoicePreview(): void {
    // the payment has gone to the terminal and its card step is about to be drawn: it stays
    if (this.terminalPayment !== undefined && this.current.step === 'invoicePreview') return
    this.cancelTimer('card')
    this.cancelTimer('thankYou')
    this.clearPayment()
    this.alternateTenderCode = undefined
    this.update({ selectedAlternatePaymentKey: undefined })
    this._resetToScan()
  }

  // --- the abandoned-payment reset ---
  /** A touch anywhere on the screen or its dialogs, or a key of a scan. */
  _noteActivity(): void {
    if (!this.askingStillThere) this.abandonWatch?.activity()
  }

  /** The payment holds something that must not pass to the next customer. */
  private get paymentStands(): boolean {
    const state = this.current
    if (state.isLoadingPreferences || this.askingStillThere) return false
    // the card step and the thank-you view end by their own timers
    if (state.step === 'swipeCard' || state.step === 'thankYou') return false
    return (
      state.collectedInvoices.length > 0 || state.step === 'invoicePreview' || this.openDialogs > 0
    )
  }

  private refreshAbandonWatch(): void {
    this.abandonWatch?.setArmed(!this.disposed && this.paymentStands)
  }

  private async inDialog<T>(show: () => Promise<T>): Promise<T> {
    this.openDialogs++
    this.refreshAbandonWatch()
    try {
      return await show()
    } finally {
      this.openDialogs--
      this.refreshAbandonWatch()
    }
  }

  async _handleAbandonedPayment(): Promise<void> {
    const ask = this.ports.askStillThere
    if (ask === undefined || this.disposed || !this.paymentStands) return
    const generation = this.generation
    this.askingStillThere = true
    this.refreshAbandonWatch()
    let stillThere: boolean | undefined
    try {
      stillThere = await ask()
    } finally {
      this.askingStillThere = false
    }
    if (this.disposed) return
    // the payment ended meanwhile (a timer of its own): nothing left to drop
    if (generation !== this.generation || stillThere === true) {
      this.refreshAbandonWatch()
      return
    }
    this._abandonPayment()
  }

  /** Back to the empty scan step, with every dialog of the dropped payment closed unanswered. */
  _abandonPayment(): void {
    this._resetInvoicePreview()
    this.field.set('')
    this.ports.closePaymentDialogs?.()
  }

  /** Stops customers' payments (a second kiosk page, a device that cannot store a sale). */
  setPaymentBlock(block: PaymentBlock | undefined): void {
    if (this.current.paymentBlock === block) return
    this.update({ paymentBlock: block })
    // the customer of the sale that could not be stored is still in front of the kiosk
    if (block === 'storageFull') this.ports.showMessage(paymentBlockTexts.storageFull, 'error')
  }

  // --- the sale ---
  /** The card step's sale, kept on the device before the customer pays at the terminal. */
  private async keepPaymentInProgress(): Promise<string | undefined> {
    const keep = this.ports.keepPaymentInProgress
    if (keep === undefined || (this.current.invoiceNumbers ?? '') === '') return undefined
    const sale = await this.saleOfPayment()
    if (sale === undefined) return undefined
    try {
      return await keep(sale)
    } catch (error) {
      this.ports.debug(`The payment in progress could not be kept: ${String(error)}`)
      return undefined
    }
  }

  /** The sale of the payment on screen; copies everything before its first wait. */
  private saleOfPayment(
    {
      contact,
      alternateTenderCode,
    }: {
      contact: { readonly customerId?: number } | undefined
      alternateTenderCode: string | undefined
    } = { contact: this.contact, alternateTenderCode: this.alternateTenderCode },
  ): Promise<SaleRequest | undefined> {
    const invoices = [...this.current.collectedInvoices]
    const cardNumbers = [...this.cardNumbers]
    if (invoices.length === 0) return Promise.resolve(undefined)
    return this.ports.preferences().then((store) =>
      buildSaleRequest({
        invoices,
        cardNumbers,
        customerId: contact?.customerId ?? 0,
        alternateTenderCode: alternateTenderCode ?? '',
        paymentTenderCode: readSetting(store, 'paymentTenderCode'),
      }),
    )
  }

  /** Records the sale; resolves with the id it is sent under, when the kiosk chose it. */
  async _createWeighingTransaction(): Promise<string | undefined> {
    // everything is copied before the first wait: the reset five seconds later changes nothing here
    const alternateTenderCode = this.alternateTenderCode
    const inProgress = alternateTenderCode === undefined ? this.paymentInProgress : undefined
    this.paymentInProgress = undefined
    const built = this.saleOfPayment()
    const sale = await built
    if (sale === undefined) return undefined
    const paymentId = await inProgress
    this.ports.recordSale(sale, paymentId)
    if (alternateTenderCode !== undefined && this.alternateTenderCode === alternateTenderCode) {
      this.alternateTenderCode = undefined
    }
    return paymentId
  }
}
