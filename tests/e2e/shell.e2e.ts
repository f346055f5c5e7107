/*
 * Runs the kiosk in a real browser and checks what surrounds ordering: the first screen, the
 * inactivity reset, the code lock on leaving, the version dialog and log shipping. A test that
 * needs stored preferences, vendor answers or a fake clock sets them before openKiosk, so that the
 * kiosk starts under them. After that it acts on the page and reads the result from dialogs, the
 * route stack, console lines or the events the vendor received. Checks that something is absent
 * follow a visible sign or a wait, since absence alone would also hold too early.
 */
import type { Page } from '@playwright/test'
import { NetworkGuard, expect, seedPreferences, test } from './fixtures'
import { directionOf, enterCode, expectOnlyRoute, openKiosk, routeStack, systemBack } from './kiosk'

/**
 * Differs from the 4821 served by the vendor, so the outcome of a case tells which of the two
 * codes was accepted.
 */
const fallbackCode = '351624'

test('a cold start shows the login route first, right to left, and so do its dialogs', async ({
  page,
}) => {
  await openKiosk(page)
  // The whole stack is compared, so a second route lying under the login route fails too.
  expect(await routeStack(page)).toEqual(['/login'])
  await expect(page).toHaveTitle('کیوسک Zelmo')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa')
  expect(await directionOf(page.locator('[data-route="/login"]'))).toBe('rtl')

  await systemBack(page)
  const dialog = page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
  await expect(dialog).toBeVisible()
  expect(await directionOf(dialog)).toBe('rtl')
  // the keypad keeps its rows left to right
  const one = await dialog.getByRole('button', { name: '۱', exact: true }).boundingBox()
  const three = await dialog.getByRole('button', { name: '۳', exact: true }).boundingBox()
  // In a mirrored row 1 would stand to the right of 3. The boxes are not null because the dialog
  // was awaited as visible first.
  expect(one!.x).toBeLessThan(three!.x)
})

/** Where the controls matched by `selector` are drawn, in whole pixels. */
function controlBoxes(page: Page, selector: string) {
  // evaluateAll does not wait and gives an empty list when nothing matches, so callers first wait
  // for the screen they measure. Boxes come in document order, which makes a comparison of two
  // lists cover the order of the controls as well.
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect()
      // Rounding hides differences below a pixel: 11.6 and 12.4 both become 12.
      return [box.x, box.y, box.width, box.height].map(Math.round)
    }),
  )
}

test('the login screen is drawn from the page itself before any script runs, as a picture that cannot be used, and the live screen takes its place', async ({
  page,
  browser,
  peers,
}) => {
  // Both contexts need the same size for their boxes to be comparable. A null here would mean no
  // fixed viewport to newContext, while undefined leaves its default.
  const viewport = page.viewportSize() ?? undefined
  // the page's own markup, every script switched off
  const still = await browser.newContext({
    javaScriptEnabled: false,
    viewport,
    baseURL: peers.kioskUrl,
  })
  // This context is created by hand, so it gets its own guard, installed before the first page
  // opens and makes a request.
  const guard = new NetworkGuard()
  await guard.install(still)
  const stillPage = await still.newPage()
  await stillPage.goto('/')
  const picture = stillPage.locator('[data-first-screen]')
  await expect(picture.locator('form')).toBeVisible()
  for (const text of ['نام کاربری', 'رمز عبور', 'ورود', 'خروج از سامانه', 'تنظیمات']) {
    await expect(picture.getByText(text, { exact: true }).first()).toBeVisible()
  }
  await expect(picture).toHaveAttribute('inert', '')
  await expect(picture).toHaveAttribute('aria-hidden', 'true')
  // The count of five gives the next check its weight: with no controls at all, zero enabled ones
  // would prove nothing.
  expect(await picture.locator('input, button').count()).toBe(5)
  expect(await picture.locator('input:enabled, button:enabled').count()).toBe(0)
  // nothing in it passes for the live screen
  expect(await stillPage.locator('[data-route], [data-testid]').count()).toBe(0)
  // Role queries skip aria-hidden content, so the button is not found here although its text was
  // seen above.
  await expect(stillPage.getByRole('button', { name: 'ورود' })).toHaveCount(0)
  // Must be read before the context closes; the numbers are kept for comparison with the live
  // screen.
  const drawnFirst = await controlBoxes(stillPage, '[data-first-screen] form :is(input, button)')
  await still.close()
  guard.assertClean()

  // with its scripts the kiosk replaces the picture by its own screen, drawn in the same places
  await openKiosk(page)
  // Waits until the picture is gone, because the route stack and the boxes below are read once,
  // without retrying.
  await expect(page.locator('[data-first-screen]')).toHaveCount(0)
  expect(await routeStack(page)).toEqual(['/login'])
  expect(await controlBoxes(page, '[data-route="/login"] form :is(input, button)')).toEqual(
    drawnFirst,
  )
  // Typing shows that the live form takes input, unlike the inert picture.
  await page.getByTestId('login-username').fill('kiosk')
  await expect(page.getByTestId('login-username')).toHaveValue('kiosk')
})

test.describe('inactivity reset', () => {
  // Staff screens are never reset, and the payment screen switches the watch off: the watch is
  // seen on an ordering kiosk's menu, which is its home screen when it offers one order type.
  const countdown = (page: Page) => page.getByRole('dialog', { name: 'عدم فعالیت' })

  // The spread comes last, so a caller's settings win over these defaults.
  async function openWatchedMenu(page: Page, settings: Record<string, boolean> = {}) {
    await seedPreferences(page, {
      kioskType: 'order',
      showDineIn: false,
      username: 'kiosk',
      password: '1234',
      ...settings,
    })
    // Installed before the kiosk loads, so that the timers it starts belong to the fake clock and
    // runFor can move them.
    await page.clock.install()
    await openKiosk(page)
    await expectOnlyRoute(page, '/menu')
  }

  test('a minute untouched asks with 59 counting down; then the home route is the only one', async ({
    page,
  }) => {
    await openWatchedMenu(page)
    const menu = page.locator('[data-route="/menu"]')
    await menu
      .getByTestId('category-list')
      .getByRole('button', { name: 'دسر', exact: true })
      .click()
    await menu.locator('[data-testid="item-tile"][data-item-id="dessert-sundae"]').click()
    await page.getByRole('button', { name: 'افزودن به سبد' }).click()
    // Proves the cart was filled; otherwise the missing button at the end would say nothing about
    // a reset.
    await expect(menu.getByTestId('cart-button')).toBeVisible()
    await page.clock.runFor(60_000)
    const dialog = countdown(page)
    await expect(dialog).toBeVisible()
    await expect(dialog.getByTestId('inactivity-remaining')).toHaveText('۵۹')
    await page.clock.runFor(1_000)
    await expect(dialog.getByTestId('inactivity-remaining')).toHaveText('۵۸')
    // The dialog shows 59 at 60 s and 58 at 61 s, so it would reach 0 at 119 s. This step ends at
    // 119.5 s, just past that.
    await page.clock.runFor(58_500)
    await expect(dialog).toHaveCount(0)
    // a fresh menu, with an empty cart
    await expectOnlyRoute(page, '/menu')
    await expect(menu.getByTestId('cart-button')).toHaveCount(0)
  })

  test('an ordering kiosk that offers both order types goes back to the welcome screen', async ({
    page,
  }) => {
    // Without showDineIn set to false the home route is the welcome screen, so openWatchedMenu
    // does not fit here.
    await seedPreferences(page, { kioskType: 'order', username: 'kiosk', password: '1234' })
    await page.clock.install()
    await openKiosk(page)
    await expectOnlyRoute(page, '/')
    // Leaves the home route first, or the final check would hold without any reset.
    await page.getByRole('button', { name: 'بیرون بر' }).click()
    await expect(page.locator('[data-route="/menu"]')).toBeVisible()
    // One jump to 119.5 s, the same total as the 60, 1 and 58.5 second steps of the menu test.
    await page.clock.runFor(60_000 + 59_500)
    await expectOnlyRoute(page, '/')
  })

  test('"ادامه می‌دهم" keeps the screen, and the next dialog comes a minute after the press', async ({
    page,
  }) => {
    await openWatchedMenu(page)
    await page.clock.runFor(60_000)
    const dialog = countdown(page)
    // Presses the button in the middle of the countdown, at 80 s, with about 39 seconds left.
    await page.clock.runFor(20_000)
    await dialog.getByRole('button', { name: 'ادامه می‌دهم' }).click()
    await expect(dialog).toHaveCount(0)
    expect(await routeStack(page)).toEqual(['/menu'])
    // Now 138.5 s in all, past the 119 s at which the first countdown would have ended, so the
    // press must have cancelled it. The next step reaches 61 s after the press, and the new dialog
    // is due.
    await page.clock.runFor(58_500)
    await expect(dialog).toHaveCount(0)
    await page.clock.runFor(2_500)
    await expect(dialog).toBeVisible()
  })

  test('touches keep the dialog away', async ({ page }) => {
    await openWatchedMenu(page)
    // Each round stays below a minute, but together they make 150 s. If a tap did not restart the
    // wait, the dialog would come at 60 s, in the second round.
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(50_000)
      await page.getByText('یک دسته را انتخاب کنید').tap()
    }
    await page.clock.runFor(50_000)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // and without them it comes
    await page.clock.runFor(10_500)
    await expect(countdown(page)).toBeVisible()
  })
})

test.describe('exit lock on the system back action', () => {
  // The code service down or answering garbage is in the fault matrix (faults.e2e.ts).
  const cases = [
    { service: 'normal', entered: '4821', opens: true },
    // the device's fallback code stands in only while the service gives no code
    { service: 'normal', entered: fallbackCode, opens: false },
    { service: 'no-result', entered: fallbackCode, opens: true },
    { service: 'normal', entered: '1111', opens: false },
    { service: 'normal', entered: '', opens: false },
    { service: 'number', entered: '4821', opens: true },
  ] as const

  // Registers one test per case. The title is built from service and code, and Playwright refuses
  // duplicate titles, so a new case needs a pair not yet listed.
  for (const { service, entered, opens } of cases) {
    test(`code service ${service}, code "${entered}": ${opens ? 'opens' : 'stays locked'}`, async ({
      page,
      vendor,
    }) => {
      // The code is the same in every case; only the mode changes how the service answers.
      await vendor.setOtp({ mode: service, code: '4821' })
      await openKiosk(page)
      await systemBack(page)
      const dialog = page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
      await expect(dialog).toBeVisible()
      await enterCode(dialog, entered)
      // The dialog closes on a wrong code too, so its closing does not tell the outcome; the
      // branches below do.
      await expect(dialog).toHaveCount(0)
      if (opens) {
        // granted on the last page, back leaves the application
        await expect(page.getByTestId('application-closed')).toBeVisible()
      } else {
        // Waiting for this message first means the code has been judged before the checks that
        // nothing opened.
        await expect(page.getByRole('status')).toHaveText('کد اشتباه است')
        expect(await routeStack(page)).toEqual(['/login'])
        await expect(page.getByTestId('application-closed')).toHaveCount(0)
      }
    })
  }

  test('cancelling leaves the screen as it was, without a message', async ({ page }) => {
    await openKiosk(page)
    await systemBack(page)
    const dialog = page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
    // A digit is entered first, so cancelling has a partial code to discard.
    await dialog.getByRole('button', { name: '۷', exact: true }).click()
    await dialog.getByRole('button', { name: 'انصراف' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByText('کد اشتباه است')).toHaveCount(0)
    expect(await routeStack(page)).toEqual(['/login'])
  })
})

test.describe('update check', () => {
  test('a newer published version shows the dialog once', async ({ page, vendor }) => {
    await vendor.setVersion({ text: '1.0.1' })
    await openKiosk(page)
    const dialog = page.getByRole('dialog', { name: 'به‌روزرسانی در دسترس است' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('(1.0.1)')
    await dialog.getByRole('button', { name: 'باشه' }).click()
    await expect(dialog).toHaveCount(0)
    // A check for no dialog passes at once, so real time is given for a second one to appear.
    await page.waitForTimeout(1_500)
    await expect(dialog).toHaveCount(0)
  })

  // An equal version, an older one whose last number is larger, a suffixed one, an empty text and
  // a word: none counts as newer.
  for (const text of ['1.0.0', '0.9.12', '1.0.0-beta', '', 'latest']) {
    test(`published "${text}" shows no dialog`, async ({ page, vendor, consoleLines }) => {
      await vendor.setVersion({ text })
      // Listening starts before the kiosk opens, since an answer arriving earlier would be missed;
      // it is awaited only afterwards.
      const answered = page.waitForResponse((r) => r.url().endsWith('/version.txt'))
      await openKiosk(page)
      await answered
      // The answer has arrived but the page may still be handling it.
      await page.waitForTimeout(500)
      await expect(page.getByRole('dialog')).toHaveCount(0)
      expect(consoleLines.filter((l) => l.type === 'pageerror')).toEqual([])
    })
  }

  test('a version file answered after 11 seconds shows no dialog, one console line', async ({
    page,
    vendor,
    consoleLines,
  }) => {
    // 9.9.9 is above the 1.0.1 that brings up the dialog, so its absence comes from the late
    // answer and not from the comparison.
    await vendor.setVersion({ text: '9.9.9', delayMs: 11_000 })
    await page.clock.install()
    await openKiosk(page)
    // Moves the page's clock 10.5 s ahead, short of the 11 s delay, so the kiosk gives up on the
    // request by its own timer.
    await page.clock.runFor(10_500)
    await expect
      .poll(
        () => consoleLines.filter((l) => l.text.includes('Failed to fetch version from')).length,
      )
      .toBe(1)
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('log shipping', () => {
  // Parsing keeps the members in the order of the raw text, which the check of the first four keys
  // relies on.
  const parsedEvents = async (vendor: { events(): Promise<{ raw: string }[]> }) =>
    (await vendor.events()).map((e) => JSON.parse(e.raw) as Record<string, unknown>)

  test('events arrive with their members in order, and an error in a timer is logged', async ({
    page,
    vendor,
  }) => {
    await seedPreferences(page, { sendLogsEnabled: true })
    await openKiosk(page)
    await expect
      .poll(async () => (await parsedEvents(vendor)).map((e) => e['@mt']))
      .toContain('[main] Launching ZelmoKiosk application')
    const launch = (await parsedEvents(vendor)).find(
      (e) => e['@mt'] === '[main] Launching ZelmoKiosk application',
    )!
    expect(Object.keys(launch).slice(0, 4)).toEqual(['@t', '@mt', '@l', 'source'])
    expect(launch['@l']).toBe('Information')
    expect(launch['source']).toBe('main')
    expect(String(launch['@t'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

    // Thrown from a timer, the error escapes evaluate, which has already returned; thrown directly
    // it would reject in the test instead of reaching the kiosk's handler.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('boom in a timer')
      }, 0)
    })
    // Gives undefined until the event arrives, and the poll then tries again.
    await expect
      .poll(async () =>
        (await parsedEvents(vendor)).find((e) => e['@mt'] === '[main] Uncaught zone error'),
      )
      .toMatchObject({ '@l': 'Error', source: 'main', error: 'Error: boom in a timer' })
    // the kiosk carries on
    expect(await routeStack(page)).toEqual(['/login'])
    await systemBack(page)
    await expect(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })).toBeVisible()
  })

  test('a refused API key costs one console line per event and nothing else', async ({
    page,
    vendor,
    consoleLines,
  }) => {
    await seedPreferences(page, { sendLogsEnabled: true, logApiKey: 'not-the-key' })
    await openKiosk(page)
    // The number of events at launch is not fixed here, so one line or more is enough.
    await expect
      .poll(
        () =>
          consoleLines.filter((l) => l.text.includes('Seq ingestion failed with status 401: '))
            .length,
      )
      .toBeGreaterThan(0)
    expect(await vendor.events()).toEqual([])
    expect(await routeStack(page)).toEqual(['/login'])
  })

  test('shipping off sends nothing', async ({ page, vendor }) => {
    await openKiosk(page)
    // The list is empty at the start anyway, so the kiosk gets a second in which it could have
    // sent something.
    await page.waitForTimeout(1_000)
    expect(await vendor.events()).toEqual([])
  })
})
