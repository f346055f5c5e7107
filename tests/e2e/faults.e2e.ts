// The fault matrix: every back-office operation under every fault, then the vendor services (the
// exit lock's code service, the log server) and the peripheral agent under theirs, each made real
// through its stand-in's switches. For each cell the screen shows its message (or carries on as
// it should), stays usable, and no sale is lost or booked twice.
import type { Page } from '@playwright/test'
import type { LogMode, OtpMode } from '../../peers/vendor'
import {
  expect,
  seedPreferences,
  test,
  type BackOfficeControl,
  type AgentControl,
  type BackOfficeOperation,
  type ConsoleLine,
  type FaultMode,
} from './fixtures'
import {
  enterCode,
  expectOnlyRoute,
  openKiosk,
  routeStack,
  SettingsScreen,
  storedPreferences,
  systemBack,
  scan as scanCode,
  keyName,
} from './kiosk'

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
  await scanCode(page, code)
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
      const sent = page.waitForRequest((r) => r.url().endsWith('/Api/Authentication/GenerateToken'))
      await page.getByRole('button', { name: 'ورود' }).click()
      await sent
      if (fault === 'silent') {
        // while the login waits, staff can still open the settings
        await page.clock.runFor(10_000)
        await expect(page.getByRole('button', { name: 'ورود' })).toBeDisabled()
        await expect(page.getByRole('button', { name: 'تنظیمات' })).toBeEnabled()
      }
      // the login gives up on a silent back office after 15 seconds
      await outwait(page, fault, 15_000)
      await expect(page.getByRole('alert')).toHaveText('ورود ناموفق بود. لطفاً دوباره تلاش کنید.')
      // and the next try goes through
      await recover(backOffice, 'login')
      await page.getByRole('button', { name: 'ورود' }).click()
      await expectOnlyRoute(page, '/payment')
    })
  }
})

// ----------------------------------------------------------------------------------------------
const scanMessages: Record<Fault, string | 'renewed'> = {
  down: connectionLost,
  silent: connectionLost,
  '500': 'پاسخ نامعتبر از سرور دریافت شد. (500)',
  // with the credentials stored, the kiosk logs in again and looks the code up once more
  '401': 'renewed',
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
      // a lookup that takes its time shows the busy layer while it waits
      if (fault === 'silent') await expect(page.getByTestId('scan-busy')).toBeVisible()
      await outwait(page, fault, 15_000)
      const expected = scanMessages[fault]
      if (expected === 'renewed') {
        await expect(stepOf(page)).toHaveAttribute('data-step', 'invoicePreview')
        expect(await routeStack(page)).toEqual(['/payment'])
        expect(await backOffice.sales()).toEqual([])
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
/** Two customers the back office cannot help with: one taps thrice, one walks away. */
const impatience: {
  name: string
  settings: Record<string, string | boolean | number>
  run: (page: Page, backOffice: BackOfficeControl) => Promise<void>
  /** The tenders of the sales booked, in order. */
  booked: string[]
}[] = [
  {
    name: 'codes slow, confirm tapped three times: one code dialog, one sale',
    settings: cash,
    run: async (page, backOffice) => {
      await backOffice.fault('codes', 'slow', { delayMs: 2_000 })
      await scan(page)
      await page.getByRole('checkbox', { name: 'پرداخت نقدی' }).click()
      const box = (await page.getByRole('button', { name: 'تایید و ادامه' }).boundingBox())!
      for (let i = 0; i < 3; i++) await page.mouse.click(box.x + box.width / 2, box.y + 20)
      const dialog = page.getByRole('dialog', { name: 'رمز یک‌بار مصرف (پرداخت نقدی)' })
      await expect(dialog).toBeVisible({ timeout: 5_000 })
      await page.waitForTimeout(2_500)
      await expect(dialog).toHaveCount(1)
      const code = (await backOffice.codes()).current
      for (const digit of code) {
        await dialog.getByRole('button', { name: keyName(digit), exact: true }).click()
      }
      await expect(stepOf(page)).toHaveAttribute('data-step', 'thankYou')
      await page.clock.runFor(5_000)
    },
    booked: ['C01'],
  },
  {
    name: 'an invoice collected, then nobody for a minute: countdown, reset, the next pays one',
    settings: { allowMultipleBarcodeScan: true },
    run: async (page) => {
      await scan(page)
      await page.getByRole('button', { name: 'کارت دیگری دارم' }).click()
      await page.clock.runFor(60_000)
      await expect(page.getByRole('dialog', { name: 'عدم فعالیت' })).toBeVisible()
      await page.clock.runFor(60_000)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      await expect(page.getByRole('button', { name: 'پرداخت', exact: true })).toHaveCount(0)
      // the next scan starts a payment of its own
      await scan(page)
      await page.getByRole('button', { name: 'تأیید و ادامه' }).click()
      await expect(page.getByText('تعداد فاکتورهای اسکن شده')).toHaveCount(0)
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      await page.clock.runFor(5_000)
      await expect(stepOf(page)).toHaveAttribute('data-step', 'thankYou')
      await page.clock.runFor(5_000)
    },
    booked: ['POS01'],
  },
]

test.describe('impatient and absent customers: one flow per payment, nothing inherited', () => {
  for (const { name, settings, run, booked } of impatience) {
    test(name, async ({ page, backOffice }) => {
      await openPayment(page, settings)
      await run(page, backOffice)
      await expect(stepOf(page)).toHaveAttribute('data-step', 'scanBarcode')
      await expect(page.getByTestId('scan-field')).toBeEnabled()
      await expect
        .poll(async () => (await backOffice.sales()).map((sale) => sale.TenderCode))
        .toEqual(booked)
      await page.waitForTimeout(1_000)
      const sales = await backOffice.sales()
      expect(sales.map((sale) => [sale.TenderCode, sale.CardNumbers.length])).toEqual(
        // one invoice each: its code and its receipt number
        booked.map((tender) => [tender, 2]),
      )
    })
  }
})

// ----------------------------------------------------------------------------------------------
const customerMessages: Record<Fault, string | RegExp> = {
  down: 'ارتباط با سرور برقرار نشد.',
  silent: 'ارتباط با سرور برقرار نشد.',
  '500': 'خطا در تعریف مشتری (500).',
  '401': 'دسترسی غیرمجاز. لطفاً دوباره وارد شوید.',
  // the decoder's own description goes to the log; the customer reads Persian
  'not JSON': 'پاسخ نامعتبر از سرور دریافت شد.',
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
        await keypad.getByRole('button', { name: keyName(digit), exact: true }).click()
      await dialog.getByRole('button', { name: 'تأیید' }).click()
      await outwait(page, fault, 15_000)
      await expect(dialog.getByRole('alert')).toHaveText(customerMessages[fault])
      // once the back office is well, the next try defines the customer and the sale carries it
      await recover(backOffice, 'customer')
      await dialog.getByRole('button', { name: 'تلاش دوباره' }).click()
      await expect(stepOf(page)).toHaveAttribute('data-step', 'swipeCard')
      await page.clock.runFor(5_000)
      await expect
        .poll(async () => (await backOffice.sales()).map((s) => s.CustomerId))
        .toEqual([1001])
    })
  }
})

// ----------------------------------------------------------------------------------------------
// Staff read the exit code off the code service while it answers; these tests pin it to the code
// they type. Tests of the code service's faults set it otherwise themselves.
const staffCode = '351624'
test.beforeEach(async ({ vendor }) => {
  await vendor.setOtp({ mode: 'normal', code: staffCode })
})

async function openSettings(page: Page) {
  await page.clock.install()
  await openKiosk(page)
  await page.getByRole('button', { name: 'تنظیمات' }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), staffCode)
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
      // the list is asked for by a kiosk that has logged in
      await seedPreferences(page, { token: await backOffice.login(), skipAutoLogin: true })
      await inject(backOffice, 'tenders', fault)
      const screen = await openSettings(page)
      if (fault === 'silent') {
        await page.clock.runFor(20_000)
        await expect(screen.getByRole('button', { name: 'ذخیره' })).toBeEnabled()
        return
      }
      // an answer that is not a list is a failure like the others: it changes no choice
      await expect(screen.getByText('خطا در دریافت روش‌های پرداخت')).toBeVisible()
    })
  }
})

// ----------------------------------------------------------------------------------------------
// The exit lock's code service. Without a usable answer the lock expects the fallback code of the
// settings store: that opens it, the code the service would have given does not, and once the
// service is well again its code opens the lock as before.
const fallbackCode = '351624'
const serviceCode = '4821'
const codeServiceFaults: Extract<OtpMode, 'down' | 'garbage'>[] = ['down', 'garbage']

const exitLockWays: {
  way: string
  ask(page: Page): Promise<void>
  /** What the lock, once open, leads to. */
  expectOpened(page: Page): Promise<void>
}[] = [
  {
    way: 'the system back action',
    ask: systemBack,
    // granted on the last page, back leaves the application
    expectOpened: (page) => expect(page.getByTestId('application-closed')).toBeVisible(),
  },
  {
    way: 'the settings entry',
    ask: (page) => page.getByRole('button', { name: 'تنظیمات', exact: true }).click(),
    expectOpened: async (page) => {
      await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
      await expect(page.locator('[data-route="/settings"]')).toBeVisible()
    },
  },
]

const pageErrors = (lines: ConsoleLine[]) => lines.filter((line) => line.type === 'pageerror')

test.describe('exit lock with the code service at fault', () => {
  for (const service of codeServiceFaults) {
    for (const { way, ask, expectOpened } of exitLockWays) {
      for (const { entered, opens } of [
        { entered: fallbackCode, opens: true },
        { entered: serviceCode, opens: false },
      ]) {
        test(`code service ${service}, ${way}, code "${entered}": ${opens ? 'opens' : 'stays locked'}`, async ({
          page,
          vendor,
          consoleLines,
        }) => {
          await vendor.setOtp({ mode: service, code: serviceCode })
          await openKiosk(page)
          const dialog = page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
          await ask(page)
          await expect(dialog).toBeVisible()
          await enterCode(dialog, entered)
          await expect(dialog).toHaveCount(0)
          if (opens) {
            await expectOpened(page)
          } else {
            await expect(page.getByRole('status')).toHaveText('کد اشتباه است')
            expect(await routeStack(page)).toEqual(['/login'])
            await expect(page.getByTestId('application-closed')).toHaveCount(0)
            // the kiosk is still usable: with the service well again, its code opens the lock
            await vendor.setOtp({ mode: 'normal', code: serviceCode })
            await ask(page)
            await enterCode(dialog, serviceCode)
            await expectOpened(page)
          }
          expect(pageErrors(consoleLines)).toEqual([])
        })
      }
    }
  }
})

// ----------------------------------------------------------------------------------------------
// The log server. Shipping never stands in the kiosk's way: the login and the scan go through,
// the customer sees nothing of it, and a lost event costs the one console line the logger
// promises (no retry, no queue), plus the browser's own line about the failed request.
type LogFault = 'down' | '401'
const logFaults: LogFault[] = ['down', '401']
const logSwitch: Record<LogFault, LogMode> = { down: 'down', '401': 'status401' }
const shipmentFailure: Record<LogFault, string> = {
  down: '[AppLogger] Failed to send log to Seq: ',
  '401': '[AppLogger] Seq ingestion failed with status 401: ',
}
/** What the browser itself writes about a request that failed. */
const browserRequestLine = /^Failed to load resource: /

test.describe('log server at fault: the kiosk carries on, at a bounded console cost', () => {
  for (const fault of logFaults) {
    test(`log server ${fault}`, async ({ page, vendor, consoleLines }) => {
      await vendor.setLogs(logSwitch[fault])
      // one request per event shipped
      const shipments: string[] = []
      page.on('request', (request) => {
        if (request.method() === 'POST' && request.url().endsWith('/api/events/raw'))
          shipments.push(request.url())
      })
      await page.clock.install()
      await seedPreferences(page, { sendLogsEnabled: true, paymentTenderCode: 'POS01' })
      await openKiosk(page)
      await page.getByTestId('login-username').fill(account.username)
      await page.getByTestId('login-password').fill(account.password)
      await page.getByRole('button', { name: 'ورود' }).click()
      await expectOnlyRoute(page, '/payment')
      await expectScanWorks(page)
      // nothing of it reaches the customer
      await expect(page.getByRole('alert')).toHaveCount(0)
      await expect(page.getByRole('dialog')).toHaveCount(0)

      // every event shipped was lost with one line of the logger's, and none is tried again
      const failures = () => consoleLines.filter((l) => l.text.startsWith(shipmentFailure[fault]))
      await expect.poll(() => failures().length).toBeGreaterThan(0)
      await page.waitForTimeout(1_000)
      expect(failures()).toHaveLength(shipments.length)
      const browserLines = consoleLines.filter((l) => browserRequestLine.test(l.text))
      expect(browserLines.length).toBeLessThanOrEqual(shipments.length)
      // and nothing else is said about it
      const aboutShipping = consoleLines.filter((l) => /Seq|events\/raw/.test(l.text))
      expect(aboutShipping.length).toBe(failures().length + 1) // and "Seq logger initialized."
      expect(pageErrors(consoleLines)).toEqual([])
      expect(await vendor.events()).toEqual([])

      // the server well again, the next event arrives, and the lost ones are not sent again
      await vendor.setLogs('normal')
      // (a rejection nobody handles: an error thrown in a timer would go to the fake clock instead)
      await page.evaluate(() => {
        void Promise.reject(new Error('after the outage'))
      })
      const messages = async () =>
        (await vendor.events()).map((event) => (JSON.parse(event.raw) as { '@mt': string })['@mt'])
      await expect.poll(messages).toContain('[main] Uncaught zone error')
      expect(await messages()).not.toContain('[main] Launching ZelmoKiosk application')
    })
  }
})

// ----------------------------------------------------------------------------------------------
// The peripheral agent, as the settings screen's device section sees it. While the link is down
// the status says so; the client comes back by itself within its longest reconnection delay once
// the agent does, asks for the lists again, and the form can be saved with what they offer.
const agentConnected = 'وضعیت اتصال: متصل'
const agentWaiting = 'وضعیت اتصال: در انتظار اتصال'
/** The client waits 5, 10, … up to 30 seconds between failed attempts, 10 at most for a handshake. */
const pastReconnectDelayMs = 31_000
const listRefreshes = ['به‌روزرسانی چاپگرها', 'به‌روزرسانی کارتخوان‌ها', 'به‌روزرسانی گزارش‌ها']

async function openAgentSettings(page: Page, agent: AgentControl): Promise<SettingsScreen> {
  const agentUrl = agent.socketUrl
  await seedPreferences(page, { veskAgentEnabled: true, veskAgentUrl: agentUrl })
  await openSettings(page)
  const screen = new SettingsScreen(page)
  await expect(screen.root.getByTestId('settings-agent-url')).toHaveValue(agentUrl)
  return screen
}

/** Linked, and every list answered: each refresh button is back. */
async function expectLinkedWithLists(screen: SettingsScreen) {
  await expect(screen.status).toHaveText(agentConnected)
  for (const refresh of listRefreshes)
    await expect(screen.root.getByRole('button', { name: refresh })).toBeEnabled()
}

/**
 * Lets fake time run, a second at a time, until the link is up again, for no longer than the
 * longest reconnection delay. A second at a time: in one long run the client's handshake limit
 * would pass before the real handshake had a chance to finish.
 */
async function untilLinked(page: Page, screen: SettingsScreen) {
  for (let ranMs = 0; ranMs < pastReconnectDelayMs; ranMs += 1_000) {
    if ((await screen.status.textContent()) === agentConnected) break
    await page.clock.runFor(1_000)
    await page.waitForTimeout(50)
  }
  await expect(screen.status).toHaveText(agentConnected)
}

const countOf = (actions: string[], action: string) => actions.filter((a) => a === action).length

const agentFaults: {
  fault: string
  /** Made before the settings screen opens rather than once the link is up. */
  beforeOpening?: boolean
  make(agent: AgentControl): Promise<void>
  /** The link stays down until the agent is back (a plain drop is mended at once). */
  staysDown: boolean
}[] = [
  { fault: 'refusing from the start', beforeOpening: true, make: (a) => a.down(), staysDown: true },
  { fault: 'refusing once linked', make: (a) => a.down(), staysDown: true },
  { fault: 'link dropped', make: async (a) => void (await a.drop()), staysDown: false },
  {
    fault: 'link dropped, handshake stalled',
    make: async (a) => {
      await a.stall()
      await a.drop()
    },
    staysDown: true,
  },
]

test.describe('peripheral agent at fault: the device section says so and recovers', () => {
  for (const { fault, beforeOpening = false, make, staysDown } of agentFaults) {
    test(`agent ${fault}`, async ({ page, agent }) => {
      if (beforeOpening) await make(agent)
      const screen = await openAgentSettings(page, agent)
      if (!beforeOpening) {
        await expectLinkedWithLists(screen)
        expect(await agent.actions()).toEqual(['getprinters', 'pos.devices', 'getreports'])
        // a link that has held: one that drops within 5 s waits its turn in the backoff
        await page.clock.runFor(5_000)
        await make(agent)
      }
      await agent.lists({ printers: ['Bar printer'] })
      if (staysDown) {
        await expect(screen.status).toHaveText(agentWaiting)
        // a refresh while the agent is away says at once that the request did not go out
        await screen.root.getByRole('button', { name: 'به‌روزرسانی چاپگرها' }).click()
        const error = screen.root.getByText('ارسال درخواست چاپگرها ناموفق بود', { exact: true })
        await expect(error).toBeVisible()
        // a stalled handshake is given up at its limit; the link is still down after it
        await page.clock.runFor(11_000)
        await expect(screen.status).toHaveText(agentWaiting)
        await agent.back()
        await untilLinked(page, screen)
        await expect(error).toHaveCount(0)
      }
      await expectLinkedWithLists(screen)
      await expect.poll(() => agent.clients()).toBe(1)
      // The lists are asked for again on the new link, and the screen shows the new ones. The
      // stand-in counts the new link from its connection, a moment before the page's first asks
      // arrive on it, and the screen may still show the old link's state meanwhile: both waited.
      await expect
        .poll(async () => countOf(await agent.actions(), 'getreports'))
        .toBe(beforeOpening ? 1 : 2)
      const printer = screen.list('چاپگر کیوسک')
      await expect.poll(() => screen.entries(printer)).toEqual(['بدون انتخاب', 'Bar printer'])
      // and the form is saved with them
      await screen.choose(printer, 'Bar printer')
      await screen.root.getByRole('button', { name: 'ذخیره', exact: true }).click()
      await expect.poll(() => routeStack(page)).toEqual(['/login'])
      expect(await storedPreferences(page)).toMatchObject({ kioskPrinterName: 'Bar printer' })
      await expect.poll(() => agent.clients()).toBe(0)
    })
  }

  // A burst of messages must neither freeze the page nor break the link.
  const burst = 3_000
  const floods: { name: string; message: unknown; printersAfter: string[] }[] = [
    {
      name: 'printer lists',
      message: { action: 'printers', data: ['Flood printer'] },
      printersAfter: ['بدون انتخاب', 'Flood printer'],
    },
    {
      name: 'barcodes',
      message: { action: 'barcode', barcode: '6260001' },
      printersAfter: ['بدون انتخاب', 'Kiosk receipt 80mm', 'Office   LaserJet', 'Kitchen printer'],
    },
    {
      name: 'unknown actions',
      message: { action: 'dance', data: 'x'.repeat(200) },
      printersAfter: ['بدون انتخاب', 'Kiosk receipt 80mm', 'Office   LaserJet', 'Kitchen printer'],
    },
  ]
  for (const { name, message, printersAfter } of floods) {
    test(`agent flooding ${burst} ${name}`, async ({ page, agent }) => {
      const screen = await openAgentSettings(page, agent)
      await expectLinkedWithLists(screen)
      // A page drawing each list in turn took over a minute for such a burst. Half of that
      // leaves room for a machine busy with other work (3,000 console lines cost their share):
      // the waits below share that budget rather than each having the default few seconds.
      const budgetMs = 30_000
      const startedAt = Date.now()
      const left = () => Math.max(1_000, budgetMs - (Date.now() - startedAt))
      expect(await agent.flood(burst, message)).toBe(1)
      // the page still answers, on the same link, with the lists as the burst left them
      await expect(screen.status).toHaveText(agentConnected, { timeout: left() })
      const printer = screen.list('چاپگر کیوسک')
      await expect.poll(() => screen.entries(printer), { timeout: left() }).toEqual(printersAfter)
      expect(Date.now() - startedAt).toBeLessThan(budgetMs)
      expect(await agent.clients()).toBe(1)
      expect(await agent.actions()).toEqual(['getprinters', 'pos.devices', 'getreports'])
      // a refresh after the burst gets the agent's current list
      await agent.lists({ printers: ['After the burst'] })
      await screen.root.getByRole('button', { name: 'به‌روزرسانی چاپگرها' }).click()
      await expect.poll(() => screen.entries(printer)).toEqual(['بدون انتخاب', 'After the burst'])
      await screen.choose(printer, 'After the burst')
      await screen.root.getByRole('button', { name: 'ذخیره', exact: true }).click()
      await expect.poll(() => routeStack(page)).toEqual(['/login'])
      expect(await storedPreferences(page)).toMatchObject({ kioskPrinterName: 'After the burst' })
    })
  }
})

// ----------------------------------------------------------------------------------------------
// The sale refused or answered oddly: a refusal for good is kept for the staff, never dropped;
// what may change by itself is sent again until it is recorded, once.
const saleStatuses: [status: number, outcome: 'refused' | 'recorded'][] = [
  [400, 'refused'],
  [404, 'refused'],
  [405, 'refused'],
  [409, 'refused'],
  [413, 'refused'],
  [422, 'refused'],
  [408, 'recorded'],
  [429, 'recorded'],
  [500, 'recorded'],
  [502, 'recorded'],
  [503, 'recorded'],
  [504, 'recorded'],
]
const serviceLogoutCode = '5318204716025'

async function payOnce(page: Page) {
  await scan(page)
  await page.getByRole('button', { name: 'تایید و ادامه' }).click()
  await page.clock.runFor(5_000)
  await expect(stepOf(page)).toHaveAttribute('data-step', 'thankYou')
}

/** Lets the outbox's retries (2, 4, 8 … s) run until the back office holds `count` sales. */
async function untilRecorded(page: Page, backOffice: BackOfficeControl, count: number) {
  for (let i = 0; i < 8 && (await backOffice.sales()).length < count; i++) {
    await page.clock.runFor(16_000)
    await page.waitForTimeout(300)
  }
  await expect.poll(async () => (await backOffice.sales()).length, { timeout: 10_000 }).toBe(count)
}

test.describe('sale refused or answered oddly: kept until recorded once, or kept for the staff', () => {
  for (const [status, outcome] of saleStatuses) {
    test(`sale answered ${status}: ${outcome}`, async ({ page, backOffice }) => {
      await openPayment(page)
      await backOffice.fault('sale', 'status', {
        status,
        body: { Message: `refused with ${status}` },
      })
      const answered = page.waitForResponse(
        (response) =>
          response.url().endsWith('/Transaction/Create') && response.status() === status,
      )
      await payOnce(page)
      await answered
      await page.clock.runFor(30_000)
      await page.waitForTimeout(300)
      await backOffice.fault('sale', 'off')
      if (outcome === 'recorded') {
        await untilRecorded(page, backOffice, 1)
        await page.waitForTimeout(500)
        expect(await backOffice.sales()).toHaveLength(1)
        return
      }
      // refused for good: not sent again, and listed on the settings screen
      await page.clock.runFor(120_000)
      await page.waitForTimeout(500)
      expect(await backOffice.sales()).toEqual([])
      await page.clock.runFor(5_000)
      await scan(page, serviceLogoutCode)
      await expectOnlyRoute(page, '/login')
      const settings = await openSettingsFromLogin(page)
      const row = settings.getByTestId('refused-sale')
      await expect(row).toHaveCount(1)
      await expect(row).toContainText(`کد ${new Intl.NumberFormat('fa').format(status)}`)
      await expect(row).toContainText(`refused with ${status}`)
      await expect(row).toContainText(barcode)
      await expect(row).toContainText('۴٬۸۰۰٬۰۰۰ ریال')

      // sent again by staff: back among the unsent sales, recorded once the kiosk is logged in
      await row.getByRole('button', { name: 'ارسال دوباره' }).click()
      await expect(row).toHaveCount(0)
      await expect(settings.getByTestId('pending-sales')).toContainText('۱')
      await page.reload()
      await expectOnlyRoute(page, '/payment')
      await untilRecorded(page, backOffice, 1)
    })
  }

  test('a refused sale is deleted only after the confirmation', async ({ page, backOffice }) => {
    await openPayment(page)
    await backOffice.fault('sale', 'status', { status: 422, body: { Message: 'کالا نامعتبر' } })
    // the refusal must be in before the staff look: on a busy machine it can come after the logout
    const refused = page.waitForResponse(
      (response) => response.url().endsWith('/Transaction/Create') && response.status() === 422,
    )
    await payOnce(page)
    await refused
    await page.clock.runFor(5_000)
    await scan(page, serviceLogoutCode)
    await expectOnlyRoute(page, '/login')
    const settings = await openSettingsFromLogin(page)
    const row = settings.getByTestId('refused-sale')
    await expect(row).toHaveCount(1)
    await row.getByRole('button', { name: 'حذف' }).click()
    const dialog = page.getByRole('dialog', { name: 'حذف فروش ردشده' })
    await dialog.getByRole('button', { name: 'انصراف' }).click()
    await expect(row).toHaveCount(1)
    await row.getByRole('button', { name: 'حذف' }).click()
    await dialog.getByRole('button', { name: 'حذف' }).click()
    await expect(row).toHaveCount(0)
    await page.reload()
    await expectOnlyRoute(page, '/payment')
    await scan(page, serviceLogoutCode)
    await expectOnlyRoute(page, '/login')
    const again = await openSettingsFromLogin(page)
    await expect(again.getByText('فروش ردشده‌ای وجود ندارد.')).toBeVisible()
    expect(await backOffice.sales()).toEqual([])
  })

  test('a 200 with an HTML page (a proxy login) is not taken as recorded', async ({
    page,
    backOffice,
  }) => {
    await openPayment(page)
    let answers = 0
    // the sale reaches the back office, but its answer is replaced by a proxy's login page
    await page.route('**/Api/Weighing/Scan/Transaction/Create', async (route) => {
      const response = await route.fetch()
      if (route.request().method() !== 'POST' || answers++ > 0) return route.fulfill({ response })
      await route.fulfill({
        response,
        contentType: 'text/html',
        body: '<!doctype html><html><body><form>ورود به شبکه</form></body></html>',
      })
    })
    await payOnce(page)
    await untilRecorded(page, backOffice, 1)
    await expect.poll(() => answers).toBeGreaterThan(1)
    await page.waitForTimeout(500)
    const sales = await backOffice.sales()
    expect(sales).toHaveLength(1)
    expect(sales[0]!.DuplicateOf).toBeNull()
  })
})

async function openSettingsFromLogin(page: Page) {
  await page.getByRole('button', { name: 'تنظیمات' }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), staffCode)
  await expect(page.locator('[data-route="/settings"]')).toBeVisible()
  return page.locator('[data-route="/settings"]')
}
