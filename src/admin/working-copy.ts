import type { PreferenceStore } from '../platform'
import {
  abandonedPaymentReset,
  readSetting,
  settingKeys,
  terminalTimeLimit,
  type SettingName,
} from '../settings'
import { isReceiptPrinting, type ReceiptPrinting } from '../printing/print-settings'

// The settings screen's copy of every key it edits: read from the store when the screen opens,
// changed in memory, and written back only when the administrator saves.

export const alternateTenderKinds = ['cash', 'cardToCard', 'mobilePos'] as const
export type AlternateTenderKind = (typeof alternateTenderKinds)[number]

interface AlternateTenderKeys {
  enabled: SettingName
  id: SettingName
  code: SettingName
  description: SettingName
}

export const alternateTenderKeys: Readonly<Record<AlternateTenderKind, AlternateTenderKeys>> = {
  cash: {
    enabled: 'optionalPaymentCashEnabled',
    id: 'optionalPaymentCashTenderId',
    code: 'optionalPaymentCashTenderCode',
    description: 'optionalPaymentCashTenderDescription',
  },
  cardToCard: {
    enabled: 'optionalPaymentCardToCardEnabled',
    id: 'optionalPaymentCardToCardTenderId',
    code: 'optionalPaymentCardToCardTenderCode',
    description: 'optionalPaymentCardToCardTenderDescription',
  },
  mobilePos: {
    enabled: 'optionalPaymentMobilePosEnabled',
    id: 'optionalPaymentMobilePosTenderId',
    code: 'optionalPaymentMobilePosTenderCode',
    description: 'optionalPaymentMobilePosTenderDescription',
  },
}

/** A back-office tender as chosen: each part optional, as the store may hold it. */
export interface TenderChoice {
  readonly id?: number | undefined
  readonly code?: string | undefined
  readonly description?: string | undefined
}

export interface AlternateTender extends TenderChoice {
  readonly enabled: boolean
}

export interface ReportChoice {
  readonly id?: string | undefined
  readonly description?: string | undefined
}

export interface PosDeviceChoice {
  /** Code, "#" and number; the value of the terminal list's entries, never stored. */
  readonly key?: string | undefined
  readonly name?: string | undefined
  readonly code?: string | undefined
  readonly number?: number | undefined
}

/** The keys no other screen edits, as typed; an empty field stands for the default. */
export interface OperatorFields {
  readonly serviceLogoutBarcode: string
  readonly exitFallbackCode: string
  readonly logApiKey: string
}

export const operatorKeys = ['serviceLogoutBarcode', 'exitFallbackCode', 'logApiKey'] as const
export type OperatorKey = (typeof operatorKeys)[number]

export interface WorkingCopy {
  // held in text fields
  readonly baseUrl: string
  readonly veskAgentUrl: string
  readonly organizationLine1: string
  readonly organizationLine2: string
  readonly organizationLine3: string

  readonly showDelivery: boolean
  readonly showDineIn: boolean
  readonly currencyUnit: string
  /** How an order is paid while terminal payments are off: "none" or "counter". */
  readonly orderPaymentMode: string
  /** The start of the kiosk's own order numbers, as typed. */
  readonly orderNumberPrefixText: string
  /** Where the ordering kiosk's menu comes from: "packaged" or "backOffice". */
  readonly menuSource: string
  readonly requireContactInfo: boolean
  readonly mandatoryContactInfo: boolean
  readonly phoneOnlyContactInfo: boolean
  readonly kioskType: string
  readonly barcodePosition: string
  readonly cardReaderPosition: string
  readonly scanEntryMode: string
  readonly fullscreenScanVideos: boolean
  readonly sendLogsEnabled: boolean
  readonly veskAgentEnabled: boolean
  readonly keepBarcodeFocus: boolean
  readonly allowMultipleBarcodeScan: boolean
  readonly showScanTouchKeyboard: boolean
  readonly showInvoiceItems: boolean
  /** Seconds a half-done payment may stand untouched before the payment screen drops it. */
  readonly abandonedPaymentResetSeconds: number
  readonly codeFixType: string
  readonly rfidReaderEnabled: boolean

  readonly paymentTender: TenderChoice
  readonly alternates: Readonly<Record<AlternateTenderKind, AlternateTender>>

  readonly invoiceReport: ReportChoice
  readonly receiptReport: ReportChoice
  readonly kioskPrinterName?: string | undefined
  /** The stored receipt-printing choice; absent, the kiosk printer decides (see the reader). */
  readonly receiptPrinting?: ReceiptPrinting | undefined
  readonly posDevice: PosDeviceChoice
  /** Card payments run on the chosen terminal; never on without the link and a terminal. */
  readonly terminalPaymentEnabled: boolean
  /** The terminal's time limit in seconds, as typed. */
  readonly terminalTimeLimitText: string

  readonly operator: OperatorFields
}

export function buildPosDeviceKey(code: string, number: number): string {
  return `${code}#${number}`
}

export const isCodeFixActive = (codeFixType: string) =>
  codeFixType === 'type1' || codeFixType === 'type2'

const noAlternate: AlternateTender = { enabled: false }

/** What the screen shows before the store has been read: the defaults of every key. */
export function defaultWorkingCopy(): WorkingCopy {
  const d = <K extends SettingName>(key: K): (typeof settingKeys)[K]['defaultValue'] =>
    settingKeys[key].defaultValue
  return {
    baseUrl: d('baseUrl'),
    veskAgentUrl: d('veskAgentUrl'),
    organizationLine1: d('organizationLine1'),
    organizationLine2: d('organizationLine2'),
    organizationLine3: d('organizationLine3'),
    showDelivery: d('showDelivery'),
    showDineIn: d('showDineIn'),
    currencyUnit: d('currencyUnit'),
    orderPaymentMode: d('orderPaymentMode'),
    orderNumberPrefixText: d('orderNumberPrefix'),
    menuSource: d('menuSource'),
    requireContactInfo: d('requireContactInfo'),
    mandatoryContactInfo: d('mandatoryContactInfo'),
    phoneOnlyContactInfo: d('phoneOnlyContactInfo'),
    kioskType: d('kioskType'),
    barcodePosition: d('barcodePosition'),
    cardReaderPosition: d('cardReaderPosition'),
    scanEntryMode: d('scanEntryMode'),
    fullscreenScanVideos: d('fullscreenScanVideos'),
    sendLogsEnabled: d('sendLogsEnabled'),
    veskAgentEnabled: d('veskAgentEnabled'),
    keepBarcodeFocus: d('keepBarcodeFocus'),
    allowMultipleBarcodeScan: d('allowMultipleBarcodeScan'),
    showScanTouchKeyboard: d('showScanTouchKeyboard'),
    showInvoiceItems: d('showInvoiceItems'),
    abandonedPaymentResetSeconds: abandonedPaymentReset.defaultSeconds,
    codeFixType: d('codeFixType'),
    rfidReaderEnabled: d('rfidReaderEnabled'),
    paymentTender: {},
    alternates: { cash: noAlternate, cardToCard: noAlternate, mobilePos: noAlternate },
    invoiceReport: {},
    receiptReport: {},
    posDevice: {},
    terminalPaymentEnabled: d('terminalPaymentEnabled'),
    terminalTimeLimitText: String(terminalTimeLimit.defaultSeconds),
    operator: { serviceLogoutBarcode: '', exitFallbackCode: '', logApiKey: '' },
  }
}

/** The terminal can take payments only through the link, and only once one is chosen. */
export const terminalPaymentAllowed = (copy: WorkingCopy) =>
  copy.veskAgentEnabled && copy.posDevice.code !== undefined && copy.posDevice.number !== undefined

/**
 * The copy with the terminal-payment switch off when the link or the terminal is gone, so that no
 * save can store it on without both.
 */
export function withTerminalPaymentRule(copy: WorkingCopy): WorkingCopy {
  return copy.terminalPaymentEnabled && !terminalPaymentAllowed(copy)
    ? { ...copy, terminalPaymentEnabled: false }
    : copy
}

/** The typed time limit in whole seconds, or undefined when it is not a number in range. */
export function parseTerminalTimeLimit(text: string): number | undefined {
  // the floating keyboard types Latin digits; a pasted or hardware-typed Persian one counts too
  const latin = text.trim().replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
  if (!/^[0-9]{1,4}$/.test(latin)) return undefined
  const seconds = Number(latin)
  return seconds >= terminalTimeLimit.minSeconds && seconds <= terminalTimeLimit.maxSeconds
    ? seconds
    : undefined
}

/**
 * The typed order-number prefix as stored (upper case), or undefined when it is not 1 to 4 Latin
 * letters or digits: the number goes on a receipt and is called out at the counter, where only
 * those read alike everywhere.
 */
export function parseOrderNumberPrefix(text: string): string | undefined {
  const latin = text.trim().replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
  return /^[A-Za-z0-9]{1,4}$/.test(latin) ? latin.toUpperCase() : undefined
}

/** A stored text that counts as absent when it is empty after trimming. */
function presentText(store: PreferenceStore, key: SettingName): string | undefined {
  const value = store.getString(settingKeys[key].name)
  return value === undefined || value.trim() === '' ? undefined : value
}

function tenderFrom(store: PreferenceStore, id: SettingName, code: SettingName, desc: SettingName) {
  return {
    id: store.getInt(settingKeys[id].name),
    code: store.getString(settingKeys[code].name),
    description: store.getString(settingKeys[desc].name),
  }
}

/** Reads the working copy, in the order the screen loads it. */
export function readWorkingCopy(store: PreferenceStore): WorkingCopy {
  const baseUrl = readSetting(store, 'baseUrl')

  const showDelivery = readSetting(store, 'showDelivery')
  const showDineIn = readSetting(store, 'showDineIn')
  const currencyUnit = readSetting(store, 'currencyUnit')
  const orderPaymentMode = readSetting(store, 'orderPaymentMode')
  // a stored prefix the screen would refuse is shown as it is, so that the field says what is wrong
  const orderNumberPrefixText = readSetting(store, 'orderNumberPrefix')
  const menuSource = readSetting(store, 'menuSource')
  const phoneOnlyContactInfo = readSetting(store, 'phoneOnlyContactInfo')
  // phone-only implies both other contact options, whatever they were stored as
  const requireContactInfo = phoneOnlyContactInfo || readSetting(store, 'requireContactInfo')
  const mandatoryContactInfo = phoneOnlyContactInfo || readSetting(store, 'mandatoryContactInfo')

  const scanning = {
    kioskType: readSetting(store, 'kioskType'),
    barcodePosition: readSetting(store, 'barcodePosition'),
    cardReaderPosition: readSetting(store, 'cardReaderPosition'),
    scanEntryMode: readSetting(store, 'scanEntryMode'),
    fullscreenScanVideos: readSetting(store, 'fullscreenScanVideos'),
    sendLogsEnabled: readSetting(store, 'sendLogsEnabled'),
    veskAgentEnabled: readSetting(store, 'veskAgentEnabled'),
    veskAgentUrl: readSetting(store, 'veskAgentUrl'),
    keepBarcodeFocus: readSetting(store, 'keepBarcodeFocus'),
    allowMultipleBarcodeScan: readSetting(store, 'allowMultipleBarcodeScan'),
    showScanTouchKeyboard: readSetting(store, 'showScanTouchKeyboard'),
    showInvoiceItems: readSetting(store, 'showInvoiceItems'),
    abandonedPaymentResetSeconds:
      readSetting(store, 'abandonedPaymentResetSeconds') ?? abandonedPaymentReset.defaultSeconds,
    codeFixType: readSetting(store, 'codeFixType'),
    rfidReaderEnabled: readSetting(store, 'rfidReaderEnabled'),
  }

  const organization = {
    organizationLine1: readSetting(store, 'organizationLine1'),
    organizationLine2: readSetting(store, 'organizationLine2'),
    organizationLine3: readSetting(store, 'organizationLine3'),
  }

  const paymentTender = tenderFrom(
    store,
    'paymentTenderId',
    'paymentTenderCode',
    'paymentTenderDescription',
  )
  const alternate = (kind: AlternateTenderKind): AlternateTender => {
    const keys = alternateTenderKeys[kind]
    return {
      enabled: store.getBool(settingKeys[keys.enabled].name) ?? false,
      ...tenderFrom(store, keys.id, keys.code, keys.description),
    }
  }
  const alternates = {
    cash: alternate('cash'),
    cardToCard: alternate('cardToCard'),
    mobilePos: alternate('mobilePos'),
  }

  const invoiceReport = {
    id: presentText(store, 'invoiceReportId'),
    description: presentText(store, 'invoiceReportDescription'),
  }
  const receiptReport = {
    id: presentText(store, 'receiptReportId'),
    description: presentText(store, 'receiptReportDescription'),
  }
  const kioskPrinterName = presentText(store, 'kioskPrinterName')
  const storedReceiptPrinting = presentText(store, 'receiptPrinting')?.trim()
  const posName = presentText(store, 'posDeviceName')
  const posCode = presentText(store, 'posDeviceCode')
  const posNumber = store.getInt(settingKeys.posDeviceNumber.name)
  const posDevice: PosDeviceChoice = {
    name: posName,
    code: posCode,
    number: posNumber,
    key:
      posCode !== undefined && posNumber !== undefined
        ? buildPosDeviceKey(posCode, posNumber)
        : undefined,
  }

  const terminalTimeLimitSeconds = store.getInt(settingKeys.terminalTimeLimitSeconds.name)

  const operator: OperatorFields = {
    serviceLogoutBarcode: store.getString(settingKeys.serviceLogoutBarcode.name) ?? '',
    exitFallbackCode: store.getString(settingKeys.exitFallbackCode.name) ?? '',
    logApiKey: store.getString(settingKeys.logApiKey.name) ?? '',
  }

  return withTerminalPaymentRule({
    baseUrl,
    showDelivery,
    showDineIn,
    currencyUnit,
    orderPaymentMode,
    orderNumberPrefixText,
    menuSource,
    requireContactInfo,
    mandatoryContactInfo,
    phoneOnlyContactInfo,
    ...scanning,
    // the RFID switch means nothing without a correction to apply
    rfidReaderEnabled: isCodeFixActive(scanning.codeFixType) && scanning.rfidReaderEnabled,
    ...organization,
    paymentTender,
    alternates,
    invoiceReport,
    receiptReport,
    kioskPrinterName,
    // a value this kiosk does not know is left out, so that the default applies as when reading
    receiptPrinting: isReceiptPrinting(storedReceiptPrinting) ? storedReceiptPrinting : undefined,
    posDevice,
    terminalPaymentEnabled: readSetting(store, 'terminalPaymentEnabled'),
    // a stored value out of range is shown as it is, so that the field says what is wrong
    terminalTimeLimitText: String(terminalTimeLimitSeconds ?? terminalTimeLimit.defaultSeconds),
    operator,
  })
}

/** The checks before saving: the message to show, or undefined when the copy may be saved. */
export function saveRefusal(
  copy: WorkingCopy,
): 'oneOrderTypeRequired' | 'terminalTimeLimitInvalid' | 'orderNumberPrefixInvalid' | undefined {
  if (copy.kioskType === 'order' && !copy.showDelivery && !copy.showDineIn) {
    return 'oneOrderTypeRequired'
  }
  // the field is shown, and its value used, only while terminal payments are on
  if (
    copy.terminalPaymentEnabled &&
    parseTerminalTimeLimit(copy.terminalTimeLimitText) === undefined
  ) {
    return 'terminalTimeLimitInvalid'
  }
  if (parseOrderNumberPrefix(copy.orderNumberPrefixText) === undefined) {
    return 'orderNumberPrefixInvalid'
  }
  return undefined
}
