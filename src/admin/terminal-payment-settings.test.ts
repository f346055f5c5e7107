/*
 * Drives the settings controller through the terminal-payment switch and its time limit, from
 * stored preferences to edits and on to what a save writes. Each test opens a screen from a seed,
 * changes the working copy, and looks at the copy, the backend or the store. The switch depends on
 * the agent link and a chosen terminal, and the limit is validated only while the switch is on.
 * Edits reach the store through a save and not before.
 */
import { describe, expect, it } from 'vitest'
import { terminalTimeLimitError } from './form-rules'
import { SettingsController } from './settings-controller'
import { installHarness, storedPreferences } from './settings-test-harness'
import { readWorkingCopy } from './working-copy'

type Seed = Record<string, string | boolean | number | string[]>

const linkAndTerminal: Seed = {
  veskAgentEnabled: true,
  veskAgentUrl: 'ws://127.0.0.1:15000/',
  posDeviceCode: 'A1',
  posDeviceNumber: 3,
  posDeviceName: 'Till',
}

async function openScreen(seed: Seed = {}) {
  // The seed is spread last, so a test can override the default given here.
  const harness = await installHarness({ exitFallbackCode: '739164', ...seed })
  const controller = new SettingsController(harness.ports)
  await controller._loadSettings()
  // copy is a function so that each call reads the controller's present state; a copy taken once
  // could be out of date after an edit.
  return { harness, controller, copy: () => controller.state.copy }
}

const invalidMessage = 'مهلت پاسخ کارتخوان باید عددی از ۳۰ تا ۳۰۰ ثانیه باشد'

describe('the terminal-payment switch', () => {
  // A terminal counts as chosen only with both its code and its number, as the last row shows. A
  // refused switch-on raises no error; the copy simply stays off.
  it.each([
    ['the link on and a terminal chosen', linkAndTerminal, true],
    ['the link off', { ...linkAndTerminal, veskAgentEnabled: false }, false],
    ['no terminal', { veskAgentEnabled: true }, false],
    ['a terminal code without its number', { veskAgentEnabled: true, posDeviceCode: 'A1' }, false],
  ])('with %s, turning it on %s', async (_name, seed, allowed) => {
    const { controller, copy } = await openScreen(seed)
    controller.setTerminalPaymentEnabled(true)
    expect(copy().terminalPaymentEnabled).toBe(allowed)
  })

  it.each([
    [
      'switching the link off',
      (c: SettingsController) => c.agentLink._handleVeskAgentChanged(false),
    ],
    ['choosing no terminal', (c: SettingsController) => c.agentLink.selectPosDevice(undefined)],
  ])('%s turns it off, and the save stores it off', async (_name, change) => {
    const { harness, controller, copy } = await openScreen({
      ...linkAndTerminal,
      terminalPaymentEnabled: true,
    })
    // Shows that the stored value was read as on, so the off state below can only come from the
    // change.
    expect(copy().terminalPaymentEnabled).toBe(true)
    change(controller)
    expect(copy().terminalPaymentEnabled).toBe(false)
    await controller._save()
    expect(harness.closed).toBe(1)
    expect(storedPreferences(harness.backend)['terminalPaymentEnabled']).toBe(false)
  })

  it('stored on without the link reads as off', async () => {
    const { harness } = await openScreen({
      ...linkAndTerminal,
      veskAgentEnabled: false,
      terminalPaymentEnabled: true,
    })
    expect(readWorkingCopy(harness.store).terminalPaymentEnabled).toBe(false)
  })
})

describe('the terminal time limit', () => {
  // Both ends, 30 and 300, are allowed, and 29 and 301 are the nearest refused values. Surrounding
  // spaces and Persian digits are accepted. '1e2' is refused although Number would read it as 100,
  // which lies within the range.
  it.each([
    ['29', undefined],
    ['30', 30],
    [' 45 ', 45],
    ['۴۵', 45],
    ['300', 300],
    ['301', undefined],
    ['', undefined],
    ['abc', undefined],
    ['4.5', undefined],
    ['-60', undefined],
    ['1e2', undefined],
  ])('%j is saved as %s, or refused with its message', async (typed, seconds) => {
    const { harness, controller, copy } = await openScreen({
      ...linkAndTerminal,
      terminalPaymentEnabled: true,
      terminalTimeLimitSeconds: 200,
    })
    controller.edit({ terminalTimeLimitText: typed })
    expect(terminalTimeLimitError(copy())).toBe(seconds === undefined ? invalidMessage : undefined)
    // Writes made before the save are cleared, so a refused save can be held to exactly none.
    harness.backend.writes.length = 0
    await controller._save()
    // A refused save leaves the screen open with a single error message, the same text the field
    // shows.
    if (seconds === undefined) {
      expect(harness.backend.writes).toEqual([])
      expect(harness.messages).toEqual([{ text: invalidMessage, style: 'error' }])
      expect(harness.closed).toBe(0)
      return
    }
    expect(harness.closed).toBe(1)
    expect(storedPreferences(harness.backend)).toMatchObject({
      terminalPaymentEnabled: true,
      terminalTimeLimitSeconds: seconds,
    })
    // the next visit shows what was saved
    expect(readWorkingCopy(harness.store)).toMatchObject({
      terminalPaymentEnabled: true,
      terminalTimeLimitText: String(seconds),
    })
  })

  it('with the switch off, a wrong value typed earlier does not hold up the save', async () => {
    const { harness, controller } = await openScreen({
      ...linkAndTerminal,
      terminalPaymentEnabled: true,
      terminalTimeLimitSeconds: 200,
    })
    controller.edit({ terminalTimeLimitText: 'abc' })
    // The order matters: the wrong text is typed while the switch is on, then the switch goes off
    // and the text is no longer checked.
    controller.setTerminalPaymentEnabled(false)
    await controller._save()
    expect(harness.closed).toBe(1)
    // The stored limit is still 200, so the unusable text neither replaces nor erases it.
    expect(storedPreferences(harness.backend)).toMatchObject({
      terminalPaymentEnabled: false,
      terminalTimeLimitSeconds: 200,
    })
  })

  it('is only an edit until the save, and reads as 120 when never stored', async () => {
    const { harness, controller, copy } = await openScreen(linkAndTerminal)
    // 120 is a default supplied on reading; the checks below show that the store itself holds no
    // limit.
    expect(copy().terminalTimeLimitText).toBe('120')
    controller.setTerminalPaymentEnabled(true)
    controller.edit({ terminalTimeLimitText: '45' })
    expect(harness.store.getInt('terminalTimeLimitSeconds')).toBeUndefined()
    controller.cancel()
    expect(harness.store.getInt('terminalTimeLimitSeconds')).toBeUndefined()
    expect(harness.store.getBool('terminalPaymentEnabled')).toBeUndefined()
  })
})
