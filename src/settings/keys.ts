import type { PreferenceStore, PreferenceType } from '../platform'

// Every preference key of the kiosk, with its type and the default that readers use when absent.
// Key names are stored data of installed kiosks: never rename one.
interface KeyDef<Tag extends PreferenceType, D> {
  readonly name: string
  readonly type: Tag
  readonly defaultValue: D
  readonly credential: boolean
}

const text = <D extends string | undefined = undefined>(name: string, defaultValue?: D) =>
  ({ name, type: 'string', defaultValue: defaultValue as D, credential: false }) as KeyDef<
    'string',
    D
  >
const secret = (name: string) =>
  ({ name, type: 'string', defaultValue: undefined, credential: true }) as KeyDef<
    'string',
    undefined
  >
const bool = <D extends boolean>(name: string, defaultValue: D) =>
  ({ name, type: 'bool', defaultValue, credential: false }) as KeyDef<'bool', boolean>
const int = (name: string) =>
  ({ name, type: 'int', defaultValue: undefined, credential: false }) as KeyDef<'int', undefined>
const list = (name: string, defaultValue: readonly string[]) =>
  ({ name, type: 'stringList', defaultValue, credential: false }) as KeyDef<
    'stringList',
    readonly string[]
  >

export const defaultBaseUrl = 'http://192.168.1.100:8068'

/** The abandoned-payment reset of the payment screen: seconds without a touch or a scan. */
export const abandonedPaymentReset = {
  defaultSeconds: 60,
  minSeconds: 30,
  maxSeconds: 600,
} as const

/** How long the card terminal has to answer a payment before the kiosk cancels it. */
export const terminalTimeLimit = {
  defaultSeconds: 120,
  minSeconds: 30,
  maxSeconds: 300,
} as const

export const vendorOrganizationLines = [
  'Zelmo · کیوسک هوشمند فروشگاه و رستوران',
  'پشتیبانی: ۰۲۱۹۱۰۰۵۰۷۰',
  'فروش: ۰۹۱۲۴۰۰۵۰۷۰',
] as const

export const settingKeys = {
  // Back-office connection and session
  baseUrl: text('baseUrl', defaultBaseUrl),
  username: text('username'),
  password: secret('password'),
  token: secret('token'),
  accessToken: secret('accessToken'),
  refreshToken: secret('refreshToken'),
  tokenExpiresIn: text('tokenExpiresIn'),
  skipAutoLogin: bool('skipAutoLogin', false),
  lastCustomerId: int('lastCustomerId'),
  // Kiosk type and ordering
  kioskType: text('kioskType', 'payment'),
  showDelivery: bool('showDelivery', true),
  showDineIn: bool('showDineIn', true),
  // "rial" or "toman": the unit the ordering kiosk shows its prices in (they are held in rials)
  currencyUnit: text('currencyUnit', 'rial'),
  // without terminal payments: "counter" sends the order at once, to be paid at the counter;
  // "none" takes no payment and sends nothing
  orderPaymentMode: text('orderPaymentMode', 'none'),
  // the start of the kiosk's own order numbers ("K1-017"), shown when the back office is away
  orderNumberPrefix: text('orderNumberPrefix', 'K1'),
  // "packaged": the menu document packaged with the build; "backOffice": the back office's menu,
  // kept on the device for when it cannot be reached
  menuSource: text('menuSource', 'packaged'),
  // Customer contact capture
  requireContactInfo: bool('requireContactInfo', false),
  mandatoryContactInfo: bool('mandatoryContactInfo', false),
  phoneOnlyContactInfo: bool('phoneOnlyContactInfo', false),
  // Scanning and the payment screen
  barcodePosition: text('barcodePosition', 'right'),
  cardReaderPosition: text('cardReaderPosition', 'right'),
  scanEntryMode: text('scanEntryMode', 'barcode'),
  fullscreenScanVideos: bool('fullscreenScanVideos', false),
  keepBarcodeFocus: bool('keepBarcodeFocus', false),
  allowMultipleBarcodeScan: bool('allowMultipleBarcodeScan', false),
  showScanTouchKeyboard: bool('showScanTouchKeyboard', true),
  showInvoiceItems: bool('showInvoiceItems', true),
  codeFixType: text('codeFixType', 'none'),
  rfidReaderEnabled: bool('rfidReaderEnabled', false),
  serviceLogoutBarcode: text('serviceLogoutBarcode', '5318204716025'),
  // seconds without a touch or a scan before a half-done payment is dropped (30 to 600)
  abandonedPaymentResetSeconds: int('abandonedPaymentResetSeconds'),
  // Tenders
  paymentTenderId: int('paymentTenderId'),
  paymentTenderCode: text('paymentTenderCode', ''),
  paymentTenderDescription: text('paymentTenderDescription'),
  optionalPaymentCashEnabled: bool('optionalPaymentCashEnabled', false),
  optionalPaymentCashTenderId: int('optionalPaymentCashTenderId'),
  optionalPaymentCashTenderCode: text('optionalPaymentCashTenderCode', ''),
  optionalPaymentCashTenderDescription: text('optionalPaymentCashTenderDescription', ''),
  optionalPaymentCardToCardEnabled: bool('optionalPaymentCardToCardEnabled', false),
  optionalPaymentCardToCardTenderId: int('optionalPaymentCardToCardTenderId'),
  optionalPaymentCardToCardTenderCode: text('optionalPaymentCardToCardTenderCode', ''),
  optionalPaymentCardToCardTenderDescription: text(
    'optionalPaymentCardToCardTenderDescription',
    '',
  ),
  optionalPaymentMobilePosEnabled: bool('optionalPaymentMobilePosEnabled', false),
  optionalPaymentMobilePosTenderId: int('optionalPaymentMobilePosTenderId'),
  optionalPaymentMobilePosTenderCode: text('optionalPaymentMobilePosTenderCode', ''),
  optionalPaymentMobilePosTenderDescription: text('optionalPaymentMobilePosTenderDescription', ''),
  // Peripheral agent and devices
  veskAgentEnabled: bool('veskAgentEnabled', false),
  veskAgentUrl: text('veskAgentUrl', 'ws://localhost:5000/'),
  kioskPrinterName: text('kioskPrinterName'),
  posDeviceName: text('posDeviceName'),
  posDeviceCode: text('posDeviceCode'),
  posDeviceNumber: int('posDeviceNumber'),
  // card payments run on the chosen terminal through the agent (only with the link on)
  terminalPaymentEnabled: bool('terminalPaymentEnabled', false),
  // seconds the terminal has for an answer before the kiosk cancels (30 to 300)
  terminalTimeLimitSeconds: int('terminalTimeLimitSeconds'),
  invoiceReportId: text('invoiceReportId'),
  invoiceReportDescription: text('invoiceReportDescription'),
  receiptReportId: text('receiptReportId'),
  receiptReportDescription: text('receiptReportDescription'),
  // "never", "ask" or "always": whether the payment kiosk prints the customer's receipt; absent,
  // "always" when a kiosk printer is chosen and "never" otherwise
  receiptPrinting: text('receiptPrinting'),
  // Printer registry, watermark, logging and exit
  peripheralPrinters: list('peripheralPrinters', []),
  organizationLine1: text('organizationLine1', vendorOrganizationLines[0]),
  organizationLine2: text('organizationLine2', vendorOrganizationLines[1]),
  organizationLine3: text('organizationLine3', vendorOrganizationLines[2]),
  sendLogsEnabled: bool('sendLogsEnabled', false),
  logApiKey: text('logApiKey', 'Qa7LmW2rTz9KpXe4Hs1N'),
  // the device's own fallback code, set at the first set-up; no code ships with the kiosk
  exitFallbackCode: secret('exitFallbackCode'),
  // wrong-code counts and pending waits of the two staff locks (JSON, see the exit lock)
  exitLockLockout: text('exitLockLockout'),
  tenderCodeLockout: text('tenderCodeLockout'),
  // the back-office address the stored credentials were given for, resolved
  sessionBaseUrl: text('sessionBaseUrl'),
} as const

export type SettingName = keyof typeof settingKeys
type ValueOf<S> =
  S extends KeyDef<'string', infer D>
    ? string | D
    : S extends KeyDef<'bool', boolean>
      ? boolean
      : S extends KeyDef<'int', infer D>
        ? number | D
        : S extends KeyDef<'stringList', readonly string[]>
          ? string[]
          : never
export type SettingValue<K extends SettingName> = ValueOf<(typeof settingKeys)[K]>

/** The stored value of a key, or its default when absent (or stored with another type). */
export function readSetting<K extends SettingName>(
  store: PreferenceStore,
  key: K,
): SettingValue<K> {
  const def = settingKeys[key] as KeyDef<PreferenceType, unknown>
  let value: unknown
  switch (def.type) {
    case 'string':
      value = store.getString(def.name)
      break
    case 'bool':
      value = store.getBool(def.name)
      break
    case 'int':
      value = store.getInt(def.name)
      break
    case 'stringList':
      value = store.getStringList(def.name)
      break
  }
  if (value === undefined && Array.isArray(def.defaultValue))
    return [...def.defaultValue] as SettingValue<K>
  return (value ?? def.defaultValue) as SettingValue<K>
}

/**
 * A kiosk is set up once the settings screen has stored its back-office address (or, on older
 * installations, its kiosk type). Before that nobody but the installer stands in front of it:
 * the settings open without a code for the first set-up, and the login screen's exit is free.
 */
export function isKioskSetUp(store: PreferenceStore): boolean {
  return store.has(settingKeys.baseUrl.name) || store.has(settingKeys.kioskType.name)
}
