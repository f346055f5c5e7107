// The print settings on the settings screen: whether the payment kiosk prints the receipt, and
// the role of a registered printer, each saved and read back after a reload.
import type { Locator, Page } from '@playwright/test'
import { expect, seedPreferences, test } from './fixtures'
import { enterCode, openKiosk, routeStack, SettingsScreen, storedPreferences } from './kiosk'

const fallbackCode = '351624'
// set to a folder to keep pictures of the screens in both orientations
const shotsDir = process.env['PRINT_SETTINGS_SHOTS']

test.beforeEach(async ({ vendor }) => {
  await vendor.setOtp({ mode: 'normal', code: fallbackCode })
})

/** From the login screen through the exit lock onto the settings screen. */
async function openSettings(page: Page): Promise<SettingsScreen> {
  // The tests here seed no account, so the kiosk stays on the login screen, where this button is.
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), fallbackCode)
  // Settings lies on top of login in the stack rather than replacing it, which is why saving ends
  // on login again.
  await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
  return new SettingsScreen(page)
}

async function save(screen: SettingsScreen): Promise<void> {
  await screen.root.getByRole('button', { name: 'ذخیره', exact: true }).click()
  // Callers read the stored preferences next, so this waits until the screen has closed.
  await expect.poll(() => routeStack(screen.page)).toEqual(['/login'])
}

async function pictures(page: Page, name: string, target: Locator): Promise<void> {
  if (shotsDir === undefined) return
  // The const assertion keeps each pair a tuple; without it, orientation and size would both be
  // typed as string or object.
  for (const [orientation, size] of [
    ['portrait', { width: 1080, height: 1920 }],
    ['landscape', { width: 1920, height: 1080 }],
  ] as const) {
    await page.setViewportSize(size)
    // Scrolled again for each size, because the new layout moves the target.
    await target.scrollIntoViewIfNeeded()
    await page.screenshot({ path: `${shotsDir}/${name}-${orientation}.png` })
  }
  // The loop ends in landscape; the rest of the test goes on in portrait.
  await page.setViewportSize({ width: 1080, height: 1920 })
}

test('the receipt choice follows the kiosk printer until chosen, and is read back after a reload', async ({
  page,
  agent,
}) => {
  await seedPreferences(page, { veskAgentEnabled: true, veskAgentUrl: agent.socketUrl })
  await openKiosk(page)
  let screen = await openSettings(page)
  await expect(screen.status).toHaveText('وضعیت اتصال: متصل')
  // A function rather than a stored locator, because screen is replaced after the reload and the
  // list must come from the new one.
  const receipts = () => screen.list('چاپ رسید')
  await expect(receipts()).toHaveText('هرگز')
  expect(await screen.entries(receipts())).toEqual(['هرگز', 'پرسیدن از مشتری', 'همیشه'])

  await screen.choose(screen.list('چاپگر کیوسک'), 'Kiosk receipt 80mm')
  // Nobody has touched the receipt choice yet: selecting a kiosk printer alone moves it from never
  // to always. The next line makes the explicit choice, stored as "ask".
  await expect(receipts()).toHaveText('همیشه')
  await screen.choose(receipts(), 'پرسیدن از مشتری')
  await pictures(page, 'agent-card', screen.list('چاپگر کیوسک'))
  await save(screen)
  expect(await storedPreferences(page)).toMatchObject({
    kioskPrinterName: 'Kiosk receipt 80mm',
    receiptPrinting: 'ask',
  })

  await page.reload()
  screen = await openSettings(page)
  await expect(screen.status).toHaveText('وضعیت اتصال: متصل')
  await expect(receipts()).toHaveText('پرسیدن از مشتری')
  // chosen once, the choice no longer follows the printer
  await screen.choose(screen.list('چاپگر کیوسک'), 'بدون انتخاب')
  await expect(receipts()).toHaveText('پرسیدن از مشتری')
})

test('a printer registered as a kitchen printer keeps its role; one stored before roles is a receipt printer', async ({
  page,
}) => {
  // Has no role field, like an entry stored before roles. It is kept as a string to be compared
  // whole after saving.
  const before = JSON.stringify({
    id: '0d6c2b8a-1f3e-4a5b-9c7d-8e9f0a1b2c3d',
    name: 'Front',
    type: 'usb',
    brand: 'VOZ',
    ip: null,
    modelName: null,
    usbAddress: 'usb://001',
  })
  await seedPreferences(page, { peripheralPrinters: [before] })
  await openKiosk(page)
  let screen = await openSettings(page)
  const rows = () => screen.root.getByRole('listitem')
  await expect(rows()).toHaveCount(1)

  await screen.root.getByRole('button', { name: 'افزودن چاپگر' }).click()
  const add = page.getByRole('dialog', { name: 'افزودن چاپگر جانبی' })
  const role = add.getByRole('combobox', { name: 'کاربرد' })
  await expect(role).toHaveText('رسید')
  await add.getByLabel('نام چاپگر').fill('Grill')
  await screen.choose(add.getByRole('combobox', { name: 'نوع اتصال' }), 'شبکه')
  await add.getByLabel('آدرس IP').fill('127.0.0.9')
  await screen.choose(role, 'آشپزخانه')
  await pictures(page, 'printer-dialog', role)
  await add.getByRole('button', { name: 'ذخیره' }).click()
  await expect(rows()).toHaveCount(2)
  await save(screen)

  const saved = (await storedPreferences(page))['peripheralPrinters'] as string[]
  // Saving a second printer must leave the old entry's text untouched, so no role may be written
  // into it.
  expect(saved[0]).toBe(before)
  // With no second entry, the empty object fails the match with a readable difference, where
  // parsing undefined would throw.
  expect(JSON.parse(saved[1] ?? '{}')).toMatchObject({
    name: 'Grill',
    type: 'network',
    ip: '127.0.0.9',
    role: 'kitchen',
  })

  await page.reload()
  screen = await openSettings(page)
  await expect(rows()).toHaveCount(2)
  // Name and details are separate elements whose texts join without a space, hence "FrontUSB".
  await expect(rows().nth(0)).toContainText('FrontUSB • VOZ • USB: usb://001')
  // The receipt role has no label in the row; only the kitchen role is named, as in the next row.
  await expect(rows().nth(0)).not.toContainText('آشپزخانه')
  await expect(rows().nth(1)).toContainText('Grillشبکه • VOZ • IP: 127.0.0.9 • آشپزخانه')
  await rows().nth(1).getByRole('button', { name: 'ویرایش' }).click()
  // The locator is looked up anew at each use, so it serves both printers' dialogs. The first must
  // be cancelled before the second is opened.
  const edit = page.getByRole('dialog', { name: 'ویرایش چاپگر جانبی' })
  await expect(edit.getByRole('combobox', { name: 'کاربرد' })).toHaveText('آشپزخانه')
  await edit.getByRole('button', { name: 'انصراف' }).click()
  await rows().nth(0).getByRole('button', { name: 'ویرایش' }).click()
  // An entry without a role is shown as a receipt printer in the dialog too.
  await expect(edit.getByRole('combobox', { name: 'کاربرد' })).toHaveText('رسید')
})
