// The settings screen against the local peripheral agent: the lists it sends, the choices that
// outlive them, and the link going down and coming back.
import type { Locator, Page } from '@playwright/test'
import { expect, seedPreferences, test } from './fixtures'
import { enterCode, openKiosk, routeStack } from './kiosk'
import { agentControlUrl, agentUrl } from './ports'

const fallbackCode = '351624'
const connected = 'وضعیت اتصال: متصل'
const waiting = 'وضعیت اتصال: در انتظار اتصال'

/** The agent stand-in's test switches, under /__control/ on its own port. */
class AgentControl {
  constructor(readonly url: string = agentControlUrl) {}

  private async call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    const response = await fetch(`${this.url}/__control/${path}`, {
      method,
      ...(body
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
        : {}),
    })
    if (!response.ok) {
      throw new Error(`agent ${method} /__control/${path}: ${response.status}`)
    }
    return response.json()
  }

  /** Answering, demo lists, nothing received. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset')
  }
  /** Drops every link and refuses new ones until `back`. */
  async down(): Promise<void> {
    await this.call('POST', 'down')
  }
  async back(): Promise<void> {
    await this.call('POST', 'back')
  }
  async lists(lists: { printers?: unknown; posDevices?: unknown; reports?: unknown }) {
    await this.call('POST', 'lists', lists)
  }
  async clients(): Promise<number> {
    return ((await this.call('GET', 'state')) as { clients: number }).clients
  }
  /** The actions received from the kiosk since the reset, oldest first. */
  async actions(): Promise<string[]> {
    const frames = (await this.call('GET', 'received')) as string[]
    return frames.map((frame) => (JSON.parse(frame) as { action: string }).action)
  }
}

const agentTest = test.extend<{ agent: AgentControl }>({
  // eslint-disable-next-line no-empty-pattern
  agent: async ({}, use) => {
    const agent = new AgentControl()
    await agent.reset()
    await use(agent)
  },
})

async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      if (key.startsWith('zelmo.pref.')) {
        out[key.slice('zelmo.pref.'.length)] = (
          JSON.parse(localStorage.getItem(key)!) as { v: unknown }
        ).v
      }
    }
    return out
  })
}

class SettingsScreen {
  readonly root: Locator
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/settings"]')
  }
  get status(): Locator {
    return this.root.getByTestId('agent-status')
  }
  list(name: string): Locator {
    return this.root.getByRole('combobox', { name, exact: true })
  }
  line(testId: string): Locator {
    return this.root.getByTestId(testId)
  }
  /** The entries of a list, read with the list open, then closed again without a choice. */
  async entries(list: Locator): Promise<string[]> {
    await list.click()
    const listbox = this.page.getByRole('listbox')
    const labels = await listbox.getByRole('option').allTextContents()
    await this.page.keyboard.press('Escape')
    await expect(listbox).toHaveCount(0)
    return labels
  }
  async choose(list: Locator, entry: string): Promise<void> {
    await list.click()
    const listbox = this.page.getByRole('listbox')
    await listbox.getByRole('option', { name: entry, exact: true }).click()
    await expect(listbox).toHaveCount(0)
  }
}

/** From the login screen through the exit lock onto the settings screen, loaded. */
async function openSettings(page: Page): Promise<SettingsScreen> {
  await openKiosk(page)
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), fallbackCode)
  await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
  const screen = new SettingsScreen(page)
  await expect(screen.root.getByTestId('settings-agent-url')).toHaveValue(agentUrl)
  return screen
}

const demoTerminals = [
  'Front counter (A1 - 3)',
  'Drive-through (A1 - 4)',
  'Back office (B7 - 12)',
  'نامشخص (C2 - 1)',
]

agentTest(
  'lists arrive on connection; a stored terminal the agent lacks is shown unavailable and kept',
  async ({ page, agent }) => {
    await seedPreferences(page, {
      veskAgentEnabled: true,
      veskAgentUrl: agentUrl,
      posDeviceCode: 'Z9',
      posDeviceNumber: 5,
      posDeviceName: 'Old till',
      invoiceReportId: 'INV-80',
      invoiceReportDescription: 'Invoice 80mm',
    })
    const screen = await openSettings(page)
    await expect(screen.status).toHaveText(connected)
    const terminal = screen.list('کارتخوان کیوسک')
    const unavailable = 'Old till (Z9 - 5) — در دسترس نیست'
    await expect(terminal).toHaveText(unavailable)
    await expect(screen.line('agent-pos-device-line')).toHaveText(
      `کارتخوان انتخابی: ${unavailable}`,
    )
    // the pending requests are answered: every refresh button is back
    for (const refresh of [
      'به‌روزرسانی چاپگرها',
      'به‌روزرسانی کارتخوان‌ها',
      'به‌روزرسانی گزارش‌ها',
    ]) {
      await expect(screen.root.getByRole('button', { name: refresh })).toBeEnabled()
    }
    expect(await agent.actions()).toEqual(['getprinters', 'pos.devices', 'getreports'])

    expect(await screen.entries(terminal)).toEqual(['بدون انتخاب', ...demoTerminals, unavailable])
    const printer = screen.list('چاپگر کیوسک')
    await expect(printer).toHaveText('بدون انتخاب')
    expect(await screen.entries(printer)).toEqual([
      'بدون انتخاب',
      'Kiosk receipt 80mm',
      'Office   LaserJet',
      'Kitchen printer',
    ])
    await screen.choose(printer, 'Kitchen printer')
    await expect(screen.line('agent-printer-line')).toHaveText('چاپگر انتخابی: Kitchen printer')

    await expect(screen.list('فرمت صورت حساب')).toHaveText('Invoice 80mm (Invoice)')
    await screen.choose(screen.list('فرمت رسید تحویل'), 'Delivery receipt (Receipt)')
    await expect(screen.line('agent-invoice-format-line')).toHaveText('صورت حساب: Invoice 80mm')
    await expect(screen.line('agent-receipt-format-line')).toHaveText(
      'رسید تحویل: Delivery receipt',
    )

    await screen.root.getByRole('button', { name: 'ذخیره', exact: true }).click()
    await expect.poll(() => routeStack(page)).toEqual(['/login'])
    expect(await storedPreferences(page)).toMatchObject({
      posDeviceCode: 'Z9',
      posDeviceNumber: 5,
      posDeviceName: 'Old till',
      kioskPrinterName: 'Kitchen printer',
      invoiceReportId: 'INV-80',
      invoiceReportDescription: 'Invoice 80mm',
      receiptReportId: '7',
      receiptReportDescription: 'Delivery receipt',
    })
    // the screen's link went with the screen
    await expect.poll(() => agent.clients()).toBe(0)
  },
)

agentTest(
  'the agent dropping and coming back: waiting, then connected with the lists asked for again',
  async ({ page, agent }) => {
    await seedPreferences(page, { veskAgentEnabled: true, veskAgentUrl: agentUrl })
    const screen = await openSettings(page)
    await expect(screen.status).toHaveText(connected)
    await expect(screen.root.getByRole('button', { name: 'به‌روزرسانی گزارش‌ها' })).toBeEnabled()
    expect(await agent.actions()).toEqual(['getprinters', 'pos.devices', 'getreports'])

    await agent.lists({ printers: ['Bar printer'] })
    await agent.down()
    await expect(screen.status).toHaveText(waiting)
    // a refresh while the agent is away says at once that the request did not go out
    await screen.root.getByRole('button', { name: 'به‌روزرسانی چاپگرها' }).click()
    const error = screen.root.getByText('ارسال درخواست چاپگرها ناموفق بود', { exact: true })
    await expect(error).toBeVisible()
    // the lists of before stay while the link is down
    expect(await screen.entries(screen.list('چاپگر کیوسک'))).toContain('Kitchen printer')

    await agent.back()
    // the client comes back by itself: within its retry delay, 3 seconds after the refresh
    await expect(screen.status).toHaveText(connected, { timeout: 15_000 })
    await expect(error).toHaveCount(0)
    expect(await screen.entries(screen.list('چاپگر کیوسک'))).toEqual(['بدون انتخاب', 'Bar printer'])
    const actions = await agent.actions()
    expect(actions.slice(-3)).toEqual(['getprinters', 'pos.devices', 'getreports'])
    expect(actions.filter((action) => action === 'getreports')).toHaveLength(2)
  },
)

agentTest(
  'switched off, the agent rows go and the link is let go; the format lists keep the choice',
  async ({ page, agent }) => {
    await seedPreferences(page, {
      veskAgentEnabled: true,
      veskAgentUrl: agentUrl,
      invoiceReportId: 'PLAIN',
      invoiceReportDescription: 'Plain slip',
    })
    const screen = await openSettings(page)
    await expect(screen.status).toHaveText(connected)
    await expect.poll(() => agent.clients()).toBe(1)

    await screen.root.getByRole('switch', { name: 'اتصال به VeskAgent', exact: true }).uncheck()
    await expect(screen.status).toHaveCount(0)
    await expect(screen.list('چاپگر کیوسک')).toHaveCount(0)
    await expect.poll(() => agent.clients()).toBe(0)
    const invoice = screen.list('فرمت صورت حساب')
    await expect(invoice).toHaveText('Plain slip')
    await expect(invoice).toHaveAttribute('aria-disabled', 'true')
    await expect(screen.line('agent-invoice-format-line')).toHaveText('صورت حساب: Plain slip')

    await screen.root.getByRole('switch', { name: 'اتصال به VeskAgent', exact: true }).check()
    await expect(screen.status).toHaveText(connected)
    await expect(screen.root.getByRole('button', { name: 'به‌روزرسانی گزارش‌ها' })).toBeEnabled()
    expect((await agent.actions()).filter((action) => action === 'getreports')).toHaveLength(2)
  },
)
