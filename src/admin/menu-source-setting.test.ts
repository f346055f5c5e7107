/*
 * Takes the choice of menu source through a visit to the settings screen: load, edit, then save or
 * cancel. An edit lives in the controller's working copy, while `readWorkingCopy(harness.store)`
 * tells what is stored, and comparing the two shows when a choice takes effect.
 */
import { describe, expect, it } from 'vitest'
import { SettingsController } from './settings-controller'
import { installHarness, storedPreferences } from './settings-test-harness'
import { readWorkingCopy } from './working-copy'

/**
 * The seed is spread last, so a test can replace the exit code given here. `copy` is a function so
 * that it reads the controller's present state, not the copy from before an edit.
 */
async function openScreen(seed: Record<string, string> = {}) {
  const harness = await installHarness({ exitFallbackCode: '739164', ...seed })
  const controller = new SettingsController(harness.ports)
  await controller._loadSettings()
  return { harness, controller, copy: () => controller.state.copy }
}

describe('where the menu comes from', () => {
  it.each([
    ['a fresh kiosk, choosing the back office', {}, 'packaged', 'backOffice'],
    [
      'the back office stored, choosing packaged',
      { menuSource: 'backOffice' },
      'backOffice',
      'packaged',
    ],
  ] as const)('%s: read, saved and read back', async (_name, seed, shown, chosen) => {
    const { harness, controller, copy } = await openScreen(seed)
    expect(copy().menuSource).toBe(shown)
    controller.edit({ menuSource: chosen })
    // The store still gives the old choice after the edit.
    expect(readWorkingCopy(harness.store).menuSource).toBe(shown)
    await controller._save()
    expect(harness.closed).toBe(1)
    expect(storedPreferences(harness.backend)).toMatchObject({ menuSource: chosen })
    expect(readWorkingCopy(harness.store).menuSource).toBe(chosen)
  })

  it('"انصراف" leaves the stored choice', async () => {
    const { harness, controller } = await openScreen({ menuSource: 'backOffice' })
    controller.edit({ menuSource: 'packaged' })
    controller.cancel()
    // Cancelling writes nothing, not even the old value once more.
    expect(harness.backend.writes).toEqual([])
    expect(harness.store.getString('menuSource')).toBe('backOffice')
  })
})
