/*
 * Plays whole payments through the kiosk in a browser and checks both the screen and what the back
 * office recorded. Settings are seeded first, because the kiosk is opened on them; the tests then
 * follow the payment card's data-step attribute from one step to the next. Sales are read from the
 * backOffice fixture, as the thank-you view does not prove that a sale was booked, or booked once.
 * Counts are polled until the sale arrives, and some tests pause and count again to catch a late
 * duplicate.
 */
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test, type PreferenceSeed } from './fixtures'
import { expectOnlyRoute, keyName, openKiosk } from './kiosk'

const account = { username: 'kiosk', password: '1234' }
const barcodes = {
  counted: '2100001000028',
  weighed: '2100001000011',
}

async function openPaymentKiosk(page: Page, settings: Record<string, PreferenceSeed> = {}) {
  // The test's settings are spread last, so they can override the account or the tender code.
  await seedPreferences(page, { ...account, paymentTenderCode: 'POS01', ...settings })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await expect(page.getByTestId('payment-card')).toHaveAttribute('data-step', 'scanBarcode')
}

const step = (page: Page) => page.getByTestId('payment-card')

/** What a keyboard-wedge scanner does: fast keys into the focused field, then Enter. */
async function scanLikeAScanner(page: Page, code: string) {
  // Playwright sends keys to whatever holds the focus, so the code is typed only once the field
  // has it.
  await expect(page.getByTestId('scan-field')).toBeFocused()
  await page.keyboard.type(code, { delay: 2 })
  await page.keyboard.press('Enter')
}

test.describe('the payment kiosk', () => {
  test('a scan goes through preview, card step and thank-you back to the scan, the sale booked once', async ({
    page,
    backOffice,
  }) => {
    await openPaymentKiosk(page)
    await scanLikeAScanner(page, barcodes.counted)
    await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
    // The text is compared literally: Persian digits and the Persian thousands separator, so
    // 2,712,500 in Latin digits would fail.
    await expect(page.getByTestId('invoice-totals')).toContainText('۲٬۷۱۲٬۵۰۰')
    await expect(page.getByRole('row')).toHaveCount(5)
    await page.getByRole('button', { name: 'تایید و ادامه' }).click()
    await expect(step(page)).toHaveAttribute('data-step', 'swipeCard')
    await expect(page.getByTestId('card-amount')).toHaveText('مبلغ قابل پرداخت: ۲٬۷۱۲٬۵۰۰ ریال')
    // Nothing is clicked from here on: the card step and the thank-you view each move on by
    // themselves, hence the longer timeouts.
    await expect(step(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 7_000 })
    await expect(page.getByText('از خرید شما متشکریم')).toBeVisible()
    await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode', { timeout: 7_000 })
    await expect(page.getByTestId('scan-field')).toBeFocused()

    // Polled because the thank-you view does not wait for the booking; the test with the back
    // office down relies on the same.
    await expect.poll(async () => (await backOffice.sales()).length).toBe(1)
    const [sale] = await backOffice.sales()
    expect(sale).toMatchObject({ TenderCode: 'POS01', CustomerId: 0, DuplicateOf: null })
    expect(sale!.CardNumbers).toContain(barcodes.counted)
    expect(sale!.Items).toHaveLength(4)
    // nothing more arrives later
    await page.waitForTimeout(1_500)
    expect(await backOffice.sales()).toHaveLength(1)
  })

  test('the service barcode logs out, and the next start does not log in by itself', async ({
    page,
  }) => {
    await openPaymentKiosk(page)
    await expect(page.getByTestId('scan-field')).toBeFocused()
    // a scanner's burst, without Enter: one change of the field (keys typed one by one through
    // the test driver can arrive further apart than a person types, and would be a person's)
    await page.keyboard.insertText('5318204716025')
    await expectOnlyRoute(page, '/login')
    await expect(page.getByTestId('login-username')).toHaveValue(account.username)
    // A check right after the logout would pass even if the kiosk logged in again a moment later;
    // the pause gives that time to show.
    await page.waitForTimeout(500)
    await expectOnlyRoute(page, '/login')
  })

  test("an unknown code shows the back office's own words and leaves the field usable", async ({
    page,
  }) => {
    await openPaymentKiosk(page)
    await scanLikeAScanner(page, '1234567890123')
    await expect(page.getByRole('alert')).toHaveText('فاکتوری با این کد یافت نشد.')
    await expect(page.getByTestId('scan-field')).toBeEnabled()
    await expect(page.getByTestId('scan-field')).toBeFocused()
  })

  test('a sale made while the back office is down arrives once it is up again', async ({
    page,
    backOffice,
  }) => {
    await openPaymentKiosk(page)
    // The fault covers two sale requests: the first try and the retry 2 seconds later. The third,
    // some 4 seconds after that, is the first left alone, so the sale is due about 6 seconds in,
    // well within the 20 allowed below.
    await backOffice.fault('sale', 'drop', { times: 2 })
    await scanLikeAScanner(page, barcodes.weighed)
    await page.getByRole('button', { name: 'تایید و ادامه' }).click()
    await expect(step(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 7_000 })
    // retried after 2 and 4 seconds, with the same key
    await expect.poll(async () => (await backOffice.sales()).length, { timeout: 20_000 }).toBe(1)
    await page.waitForTimeout(3_000)
    expect(await backOffice.sales()).toHaveLength(1)
  })
})

test.describe('alternate tenders', () => {
  // Merged over the default settings, so POS01 stays configured beside C01 and the booked
  // TenderCode shows which of the two was used.
  const cash = {
    optionalPaymentCashEnabled: true,
    optionalPaymentCashTenderId: 2,
    optionalPaymentCashTenderCode: 'C01',
    optionalPaymentCashTenderDescription: 'نقدی',
  }

  async function tickCashAndConfirm(page: Page) {
    await scanLikeAScanner(page, barcodes.weighed)
    await page.getByRole('checkbox', { name: 'پرداخت نقدی' }).click()
    // The tick must have taken effect before confirming, since an unticked preview leads to the
    // card step instead of the code dialog.
    await expect(page.getByRole('checkbox', { name: 'پرداخت نقدی' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    await page.getByRole('button', { name: 'تایید و ادامه' }).click()
    const dialog = page.getByRole('dialog', { name: 'رمز یک‌بار مصرف (پرداخت نقدی)' })
    await expect(dialog).toBeVisible()
    return dialog
  }

  // Clicks are awaited one by one to keep the digits in order. Names match exactly, because
  // Playwright otherwise accepts any button whose name contains the digit.
  const typeCode = async (dialog: ReturnType<Page['getByRole']>, code: string) => {
    for (const digit of code)
      await dialog.getByRole('button', { name: keyName(digit), exact: true }).click()
  }

  test('the code goes into its slots in Persian digits, as the keys show them', async ({
    page,
  }) => {
    await openPaymentKiosk(page, cash)
    const dialog = await tickCashAndConfirm(page)
    // Two digits leave the code incomplete. A full code of four is submitted by its last digit,
    // with no confirming click, and the dialog could close before the slots are read.
    await typeCode(dialog, '12')
    const slots = dialog.getByTestId('otp-slots')
    for (const digit of ['۱', '۲']) await expect(slots).toContainText(digit)
    await expect(slots).not.toContainText(/[0-9]/)
  })

  test('the right code books the sale under the tender, without the card step', async ({
    page,
    backOffice,
  }) => {
    await openPaymentKiosk(page, cash)
    const dialog = await tickCashAndConfirm(page)
    // The code is fetched just before it is typed, so that it is still the current one.
    await typeCode(dialog, (await backOffice.codes()).current)
    await expect(step(page)).toHaveAttribute('data-step', 'thankYou')
    await expect
      .poll(async () => (await backOffice.sales()).map((s) => s.TenderCode))
      .toEqual(['C01'])
  })

  test('two wrong codes abandon the payment', async ({ page, backOffice }) => {
    await openPaymentKiosk(page, cash)
    const valid = (await backOffice.codes()).codes
    // Drops candidates that happen to be valid now: with 1111 valid, the codes typed are 0000 and
    // 2222. At least two of the four must remain.
    const wrong = ['0000', '1111', '2222', '3333'].filter((code) => !valid.includes(code))
    const dialog = await tickCashAndConfirm(page)
    await typeCode(dialog, wrong[0]!)
    await expect(dialog.getByRole('alert')).toHaveText('رمز نادرست است. تلاش باقی‌مانده: 1')
    await typeCode(dialog, wrong[1]!)
    // The second wrong code closes the dialog and leads back to the scan, not on to the card step,
    // so no sale may exist.
    await expect(dialog).toHaveCount(0)
    await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
    expect(await backOffice.sales()).toEqual([])
  })
})

test('the phone-number dialog defines the customer, whose id reaches the sale', async ({
  page,
  backOffice,
}) => {
  await openPaymentKiosk(page, {
    requireContactInfo: true,
    mandatoryContactInfo: true,
    phoneOnlyContactInfo: true,
  })
  await scanLikeAScanner(page, barcodes.weighed)
  await page.getByRole('button', { name: 'تایید و ادامه' }).click()
  const dialog = page.getByRole('dialog', { name: 'شماره تلفن تماس' })
  await expect(dialog).toBeVisible()
  const keypad = dialog.getByRole('group', { name: 'صفحه شماره‌گیر' })
  // "09" is there already; the customer types the nine digits after it
  for (const digit of '121234567')
    await keypad.getByRole('button', { name: keyName(digit), exact: true }).click()
  await dialog.getByRole('button', { name: 'تأیید' }).click()
  await expect(step(page)).toHaveAttribute('data-step', 'swipeCard')
  await expect(step(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 7_000 })
  // A sale without contact details carries customer 0, as in the first test; 1001 shows that the
  // id came from the phone number.
  await expect.poll(async () => (await backOffice.sales()).map((s) => s.CustomerId)).toEqual([1001])
})

test('the payment screen is never interrupted by the inactivity reset', async ({ page }) => {
  // Installed before the kiosk opens, so that the timers its page starts run on the controlled
  // clock.
  await page.clock.install()
  await openPaymentKiosk(page)
  // Moves three minutes (180,000 ms) on and fires the timers due on the way, without waiting in
  // real time.
  await page.clock.runFor(3 * 60_000)
  await expect(page.getByRole('dialog')).toHaveCount(0)
  await expectOnlyRoute(page, '/payment')
})
