/*
 * Runs writeSettings on a harness store through one helper, save, which seeds the store, performs
 * the write and hands back what the backend then holds. The first group fixes the sequence of
 * writes, when the session is dropped and the form in which values are stored. The second seeds
 * old values and changes a few fields of the default copy per case, to show which keys must be
 * written, removed or left together.
 */
import { describe, expect, it } from 'vitest'
import { PeripheralPrinter } from '../settings/peripheral-printer'
import { OrganizationInfoManager } from '../watermark'
import { writeSettings } from './save-settings'
import { installHarness, storedPreferences } from './settings-test-harness'
import { defaultWorkingCopy, type WorkingCopy } from './working-copy'

const printer = new PeripheralPrinter({
  id: 'a0b1c2d3-0000-4000-8000-000000000001',
  name: 'Kitchen',
  type: 'network',
  brand: 'VOZ',
  ip: '10.0.0.7',
})

/**
 * Differs from the defaults where a rule has to show. Spaces around names, lines and addresses
 * reveal which values are trimmed; cardToCard has a tender but is disabled, so its three tender
 * keys must be removed; receiptReport has no id and exitFallbackCode is empty, so both take the
 * removing branch.
 */
const everything: WorkingCopy = {
  ...defaultWorkingCopy(),
  baseUrl: 'http://127.0.0.1:8068/ ',
  veskAgentUrl: ' ws://127.0.0.1:5000/ ',
  kioskType: 'order',
  currencyUnit: 'toman',
  abandonedPaymentResetSeconds: 120,
  codeFixType: 'type1',
  rfidReaderEnabled: true,
  paymentTender: { id: 1, code: 'POS01', description: 'کارتخوان' },
  alternates: {
    cash: { enabled: true, id: 2, code: 'C01', description: 'نقدی' },
    cardToCard: { enabled: false, id: 3, code: 'C2C01', description: 'کارت به کارت' },
    mobilePos: { enabled: true },
  },
  invoiceReport: { id: 'R1', description: ' Invoice ' },
  receiptReport: {},
  kioskPrinterName: ' Front ',
  posDevice: { key: 'A1#3', code: 'A1', number: 3, name: ' Till ' },
  organizationLine1: ' Café ',
  operator: { serviceLogoutBarcode: ' 999 ', exitFallbackCode: '', logApiKey: 'k' },
}

/**
 * Without a seed the store starts empty, and without changedPrinters the registry is not written
 * at all. The seed goes in before the write, because writeSettings reads the stored address to
 * decide whether the session survives.
 */
async function save(
  copy: WorkingCopy,
  seed: Record<string, string | boolean | number | string[]> = {},
  changedPrinters?: readonly PeripheralPrinter[],
) {
  const harness = await installHarness(seed)
  let printersWritten = 0
  await writeSettings(
    harness.store,
    { copy, changedPrinters },
    {
      // Goes through the shared manager instance, not a stub, so a test can read the saved lines
      // back from its snapshot as well as from the store.
      saveOrganization: (store, info) => OrganizationInfoManager.instance.saveToPrefs(store, info),
      // Counts calls instead of setting a flag, so a second notification in one save would show as
      // 2.
      printersWritten: () => void printersWritten++,
    },
  )
  // Collected after the awaited write, so the stored values and the count describe the finished
  // save.
  return { ...harness, stored: storedPreferences(harness.backend), printersWritten }
}

describe('the writes of a save', () => {
  it('come in the fixed order, one by one', async () => {
    const { backend } = await save(everything, {}, [printer])
    // Compares the full list, so an extra, missing or moved write fails. Removals appear even
    // though the store was empty: a remove is issued whether or not the key exists. The session
    // keys must go before baseUrl is set; in the other order, a save cut short in between would
    // leave the old password beside the new address. Nothing is listed for receiptPrinting, which
    // is written only once it has been chosen.
    expect(backend.writes).toEqual([
      // a new address: the session given for the old one goes first
      'remove password',
      'remove token',
      'remove accessToken',
      'remove refreshToken',
      'remove tokenExpiresIn',
      'remove sessionBaseUrl',
      'set baseUrl',
      'set showDelivery',
      'set showDineIn',
      'set currencyUnit',
      'set orderPaymentMode',
      'set menuSource',
      'set orderNumberPrefix',
      'set requireContactInfo',
      'set mandatoryContactInfo',
      'set phoneOnlyContactInfo',
      'set kioskType',
      'set barcodePosition',
      'set cardReaderPosition',
      'set scanEntryMode',
      'set fullscreenScanVideos',
      'set sendLogsEnabled',
      'set veskAgentEnabled',
      'set veskAgentUrl',
      'set keepBarcodeFocus',
      'set allowMultipleBarcodeScan',
      'set showScanTouchKeyboard',
      'set showInvoiceItems',
      'set abandonedPaymentResetSeconds',
      'set codeFixType',
      'set rfidReaderEnabled',
      'set paymentTenderId',
      'set paymentTenderCode',
      'set paymentTenderDescription',
      'set optionalPaymentCashEnabled',
      'set optionalPaymentCashTenderId',
      'set optionalPaymentCashTenderCode',
      'set optionalPaymentCashTenderDescription',
      'set optionalPaymentCardToCardEnabled',
      'remove optionalPaymentCardToCardTenderId',
      'remove optionalPaymentCardToCardTenderCode',
      'remove optionalPaymentCardToCardTenderDescription',
      'set optionalPaymentMobilePosEnabled',
      'remove optionalPaymentMobilePosTenderId',
      'remove optionalPaymentMobilePosTenderCode',
      'remove optionalPaymentMobilePosTenderDescription',
      'set kioskPrinterName',
      'set posDeviceCode',
      'set posDeviceNumber',
      'set posDeviceName',
      'set terminalPaymentEnabled',
      'set terminalTimeLimitSeconds',
      'set peripheralPrinters',
      'set invoiceReportId',
      'set invoiceReportDescription',
      'remove receiptReportId',
      'remove receiptReportDescription',
      'set organizationLine1',
      'set organizationLine2',
      'set organizationLine3',
      'set serviceLogoutBarcode',
      'remove exitFallbackCode',
      'set logApiKey',
    ])
  })

  // Addresses are compared after resolveBaseUrl, not as typed text. A different host or port
  // therefore ends the session, while the third row differs from the stored address only by spaces
  // and a slash, resolves to the same one and keeps it.
  it.each([
    ['another address', 'http://10.9.9.9:8068', false],
    ['another port', 'http://127.0.0.1:9999', false],
    ['the same address with a trailing slash and spaces', ' http://127.0.0.1:8068/ ', true],
  ])('with %s, keeps the password and tokens: %s', async (_label, baseUrl, kept) => {
    // The stored side of the comparison; each row's baseUrl is saved over this address.
    const session = {
      baseUrl: 'http://127.0.0.1:8068',
      username: 'kiosk',
      password: '1234',
      token: 't-1',
      accessToken: 't-1',
      tokenExpiresIn: '3600',
    }
    const { store } = await save({ ...everything, baseUrl }, session)
    // Walks only the session keys that were seeded, since an unseeded one would be undefined in
    // both outcomes and prove nothing.
    for (const key of ['password', 'token', 'accessToken', 'tokenExpiresIn'] as const) {
      expect(store.getString(key), key).toBe(kept ? session[key] : undefined)
    }
    // staff type only the password again
    expect(store.getString('username')).toBe('kiosk')
  })

  it('store addresses, names and lines as the rules say', async () => {
    const { stored, printersWritten } = await save(everything, {}, [printer])
    // Matches only the listed keys. The two addresses follow different rules: baseUrl is stored
    // exactly as typed, trailing space included, while veskAgentUrl loses its outer spaces but
    // keeps its slash. The printer is stored as one JSON string per registry entry.
    expect(stored).toMatchObject({
      baseUrl: 'http://127.0.0.1:8068/ ',
      veskAgentUrl: 'ws://127.0.0.1:5000/',
      currencyUnit: 'toman',
      abandonedPaymentResetSeconds: 120,
      kioskPrinterName: 'Front',
      posDeviceName: 'Till',
      invoiceReportDescription: 'Invoice',
      organizationLine1: 'Café',
      serviceLogoutBarcode: '999',
      peripheralPrinters: [JSON.stringify(printer.toJson())],
    })
    // One call for the whole save, made only because changedPrinters was passed.
    expect(printersWritten).toBe(1)
    // The manager's snapshot holds the trimmed line too, so readers of the snapshot and of the
    // store agree.
    expect(OrganizationInfoManager.instance.getSnapshot().line1).toBe('Café')
  })

  it('on an empty store write every key but those removed when absent', async () => {
    const { stored } = await save(defaultWorkingCopy())
    // An exact match, so a key that should be absent fails the test if it turns up. The default
    // copy has no tender, printer name, terminal or print format, hence none of their keys; the
    // three alternate switches are still stored as false, because the switch is written before its
    // tender is considered.
    expect(stored).toEqual({
      baseUrl: 'http://192.168.1.100:8068',
      showDelivery: true,
      showDineIn: true,
      currencyUnit: 'rial',
      orderPaymentMode: 'none',
      menuSource: 'packaged',
      orderNumberPrefix: 'K1',
      requireContactInfo: false,
      mandatoryContactInfo: false,
      phoneOnlyContactInfo: false,
      kioskType: 'payment',
      barcodePosition: 'right',
      cardReaderPosition: 'right',
      scanEntryMode: 'barcode',
      fullscreenScanVideos: false,
      sendLogsEnabled: false,
      veskAgentEnabled: false,
      veskAgentUrl: 'ws://localhost:5000/',
      keepBarcodeFocus: false,
      allowMultipleBarcodeScan: false,
      showScanTouchKeyboard: true,
      showInvoiceItems: true,
      abandonedPaymentResetSeconds: 60,
      codeFixType: 'none',
      rfidReaderEnabled: false,
      terminalPaymentEnabled: false,
      terminalTimeLimitSeconds: 120,
      optionalPaymentCashEnabled: false,
      optionalPaymentCardToCardEnabled: false,
      optionalPaymentMobilePosEnabled: false,
      organizationLine1: defaultWorkingCopy().organizationLine1,
      organizationLine2: defaultWorkingCopy().organizationLine2,
      organizationLine3: defaultWorkingCopy().organizationLine3,
    })
  })
})

describe('the invariants between keys', () => {
  // Stale values for every key that a save may remove, so that a removal shows.
  const stale = {
    paymentTenderId: 9,
    paymentTenderCode: 'OLD',
    paymentTenderDescription: 'old',
    optionalPaymentCashTenderId: 9,
    optionalPaymentCashTenderCode: 'OLD',
    optionalPaymentCashTenderDescription: 'old',
    kioskPrinterName: 'old',
    posDeviceName: 'old',
    posDeviceCode: 'OLD',
    posDeviceNumber: 9,
    invoiceReportId: 'OLD',
    invoiceReportDescription: 'old',
    exitFallbackCode: '123456',
    peripheralPrinters: ['{"id":"x","name":"old"}'],
    terminalPaymentEnabled: true,
    terminalTimeLimitSeconds: 200,
  }
  // A complete terminal, with both code and number, so that the terminal payment cases vary only
  // in the link or the time limit.
  const terminal = { key: 'A1#3', code: 'A1', number: 3, name: 'Till' }
  // Each copy is laid over the defaults, and expected names just the keys that case is about, with
  // undefined meaning the key must be gone. Presence is judged by undefined, not by truthiness:
  // terminal number 0 is a real number and is stored. The stale time limit of 200 differs from the
  // default of 120, so the case typing 301 can tell "left alone" from "reset to default", and ' 45
  // ' is trimmed and stored as 45.
  const cases: { name: string; copy: Partial<WorkingCopy>; expected: Record<string, unknown> }[] = [
    {
      name: 'phone-only stores both other contact options true',
      copy: { phoneOnlyContactInfo: true, requireContactInfo: false },
      expected: {
        phoneOnlyContactInfo: true,
        requireContactInfo: true,
        mandatoryContactInfo: true,
      },
    },
    {
      name: 'RFID is stored false without a correction',
      copy: { codeFixType: 'none', rfidReaderEnabled: true },
      expected: { codeFixType: 'none', rfidReaderEnabled: false },
    },
    {
      name: 'RFID is stored as set with a correction',
      copy: { codeFixType: 'type2', rfidReaderEnabled: true },
      expected: { codeFixType: 'type2', rfidReaderEnabled: true },
    },
    {
      name: 'a default tender without code or description stores them empty',
      copy: { paymentTender: { id: 4 } },
      expected: { paymentTenderId: 4, paymentTenderCode: '', paymentTenderDescription: '' },
    },
    {
      name: 'no default tender removes all three keys',
      copy: { paymentTender: { code: 'POS01', description: 'x' } },
      expected: {
        paymentTenderId: undefined,
        paymentTenderCode: undefined,
        paymentTenderDescription: undefined,
      },
    },
    {
      name: 'an alternate tender enabled without a tender keeps its keys absent',
      copy: {
        alternates: { ...defaultWorkingCopy().alternates, cash: { enabled: true, code: 'C01' } },
      },
      expected: {
        optionalPaymentCashEnabled: true,
        optionalPaymentCashTenderId: undefined,
        optionalPaymentCashTenderCode: undefined,
        optionalPaymentCashTenderDescription: undefined,
      },
    },
    {
      name: 'an alternate tender disabled drops its tender',
      copy: {
        alternates: { ...defaultWorkingCopy().alternates, cash: { enabled: false, id: 2 } },
      },
      expected: { optionalPaymentCashEnabled: false, optionalPaymentCashTenderId: undefined },
    },
    {
      name: 'an alternate tender enabled with a tender stores "" for what is missing',
      copy: {
        alternates: { ...defaultWorkingCopy().alternates, cash: { enabled: true, id: 2 } },
      },
      expected: {
        optionalPaymentCashEnabled: true,
        optionalPaymentCashTenderId: 2,
        optionalPaymentCashTenderCode: '',
        optionalPaymentCashTenderDescription: '',
      },
    },
    {
      name: 'a printer name of spaces is removed, not stored empty',
      copy: { kioskPrinterName: '   ' },
      expected: { kioskPrinterName: undefined },
    },
    {
      name: 'a terminal without a number removes all three keys',
      copy: { posDevice: { code: 'A1', name: 'Till' } },
      expected: { posDeviceCode: undefined, posDeviceNumber: undefined, posDeviceName: undefined },
    },
    {
      name: 'a terminal without a name stores it empty',
      copy: { posDevice: { code: 'A1', number: 0 } },
      expected: { posDeviceCode: 'A1', posDeviceNumber: 0, posDeviceName: '' },
    },
    {
      name: 'a print format without an id removes its description too',
      copy: { invoiceReport: { description: 'Invoice' } },
      expected: { invoiceReportId: undefined, invoiceReportDescription: undefined },
    },
    {
      name: 'a print format without a description stores it empty',
      copy: { receiptReport: { id: 'R2' } },
      expected: { receiptReportId: 'R2', receiptReportDescription: '' },
    },
    {
      name: 'an emptied operator field gives its key back to the default',
      copy: { operator: { serviceLogoutBarcode: '', exitFallbackCode: '  ', logApiKey: '' } },
      expected: { exitFallbackCode: undefined, serviceLogoutBarcode: undefined },
    },
    {
      name: 'terminal payments are stored off without the link, whatever the copy says',
      copy: { terminalPaymentEnabled: true, veskAgentEnabled: false, posDevice: terminal },
      expected: { terminalPaymentEnabled: false },
    },
    {
      name: 'terminal payments are stored off without a terminal number, whatever the copy says',
      copy: { terminalPaymentEnabled: true, veskAgentEnabled: true, posDevice: { code: 'A1' } },
      expected: { terminalPaymentEnabled: false },
    },
    {
      name: 'terminal payments with the link and a terminal store the time limit as a number',
      copy: {
        terminalPaymentEnabled: true,
        veskAgentEnabled: true,
        posDevice: terminal,
        terminalTimeLimitText: ' 45 ',
      },
      expected: { terminalPaymentEnabled: true, terminalTimeLimitSeconds: 45 },
    },
    {
      name: 'a time limit out of range, typed with the switch off, leaves the stored one',
      copy: { terminalTimeLimitText: '301' },
      expected: { terminalPaymentEnabled: false, terminalTimeLimitSeconds: 200 },
    },
    {
      name: 'an unchanged printer registry is left as stored',
      copy: {},
      expected: { peripheralPrinters: ['{"id":"x","name":"old"}'] },
    },
  ]
  // Registers one test per row while the file is being collected, so each rule passes or fails
  // under its own name.
  for (const { name, copy, expected } of cases) {
    it(name, async () => {
      // The spread is shallow: a row that overrides alternates replaces the whole object, which is
      // why those rows spread the default alternates first. No printers are passed, so the stale
      // registry has to survive every row.
      const { stored } = await save({ ...defaultWorkingCopy(), ...copy }, stale)
      for (const [key, value] of Object.entries(expected)) {
        // A removed key reads as undefined here, which is how a row states a removal. The key is
        // passed as the message because one row may check several, and toEqual lets the printer
        // list be compared by content.
        expect(stored[key], key).toEqual(value)
      }
    })
  }
})
