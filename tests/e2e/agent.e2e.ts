// The settings screen against the local peripheral agent: the lists it sends, the choices that
// outlive them, and the link going down and coming back.
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test } from './fixtures'
import { enterCode, openKiosk, routeStack, SettingsScreen, storedPreferences } from './kiosk'

const fallbackCode = '351624'

// Staff read the exit code off the code service while it answers; it is pinned to the code these
// tests type. The device's own fallback code (the same text) is taken only while it is down.
test.beforeEach(async ({ vendor }) => {
  // Runs before each test, ahead of openSettings, so the code typed at the lock is the one the
  // service gives out.
  await vendor.setOtp({ mode: 'normal', code: fallbackCode })
})
const connected = 'وضعیت اتصال: متصل'
const waiting = 'وضعیت اتصال: در انتظار اتصال'

/** From the login screen through the exit lock onto the settings screen, loaded. */
async function openSettings(page: Page, agentUrl: string): Promise<SettingsScreen> {
  await openKiosk(page)
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), fallbackCode)
  await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
  const screen = new SettingsScreen(page)
  // The field showing the seeded address is the sign that the stored settings have been loaded.
  // Callers must therefore seed veskAgentUrl first and pass the same address here.
  await expect(screen.root.getByTestId('settings-agent-url')).toHaveValue(agentUrl)
  return screen
}

/**
 * Entries as the list shows them: the name, then the device code and number in brackets.
 */
const demoTerminals = [
  'Front counter (A1 - 3)',
  'Drive-through (A1 - 4)',
  'Back office (B7 - 12)',
  'نامشخص (C2 - 1)',
]

test('lists arrive on connection; a stored terminal the agent lacks is shown unavailable and kept', async ({
  page,
  agent,
}) => {
  // Terminal Z9 - 5 is not among demoTerminals, while report INV-80 is one the agent does offer,
  // so the test covers a missing choice and a present one together.
  await seedPreferences(page, {
    veskAgentEnabled: true,
    veskAgentUrl: agent.socketUrl,
    posDeviceCode: 'Z9',
    posDeviceNumber: 5,
    posDeviceName: 'Old till',
    invoiceReportId: 'INV-80',
    invoiceReportDescription: 'Invoice 80mm',
  })
  const screen = await openSettings(page, agent.socketUrl)
  await expect(screen.status).toHaveText(connected)
  const terminal = screen.list('کارتخوان کیوسک')
  const unavailable = 'Old till (Z9 - 5) — در دسترس نیست'
  await expect(terminal).toHaveText(unavailable)
  await expect(screen.line('agent-pos-device-line')).toHaveText(`کارتخوان انتخابی: ${unavailable}`)
  // the pending requests are answered: every refresh button is back
  for (const refresh of [
    'به‌روزرسانی چاپگرها',
    'به‌روزرسانی کارتخوان‌ها',
    'به‌روزرسانی گزارش‌ها',
  ]) {
    await expect(screen.root.getByRole('button', { name: refresh })).toBeEnabled()
  }
  // Read only after the refresh buttons are back. The exact match shows that connecting asks for
  // each list once, in this order.
  expect(await agent.actions()).toEqual(['getprinters', 'pos.devices', 'getreports'])

  // The empty choice comes first, the agent's terminals follow in order, and the stored one it
  // lacks is appended at the end.
  expect(await screen.entries(terminal)).toEqual(['بدون انتخاب', ...demoTerminals, unavailable])
  const printer = screen.list('چاپگر کیوسک')
  await expect(printer).toHaveText('بدون انتخاب')
  // The run of spaces in "Office   LaserJet" has to survive: the printer's name is expected
  // exactly as the agent gave it.
  expect(await screen.entries(printer)).toEqual([
    'بدون انتخاب',
    'Kiosk receipt 80mm',
    'Office   LaserJet',
    'Kitchen printer',
  ])
  await screen.choose(printer, 'Kitchen printer')
  await expect(screen.line('agent-printer-line')).toHaveText('چاپگر انتخابی: Kitchen printer')

  // The list adds the report's type in brackets, whereas the summary lines below show the
  // description alone.
  await expect(screen.list('فرمت صورت حساب')).toHaveText('Invoice 80mm (Invoice)')
  await screen.choose(screen.list('فرمت رسید تحویل'), 'Delivery receipt (Receipt)')
  await expect(screen.line('agent-invoice-format-line')).toHaveText('صورت حساب: Invoice 80mm')
  await expect(screen.line('agent-receipt-format-line')).toHaveText('رسید تحویل: Delivery receipt')

  await screen.root.getByRole('button', { name: 'ذخیره', exact: true }).click()
  // Saving closes the settings screen; waiting for that keeps the stored values from being read
  // too early.
  await expect.poll(() => routeStack(page)).toEqual(['/login'])
  // The terminal comes through although the agent does not know it, and picking a receipt format
  // by its text stores the id 7 along with the description.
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
})

test('the agent dropping and coming back: waiting, then connected with the lists asked for again', async ({
  page,
  agent,
}) => {
  await seedPreferences(page, { veskAgentEnabled: true, veskAgentUrl: agent.socketUrl })
  const screen = await openSettings(page, agent.socketUrl)
  await expect(screen.status).toHaveText(connected)
  // An enabled button means the reports request was answered, so the first round is complete
  // before the actions are counted.
  await expect(screen.root.getByRole('button', { name: 'به‌روزرسانی گزارش‌ها' })).toBeEnabled()
  expect(await agent.actions()).toEqual(['getprinters', 'pos.devices', 'getreports'])

  // Changed before the link drops, so the screen can learn of it only by asking again. Seeing
  // Kitchen printer while the agent is down therefore shows the old list being kept.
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
  // The failure message goes away with the new connection, without another press of the button.
  await expect(error).toHaveCount(0)
  expect(await screen.entries(screen.list('چاپگر کیوسک'))).toEqual(['بدون انتخاب', 'Bar printer'])
  const actions = await agent.actions()
  // The last three actions form a full new round. The count below adds that there were just two
  // rounds, one for each connection.
  expect(actions.slice(-3)).toEqual(['getprinters', 'pos.devices', 'getreports'])
  expect(actions.filter((action) => action === 'getreports')).toHaveLength(2)
})

test('switched off, the agent rows go and the link is let go; the format lists keep the choice', async ({
  page,
  agent,
}) => {
  await seedPreferences(page, {
    veskAgentEnabled: true,
    veskAgentUrl: agent.socketUrl,
    invoiceReportId: 'PLAIN',
    invoiceReportDescription: 'Plain slip',
  })
  const screen = await openSettings(page, agent.socketUrl)
  await expect(screen.status).toHaveText(connected)
  // Establishes that a link exists, so that the drop to 0 further down means something.
  await expect.poll(() => agent.clients()).toBe(1)

  // Nothing is saved in this test: flipping the switch alone must remove the agent rows and close
  // the link.
  await screen.root.getByRole('switch', { name: 'اتصال به VeskAgent', exact: true }).uncheck()
  await expect(screen.status).toHaveCount(0)
  await expect(screen.list('چاپگر کیوسک')).toHaveCount(0)
  await expect.poll(() => agent.clients()).toBe(0)
  const invoice = screen.list('فرمت صورت حساب')
  // With no list to compare against, the stored format appears by its bare description, with
  // neither a type nor the unavailable mark.
  await expect(invoice).toHaveText('Plain slip')
  await expect(invoice).toHaveAttribute('aria-disabled', 'true')
  await expect(screen.line('agent-invoice-format-line')).toHaveText('صورت حساب: Plain slip')

  await screen.root.getByRole('switch', { name: 'اتصال به VeskAgent', exact: true }).check()
  await expect(screen.status).toHaveText(connected)
  await expect(screen.root.getByRole('button', { name: 'به‌روزرسانی گزارش‌ها' })).toBeEnabled()
  // One request from the first connection and one from the second: switching back on asks for the
  // lists afresh.
  expect((await agent.actions()).filter((action) => action === 'getreports')).toHaveLength(2)
})

test('a format list without the chosen formats keeps them, marked unavailable, through a save', async ({
  page,
  agent,
}) => {
  // Set before the screen opens, because the lists are requested as soon as the link is up.
  await agent.lists({
    reports: [{ id: '7', reportDescription: 'Delivery receipt', typeDescription: 'Receipt' }],
  })
  await seedPreferences(page, {
    veskAgentEnabled: true,
    veskAgentUrl: agent.socketUrl,
    invoiceReportId: 'INV-80',
    invoiceReportDescription: 'Invoice 80mm',
  })
  const screen = await openSettings(page, agent.socketUrl)
  await expect(screen.status).toHaveText(connected)
  const invoice = screen.list('فرمت صورت حساب')
  await expect(invoice).toHaveText('Invoice 80mm (در دسترس نیست)')
  // As with terminals, the missing choice is added after the agent's own entries, so it can still
  // be seen and selected.
  expect(await screen.entries(invoice)).toEqual([
    'بدون انتخاب',
    'Delivery receipt (Receipt)',
    'Invoice 80mm (در دسترس نیست)',
  ])
  // Saves without touching the list: the missing format must be written back as it was, neither
  // cleared nor stored with its unavailable mark.
  await screen.root.getByRole('button', { name: 'ذخیره', exact: true }).click()
  await expect.poll(() => routeStack(page)).toEqual(['/login'])
  expect(await storedPreferences(page)).toMatchObject({
    invoiceReportId: 'INV-80',
    invoiceReportDescription: 'Invoice 80mm',
  })
})
