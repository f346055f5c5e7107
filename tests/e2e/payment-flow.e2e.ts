// One payment, one flow; nobody inherits a payment. Impatient taps, a slow back office and a
// customer who walks away, counted by what the back office recorded.
import type { Locator, Page } from '@playwright/test'
import { expect, seedPreferences, test, type PreferenceSeed } from './fixtures'
import { expectOnlyRoute, keyName, openKiosk, scan } from './kiosk'

/**
 * Spread in ahead of each test's own settings by openPaymentKiosk, so a test that passes one of
 * these keys overrides it.
 */
const account = { username: 'kiosk', password: '1234' }
/**
 * The tests tell one sale from another by these numbers in CardNumbers, so weighed and counted
 * must stay different.
 */
const barcodes = {
  weighed: '2100001000011',
  counted: '2100001000028',
  halfPacks: '2100001000103',
}
/**
 * A sale paid in cash is recognised by TenderCode 'C01', a card sale by the 'POS01' that
 * openPaymentKiosk seeds. If the two codes were equal, the checks on how a sale was paid would
 * prove nothing.
 */
const cash = {
  optionalPaymentCashEnabled: true,
  optionalPaymentCashTenderId: 2,
  optionalPaymentCashTenderCode: 'C01',
  optionalPaymentCashTenderDescription: 'نقدی',
}
const codeDialogName = 'رمز یک‌بار مصرف (پرداخت نقدی)'

/**
 * Preferences are seeded before the kiosk opens, so that it starts with them. The settings come
 * last in the spread and win over the defaults. It returns only once the scan step is shown, so
 * callers can scan at once. Tests that move time install the page clock before calling this.
 */
async function openPaymentKiosk(page: Page, settings: Record<string, PreferenceSeed> = {}) {
  await seedPreferences(page, { ...account, paymentTenderCode: 'POS01', ...settings })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
}

/**
 * A locator is looked up afresh on every use, so this one follows the card from step to step; the
 * data-step attribute tells which one is showing.
 */
const step = (page: Page) => page.getByTestId('payment-card')
const confirmButton = (page: Page) => page.getByRole('button', { name: 'تایید و ادامه' })

/**
 * Expects an unticked tile, since it clicks without looking at the state first. Waiting for
 * aria-checked keeps a following confirm from overtaking the choice of cash.
 */
async function tickCash(page: Page) {
  const tile = page.getByRole('checkbox', { name: 'پرداخت نقدی' })
  await tile.click()
  await expect(tile).toHaveAttribute('aria-checked', 'true')
}

/** Taps where the element is, as fast as a finger can, whatever lies over it by then. */
async function tapRepeatedly(page: Page, target: Locator, times: number) {
  // Measured once, so the later taps hit the same spot even if the button has moved or gone. The
  // box is null for an element that is not visible, so the target must be on screen before the
  // call.
  const box = (await target.boundingBox())!
  for (let i = 0; i < times; i++) {
    // A raw mouse click skips the checks of Locator.click, which would wait for a disabled or
    // covered button and so hold back the second and third tap. The point is the middle of the
    // box: x 100 and width 40 give 120.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }
}

/**
 * Presses one key per digit and nothing after the last, so the callers rely on the dialog judging
 * the code by itself once it is complete. The exact name keeps a key from matching a longer label
 * that contains it.
 */
const typeCode = async (dialog: Locator, code: string) => {
  for (const digit of code)
    await dialog.getByRole('button', { name: keyName(digit), exact: true }).click()
}

test.describe('one payment, one flow', () => {
  test('three taps on confirm while the codes come slowly: one code dialog, one sale', async ({
    page,
    backOffice,
  }) => {
    await openPaymentKiosk(page, cash)
    // Two seconds without an answer leave room for all three taps to land while the first request
    // is still pending, and for the disabled button and the busy layer to be seen.
    await backOffice.fault('codes', 'slow', { delayMs: 2000 })
    await scan(page, barcodes.weighed)
    await tickCash(page)
    await tapRepeatedly(page, confirmButton(page), 3)
    await expect(confirmButton(page)).toBeDisabled()
    await expect(page.getByTestId('preview-busy')).toBeVisible()
    const dialog = page.getByRole('dialog', { name: codeDialogName })
    await expect(dialog).toBeVisible({ timeout: 5_000 })
    // the late answers of the other taps would have stacked more dialogs by now
    await page.waitForTimeout(2_500)
    await expect(dialog).toHaveCount(1)
    // The code is read just before it is typed, after more than four seconds of waiting, so it is
    // the one the back office holds as current at that moment.
    await typeCode(dialog, (await backOffice.codes()).current)
    await expect(step(page)).toHaveAttribute('data-step', 'thankYou')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The poll ends at the first sale. The pause after it gives a second one time to arrive, and
    // only then is the list compared as a whole: one cash sale that is not marked as a duplicate.
    await expect.poll(async () => (await backOffice.sales()).length).toBe(1)
    await page.waitForTimeout(1_500)
    const sales = await backOffice.sales()
    expect(sales.map((sale) => [sale.TenderCode, sale.DuplicateOf])).toEqual([['C01', null]])
  })

  test('"اسکن مجدد" while the codes load, then another invoice: nothing of the first appears or is booked', async ({
    page,
    backOffice,
  }) => {
    await openPaymentKiosk(page, cash)
    await backOffice.fault('codes', 'slow', { delayMs: 2000 })
    await scan(page, barcodes.weighed)
    await tickCash(page)
    await confirmButton(page).click()
    // the way out stays usable above the busy layer
    await page.getByRole('button', { name: 'اسکن مجدد' }).click()
    await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
    await scan(page, barcodes.counted)
    await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
    // Longer than the two seconds by which the codes are held back, so the answer for the
    // abandoned invoice has come in by now and had its chance to open a dialog over the new one.
    await page.waitForTimeout(3_000)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The tick belonged to the first invoice. Left standing, it would send the second customer
    // down the cash path.
    await expect(page.getByRole('checkbox', { name: 'پرداخت نقدی' })).toHaveAttribute(
      'aria-checked',
      'false',
    )
    expect(await backOffice.sales()).toEqual([])
    // the new invoice, confirmed by its customer, is the only sale
    await confirmButton(page).click()
    // Without cash the thanks come only after a card step that runs on a timer; the tests with a
    // page clock run five seconds for it, so seven in real time leave a margin.
    await expect(step(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 7_000 })
    await expect.poll(async () => (await backOffice.sales()).length).toBe(1)
    const [sale] = await backOffice.sales()
    // 'POS01' shows that neither the cash choice nor the barcode of the first invoice leaked into
    // this sale.
    expect(sale!.TenderCode).toBe('POS01')
    expect(sale!.CardNumbers).toContain(barcodes.counted)
    expect(sale!.CardNumbers).not.toContain(barcodes.weighed)
  })

  test('the second wrong code says so as the dialog closes', async ({ page, backOffice }) => {
    await openPaymentKiosk(page, cash)
    const valid = (await backOffice.codes()).codes
    // Drops any candidate that happens to be valid now. With '1111' valid, the two taken are
    // '0000' and '2222'. Four candidates still give two wrong codes when two of them are valid.
    const [first, second] = ['0000', '1111', '2222', '3333'].filter((code) => !valid.includes(code))
    await scan(page, barcodes.weighed)
    await tickCash(page)
    await confirmButton(page).click()
    const dialog = page.getByRole('dialog', { name: codeDialogName })
    await typeCode(dialog, first!)
    // A dialog allows two attempts, so one is left after the first wrong code. Waiting for this
    // text also makes sure that the first code has been judged before the second is typed.
    await expect(dialog.getByRole('alert')).toHaveText('رمز نادرست است. تلاش باقی‌مانده: 1')
    await typeCode(dialog, second!)
    await expect(dialog).toHaveCount(0)
    // The alert inside the dialog goes away with it, so the message has to appear on the page
    // itself. The payment is given up as well: the kiosk is back at the scan step.
    await expect(page.getByRole('status')).toHaveText('رمز نادرست است.')
    await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
    expect(await backOffice.sales()).toEqual([])
  })
})

test('a guesser of the cash code waits after three wrong codes, across payments and a reload', async ({
  page,
  backOffice,
}) => {
  // Installed before the kiosk opens, so that the page's timers run on a clock which the test can
  // move ahead later.
  await page.clock.install()
  await openPaymentKiosk(page, cash)
  const valid = (await backOffice.codes()).codes
  // Three wrong codes are needed here, so five candidates allow for two of them being valid.
  const wrong = ['0000', '1111', '2222', '3333', '4444'].filter((code) => !valid.includes(code))
  const dialog = page.getByRole('dialog', { name: codeDialogName })
  // Walks a payment from the scan step up to the code dialog. It is used for both payments and
  // again after the reload, so each call needs the kiosk back at the scan step.
  const openCodeDialog = async () => {
    await scan(page, barcodes.weighed)
    await tickCash(page)
    await confirmButton(page).click()
    await expect(dialog).toBeVisible()
  }
  // two wrong codes close the first payment's dialog; the third, in the next payment, earns a wait
  await openCodeDialog()
  await typeCode(dialog, wrong[0]!)
  await typeCode(dialog, wrong[1]!)
  await expect(dialog).toHaveCount(0)
  await openCodeDialog()
  await typeCode(dialog, wrong[2]!)
  // Two wrong codes in the first dialog and one in the second make three, so the count must
  // outlive the dialog. The key '۵' stands for the keypad: while the wait lasts it cannot be
  // pressed.
  await expect(dialog.getByTestId('otp-wait')).toBeVisible()
  await expect(dialog.getByRole('button', { name: '۵', exact: true })).toBeDisabled()
  // a reload does not end the wait
  await page.reload()
  await expectOnlyRoute(page, '/payment')
  await openCodeDialog()
  // No code has been typed since the reload, so the wait can only come from what was kept across
  // it.
  await expect(dialog.getByTestId('otp-wait')).toBeVisible()
  await expect(dialog.getByRole('button', { name: '۵', exact: true })).toBeDisabled()
  // once the wait is over the right code pays
  await page.clock.runFor(31_000)
  await expect(dialog.getByTestId('otp-wait')).toHaveCount(0)
  // Read after the clock has moved, not reused from the list fetched at the start. The three
  // earlier failures no longer stand in the way of a right code.
  await typeCode(dialog, (await backOffice.codes()).current)
  await expect
    .poll(async () => (await backOffice.sales()).map((sale) => sale.TenderCode))
    .toEqual(['C01'])
})

test.describe('nobody inherits a payment', () => {
  test('a walk-away with an invoice collected is reset; the next scan pays one invoice', async ({
    page,
    backOffice,
  }) => {
    await page.clock.install()
    await openPaymentKiosk(page, { allowMultipleBarcodeScan: true })
    await scan(page, barcodes.weighed)
    await page.getByRole('button', { name: 'کارت دیگری دارم' }).click()
    await expect(page.getByRole('button', { name: 'پرداخت', exact: true })).toBeVisible()
    // the customer walks away
    await page.clock.runFor(59_000)
    // Still quiet after 59 seconds; the next one makes 60, the limit when no setting is seeded.
    // The two checks together pin the moment from both sides.
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.clock.runFor(1_000)
    const countdown = page.getByRole('dialog', { name: 'عدم فعالیت' })
    await expect(countdown).toBeVisible()
    // The countdown gets its own minute without a touch. When it ends, the collected invoice must
    // go too, or the next customer would pay for it.
    await page.clock.runFor(60_000)
    await expect(countdown).toHaveCount(0)
    await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
    await expect(page.getByRole('button', { name: 'پرداخت', exact: true })).toHaveCount(0)
    // an empty scan step is left alone
    await page.clock.runFor(5 * 60_000)
    // Five minutes are five times the limit, so a timer still running on the empty step would have
    // shown its dialog.
    await expect(page.getByRole('dialog')).toHaveCount(0)

    // the next customer
    await scan(page, barcodes.counted)
    // This label is spelled with a hamza (تأیید), unlike the one in confirmButton (تایید), so that
    // helper would not find it.
    await page.getByRole('button', { name: 'تأیید و ادامه' }).click()
    await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
    await expect(page.getByText('تعداد فاکتورهای اسکن شده')).toHaveCount(0)
    await confirmButton(page).click()
    await page.clock.runFor(5_000)
    await expect(step(page)).toHaveAttribute('data-step', 'thankYou')
    await expect.poll(async () => (await backOffice.sales()).length).toBe(1)
    const [sale] = await backOffice.sales()
    expect(sale!.CardNumbers).toContain(barcodes.counted)
    expect(sale!.CardNumbers).not.toContain(barcodes.weighed)
  })

  test('the time set on the settings screen is the one waited for', async ({ page }) => {
    await page.clock.install()
    await openPaymentKiosk(page, { abandonedPaymentResetSeconds: 30 })
    await scan(page, barcodes.weighed)
    await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
    // 29 seconds and then one more reach the 30 that were set. At the default of 60 the dialog
    // would still be missing at the end.
    await page.clock.runFor(29_000)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.clock.runFor(1_000)
    await expect(page.getByRole('dialog', { name: 'عدم فعالیت' })).toBeVisible()
  })

  test('a touch anywhere starts the minute again', async ({ page }) => {
    await page.clock.install()
    await openPaymentKiosk(page)
    await scan(page, barcodes.weighed)
    await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
    await page.clock.runFor(50_000)
    // A heading has no action of its own, so the tap can only count as a sign of life. At the next
    // check 100 seconds have passed since the scan but 50 since the tap; ten more complete the
    // minute.
    await page.getByRole('heading', { name: 'پیش‌نمایش فاکتور' }).tap()
    await page.clock.runFor(50_000)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await page.clock.runFor(10_000)
    await expect(page.getByRole('dialog', { name: 'عدم فعالیت' })).toBeVisible()
  })

  test('"ادامه می‌دهم" keeps the preview as it was', async ({ page, backOffice }) => {
    await page.clock.install()
    await openPaymentKiosk(page)
    await scan(page, barcodes.weighed)
    await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
    await page.clock.runFor(60_000)
    const countdown = page.getByRole('dialog', { name: 'عدم فعالیت' })
    await countdown.getByRole('button', { name: 'ادامه می‌دهم' }).click()
    await expect(countdown).toHaveCount(0)
    // Half a minute more, below the limit, shows that the answer really ended the countdown: the
    // invoice is not reset behind the customer's back, and it can still be paid.
    await page.clock.runFor(30_000)
    await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
    await confirmButton(page).click()
    await page.clock.runFor(5_000)
    await expect.poll(async () => (await backOffice.sales()).length).toBe(1)
  })
})

test('a sale the back office refuses reaches the log server, not only the console', async ({
  page,
  backOffice,
  vendor,
}) => {
  await openPaymentKiosk(page, { sendLogsEnabled: true })
  await backOffice.fault('sale', 'status', { status: 400 })
  await scan(page, barcodes.weighed)
  await confirmButton(page).click()
  // The customer is thanked even though the sale is refused, so the screen gives no hint of the
  // failure and the log has to carry it.
  await expect(step(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 7_000 })
  // Fetched again at each poll and joined into one text, so it does not matter which event brings
  // the message or how many arrive before it.
  const shipped = async () => (await vendor.events()).map((event) => event.raw).join('\n')
  await expect
    .poll(shipped, { timeout: 10_000 })
    .toContain('Failed to create weighing transaction. Status code: 400')
  expect(await backOffice.sales()).toEqual([])
})

test('a counted line of 2.5 reads ۲٫۵, not rounded', async ({ page }) => {
  await openPaymentKiosk(page)
  await scan(page, barcodes.halfPacks)
  await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
  const line = page.getByRole('row').filter({ hasText: 'کیک یزدی' })
  // nth counts from zero, so this is the second cell of the row. The whole text must match, with
  // Persian digits and the Persian decimal sign; a rounded value would fail.
  await expect(line.getByRole('cell').nth(1)).toHaveText('۲٫۵')
  await expect(page.getByTestId('invoice-totals')).toContainText('۳۰۰٬۰۰۰')
})
