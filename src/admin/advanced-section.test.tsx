// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useSyncExternalStore } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { AdvancedSection } from './advanced-section'
import type { SaleOutboxPort } from './sale-outbox-port'
import { SettingsController } from './settings-controller'
import { deferred, installHarness } from './settings-test-harness'

/**
 * Subscribes to the controller's snapshots, so a change made inside the controller redraws the
 * section without a second render call.
 */
function Section({ controller }: { controller: SettingsController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  return <AdvancedSection state={state} controller={controller} />
}

/**
 * Order matters here: the outbox is put on the ports before the controller is built from them, and
 * the settings are loaded before the first render, so the fields start with the seeded exit code
 * and API key.
 */
async function renderSection(outbox?: SaleOutboxPort) {
  const harness = await installHarness({ exitFallbackCode: '777777', logApiKey: 'Key-1' })
  harness.ports.outbox = outbox
  const controller = new SettingsController(harness.ports)
  await controller._loadSettings()
  render(<Section controller={controller} />)
  return { harness, controller }
}

afterEach(cleanup)

describe('the advanced section', () => {
  it('masks the exit code and the API key until revealed; the barcode shows its default', async () => {
    await renderSection()
    const exitCode = screen.getByTestId('settings-exitFallbackCode') as HTMLInputElement
    const apiKey = screen.getByTestId('settings-logApiKey') as HTMLInputElement
    const barcode = screen.getByTestId('settings-serviceLogoutBarcode') as HTMLInputElement
    expect([exitCode.type, apiKey.type, barcode.type]).toEqual(['password', 'password', 'text'])
    expect(exitCode.value).toBe('777777')
    // No barcode was seeded, so the field is empty and its default shows as the placeholder only.
    expect(barcode.placeholder).toBe('5318204716025')
    // Only the two secret fields carry a reveal button, both with the same name. Index 1 is the
    // API key's because the exit code is drawn before it.
    fireEvent.click(screen.getAllByRole('button', { name: 'نمایش مقدار' })[1]!)
    expect(apiKey.type).toBe('text')
    expect(exitCode.type).toBe('password')
    // Without an outbox the row is absent, not shown with a zero.
    expect(screen.queryByText(/فروش‌های ارسال‌نشده/)).toBeNull()
  })

  it('shows the unsent sales and sends them now', async () => {
    let count = 3
    const listeners = new Set<() => void>()
    // Held open by the test, so the sending state lasts long enough to be looked at.
    const sent = deferred<void>()
    let flushes = 0
    const outbox: SaleOutboxPort = {
      pendingCount: () => count,
      subscribe: (listener) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      flush: () => {
        flushes++
        return sent.promise
      },
    }
    const { harness } = await renderSection(outbox)
    expect(screen.getByTestId('pending-sales').textContent).toBe('فروش‌های ارسال‌نشده: ۳')
    fireEvent.click(screen.getByRole('button', { name: 'ارسال اکنون' }))
    expect(flushes).toBe(1)
    // The button is still found by its name while the progress circle replaces its text, because
    // the name comes from its aria-label.
    expect(
      (screen.getByRole('button', { name: 'ارسال اکنون' }) as HTMLButtonElement).disabled,
    ).toBe(true)
    // The count falls before the listeners run, so whoever reads it on the notification gets 0.
    // The flush is resolved only after that, and act lets React apply both changes before the
    // assertions.
    await act(async () => {
      count = 0
      for (const listener of listeners) listener()
      sent.resolve()
      await sent.promise
    })
    expect(screen.getByTestId('pending-sales').textContent).toBe('فروش‌های ارسال‌نشده: ۰')
    expect(harness.messages.at(-1)?.text).toBe('همه فروش‌ها ارسال شد.')
  })
})
