/*
 * Runs the settings controller on a test harness to check how the receipt choice is loaded, shown,
 * edited and saved. Two values are kept apart: the one in the copy, undefined until there is a
 * valid choice, and the one in effect, which then depends on whether a kiosk printer is set. After
 * a save the store is read back with the function the kiosk's setting is read by.
 */
import { describe, expect, it } from 'vitest'
import { effectiveReceiptPrinting, readReceiptPrinting } from '../printing/print-settings'
import { SettingsController } from './settings-controller'
import { installHarness, storedPreferences } from './settings-test-harness'

type Seed = Record<string, string | boolean | number | string[]>

/**
 * copy is a function so that each call reads the controller's current state, also after an edit.
 */
async function openScreen(seed: Seed = {}) {
  const harness = await installHarness({ exitFallbackCode: '739164', ...seed })
  const controller = new SettingsController(harness.ports)
  await controller._loadSettings()
  return { harness, controller, copy: () => controller.state.copy }
}

/** What the choice on the screen shows. */
const shown = (copy: { receiptPrinting?: string; kioskPrinterName?: string | undefined }) =>
  effectiveReceiptPrinting(copy.receiptPrinting, copy.kioskPrinterName)

describe('the receipt-printing choice on the settings screen', () => {
  it.each<[string, Seed, string | undefined, string]>([
    ['nothing stored, no printer', {}, undefined, 'never'],
    ['nothing stored, a printer', { kioskPrinterName: 'Front' }, undefined, 'always'],
    ['"ask" stored', { receiptPrinting: 'ask', kioskPrinterName: 'Front' }, 'ask', 'ask'],
    [
      '"never" stored, a printer',
      { receiptPrinting: 'never', kioskPrinterName: 'Front' },
      'never',
      'never',
    ],
    [
      'an unknown value stored',
      { receiptPrinting: 'twice', kioskPrinterName: 'Front' },
      undefined,
      'always',
    ],
    ['a blank value stored', { receiptPrinting: '  ' }, undefined, 'never'],
  ])('loads %s', async (_case, seed, inCopy, expected) => {
    // An unknown or blank stored value loads as undefined, just like a missing one. "twice"
    // therefore ends as "always" with the printer Front, and the blank one as "never" without a
    // printer.
    const { copy } = await openScreen(seed)
    expect(copy().receiptPrinting).toBe(inCopy)
    expect(shown(copy())).toBe(expected)
  })

  it('follows the printer chosen while nothing is stored, and stays absent on save', async () => {
    const { harness, controller, copy } = await openScreen({ veskAgentEnabled: true })
    expect(shown(copy())).toBe('never')
    // Only the printer changes here, so the shown value moves although no receipt choice was made.
    controller.agentLink.selectPrinter('Front')
    expect(shown(copy())).toBe('always')
    await controller._save()
    expect(harness.closed).toBe(1)
    const stored = storedPreferences(harness.backend)
    expect(stored).toMatchObject({ kioskPrinterName: 'Front' })
    // Were the derived "always" stored, it would count as a choice and no longer follow the
    // printer.
    expect(stored).not.toHaveProperty('receiptPrinting')
    expect(readReceiptPrinting(harness.store)).toBe('always')
  })

  it.each(['never', 'ask', 'always'] as const)(
    'saves "%s" when chosen, and the kiosk reads it back',
    async (choice) => {
      // The seed always differs from the choice, "always" for "never" and "never" for the others,
      // so a save that wrote nothing would fail the test.
      const { harness, controller } = await openScreen({
        veskAgentEnabled: true,
        kioskPrinterName: 'Front',
        receiptPrinting: choice === 'never' ? 'always' : 'never',
      })
      controller.edit({ receiptPrinting: choice })
      await controller._save()
      expect(storedPreferences(harness.backend)['receiptPrinting']).toBe(choice)
      expect(readReceiptPrinting(harness.store)).toBe(choice)
    },
  )

  it('writes nothing before the save', async () => {
    const { harness, controller } = await openScreen({ receiptPrinting: 'ask' })
    controller.edit({ receiptPrinting: 'never' })
    expect(storedPreferences(harness.backend)['receiptPrinting']).toBe('ask')
  })
})
