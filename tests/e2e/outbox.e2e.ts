// The outbox of paid sales against what ends a browser's run or fills its disk: a kill of the
// browser's whole process group right after the thank-you view, a reload during the card step,
// a second tab, a full disk. Every case counts what the back office recorded.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { NetworkGuard, expect, seedPreferences, test, type BackOfficeControl } from './fixtures'
import { builtVendorUrl } from './ports'
import { expectOnlyRoute, openKiosk, scan } from './kiosk'

const account = { username: 'kiosk', password: '1234', paymentTenderCode: 'POS01' }
const firstInvoice = '2100001000011'
const secondInvoice = '2100001000028'
const counterText = 'پرداخت ثبت نشد؛ لطفاً به صندوق مراجعه کنید'
const secondPageText = 'کیوسک در پنجرهٔ دیگری باز است؛ این پنجره پرداخت نمی‌پذیرد.'

const card = (page: Page) => page.getByTestId('payment-card')

/** Scans an invoice and confirms it: the card step is under way. */
async function startCardStep(page: Page, code: string) {
  await scan(page, code)
  await page.getByRole('button', { name: 'تایید و ادامه' }).click()
  await expect(card(page)).toHaveAttribute('data-step', 'swipeCard')
}

async function recordedInvoices(backOffice: BackOfficeControl): Promise<string[]> {
  return (await backOffice.sales()).map((sale) => sale.CardNumbers[0]!).sort()
}

/** The Chromium group leader started on this profile folder (Playwright starts it detached). */
function browserGroupOf(profileDir: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,pgid=,args='], { encoding: 'utf8' }).split('\n')
  for (const line of lines) {
    const match = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line)
    if (match && match[1] === match[2] && match[3]!.includes(profileDir)) return Number(match[1])
  }
  throw new Error(`no browser process group found for ${profileDir}`)
}

test.describe('a browser killed or reloaded: no paid sale lost, none booked twice', () => {
  test('the process group killed right after the thank-you view: recorded after the restart', async ({
    backOffice,
    peers,
  }, testInfo) => {
    const profileDir = mkdtempSync(join(tmpdir(), 'kiosk-profile-'))
    const launchOptions = testInfo.project.use.launchOptions ?? {}
    const opened: BrowserContext[] = []
    const launch = async (): Promise<[BrowserContext, NetworkGuard]> => {
      const context = await chromium.launchPersistentContext(profileDir, {
        ...launchOptions,
        headless: true,
        viewport: { width: 1080, height: 1920 },
        hasTouch: true,
        locale: 'fa-IR',
        serviceWorkers: 'block',
        baseURL: peers.kioskUrl,
      })
      opened.push(context)
      const guard = new NetworkGuard()
      await guard.install(context, { from: builtVendorUrl, to: peers.vendorUrl })
      return [context, guard]
    }
    try {
      const [first, firstGuard] = await launch()
      await seedPreferences(first, { ...account, baseUrl: backOffice.url })
      const page = first.pages()[0] ?? (await first.newPage())
      await openKiosk(page)
      await expectOnlyRoute(page, '/payment')
      await backOffice.fault('sale', 'drop')
      await startCardStep(page, firstInvoice)
      await expect(card(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 10_000 })
      firstGuard.assertClean()
      // as a power cut would: nothing of the browser is left to finish a write
      process.kill(-browserGroupOf(profileDir), 'SIGKILL')
      await first.close().catch(() => undefined)
      expect(await backOffice.sales()).toEqual([])

      await backOffice.fault('sale', 'off')
      const [again, againGuard] = await launch()
      const reopened = again.pages()[0] ?? (await again.newPage())
      await openKiosk(reopened)
      await expectOnlyRoute(reopened, '/payment')
      await expect
        .poll(() => recordedInvoices(backOffice), { timeout: 20_000 })
        .toEqual([firstInvoice])
      await reopened.waitForTimeout(1_000)
      expect(await backOffice.sales()).toHaveLength(1)
      againGuard.assertClean()
      await again.close()
    } finally {
      for (const context of opened) await context.close().catch(() => undefined)
      // a browser that was killed may leave files behind a moment longer; the folder is temporary
      try {
        rmSync(profileDir, { recursive: true, force: true, maxRetries: 5 })
      } catch {
        // left in the system's temporary folder
      }
    }
  })

  test('a reload during the card step: the payment is recorded once at the next start', async ({
    page,
    backOffice,
  }) => {
    await seedPreferences(page, account)
    await openKiosk(page)
    await expectOnlyRoute(page, '/payment')
    await startCardStep(page, firstInvoice)
    // well within the card step's five seconds
    await page.waitForTimeout(500)
    await expect(card(page)).toHaveAttribute('data-step', 'swipeCard')
    await page.reload()
    await expectOnlyRoute(page, '/payment')
    await expect
      .poll(() => recordedInvoices(backOffice), { timeout: 15_000 })
      .toEqual([firstInvoice])
    // nothing of the cut card step is left to send a second time
    await page.reload()
    await expectOnlyRoute(page, '/payment')
    await page.waitForTimeout(2_000)
    expect(await backOffice.sales()).toHaveLength(1)
  })
})

test.describe('two kiosk pages: one takes payments, the other says it is the second', () => {
  test('both pay while the back office is down, one after the other; both recorded once', async ({
    context,
    backOffice,
  }) => {
    await context.clock.install()
    await seedPreferences(context, account)
    await backOffice.fault('sale', 'drop')
    const one = await context.newPage()
    await openKiosk(one)
    await expectOnlyRoute(one, '/payment')
    await expect(one.getByTestId('scan-field')).toBeVisible()

    const two = await context.newPage()
    await openKiosk(two)
    await expect(two.getByRole('alert').filter({ hasText: secondPageText })).toBeVisible()
    await expect(two.getByTestId('scan-field')).toHaveCount(0)

    await startCardStep(one, firstInvoice)
    await context.clock.runFor(5_000)
    await expect(card(one)).toHaveAttribute('data-step', 'thankYou')
    await context.clock.runFor(5_000)
    await expect(card(one)).toHaveAttribute('data-step', 'scanBarcode')
    await one.close()

    // the first page has gone: the second takes over and pays
    await expect(two.getByTestId('scan-field')).toBeVisible()
    await startCardStep(two, secondInvoice)
    await context.clock.runFor(5_000)
    await expect(card(two)).toHaveAttribute('data-step', 'thankYou')
    expect(await backOffice.sales()).toEqual([])

    await backOffice.fault('sale', 'off')
    for (let i = 0; i < 8 && (await backOffice.sales()).length < 2; i++) {
      await context.clock.runFor(16_000)
      await two.waitForTimeout(300)
    }
    await expect
      .poll(() => recordedInvoices(backOffice), { timeout: 10_000 })
      .toEqual([firstInvoice, secondInvoice].sort())
    await two.waitForTimeout(500)
    expect(await backOffice.sales()).toHaveLength(2)
  })
})

/**
 * Makes IndexedDB refuse every write as a full disk does (a QuotaExceededError), while the switch
 * is on. Chromium's quota override for tests does not reach a database already opened.
 */
async function installFullDisk(page: Page) {
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      if ((globalThis as { e2eDiskFull?: boolean }).e2eDiskFull === true) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      return put.apply(this, args)
    } as typeof put
  })
  return (full: boolean) =>
    page.evaluate((on) => ((globalThis as { e2eDiskFull?: boolean }).e2eDiskFull = on), full)
}

test.describe('a full disk', () => {
  test('the customer is sent to the counter, no further payment, the sale sent from memory', async ({
    page,
    backOffice,
  }) => {
    await page.clock.install()
    const setDiskFull = await installFullDisk(page)
    await seedPreferences(page, account)
    await openKiosk(page)
    await expectOnlyRoute(page, '/payment')
    await setDiskFull(true)

    await startCardStep(page, firstInvoice)
    await page.clock.runFor(5_000)
    await expect(card(page)).toHaveAttribute('data-step', 'thankYou')
    await expect(page.getByText(counterText).first()).toBeVisible()
    await expect
      .poll(() => recordedInvoices(backOffice), { timeout: 10_000 })
      .toEqual([firstInvoice])

    await page.clock.runFor(5_000)
    await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
    await expect(page.getByRole('alert').filter({ hasText: counterText })).toBeVisible()
    await expect(page.getByTestId('scan-field')).toHaveCount(0)
    await page.keyboard.type(secondInvoice, { delay: 2 })
    await page.keyboard.press('Enter')
    await page.clock.runFor(1_000)
    await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')

    // room again: the kiosk finds out by itself and takes payments
    await setDiskFull(false)
    await page.clock.runFor(6_000)
    await expect(page.getByTestId('scan-field')).toBeVisible()
    await startCardStep(page, secondInvoice)
    await page.clock.runFor(5_000)
    await expect
      .poll(() => recordedInvoices(backOffice), { timeout: 10_000 })
      .toEqual([firstInvoice, secondInvoice].sort())
  })
})

test('a 429 with Retry-After: the sale is sent again only when the back office asked', async ({
  page,
  backOffice,
}) => {
  const sends: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/Transaction/Create'))
      sends.push(request.url())
  })
  await page.clock.install()
  await seedPreferences(page, account)
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await backOffice.fault('sale', 'status', { status: 429, retryAfter: '120', times: 1 })
  await startCardStep(page, firstInvoice)
  await page.clock.runFor(5_000)
  await expect(card(page)).toHaveAttribute('data-step', 'thankYou')
  await expect.poll(() => sends.length).toBe(1)
  // well past the outbox's own first delays, but not yet what the back office asked for
  await page.clock.runFor(60_000)
  await page.waitForTimeout(500)
  expect(sends).toHaveLength(1)
  expect(await backOffice.sales()).toEqual([])
  await page.clock.runFor(61_000)
  await expect.poll(() => recordedInvoices(backOffice)).toEqual([firstInvoice])
  expect(sends).toHaveLength(2)
})
