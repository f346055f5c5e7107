// The exit lock holds, and nothing from outside steers the kiosk: the service barcode only from a
// scanner, the login screen's exit and the settings behind the staff code once the kiosk is set
// up, the device's own fallback code only while the code service is down, waits after wrong
// codes, a new back-office address that gets no stored credentials, the browser's own escapes
// taken from the page, and outside texts shown as they were typed.
import type { Page, Request } from '@playwright/test'
import { deviceFallbackCode, expect, seedPreferences, test } from './fixtures'
import { enterCode, expectOnlyRoute, keyName, openKiosk, routeStack, systemBack } from './kiosk'

const account = { username: 'kiosk', password: '1234' }
const serviceBarcode = '5318204716025'
const countedBarcode = '2100001000028'
const serviceCode = '4821'

const lockDialog = (page: Page) => page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
const card = (page: Page) => page.getByTestId('payment-card')
const settingsButton = (page: Page) => page.getByRole('button', { name: 'تنظیمات', exact: true })

/** Forgets everything the fixture stored, as on a kiosk that was never set up, and starts again. */
async function openFreshKiosk(page: Page): Promise<void> {
  await openKiosk(page)
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('zelmo.pref.') || key.startsWith('zelmo.secret.')) {
        localStorage.removeItem(key)
      }
    }
  })
  await page.reload()
  await expectOnlyRoute(page, '/login')
}

async function openPaymentKiosk(page: Page): Promise<void> {
  await seedPreferences(page, account)
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
}

test.beforeEach(async ({ vendor }) => {
  await vendor.setOtp({ mode: 'normal', code: serviceCode })
})

test.describe('the service barcode', () => {
  test('typed on the numpad it is an ordinary code; from a scanner burst it logs out', async ({
    page,
  }) => {
    await page.clock.install()
    await openPaymentKiosk(page)
    for (const digit of serviceBarcode) {
      await card(page)
        .getByRole('button', { name: keyName(digit), exact: true })
        .click()
    }
    await page.waitForTimeout(300)
    expect(await routeStack(page)).toEqual(['/payment'])
    await card(page).getByRole('button', { name: 'تایید', exact: true }).click()
    // looked up like any other code, which the back office does not know
    await expect(page.getByRole('alert')).toHaveText('فاکتوری با این کد یافت نشد.')
    expect(await routeStack(page)).toEqual(['/payment'])

    // typed by hand on a keyboard, a key every 150 ms: still an ordinary code
    await page.getByTestId('scan-field').focus()
    await page.keyboard.type(serviceBarcode, { delay: 150 })
    await page.keyboard.press('Enter')
    await expect(page.getByRole('alert')).toHaveText('فاکتوری با این کد یافت نشد.')
    expect(await routeStack(page)).toEqual(['/payment'])

    // a scanner types it in one burst; the page's clock is held while its keys go in, so that a
    // loaded machine cannot space them out further than a scanner would
    await page.getByTestId('scan-field').focus()
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5_000))
    await page.keyboard.type(serviceBarcode, { delay: 2 })
    await page.clock.resume()
    await expectOnlyRoute(page, '/login')
  })
})

test.describe('the login screen on a set-up kiosk and on a fresh one', () => {
  async function askToLeave(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'خروج از سامانه', exact: true }).click()
    await page
      .getByRole('dialog', { name: 'خروج از سامانه' })
      .getByRole('button', { name: 'بله' })
      .click()
  }

  test('a set-up kiosk asks for the staff code before it closes', async ({ page }) => {
    await openKiosk(page)
    await askToLeave(page)
    await expect(lockDialog(page)).toBeVisible()
    await lockDialog(page).getByRole('button', { name: 'انصراف' }).click()
    await expect(lockDialog(page)).toHaveCount(0)
    await expect(page.getByTestId('application-closed')).toHaveCount(0)
    await expectOnlyRoute(page, '/login')
    // a wrong code keeps it open too
    await askToLeave(page)
    await enterCode(lockDialog(page), '1111')
    await expect(page.getByRole('status')).toHaveText('کد اشتباه است')
    await expect(page.getByTestId('application-closed')).toHaveCount(0)
    await askToLeave(page)
    await enterCode(lockDialog(page), serviceCode)
    await expect(page.getByTestId('application-closed')).toBeVisible()
  })

  test('a fresh kiosk closes without a code, and opens its settings for the first set-up', async ({
    page,
    backOffice,
    vendor,
  }) => {
    await openFreshKiosk(page)
    await settingsButton(page).click()
    await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
    await expect(lockDialog(page)).toHaveCount(0)
    const settings = page.locator('[data-route="/settings"]')
    await settings.getByTestId('settings-base-url').fill(backOffice.url)
    // no code ships with the kiosk: the first set-up asks for the device's own
    const code = settings.getByTestId('settings-exitFallbackCode')
    await expect(code).toHaveValue('')
    await settings.getByRole('button', { name: 'ذخیره', exact: true }).click()
    await expect(page.getByRole('status')).toHaveText(
      'کد جایگزین قفل خروج را وارد کنید: دست‌کم ۶ رقم.',
    )
    expect(await routeStack(page)).toEqual(['/login', '/settings'])
    await code.fill('739164')
    await settings.getByRole('button', { name: 'ذخیره', exact: true }).click()
    await expect.poll(() => routeStack(page)).toEqual(['/login'])

    // set up now: the settings take the staff code, and the device's code only with the service down
    await settingsButton(page).click()
    await enterCode(lockDialog(page), '739164')
    await expect(page.getByRole('status')).toHaveText('کد اشتباه است')
    await vendor.setOtp({ mode: 'down' })
    await settingsButton(page).click()
    await enterCode(lockDialog(page), '739164')
    await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
  })

  test('a fresh kiosk leaves without a code', async ({ page }) => {
    await openFreshKiosk(page)
    await askToLeave(page)
    await expect(lockDialog(page)).toHaveCount(0)
    await expect(page.getByTestId('application-closed')).toBeVisible()
  })
})

test.describe("the device's fallback code", () => {
  for (const { service, entered, opens } of [
    { service: 'normal', entered: deviceFallbackCode, opens: false },
    { service: 'normal', entered: serviceCode, opens: true },
    { service: 'down', entered: deviceFallbackCode, opens: true },
    { service: 'down', entered: serviceCode, opens: false },
    { service: 'status500', entered: deviceFallbackCode, opens: true },
  ] as const) {
    test(`code service ${service}, code ${entered}: ${opens ? 'opens' : 'stays locked'}`, async ({
      page,
      vendor,
    }) => {
      await vendor.setOtp({ mode: service, code: serviceCode })
      await openKiosk(page)
      await settingsButton(page).click()
      await enterCode(lockDialog(page), entered)
      if (opens) {
        await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
      } else {
        await expect(page.getByRole('status')).toHaveText('کد اشتباه است')
        expect(await routeStack(page)).toEqual(['/login'])
      }
    })
  }
})

test('three wrong codes make the lock wait 30 s, counted down on the keypad, through a reload', async ({
  page,
}) => {
  await page.clock.install()
  await openKiosk(page)
  for (let i = 0; i < 3; i++) {
    // the clock held from the third wrong code on, so that a loaded machine's seconds do not
    // count a wait down before it is read
    if (i === 2) await page.clock.pauseAt(await page.evaluate(() => Date.now() + 5_000))
    await settingsButton(page).click()
    await enterCode(lockDialog(page), '1111')
    if (i === 2) await page.clock.runFor(500)
    await expect(lockDialog(page)).toHaveCount(0)
  }
  const timer = lockDialog(page).getByRole('timer')
  await settingsButton(page).click()
  await expect(timer).toContainText('۰۰:۳۰')
  await expect(lockDialog(page).getByRole('button', { name: '۴', exact: true })).toBeDisabled()
  await expect(lockDialog(page).getByRole('button', { name: 'تایید' })).toBeDisabled()
  await page.clock.runFor(10_000)
  await expect(timer).toContainText('۰۰:۲۰')

  // a reload does not wipe the wait
  await page.reload()
  await expectOnlyRoute(page, '/login')
  await settingsButton(page).click()
  await expect(timer).toBeVisible()
  await expect(lockDialog(page).getByRole('button', { name: '۴', exact: true })).toBeDisabled()
  await page.clock.runFor(21_000)
  await expect(timer).toHaveCount(0)
  // the next wrong code waits twice as long
  await enterCode(lockDialog(page), '2222')
  await page.clock.runFor(500)
  await expect(lockDialog(page)).toHaveCount(0)
  await settingsButton(page).click()
  await expect(timer).toContainText('۰۱:۰۰')
  await page.clock.runFor(61_000)
  await enterCode(lockDialog(page), serviceCode)
  await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
})

test('a new back-office address gets neither the stored password nor the token', async ({
  page,
  backOffice,
}) => {
  const token = await backOffice.login()
  // a logged-in kiosk whose staff came back to the login screen
  await seedPreferences(page, { ...account, token, skipAutoLogin: true })
  await openKiosk(page)
  await expect(page.getByTestId('login-password')).toHaveValue(account.password)
  const elsewhere = 'http://127.0.0.1:9'
  const sent: Request[] = []
  page.on('request', (request) => {
    if (request.url().startsWith(elsewhere)) sent.push(request)
  })
  await settingsButton(page).click()
  await enterCode(lockDialog(page), serviceCode)
  const settings = page.locator('[data-route="/settings"]')
  await expect(settings.getByTestId('settings-base-url')).toHaveValue(backOffice.url)
  await settings.getByTestId('settings-base-url').fill(elsewhere)
  // the tender list asked at the address being typed: it goes without the token
  await settings.getByRole('button', { name: 'به‌روزرسانی روش‌های پرداخت' }).click()
  await expect.poll(() => sent.length).toBeGreaterThan(0)
  await settings.getByRole('button', { name: 'ذخیره', exact: true }).click()
  await expect.poll(() => routeStack(page)).toEqual(['/login'])

  // the login screen still shows the fields it was filled with; ورود sends nothing
  await page.getByRole('button', { name: 'ورود', exact: true }).click()
  await expect(page.getByText('نام کاربری و رمز عبور را وارد کنید.')).toBeVisible()
  await expect(page.getByTestId('login-password')).toHaveValue('')
  await expect(page.getByTestId('login-username')).toHaveValue(account.username)
  // and neither does the next start
  await page.reload()
  await expectOnlyRoute(page, '/login')
  await expect(page.getByTestId('login-password')).toHaveValue('')
  await page.waitForTimeout(500)

  for (const request of sent) {
    const headers = await request.allHeaders()
    expect(headers['authorization'], request.url()).toBeUndefined()
    expect(request.postData() ?? '', request.url()).not.toContain(account.password)
  }
  expect(sent.filter((request) => request.url().includes('GenerateToken'))).toEqual([])
})

test('two back actions in one go stay on the kiosk page', async ({ page }) => {
  await openKiosk(page)
  const address = page.url()
  await page.evaluate(() => {
    history.back()
    history.back()
  })
  await expect(lockDialog(page)).toBeVisible()
  await lockDialog(page).getByRole('button', { name: 'انصراف' }).click()
  await page.evaluate(() => history.go(-3))
  await expect(lockDialog(page)).toBeVisible()
  expect(page.url()).toBe(address)
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  // and the lock still guards a single back afterwards
  await lockDialog(page).getByRole('button', { name: 'انصراف' }).click()
  await systemBack(page)
  await expect(lockDialog(page)).toBeVisible()
  expect(page.url()).toBe(address)
})

test("the browser's own menu, reload, print, save, source and zoom keys do nothing", async ({
  page,
}) => {
  await openKiosk(page)
  await page.evaluate(() => {
    const seen: boolean[] = []
    ;(window as unknown as { keptKeys: boolean[] }).keptKeys = seen
    // after the page's own listeners: was the browser's action taken from it?
    window.addEventListener('keydown', (event) => {
      if (!['Control', 'Shift'].includes(event.key)) seen.push(event.defaultPrevented)
    })
  })
  const keys = [
    'F5',
    'Control+r',
    'Control+Shift+R',
    'Control+p',
    'Control+s',
    'Control+u',
    'Control+Equal',
    'Control+Minus',
    'Control+0',
  ]
  for (const key of keys) await page.keyboard.press(key)
  expect(
    await page.evaluate(() => (window as unknown as { keptKeys: boolean[] }).keptKeys),
  ).toEqual(keys.map(() => true))
  // the page was not reloaded, and it is not zoomed
  expect(await page.evaluate(() => 'keptKeys' in window)).toBe(true)
  expect(await page.evaluate(() => window.visualViewport?.scale ?? 1)).toBe(1)

  const defaults = await page.evaluate(() => {
    const refused = (target: Element, event: Event) => {
      target.dispatchEvent(event)
      return event.defaultPrevented
    }
    const title = document.querySelector('[data-route="/login"]')!
    const field = document.querySelector('[data-testid="login-username"]')!
    return {
      contextMenu: refused(
        title,
        new MouseEvent('contextmenu', { bubbles: true, cancelable: true }),
      ),
      selectText: refused(title, new Event('selectstart', { bubbles: true, cancelable: true })),
      selectField: refused(field, new Event('selectstart', { bubbles: true, cancelable: true })),
      ctrlWheel: refused(
        title,
        new WheelEvent('wheel', { bubbles: true, cancelable: true, ctrlKey: true, deltaY: -100 }),
      ),
      touchAction: getComputedStyle(document.documentElement).touchAction,
    }
  })
  expect(defaults).toEqual({
    contextMenu: true,
    selectText: true,
    // text fields keep their selection
    selectField: false,
    ctrlWheel: true,
    touchAction: 'pan-x pan-y',
  })
  // what staff type still arrives
  await page.getByTestId('login-username').fill('kiosk')
  await expect(page.getByTestId('login-username')).toHaveValue('kiosk')
})

test('a login token that no header can carry is refused with the login message', async ({
  page,
  backOffice,
}) => {
  await backOffice.fault('login', 'status', {
    status: 200,
    body: { AccessToken: 'abc\r\nX-Injected: 1', RefreshToken: 'r' },
  })
  await openKiosk(page)
  await page.getByTestId('login-username').fill(account.username)
  await page.getByTestId('login-password').fill(account.password)
  await page.getByRole('button', { name: 'ورود', exact: true }).click()
  await expect(page.getByText('ورود ناموفق بود. لطفاً دوباره تلاش کنید.')).toBeVisible()
  await page.waitForTimeout(300)
  expect(await routeStack(page)).toEqual(['/login'])
})

test('a receipt number with a right-to-left override is shown in the order it was typed', async ({
  page,
  backOffice,
}) => {
  const token = await backOffice.login()
  const answer = await fetch(`${backOffice.url}/Api/Weighing/Scan`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ Barcode: countedBarcode }),
  })
  const invoice = (await answer.json()) as Record<string, unknown>
  await backOffice.fault('scan', 'status', {
    status: 200,
    body: { ...invoice, ReceiptNumber: '\u202E1002' },
  })
  await openPaymentKiosk(page)
  await page.getByTestId('scan-field').focus()
  await page.keyboard.type(countedBarcode, { delay: 2 })
  await page.keyboard.press('Enter')
  await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
  const number = page.getByTestId('invoice-numbers').locator('bdi')
  // no control character left to turn it round: 1002, never 2001
  await expect(number).toHaveText('۱۰۰۲')
  expect(await number.evaluate((el) => el.textContent)).toBe('۱۰۰۲')
})
