// The settings screen's switch for card payments on the agent's terminal and the terminal's time
// limit: what they need, what they refuse, and what is stored.
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test } from './fixtures'
import { enterCode, openKiosk, routeStack, SettingsScreen, storedPreferences } from './kiosk'

const fallbackCode = '351624'

test.beforeEach(async ({ vendor }) => {
  await vendor.setOtp({ mode: 'normal', code: fallbackCode })
})

/** From the login screen through the exit lock onto the settings screen, loaded. */
async function openSettings(page: Page, agentUrl: string): Promise<SettingsScreen> {
  await openKiosk(page)
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), fallbackCode)
  await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
  const screen = new SettingsScreen(page)
  await expect(screen.root.getByTestId('settings-agent-url')).toHaveValue(agentUrl)
  return screen
}

const terminalSwitchName = 'پرداخت با کارتخوان متصل به VeskAgent'
const needs = 'برای روشن کردن، اتصال به VeskAgent باید روشن و کارتخوان کیوسک انتخاب شده باشد.'
const invalid = 'مهلت پاسخ کارتخوان باید عددی از ۳۰ تا ۳۰۰ ثانیه باشد'

function controls(screen: SettingsScreen) {
  return {
    link: screen.root.getByRole('switch', { name: 'اتصال به VeskAgent', exact: true }),
    terminalPayment: screen.root.getByRole('switch', { name: terminalSwitchName, exact: true }),
    timeLimit: screen.root.getByRole('textbox', { name: 'مهلت پاسخ کارتخوان (ثانیه)' }),
    terminal: screen.list('کارتخوان کیوسک'),
    needs: screen.root.getByText(needs, { exact: true }),
  }
}

async function save(screen: SettingsScreen) {
  await screen.root.getByRole('button', { name: 'ذخیره', exact: true }).click()
}

test('the switch needs the link and a terminal; the time limit is checked, saved and read back', async ({
  page,
  agent,
}) => {
  await seedPreferences(page, { veskAgentEnabled: false, veskAgentUrl: agent.socketUrl })
  let screen = await openSettings(page, agent.socketUrl)
  let c = controls(screen)
  await expect(c.terminalPayment).toBeDisabled()
  await expect(c.terminalPayment).not.toBeChecked()
  await expect(c.needs).toBeVisible()
  await expect(c.timeLimit).toHaveCount(0)

  // the link alone is not enough: a terminal must be chosen too
  await c.link.check()
  await expect(screen.status).toHaveText('وضعیت اتصال: متصل')
  await expect(c.terminalPayment).toBeDisabled()
  await screen.choose(c.terminal, 'Front counter (A1 - 3)')
  await expect(c.terminalPayment).toBeEnabled()
  await expect(c.needs).toHaveCount(0)
  await c.terminalPayment.check()
  await expect(c.timeLimit).toHaveValue('120')

  await c.timeLimit.fill('301')
  await expect(c.timeLimit).toHaveAttribute('aria-invalid', 'true')
  await expect(c.timeLimit).toHaveAccessibleDescription(invalid)
  await save(screen)
  // refused: the screen stays, says why, and nothing of it is stored
  await expect(page.getByRole('status')).toHaveText(invalid)
  expect(await routeStack(page)).toEqual(['/login', '/settings'])
  const before = await storedPreferences(page)
  expect(before['terminalPaymentEnabled']).toBeUndefined()
  expect(before['terminalTimeLimitSeconds']).toBeUndefined()

  await c.timeLimit.fill('45')
  await expect(c.timeLimit).toHaveAttribute('aria-invalid', 'false')
  await save(screen)
  await expect.poll(() => routeStack(page)).toEqual(['/login'])
  expect(await storedPreferences(page)).toMatchObject({
    veskAgentEnabled: true,
    posDeviceCode: 'A1',
    posDeviceNumber: 3,
    terminalPaymentEnabled: true,
    terminalTimeLimitSeconds: 45,
  })

  await page.reload()
  screen = await openSettings(page, agent.socketUrl)
  c = controls(screen)
  await expect(c.terminalPayment).toBeChecked()
  await expect(c.timeLimit).toHaveValue('45')

  // clearing the terminal turns it off; choosing one again does not turn it back on
  await expect(screen.status).toHaveText('وضعیت اتصال: متصل')
  await screen.choose(c.terminal, 'بدون انتخاب')
  await expect(c.terminalPayment).not.toBeChecked()
  await expect(c.terminalPayment).toBeDisabled()
  await screen.choose(c.terminal, 'Back office (B7 - 12)')
  await expect(c.terminalPayment).not.toBeChecked()
  await c.terminalPayment.check()

  // turning the link off turns it off, and that is what is saved
  await c.link.uncheck()
  await expect(c.terminalPayment).not.toBeChecked()
  await expect(c.terminalPayment).toBeDisabled()
  await expect(c.needs).toBeVisible()
  await save(screen)
  await expect.poll(() => routeStack(page)).toEqual(['/login'])
  expect(await storedPreferences(page)).toMatchObject({
    veskAgentEnabled: false,
    posDeviceCode: 'B7',
    terminalPaymentEnabled: false,
    terminalTimeLimitSeconds: 45,
  })
})
