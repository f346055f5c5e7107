// The fault matrix: every back-office operation under every fault, made real through the local
// back office's switches. For each cell the screen shows its message (or carries on as it
// should), stays usable, and no sale is lost or booked twice.
import type { Page } from '@playwright/test'
import {
  expect,
  seedPreferences,
  test,
  type BackOfficeControl,
  type BackOfficeOperation,
  type FaultMode,
} from './fixtures'
import { enterCode, expectOnlyRoute, openKiosk } from './kiosk'

type Fault = 'down' | 'silent' | '500' | '401' | 'not JSON' | 'wrong shape' | 'cut mid-answer'
const faults: Fault[] = [
  'down',
  'silent',
  '500',
  '401',
  'not JSON',
  'wrong shape',
  'cut mid-answer',
]

/** How each fault is made on the back office; `times` limits it to the next few requests. */
function switchFor(fault: Fault): { mode: FaultMode; status?: number; delayMs?: number } {
  switch (fault) {
    case 'down':
      return { mode: 'drop' }
    case 'silent':
      return { mode: 'slow', delayMs: 3_000 }
    case '500':
      return { mode: 'status', status: 500 }
    case '401':
      return { mode: 'status', status: 401 }
    case 'not JSON':
      return { mode: 'malformed' }
    case 'wrong shape':
      return { mode: 'wrong-shape' }
    case 'cut mid-answer':
      return { mode: 'cut' }
  }
}

// A connection reset on a reused connection is retried by the browser on its own: a service that
// is down refuses every request, so the fault holds for more than one.
const timesFor = (fault: Fault) => (fault === 'down' ? 5 : 1)

async function inject(
  backOffice: BackOfficeControl,
  operation: BackOfficeOperation,
  fault: Fault,
): Promise<void> {
  await backOffice.fault(operation, switchFor(fault).mode, {
    ...switchFor(fault),
    times: timesFor(fault),
  })
}

/** The back office is well again. */
const recover = (backOffice: BackOfficeControl, operation: BackOfficeOperation) =>
  backOffice.fault(operation, 'off')

/** Lets fake time run past an operation's own limit when the fault is silence. */
async function outwait(page: Page, fault: Fault, limitMs: number): Promise<void> {
  if (fault === 'silent') await page.clock.runFor(limitMs + 1_000)
}

const account = { username: 'kiosk', password: '1234' }
const barcode = '2100001000011'
const connectionLost = 'امکان برقراری ارتباط با سرور وجود ندارد.'

async function openPayment(page: Page, extra: Record<string, string | boolean | number> = {}) {
  await page.clock.install()
  await seedPreferences(page, { ...account, paymentTenderCode: 'POS01', ...extra })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await expect(page.getByTestId('payment-card')).toHaveAttribute('data-step', 'scanBarcode')
}

const stepOf = (page: Page) => page.getByTestId('payment-card')

async function scan(page: Page, code = barcode) {
  const field = page.getByTestId('scan-field')
  await expect(field).toBeEnabled()
  await field.focus()
  await page.keyboard.type(code, { delay: 2 })
  await page.keyboard.press('Enter')
}

/** The kiosk is usable again: the next scan reaches the preview. */
async function expectScanWorks(page: Page) {
  await scan(page)
  await expect(stepOf(page)).toHaveAttribute('data-step', 'invoicePreview')
}

// ----------------------------------------------------------------------------------------------
test.describe('login under faults', () => {
  for (const fault of faults) {
    test(`login, ${fault}`, async ({ page, backOffice }) => {
      await page.clock.install()
      await inject(backOffice, 'login', fault)
      await openKiosk(page)
      await page.getByTestId('login-username').fill(account.username)
      await page.getByTestId('login-password').fill(account.password)
      await page.getByRole('button', { name: 'ورود' }).click()
      if (fault === 'silent') {
        // the login sets no limit of its own: it waits, and staff can still open the settings
        await page.clock.runFor(20_000)
        await expect(page.getByRole('button', { name: 'ورود' })).toBeDisabled()
        await expect(page.getByRole('button', { name: 'تنظیمات' })).toBeEnabled()
        return
      }
      await expect(page.getByRole('alert')).toHaveText('ورود ناموفق بود. لطفاً دوباره تلاش کنید.')
      // and the next try goes through
      await recover(backOffice, 'login')
      await page.getByRole('button', { name: 'ورود' }).click()
      await expectOnlyRoute(page, '/payment')
    })
  }
})

// ----------------------------------------------------------------------------------------------
const scanMessages: Record<Fault, string | 'logout'> = {
  down: connectionLost,
  silent: connectionLost,
  '500': 'پاسخ نامعتبر از سرور دریافت شد. (500)',
  '401': 'logout',
  'not JSON': 'خطا در دریافت اطلاعات فاکتور. لطفاً دوباره تلاش کنید.',
  'wrong shape': 'پاسخ نامعتبر از سرور دریافت شد.',
  'cut mid-answer': connectionLost,
}

test.describe('invoice lookup under faults', () => {
  for (const fault of faults) {
    test(`lookup, ${fault}`, async ({ page, backOffice }) => {
      await openPayment(page)
      await inject(backOffice, 'scan', fault)
      await scan(page)
      await outwait(page, fault, 15_000)
      const expected = scanMessages[fault]
      if (expected === 'logout') {
        await expectOnlyRoute(page, '/login')
        return
      }
      await expect(page.getByRole('alert')).toHaveText(expected)
      await expect(stepOf(page)).toHaveAttribute('data-step', 'scanBarcode')
      await recover(backOffice, 'scan')
      await expectScanWorks(page)
      expect(await backOffice.sales()).toEqual([])
    })
  }
})

// ----------------------------------------------------------------------------------------------
test.describe('sale record under faults: the thank-you view, and the sale booked exactly once', () => {
  for (const fault of faults) {
    test(`sale, ${fault}`, async ({ page, backOffice }) => {
      await openPayment(page)
      await inject(backOffice, 'sale', fault)
      await scan(page)
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      await page.clock.runFor(5_000)
      await expect(stepOf(page)).toHaveAttribute('data-step', 'thankYou')
      // the outbox gives up on a silent answer after 30 seconds and sends again
      await outwait(page, fault, 30_000)
      if (fault === '401') {
        // held back until the next login: the next start logs in and sends it
        await page.clock.runFor(5_000)
        expect(await backOffice.sales()).toEqual([])
        await page.reload()
        await expectOnlyRoute(page, '/payment')
      }
      // retries come after 2, 4, 8 … seconds
      for (let i = 0; i < 6 && (await backOffice.sales()).length === 0; i++) {
        await page.clock.runFor(8_000)
        await page.waitForTimeout(300)
      }
      await expect.poll(async () => (await backOffice.sales()).length, { timeout: 10_000 }).toBe(1)
      await page.clock.runFor(5_000)
      await expect(stepOf(page)).toHaveAttribute('data-step', 'scanBarcode')
      // a slow first attempt that finishes late is recognised by its key
      await page.waitForTimeout(fault === 'silent' ? 3_500 : 500)
      const sales = await backOffice.sales()
      expect(sales).toHaveLength(1)
      expect(sales[0]!.DuplicateOf).toBeNull()
    })
  }
})

// ----------------------------------------------------------------------------------------------
const cash = {
  optionalPaymentCashEnabled: true,
  optionalPaymentCashTenderId: 2,
  optionalPaymentCashTenderCode: 'C01',
  optionalPaymentCashTenderDescription: 'نقدی',
}

test.describe('one-time codes under faults: the payment is abandoned with its message', () => {
  for (const fault of faults) {
    test(`codes, ${fault}`, async ({ page, backOffice }) => {
      await openPayment(page, cash)
      await inject(backOffice, 'codes', fault)
      await scan(page)
      await page.getByRole('checkbox', { name: 'پرداخت نقدی' }).click()
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      await outwait(page, fault, 15_000)
      await expect(page.getByRole('status')).toHaveText('دریافت رمز یک‌بار مصرف ناموفق بود.')
      await expect(stepOf(page)).toHaveAttribute('data-step', 'scanBarcode')
      await recover(backOffice, 'codes')
      await expectScanWorks(page)
      expect(await backOffice.sales()).toEqual([])
    })
  }
})

// ----------------------------------------------------------------------------------------------
const customerMessages: Record<Fault, string | RegExp> = {
  down: 'ارتباط با سرور برقرار نشد.',
  silent: 'ارتباط با سرور برقرار نشد.',
  '500': 'خطا در تعریف مشتری (500).',
  '401': 'دسترسی غیرمجاز. لطفاً دوباره وارد شوید.',
  // the decoder's own description
  'not JSON': /JSON/,
  'wrong shape': 'پاسخ نامعتبر از سرور دریافت شد.',
  'cut mid-answer': 'ارتباط با سرور برقرار نشد.',
}

test.describe('customer definition under faults: the dialog says why and lets the customer retry', () => {
  for (const fault of faults) {
    test(`customer, ${fault}`, async ({ page, backOffice }) => {
      await openPayment(page, {
        requireContactInfo: true,
        mandatoryContactInfo: true,
        phoneOnlyContactInfo: true,
      })
      await inject(backOffice, 'customer', fault)
      await scan(page)
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      const dialog = page.getByRole('dialog', { name: 'شماره تلفن تماس' })
      const keypad = dialog.getByRole('group', { name: 'صفحه شماره‌گیر' })
      for (const digit of '121234567')
        await keypad.getByRole('button', { name: digit, exact: true }).click()
      await dialog.getByRole('button', { name: 'تأیید' }).click()
      await outwait(page, fault, 15_000)
      await expect(dialog.getByRole('alert')).toHaveText(customerMessages[fault])
      // once the back office is well, the next try defines the customer and the sale carries it
      await recover(backOffice, 'customer')
      await dialog.getByRole('button', { name: 'تأیید' }).click()
      await expect(stepOf(page)).toHaveAttribute('data-step', 'swipeCard')
      await page.clock.runFor(5_000)
      await expect
        .poll(async () => (await backOffice.sales()).map((s) => s.CustomerId))
        .toEqual([1001])
    })
  }
})

// ----------------------------------------------------------------------------------------------
async function openSettings(page: Page) {
  await page.clock.install()
  await openKiosk(page)
  await page.getByRole('button', { name: 'تنظیمات' }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), '351624')
  await expect(page.locator('[data-route="/settings"]')).toBeVisible()
  return page.locator('[data-route="/settings"]')
}

const serviceTestMessages: Record<Fault, string | RegExp | 'waits'> = {
  down: /^خطا در برقراری ارتباط: /,
  silent: 'waits',
  '500': 'خطا در ارتباط با سرویس (کد 500)',
  '401': 'خطا در ارتباط با سرویس (کد 401)',
  'not JSON': /^خطا در برقراری ارتباط: /,
  'wrong shape': 'پاسخ نامعتبری از سرویس دریافت شد',
  'cut mid-answer': /^خطا در برقراری ارتباط: /,
}

test.describe('service test and tender list under faults', () => {
  for (const fault of faults) {
    test(`service test, ${fault}`, async ({ page, backOffice }) => {
      const screen = await openSettings(page)
      await inject(backOffice, 'test-service', fault)
      const button = screen.getByRole('button', { name: 'تست سرویس' })
      await button.click()
      const expected = serviceTestMessages[fault]
      if (expected === 'waits') {
        // the test sets no limit of its own: its button waits, the rest of the screen works
        await page.clock.runFor(20_000)
        await expect(button).toBeDisabled()
        await expect(screen.getByRole('button', { name: 'انصراف' })).toBeEnabled()
        return
      }
      await expect(page.getByRole('status')).toHaveText(expected)
      await recover(backOffice, 'test-service')
      await button.click()
      await expect(page.getByRole('status')).toHaveText('اتصال به سرویس با موفقیت انجام شد')
    })

    test(`tender list, ${fault}`, async ({ page, backOffice }) => {
      await inject(backOffice, 'tenders', fault)
      const screen = await openSettings(page)
      if (fault === 'silent') {
        await page.clock.runFor(20_000)
        await expect(screen.getByRole('button', { name: 'ذخیره' })).toBeEnabled()
        return
      }
      if (fault === 'wrong shape') {
        // an answer that is not a list is taken as an empty list, without an error
        await expect(screen.getByText('خطا در دریافت روش‌های پرداخت')).toHaveCount(0)
        return
      }
      await expect(screen.getByText('خطا در دریافت روش‌های پرداخت')).toBeVisible()
    })
  }
})
