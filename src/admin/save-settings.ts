import type { PreferenceStore } from '../platform'
import { AppSettings } from '../settings/app-settings'
import type { PeripheralPrinter } from '../settings/peripheral-printer'
import { readSetting, settingKeys, type SettingName } from '../settings'
import { resolveBaseUrl } from '../shell'
import { OrganizationInfo } from '../watermark'
import {
  alternateTenderKeys,
  alternateTenderKinds,
  isCodeFixActive,
  operatorKeys,
  parseOrderNumberPrefix,
  parseTerminalTimeLimit,
  terminalPaymentAllowed,
  type TenderChoice,
  type WorkingCopy,
} from './working-copy'

export interface SaveInput {
  readonly copy: WorkingCopy
  /** The printer registry when it was changed on this visit; undefined leaves the stored one. */
  readonly changedPrinters: readonly PeripheralPrinter[] | undefined
}

export interface SaveTargets {
  saveOrganization(store: PreferenceStore, info: OrganizationInfo): Promise<void>
  /** The registry has been written: its changed mark can be cleared. */
  printersWritten(): void
}

const nameOf = (key: SettingName) => settingKeys[key].name

/** Writes a tender's three keys, with "" for a missing code or description, or removes them. */
async function writeTender(
  store: PreferenceStore,
  keys: { id: SettingName; code: SettingName; description: SettingName },
  tender: TenderChoice | undefined,
): Promise<void> {
  if (tender?.id === undefined) {
    await store.remove(nameOf(keys.id))
    await store.remove(nameOf(keys.code))
    await store.remove(nameOf(keys.description))
    return
  }
  await store.setInt(nameOf(keys.id), tender.id)
  await store.setString(nameOf(keys.code), tender.code ?? '')
  await store.setString(nameOf(keys.description), tender.description ?? '')
}

async function writeReport(
  store: PreferenceStore,
  idKey: SettingName,
  descriptionKey: SettingName,
  report: { id?: string | undefined; description?: string | undefined },
): Promise<void> {
  if (report.id === undefined) {
    await store.remove(nameOf(idKey))
    await store.remove(nameOf(descriptionKey))
    return
  }
  await store.setString(nameOf(idKey), report.id)
  await store.setString(nameOf(descriptionKey), (report.description ?? '').trim())
}

/**
 * The password and the tokens were given for the old address: a new one gets them only when
 * staff type the password again. Without this, anyone who reaches the settings could point the
 * kiosk at their own server and collect the stored password at the next login. The user name
 * stays, so that staff only type the password.
 */
async function forgetSession(store: PreferenceStore): Promise<void> {
  for (const key of [
    'password',
    'token',
    'accessToken',
    'refreshToken',
    'tokenExpiresIn',
    'sessionBaseUrl',
  ] as const) {
    await store.remove(nameOf(key))
  }
}

/**
 * Every write of a save, each awaited before the next, in the order installed kiosks rely on. The
 * invariants between keys are kept here: the three tender keys together, the alternate tenders
 * only while enabled with a tender, the terminal's three keys together, terminal payments only
 * with the link and a terminal, each print format with its description, no empty printer name,
 * RFID only with a correction, phone-only with both contact options. Writes from one snapshot, so
 * an edit made while the save runs cannot split a pair.
 */
export async function writeSettings(
  store: PreferenceStore,
  { copy, changedPrinters }: SaveInput,
  targets: SaveTargets,
): Promise<void> {
  if (resolveBaseUrl(copy.baseUrl) !== resolveBaseUrl(readSetting(store, 'baseUrl'))) {
    await forgetSession(store)
  }
  await store.setString(nameOf('baseUrl'), copy.baseUrl)
  await store.setBool(nameOf('showDelivery'), copy.showDelivery)
  await store.setBool(nameOf('showDineIn'), copy.showDineIn)
  await store.setString(nameOf('currencyUnit'), copy.currencyUnit)
  await store.setString(nameOf('orderPaymentMode'), copy.orderPaymentMode)
  await store.setString(nameOf('menuSource'), copy.menuSource)
  // a prefix the screen would refuse leaves the stored one
  const orderNumberPrefix = parseOrderNumberPrefix(copy.orderNumberPrefixText)
  if (orderNumberPrefix !== undefined) {
    await store.setString(nameOf('orderNumberPrefix'), orderNumberPrefix)
  }

  const phoneOnly = copy.phoneOnlyContactInfo
  await store.setBool(nameOf('requireContactInfo'), phoneOnly || copy.requireContactInfo)
  await store.setBool(nameOf('mandatoryContactInfo'), phoneOnly || copy.mandatoryContactInfo)
  await store.setBool(nameOf('phoneOnlyContactInfo'), phoneOnly)

  await store.setString(nameOf('kioskType'), copy.kioskType)
  await store.setString(nameOf('barcodePosition'), copy.barcodePosition)
  await store.setString(nameOf('cardReaderPosition'), copy.cardReaderPosition)
  await store.setString(nameOf('scanEntryMode'), copy.scanEntryMode)
  await store.setBool(nameOf('fullscreenScanVideos'), copy.fullscreenScanVideos)
  await store.setBool(nameOf('sendLogsEnabled'), copy.sendLogsEnabled)
  await store.setBool(nameOf('veskAgentEnabled'), copy.veskAgentEnabled)
  await store.setString(nameOf('veskAgentUrl'), copy.veskAgentUrl.trim())

  await store.setBool(nameOf('keepBarcodeFocus'), copy.keepBarcodeFocus)
  await store.setBool(nameOf('allowMultipleBarcodeScan'), copy.allowMultipleBarcodeScan)
  await store.setBool(nameOf('showScanTouchKeyboard'), copy.showScanTouchKeyboard)
  await store.setBool(nameOf('showInvoiceItems'), copy.showInvoiceItems)
  await store.setInt(nameOf('abandonedPaymentResetSeconds'), copy.abandonedPaymentResetSeconds)
  await store.setString(nameOf('codeFixType'), copy.codeFixType)
  await store.setBool(
    nameOf('rfidReaderEnabled'),
    isCodeFixActive(copy.codeFixType) && copy.rfidReaderEnabled,
  )

  await writeTender(
    store,
    { id: 'paymentTenderId', code: 'paymentTenderCode', description: 'paymentTenderDescription' },
    copy.paymentTender,
  )
  for (const kind of alternateTenderKinds) {
    const keys = alternateTenderKeys[kind]
    const alternate = copy.alternates[kind]
    await store.setBool(nameOf(keys.enabled), alternate.enabled)
    await writeTender(store, keys, alternate.enabled ? alternate : undefined)
  }

  const printerName = (copy.kioskPrinterName ?? '').trim()
  if (printerName !== '') await store.setString(nameOf('kioskPrinterName'), printerName)
  else await store.remove(nameOf('kioskPrinterName'))
  // never chosen, it stays absent: its default then follows the kiosk printer
  if (copy.receiptPrinting !== undefined) {
    await store.setString(nameOf('receiptPrinting'), copy.receiptPrinting)
  }

  const { code, number, name } = copy.posDevice
  if (code === undefined || number === undefined) {
    await store.remove(nameOf('posDeviceName'))
    await store.remove(nameOf('posDeviceCode'))
    await store.remove(nameOf('posDeviceNumber'))
  } else {
    await store.setString(nameOf('posDeviceCode'), code)
    await store.setInt(nameOf('posDeviceNumber'), number)
    await store.setString(nameOf('posDeviceName'), (name ?? '').trim())
  }
  // the screen keeps the switch off without a link and a terminal; this holds whatever it was given
  await store.setBool(
    nameOf('terminalPaymentEnabled'),
    copy.terminalPaymentEnabled && terminalPaymentAllowed(copy),
  )
  // a value the screen would refuse (typed while the switch was off) leaves the stored one
  const timeLimitSeconds = parseTerminalTimeLimit(copy.terminalTimeLimitText)
  if (timeLimitSeconds !== undefined) {
    await store.setInt(nameOf('terminalTimeLimitSeconds'), timeLimitSeconds)
  }

  if (changedPrinters !== undefined) {
    await AppSettings.writePeripheralPrinters(store, changedPrinters)
    targets.printersWritten()
  }

  await writeReport(store, 'invoiceReportId', 'invoiceReportDescription', copy.invoiceReport)
  await writeReport(store, 'receiptReportId', 'receiptReportDescription', copy.receiptReport)

  await targets.saveOrganization(
    store,
    new OrganizationInfo(
      copy.organizationLine1.trim(),
      copy.organizationLine2.trim(),
      copy.organizationLine3.trim(),
    ),
  )

  // The operator's keys: an emptied field gives the key back to its default. The settings screen
  // saves only with a valid fallback code, so that one is never emptied.
  for (const key of operatorKeys) {
    const value = copy.operator[key].trim()
    if (value !== '') await store.setString(nameOf(key), value)
    else await store.remove(nameOf(key))
  }
}
