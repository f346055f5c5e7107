// The staff's session while customers use the kiosk: a token the back office stops accepting is
// renewed behind the payment screen, the staff's login screen appears only when that fails, an
// update is announced on staff screens only, and a silent back office cannot hold the login.
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test } from './fixtures'
import { expectOnlyRoute, openKiosk, routeStack } from './kiosk'

const account = { username: 'kiosk', password: '1234' }
const barcode = '2100001000028'
const serviceBarcode = '5318204716025'
const loginPath = '/Api/Authentication/GenerateToken'
const scanPath = '/Api/Weighing/Scan'
const autoLoginFailed = 'ورود خودکار انجام نشد، لطفاً اطلاعات را بررسی کنید.'
const loginFailed = 'ورود ناموفق بود. لطفاً دوباره تلاش کنید.'

/** Requests to the back office from now on, by path. */
function countRequests(page: Page) {
  const seen = { logins: 0, lookups: 0 }
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (request.method() !== 'POST') return
    if (path === loginPath) seen.logins++
    if (path === scanPath) seen.lookups++
  })
  return seen
}

async function openPaymentKiosk(page: Page) {
  await seedPreferences(page, { ...account, paymentTenderCode: 'POS01' })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
}

const step = (page: Page) => page.getByTestId('payment-card')
const updateDialog = (page: Page) => page.getByRole('dialog', { name: 'به‌روزرسانی در دسترس است' })

async function scan(page: Page, code: string) {
  await expect(page.getByTestId('scan-field')).toBeFocused()
  await page.keyboard.type(code, { delay: 2 })
  await page.keyboard.press('Enter')
}

test.describe('a token the back office no longer accepts, during a scan', () => {
  test('is renewed by one login behind the busy layer, and the scan reaches the preview', async ({
    page,
    backOffice,
  }) => {
    await openPaymentKiosk(page)
    await backOffice.expireTokens()
    await backOffice.fault('login', 'slow', { delayMs: 1_000, times: 1 })
    const sent = countRequests(page)
    await scan(page, barcode)
    await expect(page.getByTestId('scan-busy')).toBeVisible()
    await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
    expect(await routeStack(page)).toEqual(['/payment'])
    await page.waitForTimeout(500)
    expect(sent).toEqual({ logins: 1, lookups: 2 })
    expect(await backOffice.sales()).toEqual([])
  })

  test('with the login failing too, the login screen stays with its message', async ({
    page,
    backOffice,
  }) => {
    await openPaymentKiosk(page)
    await backOffice.expireTokens()
    await backOffice.fault('login', 'status', { status: 500 })
    const sent = countRequests(page)
    await scan(page, barcode)
    await expectOnlyRoute(page, '/login')
    await expect(page.getByRole('alert')).toHaveText(autoLoginFailed)
    await expect(page.getByTestId('login-username')).toHaveValue(account.username)
    await expect(page.getByTestId('login-password')).toHaveValue(account.password)
    await page.waitForTimeout(1_000)
    expect(sent).toEqual({ logins: 1, lookups: 1 })
    await expectOnlyRoute(page, '/login')
    // staff sign in once the back office is well again, and the kiosk serves customers
    await backOffice.fault('login', 'off')
    await page.getByRole('button', { name: 'ورود' }).click()
    await expectOnlyRoute(page, '/payment')
    await scan(page, barcode)
    await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
    expect(await backOffice.sales()).toEqual([])
  })
})

test('an update is announced on the login screen, never over the payment screen', async ({
  page,
  vendor,
}) => {
  await vendor.setVersion({ text: '9.9.9' })
  const answered = page.waitForResponse((r) => r.url().endsWith('/version.txt'))
  await openPaymentKiosk(page)
  await answered
  await page.waitForTimeout(500)
  await expect(updateDialog(page)).toHaveCount(0)
  // every key of the scanner lands in the scan field
  await scan(page, barcode)
  await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
  await page.getByRole('button', { name: 'اسکن مجدد' }).click()
  await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
  await expect(updateDialog(page)).toHaveCount(0)
  // the service code as a scanner's burst: one change of the field (keys typed one by one can
  // arrive further apart than a scanner's on a loaded machine, and would be a person's typing)
  await expect(page.getByTestId('scan-field')).toBeFocused()
  await page.keyboard.insertText(serviceBarcode)
  await page.keyboard.press('Enter')
  await expectOnlyRoute(page, '/login')
  await expect(updateDialog(page)).toBeVisible()
  await expect(updateDialog(page)).toContainText('(9.9.9)')
  await updateDialog(page).getByRole('button', { name: 'باشه' }).click()
  await expect(updateDialog(page)).toHaveCount(0)
})

test.describe('a login the back office never answers ends after 15 seconds', () => {
  test('by the button, with the login message', async ({ page, backOffice }) => {
    await page.clock.install()
    await backOffice.fault('login', 'slow', { delayMs: 20_000 })
    await openKiosk(page)
    await page.getByTestId('login-username').fill(account.username)
    await page.getByTestId('login-password').fill(account.password)
    const login = page.getByRole('button', { name: 'ورود' })
    const sent = page.waitForRequest((r) => r.url().endsWith(loginPath))
    await login.click()
    await sent
    await page.clock.runFor(14_000)
    await expect(login).toBeDisabled()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await page.clock.runFor(1_500)
    await expect(page.getByRole('alert')).toHaveText(loginFailed)
    await expect(login).toBeEnabled()
    await expectOnlyRoute(page, '/login')
  })

  test('behind the payment screen, then the login screen with its message', async ({
    page,
    backOffice,
  }) => {
    await page.clock.install()
    await openPaymentKiosk(page)
    await backOffice.expireTokens()
    await backOffice.fault('login', 'slow', { delayMs: 20_000 })
    // the time limit runs from the login again, after the refused lookup
    const sent = page.waitForRequest((r) => r.url().endsWith(loginPath))
    await scan(page, barcode)
    await sent
    await page.clock.runFor(14_000)
    await expect(page.getByTestId('scan-busy')).toBeVisible()
    expect(await routeStack(page)).toEqual(['/payment'])
    await page.clock.runFor(1_500)
    await expectOnlyRoute(page, '/login')
    await expect(page.getByRole('alert')).toHaveText(autoLoginFailed)
  })
})
