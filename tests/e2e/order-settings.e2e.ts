// The settings screen's two settings of the orders sent to the back office: how an order is paid
// while the terminal takes no payments, and the prefix of the kiosk's own order numbers.
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test } from './fixtures'
import { enterCode, openKiosk, routeStack, SettingsScreen, storedPreferences } from './kiosk'

/**
 * Given to the code service before each test and typed into the exit lock by openSettings, so both
 * sides have to share this one value.
 */
const fallbackCode = '462815'
const modeName = 'پرداخت سفارش بدون کارتخوان'
const prefixName = 'پیشوند شمارهٔ سفارش کیوسک'
const modeHelp =
  'با «پرداخت با کارتخوان متصل به VeskAgent» روشن، سفارش‌ها با کارتخوان پرداخت می‌شوند و این انتخاب به کار نمی‌رود.'
/**
 * Expected word for word in two places: as the field's description while typing, and in the status
 * message after a refused save.
 */
const invalid = 'پیشوند باید ۱ تا ۴ حرف لاتین یا رقم باشد'

test.beforeEach(async ({ vendor }) => {
  await vendor.setOtp({ mode: 'normal', code: fallbackCode })
})

/** From the login screen through the exit lock onto the settings screen, loaded. */
async function openSettings(page: Page): Promise<SettingsScreen> {
  await openKiosk(page)
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), fallbackCode)
  // routeStack reads the page once and does not retry, so it is polled until the settings screen
  // lies on top of the login screen.
  await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
  const screen = new SettingsScreen(page)
  // An address in this field is the sign that the stored settings have reached the form. Without
  // the wait a test could read or fill the fields before they are loaded.
  await expect(screen.root.getByTestId('settings-base-url')).not.toHaveValue('')
  return screen
}

function controls(screen: SettingsScreen) {
  return {
    mode: screen.list(modeName),
    prefix: screen.root.getByRole('textbox', { name: prefixName }),
  }
}

const save = (screen: SettingsScreen) =>
  screen.root.getByRole('button', { name: 'ذخیره', exact: true }).click()

test('the payment choice and the prefix are saved and read back after a reload', async ({
  page,
}) => {
  await seedPreferences(page, { kioskType: 'order' })
  let screen = await openSettings(page)
  let c = controls(screen)
  // a fresh kiosk: nothing to pay, and the prefix K1
  await expect(c.mode).toHaveText('بدون پرداخت')
  await expect(c.mode).toHaveAccessibleDescription(modeHelp)
  // The list is compared whole, so an added choice or a changed order fails here too.
  expect(await screen.entries(c.mode)).toEqual(['بدون پرداخت', 'پرداخت در صندوق'])
  await expect(c.prefix).toHaveValue('K1')
  await expect(c.prefix).toHaveAccessibleDescription('مثال: K1-017')

  await screen.choose(c.mode, 'پرداخت در صندوق')
  // Typed in lower case on purpose: the example under the field and the stored value must both
  // come out as K2.
  await c.prefix.fill('k2')
  await expect(c.prefix).toHaveAccessibleDescription('مثال: K2-017')
  await save(screen)
  await expect.poll(() => routeStack(page)).toEqual(['/login'])
  expect(await storedPreferences(page)).toMatchObject({
    orderPaymentMode: 'counter',
    orderNumberPrefix: 'K2',
  })

  // The reload discards what the page held in memory, so the values read next have to come from
  // storage.
  await page.reload()
  screen = await openSettings(page)
  c = controls(screen)
  await expect(c.mode).toHaveText('پرداخت در صندوق')
  await expect(c.prefix).toHaveValue('K2')

  // Going back to the first choice must store 'none' outright, and the prefix, not touched this
  // time, must survive the save.
  await screen.choose(c.mode, 'بدون پرداخت')
  await save(screen)
  await expect.poll(() => routeStack(page)).toEqual(['/login'])
  expect(await storedPreferences(page)).toMatchObject({
    orderPaymentMode: 'none',
    orderNumberPrefix: 'K2',
  })
})

test('a wrong prefix is refused in its field and by "ذخیره", and nothing is stored', async ({
  page,
}) => {
  await seedPreferences(page, { kioskType: 'order', orderNumberPrefix: 'B7' })
  const screen = await openSettings(page)
  const c = controls(screen)
  await expect(c.prefix).toHaveValue('B7')
  // A valid change beside the wrong prefix: a refused save must not let this half through.
  await screen.choose(c.mode, 'پرداخت در صندوق')

  // Three ways to be wrong: a character that is neither letter nor digit, five characters where
  // four are the limit, and none at all.
  for (const wrong of ['K-1', 'ABCDE', '']) {
    await c.prefix.fill(wrong)
    await expect(c.prefix).toHaveAttribute('aria-invalid', 'true')
    await expect(c.prefix).toHaveAccessibleDescription(invalid)
    await save(screen)
    // refused: the screen stays, says why, and nothing of it is stored
    await expect(page.getByRole('status')).toHaveText(invalid)
    expect(await routeStack(page)).toEqual(['/login', '/settings'])
    const stored = await storedPreferences(page)
    expect(stored['orderNumberPrefix']).toBe('B7')
    // The mode was never seeded, so it stays absent from storage, while the prefix keeps its
    // seeded B7.
    expect(stored['orderPaymentMode']).toBeUndefined()
  }

  await c.prefix.fill('c3')
  await expect(c.prefix).toHaveAttribute('aria-invalid', 'false')
  await save(screen)
  await expect.poll(() => routeStack(page)).toEqual(['/login'])
  // The mode chosen before the loop has stayed in the form through three refusals and is stored
  // together with the corrected prefix.
  expect(await storedPreferences(page)).toMatchObject({
    orderPaymentMode: 'counter',
    orderNumberPrefix: 'C3',
  })
})
