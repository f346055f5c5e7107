/*
 * Pins how stored settings become the copy that the settings screen edits, and when that copy may
 * be saved. The reading cases seed a store through the harness, read it with `readWorkingCopy` and
 * compare the members each case is about. The save cases need no store: they lay a few changes
 * over the defaults and ask `saveRefusal` for its verdict.
 */
import { describe, expect, it } from 'vitest'
import { vendorOrganizationLines } from '../settings'
import { installHarness } from './settings-test-harness'
import {
  buildPosDeviceKey,
  defaultWorkingCopy,
  readWorkingCopy,
  saveRefusal,
  type WorkingCopy,
} from './working-copy'

describe('reading the working copy', () => {
  it('an empty store gives the defaults of a fresh installation', async () => {
    const { store } = await installHarness()
    const copy = readWorkingCopy(store)
    // `toEqual` treats a member set to undefined like a missing one. That matters here, as the
    // reader writes out absent parts, such as a tender's id, while the defaults leave them out.
    expect(copy).toEqual(defaultWorkingCopy())
    // The literal values are needed besides the comparison above: both sides of that one draw on
    // the same setting defaults, so a changed default would pass it unnoticed.
    expect(copy).toMatchObject({
      baseUrl: 'http://192.168.1.100:8068',
      veskAgentUrl: 'ws://localhost:5000/',
      veskAgentEnabled: false,
      kioskType: 'payment',
      sendLogsEnabled: false,
      showDelivery: true,
      showDineIn: true,
      showScanTouchKeyboard: true,
      showInvoiceItems: true,
      codeFixType: 'none',
      organizationLine1: vendorOrganizationLines[0],
      organizationLine2: vendorOrganizationLines[1],
      organizationLine3: vendorOrganizationLines[2],
      paymentTender: {},
      kioskPrinterName: undefined,
      operator: { serviceLogoutBarcode: '', exitFallbackCode: '', logApiKey: '' },
    })
    // No alternate tender is on in a fresh installation, and none carries an id, code or
    // description.
    for (const option of Object.values(copy.alternates)) expect(option).toEqual({ enabled: false })
  })

  const cases: {
    name: string
    /**
     * The JavaScript type of a seeded value is part of the case: `showDelivery: 'false'` is a
     * text, not a boolean, so it is not read as off but gives the default, true.
     */
    seed: Record<string, string | boolean | number>
    /**
     * Only the members named here are compared, nested ones included, so a case says nothing about
     * the rest of the copy. A member given as undefined must really read as undefined: a blank
     * `posDeviceCode` leaves the terminal without a key although its number 3 is kept.
     */
    expected: Partial<WorkingCopy>
  }[] = [
    {
      name: 'phone-only makes both other contact options true',
      seed: { phoneOnlyContactInfo: true, requireContactInfo: false },
      expected: {
        phoneOnlyContactInfo: true,
        requireContactInfo: true,
        mandatoryContactInfo: true,
      },
    },
    {
      name: 'without phone-only the contact options are read as stored',
      seed: { requireContactInfo: true, mandatoryContactInfo: false },
      expected: { requireContactInfo: true, mandatoryContactInfo: false },
    },
    {
      name: 'the RFID switch is off without a correction',
      seed: { codeFixType: 'none', rfidReaderEnabled: true },
      expected: { codeFixType: 'none', rfidReaderEnabled: false },
    },
    {
      name: 'the RFID switch is read with a correction',
      seed: { codeFixType: 'type2', rfidReaderEnabled: true },
      expected: { codeFixType: 'type2', rfidReaderEnabled: true },
    },
    {
      name: 'addresses are shown as stored, spaces and all',
      seed: { baseUrl: '  ', veskAgentUrl: ' ws://127.0.0.1:5000/ ' },
      expected: { baseUrl: '  ', veskAgentUrl: ' ws://127.0.0.1:5000/ ' },
    },
    {
      name: 'blank agent choices count as absent',
      seed: {
        kioskPrinterName: '  ',
        invoiceReportId: '',
        invoiceReportDescription: 'Invoice',
        receiptReportId: ' ',
        posDeviceName: ' ',
        posDeviceCode: '',
        posDeviceNumber: 3,
      },
      expected: {
        kioskPrinterName: undefined,
        invoiceReport: { id: undefined, description: 'Invoice' },
        receiptReport: { id: undefined, description: undefined },
        posDevice: { key: undefined, name: undefined, code: undefined, number: 3 },
      },
    },
    {
      name: 'a terminal with code and number gets its key',
      seed: { posDeviceCode: 'A1', posDeviceNumber: 3, posDeviceName: 'Front' },
      expected: { posDevice: { key: 'A1#3', name: 'Front', code: 'A1', number: 3 } },
    },
    {
      name: 'the tenders are read with every part that is stored',
      seed: {
        paymentTenderId: 1,
        paymentTenderCode: 'POS01',
        optionalPaymentCashEnabled: true,
        optionalPaymentCashTenderId: 2,
        optionalPaymentCardToCardTenderCode: 'C2C01',
      },
      expected: {
        paymentTender: { id: 1, code: 'POS01', description: undefined },
        alternates: {
          cash: { enabled: true, id: 2, code: undefined, description: undefined },
          cardToCard: { enabled: false, id: undefined, code: 'C2C01', description: undefined },
          mobilePos: { enabled: false, id: undefined, code: undefined, description: undefined },
        },
      },
    },
    {
      name: 'the operator keys are shown as stored',
      seed: { serviceLogoutBarcode: '111', exitFallbackCode: '222', logApiKey: 'key' },
      expected: {
        operator: { serviceLogoutBarcode: '111', exitFallbackCode: '222', logApiKey: 'key' },
      },
    },
    {
      name: 'a key stored with another type reads as its default',
      seed: { showDelivery: 'false', kioskType: 1, paymentTenderId: '7' },
      expected: {
        showDelivery: true,
        kioskType: 'payment',
        paymentTender: { id: undefined, code: undefined, description: undefined },
      },
    },
  ]
  // Each case becomes a test of its own with its own seeded harness, so a failure names the rule
  // that broke.
  for (const { name, seed, expected } of cases) {
    it(name, async () => {
      const { store } = await installHarness(seed)
      expect(readWorkingCopy(store)).toMatchObject(expected)
    })
  }

  it('builds the terminal key from code and number', () => {
    expect(buildPosDeviceKey('A1', 3)).toBe('A1#3')
  })
})

describe('the save check', () => {
  // The changes laid over the defaults, and whether the result may be saved. Only an ordering
  // kiosk needs delivery or dine-in; with both off, a payment kiosk still passes.
  const cases: [Partial<WorkingCopy>, boolean][] = [
    [{ kioskType: 'order', showDelivery: false, showDineIn: false }, false],
    [{ kioskType: 'order', showDelivery: true, showDineIn: false }, true],
    [{ kioskType: 'order', showDelivery: false, showDineIn: true }, true],
    [{ kioskType: 'payment', showDelivery: false, showDineIn: false }, true],
  ]
  for (const [changes, allowed] of cases) {
    it(`${JSON.stringify(changes)} ${allowed ? 'may' : 'may not'} be saved`, () => {
      // The unchanged fields matter too: an allowed row expects no refusal at all, so the default
      // order-number prefix must pass its own check.
      const refusal = saveRefusal({ ...defaultWorkingCopy(), ...changes })
      expect(refusal).toBe(allowed ? undefined : 'oneOrderTypeRequired')
    })
  }
})
