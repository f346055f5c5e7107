// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { useSyncExternalStore } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { AgentDevicesSection } from './agent-devices-section'
import { PrintFormatsSection } from './print-formats-section'
import { SettingsController } from './settings-controller'
import { installHarness, settle } from './settings-test-harness'

/**
 * The formats are drawn whether the link is on or off, the devices only while the working copy has
 * it on. Both sections read the same state, so one agent client feeds all the lists.
 */
function Sections({ controller }: { controller: SettingsController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  return (
    <>
      <PrintFormatsSection state={state} controller={controller} />
      {state.copy.veskAgentEnabled && <AgentDevicesSection state={state} controller={controller} />}
    </>
  )
}

/**
 * The seed is in place before the controller loads, so each test begins from stored settings, not
 * from edits.
 */
async function renderSections(seed: Record<string, string | boolean | number>) {
  const harness = await installHarness(seed)
  const controller = new SettingsController(harness.ports)
  await controller._loadSettings()
  render(<Sections controller={controller} />)
  return { harness, controller }
}

/**
 * The order is printers, card terminals, reports; the arrays of expected values below rely on it.
 */
const refreshNames = ['به‌روزرسانی چاپگرها', 'به‌روزرسانی کارتخوان‌ها', 'به‌روزرسانی گزارش‌ها']
/**
 * Gives null where a button is missing, so a list whose progress circle has taken the button's
 * place can be told from one that is ready.
 */
const buttons = () => refreshNames.map((name) => screen.queryByRole('button', { name }))

afterEach(cleanup)

describe('the agent rows of the form', () => {
  it('a progress circle holds each refresh button’s place until its list comes', async () => {
    const { harness } = await renderSections({ veskAgentEnabled: true })
    // With the link enabled in the seed, loading the settings has already created this client.
    const client = harness.agentClients[0]!
    expect(screen.getByTestId('agent-status').textContent).toBe('وضعیت اتصال: در انتظار اتصال')
    // Connecting is what starts the requests; none has been answered yet, so all three slots show
    // a circle.
    await act(async () => {
      client.setConnected(true)
      await settle()
    })
    expect(screen.getByTestId('agent-status').textContent).toBe('وضعیت اتصال: متصل')
    expect(buttons()).toEqual([null, null, null])
    expect(screen.getAllByRole('progressbar')).toHaveLength(3)

    // Only the printers are answered. Their button returns while the other two lists keep their
    // circles, which shows that the requests are tracked separately.
    await act(async () => {
      client.printers.add(['Kitchen'])
      await settle()
    })
    expect(buttons().map((button) => button !== null)).toEqual([true, false, false])
  })

  it('with the link off: no agent rows, the stored formats shown in disabled lists', async () => {
    await renderSections({
      veskAgentEnabled: false,
      invoiceReportId: 'R1',
      invoiceReportDescription: 'Invoice A4',
    })
    expect(screen.queryByTestId('agent-status')).toBeNull()
    // With no device section drawn, the first list on the page is the invoice format.
    const [invoice] = screen.getAllByRole('combobox')
    expect(invoice!.textContent).toBe('Invoice A4')
    // Material UI draws a select as an element with the combobox role, not a native control, so
    // its disabled state is read from the ARIA attribute.
    expect(invoice!.getAttribute('aria-disabled')).toBe('true')
    expect(
      (screen.getByRole('button', { name: 'به‌روزرسانی گزارش‌ها' }) as HTMLButtonElement).disabled,
    ).toBe(true)
    // The description comes from the stored settings, as no agent has sent a report list.
    expect(screen.getByTestId('agent-invoice-format-line').textContent).toBe(
      'صورت حساب: Invoice A4',
    )
  })
})
