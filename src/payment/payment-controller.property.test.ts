/*
 * Feeds ten thousand generated texts to the scan field of a real payment controller and compares
 * the result with what the keyboard-layout repair alone predicts. One screen per reader fix is
 * started once and shared by the runs, so a run first empties the field and then the call log. The
 * ports write down what the controller asks of them, so an unexpected lookup, message or video
 * call makes the comparison fail.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  webCryptoVault,
} from '../platform'
import { digitsAsTyped, scanFieldText } from '../testing/arbitraries'
import { PaymentController, type PaymentPorts } from './payment-controller'
import { _normalizeKeyboardLayout, type CodeFixType } from './scan-normalisation'

const serviceCode = '5318204716025'
const fixTypes: readonly CodeFixType[] = ['none', 'type1', 'type2']

interface Screen {
  fix: CodeFixType
  controller: PaymentController
  /** What the screen asked of its ports beyond the field, since the last clear. */
  calls: string[]
}

/** A payment screen at the scan step, with the RFID reader on and the given fix. */
async function scanScreen(fix: CodeFixType): Promise<Screen> {
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  // The settings must be in the store before start() runs; the effectiveCodeFixType check in each
  // run shows that the controller took the fix over.
  await store.setBool('rfidReaderEnabled', true)
  await store.setString('codeFixType', fix)
  await store.setString('token', 't-1')
  const calls: string[] = []
  const record = (name: string) => () => void calls.push(name)
  const ports: PaymentPorts = {
    preferences: async () => store,
    performScanRequest: async (code) => {
      // Logged before the throw, so the lookup stays in the list even if the controller catches
      // the error.
      calls.push(`lookup ${code}`)
      throw new Error('no lookup expected')
    },
    fetchAlternatePaymentOtps: async () => [],
    recordSale: record('recordSale'),
    promptForAdditionalBarcode: async () => false,
    runContactStep: async () => ({ proceed: false }),
    showAlternateOtpDialog: async () => undefined,
    closeTopDialog: record('closeTopDialog'),
    showMessage: (text) => void calls.push(`message ${text}`),
    openLogin: record('openLogin'),
    renewSession: async () => 'noCredentials',
    openLoginAfterFailedRenewal: record('openLoginAfterFailedRenewal'),
    isRouteActive: () => true,
    videos: {
      prepare: async () => undefined,
      playScan: () => undefined,
      pauseScan: record('pauseScan'),
      playCard: record('playCard'),
      pauseCard: () => undefined,
    },
    focus: { hasFocus: () => true, focus: () => undefined, blur: () => undefined },
    afterNextFrame: (callback) => void setTimeout(callback, 0),
    debug: () => undefined,
  }
  const controller = new PaymentController(ports)
  await controller.start()
  return { fix, controller, calls }
}

/** Lets the logout, which runs after the current event, reach the login screen. */
async function settle(): Promise<void> {
  // Each await gives up one microtask turn and no timer runs in between. A logout that needed more
  // than forty turns would reach openLogin too late for the check.
  for (let hop = 0; hop < 40; hop++) await Promise.resolve()
}

let screens: Screen[] = []

beforeAll(async () => {
  screens = await Promise.all(fixTypes.map(scanScreen))
})

afterAll(() => {
  for (const screen of screens) screen.controller.dispose()
})

describe('_onBarcodeChanged with whatever the field holds', () => {
  // the reader fixes wait for the whole scan, at Enter: the field holds the layout repair alone
  it('leaves the layout-repaired text in the field, and logs out exactly on the service code', async () => {
    // Free text would hardly ever spell these thirteen digits, so about one run in six types the
    // service code on purpose.
    const fieldText = fc.oneof(
      { arbitrary: scanFieldText, weight: 5 },
      { arbitrary: digitsAsTyped(serviceCode), weight: 1 },
    )
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(0, 1, 2), fieldText, async (which, text) => {
        const screen = screens[which]!
        // each text arrives in one change into an emptied field, as a scanner's burst would
        screen.controller._onBarcodeChanged('')
        screen.calls.length = 0
        expect(screen.controller.state.settings.effectiveCodeFixType).toBe(screen.fix)
        screen.controller._onBarcodeChanged(text)
        await settle()
        const clean = _normalizeKeyboardLayout(text)
        // The comparison trims, so spaces around the service code still log out, while for other
        // texts the field must keep its spaces.
        const isServiceCode = clean.trim() === serviceCode
        expect(screen.controller.field.text).toBe(isServiceCode ? '' : clean)
        expect(screen.calls).toEqual(isServiceCode ? ['openLogin'] : [])
        expect(screen.controller.state).toMatchObject({ step: 'scanBarcode', isProcessing: false })
      }),
      { numRuns: 10_000 },
    )
  })
})
