// Touch and sight on every screen and dialog of both kiosks: axe finds no serious or critical
// violation, every control is at least 48 by 48 CSS px, and nothing lies over a control.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, seedPreferences, test, type PreferenceSeed, type VendorControl } from './fixtures'
import { enterCode, keyName, openKiosk, routeStack } from './kiosk'
import { axeViolations } from './axe'

/**
 * With these stored the kiosk gets past the login screen. The cases that seed {} start on /login
 * instead.
 */
const account = { username: 'kiosk', password: '1234' }
const paymentKiosk = { ...account, paymentTenderCode: 'POS01' }
const orderingKiosk = { ...account, kioskType: 'order' }
const cash = {
  optionalPaymentCashEnabled: true,
  optionalPaymentCashTenderId: 2,
  optionalPaymentCashTenderCode: 'C01',
  optionalPaymentCashTenderDescription: 'نقدی',
}
const barcode = '2100001000028'
const exitCode = '4821'

/**
 * as const keeps the names as literal types, from which Orientation is derived. A viewport added
 * here runs each screen case that has no only list.
 */
const viewports = [
  { name: 'portrait', width: 1080, height: 1920 },
  { name: 'landscape', width: 1920, height: 1080 },
  { name: 'small portrait', width: 800, height: 1280 },
] as const
type Orientation = (typeof viewports)[number]['name']

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`)
const step = (page: Page) => page.getByTestId('payment-card')

/**
 * Seeds first, so that the kiosk starts with the settings already stored.
 */
async function open(page: Page, settings: Record<string, PreferenceSeed>) {
  await seedPreferences(page, settings)
  await openKiosk(page)
}

/**
 * Types the barcode the way a hardware scanner does: a quick run of keys closed by Enter. The
 * field must be enabled first, since keys sent to a disabled field would be lost.
 */
async function scan(page: Page) {
  await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
  const field = page.getByTestId('scan-field')
  await expect(field).toBeEnabled()
  await field.focus()
  await page.keyboard.type(barcode, { delay: 2 })
  await page.keyboard.press('Enter')
}

/**
 * The caller's settings are spread last, so they can add to the payment kiosk's or override them.
 */
async function toPreview(page: Page, settings: Record<string, PreferenceSeed> = {}) {
  await open(page, { ...paymentKiosk, ...settings })
  await scan(page)
  await expect(step(page)).toHaveAttribute('data-step', 'invoicePreview')
}

/**
 * Ends with the drinks category chosen, which withLineInCart relies on to find its tile.
 */
async function toMenu(page: Page, settings: Record<string, PreferenceSeed> = {}) {
  await open(page, { ...orderingKiosk, ...settings })
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  await expect(route(page, '/menu')).toBeVisible()
  await route(page, '/menu')
    .getByTestId('category-list')
    .getByRole('button', { name: 'نوشیدنی', exact: true })
    .click()
}

async function withLineInCart(page: Page, settings: Record<string, PreferenceSeed> = {}) {
  await toMenu(page, settings)
  await route(page, '/menu')
    .locator('[data-testid="item-tile"][data-item-id="drink-water"]')
    .click()
  await route(page, '/item').getByRole('button', { name: 'افزودن به سبد' }).click()
  // The item screen leaving the DOM marks the end of adding; callers go on to click on the menu
  // beneath it.
  await expect(route(page, '/item')).toHaveCount(0)
}

async function toReview(page: Page, orientation: Orientation, settings = {}) {
  await withLineInCart(page, settings)
  // In landscape the checkout button is within reach straight from the menu. In both portrait
  // viewports the cart has to be opened first.
  if (orientation !== 'landscape') await route(page, '/menu').getByTestId('cart-button').click()
  await page.getByRole('button', { name: 'تسویه حساب' }).click()
  await expect(route(page, '/review')).toBeVisible()
}

/**
 * Without a name the locator matches by role alone, and Playwright's strictness then makes the
 * check fail if two dialogs are open at once.
 */
const dialog = async (page: Page, name?: string) => {
  const found = name ? page.getByRole('dialog', { name }) : page.getByRole('dialog')
  await expect(found).toBeVisible()
  // settled once its opening transition is over
  await expect.poll(() => found.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
}

/**
 * reach must leave the page on the named screen, ready to be measured. Without only, the case runs
 * in all the viewports.
 */
interface ScreenCase {
  name: string
  only?: Orientation[]
  reach: (page: Page, orientation: Orientation, vendor: VendorControl) => Promise<void>
}

/**
 * Each case walks from opening the kiosk by itself, so none depends on another having run. The
 * names end up in test titles and screenshot file names, and 'item with add-ons' is also looked up
 * by name further down, so renaming that one breaks the lookup.
 */
const screens: ScreenCase[] = [
  { name: 'login', reach: (page) => open(page, {}) },
  {
    name: 'login, floating keyboard',
    reach: async (page) => {
      await open(page, {})
      // tap() sends real touch events and works only in a browser context with touch switched on.
      await page.getByTestId('login-username').tap()
      await page.getByRole('button', { name: 'صفحه‌کلید', exact: true }).tap()
      await expect(page.getByLabel('صفحه‌کلید لمسی')).toBeVisible()
    },
  },
  {
    name: 'exit lock',
    reach: async (page) => {
      await open(page, {})
      await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
      await dialog(page, 'کد یک‌بار مصرف')
    },
  },
  {
    name: 'inactivity countdown',
    reach: async (page) => {
      // The fake clock goes in before the kiosk opens, so that the app's timers are created on it.
      // runFor then jumps ahead and fires the timers that fall due, which spares the test a real
      // minute of waiting.
      await page.clock.install()
      await open(page, orderingKiosk)
      // the welcome screen switches the watch off after its first frame; the menu on again
      await page.clock.runFor(200)
      await page.getByRole('button', { name: 'بیرون بر' }).click()
      await expect(route(page, '/menu')).toBeVisible()
      await page.clock.runFor(60_000)
      await expect(page.getByRole('dialog', { name: 'عدم فعالیت' })).toBeVisible()
      // One more second lets the countdown move on from its first value before the dialog is
      // measured.
      await page.clock.runFor(1_000)
    },
  },
  {
    name: 'settings',
    reach: async (page, _orientation, vendor) => {
      // The code is fixed at the vendor before the lock is opened, so that the code typed below is
      // the one it expects.
      await vendor.setOtp({ mode: 'normal', code: exitCode })
      await open(page, {})
      await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
      await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), exitCode)
      await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
      // Waits for the button to come alive because axe leaves disabled controls out of its
      // contrast rule; measured earlier, this one would go unchecked.
      await expect(
        route(page, '/settings').getByRole('button', { name: 'به‌روزرسانی روش‌های پرداخت' }),
      ).toBeEnabled()
    },
  },
  { name: 'payment scan', reach: (page) => open(page, paymentKiosk).then(() => scan(page)) },
  {
    name: 'payment scan, another invoice prompt',
    reach: async (page) => {
      await open(page, { ...paymentKiosk, allowMultipleBarcodeScan: true })
      await scan(page)
      await dialog(page)
    },
  },
  { name: 'payment preview with a tender', reach: (page) => toPreview(page, cash) },
  {
    name: 'payment one-time code',
    reach: async (page) => {
      await toPreview(page, cash)
      await page.getByRole('checkbox', { name: 'پرداخت نقدی' }).click()
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      await dialog(page, 'رمز یک‌بار مصرف (پرداخت نقدی)')
    },
  },
  {
    name: 'payment phone number',
    reach: async (page) => {
      await toPreview(page, {
        requireContactInfo: true,
        mandatoryContactInfo: true,
        phoneOnlyContactInfo: true,
      })
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      await dialog(page, 'شماره تلفن تماس')
    },
  },
  {
    name: 'payment contact details',
    reach: async (page) => {
      await toPreview(page, { requireContactInfo: true, mandatoryContactInfo: false })
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      await dialog(page, 'اطلاعات تماس')
    },
  },
  {
    name: 'payment card step',
    reach: async (page) => {
      await toPreview(page)
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      await expect(step(page)).toHaveAttribute('data-step', 'swipeCard')
    },
  },
  {
    name: 'payment thank-you',
    // Takes the same clicks as the card step case and then just waits: the step moves from
    // swipeCard to thankYou without further input, within the 7 seconds allowed.
    reach: async (page) => {
      await toPreview(page)
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      await expect(step(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 7_000 })
    },
  },
  { name: 'welcome', reach: (page) => open(page, orderingKiosk) },
  { name: 'menu', reach: (page) => withLineInCart(page) },
  {
    name: 'menu, unavailable shown',
    reach: async (page) => {
      await toMenu(page)
      await page.getByLabel('نمایش موارد ناموجود').click()
    },
  },
  {
    name: 'cart drawer',
    only: ['portrait', 'small portrait'],
    // Left out in landscape, where toReview gets to the checkout button without opening the cart.
    reach: async (page) => {
      await withLineInCart(page)
      await route(page, '/menu').getByTestId('cart-button').click()
      await dialog(page)
    },
  },
  {
    name: 'item with add-ons',
    // Chooses its own category, since toMenu would end among the drinks, and stops on the item
    // screen instead of adding the item to the cart.
    reach: async (page) => {
      await open(page, orderingKiosk)
      await page.getByRole('button', { name: 'بیرون بر' }).click()
      await route(page, '/menu')
        .getByTestId('category-list')
        .getByRole('button', { name: 'سوخاری', exact: true })
        .click()
      await route(page, '/menu')
        .locator('[data-testid="item-tile"][data-item-id="combo-family"]')
        .click()
      await expect(route(page, '/item')).toBeVisible()
    },
  },
  { name: 'review', reach: (page, orientation) => toReview(page, orientation) },
  {
    name: 'ordering contact details',
    reach: async (page, orientation) => {
      await toReview(page, orientation, { requireContactInfo: true, mandatoryContactInfo: false })
      // Matched by the start of its name, so text after the first word, whatever it is, does not
      // break the case.
      await route(page, '/review')
        .getByRole('button', { name: /^پرداخت/ })
        .click()
      await dialog(page, 'اطلاعات تماس')
    },
  },
  {
    name: 'confirmation',
    reach: async (page, orientation) => {
      await toReview(page, orientation)
      await route(page, '/review')
        .getByRole('button', { name: /^پرداخت/ })
        .click()
      // Waits for the completed state, not merely for the confirmation to appear, so that the
      // finished screen is what gets measured.
      await expect(page.getByTestId('confirmation')).toHaveAttribute('data-complete', 'true')
    },
  },
]

// ---------------------------------------------------------------------------------------------
// What is measured on the page.

/** Rules of readability that axe rates below serious but that the kiosk holds to all the same. */
const alsoRequired = new Set([
  'aria-dialog-name',
  'heading-order',
  'empty-heading',
  'page-has-heading-one',
])

/**
 * Sizes are in CSS px, rounded to whole numbers; name serves only to recognise the control in a
 * failure message.
 */
interface Target {
  name: string
  width: number
  height: number
}

/**
 * Every control a finger may aim at: buttons, links, check boxes, switches, radios, keys and
 * lists. A check box, switch or radio is aimed at through its whole labelled row.
 */
function touchTargets(root: Locator): Promise<Target[]> {
  // The callback runs inside the browser and cannot see this module's variables, so the selector
  // is built within it and only plain, serialisable objects come back.
  return root.evaluate((scope) => {
    const selector = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="combobox"]',
      '[role="option"]',
      '[role="tab"]',
      '[role="menuitem"]',
    ].join(',')
    // Two inputs can share one label or parent. That target is measured once, under the name of
    // the first.
    const seen = new Set<Element>()
    const out: { name: string; width: number; height: number }[] = []
    for (const control of Array.from(scope.querySelectorAll(selector))) {
      const isInput = control instanceof HTMLInputElement
      // Falls back from the enclosing label to the parent element, then to the input itself. The
      // choice also matters for the visibility check below: styled check boxes such as MUI's keep
      // the real input at opacity 0, so testing the input would skip the control altogether.
      const target = isInput
        ? (control.closest('label') ?? control.parentElement ?? control)
        : control
      if (seen.has(target)) continue
      seen.add(target)
      // A modal commonly marks the page behind it inert or aria-hidden, so controls behind an open
      // dialog are left out.
      if (target.closest('[inert], [aria-hidden="true"]')) continue
      if (!target.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = target.getBoundingClientRect()
      // Only a target with no extent at all is skipped. One of 200 by 0 stays in the list and is
      // reported as too small.
      if (box.width === 0 && box.height === 0) continue
      // || and not ?? here: an empty label or empty text also falls through to the next source.
      const name =
        control.getAttribute('aria-label') ||
        (target.textContent ?? '').trim().slice(0, 40) ||
        control.getAttribute('data-testid') ||
        control.tagName
      // Rounding forgives fractions of a pixel: a height of 47.5 becomes 48 and passes, while 47.4
      // becomes 47 and fails.
      out.push({ name, width: Math.round(box.width), height: Math.round(box.height) })
    }
    return out
  })
}

/**
 * Controls lying wholly in view, at whose centre or quarter points something else is hit first:
 * a floating button over a tile, the keyboard's button over a radio.
 */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="combobox"]'
    const covered: string[] = []
    for (const control of Array.from(document.querySelectorAll(selector))) {
      // Unlike touchTargets, an input without a label is judged by its own box, not by its
      // parent's.
      const target =
        control instanceof HTMLInputElement ? (control.closest('label') ?? control) : control
      if (target.closest('[inert], [aria-hidden="true"]')) continue
      if (!target.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = target.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      // the part of the page its scrolling ancestors let through
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight }
      // Starts from the viewport and narrows it by each ancestor that clips on either axis; hidden
      // counts as well as auto and scroll. A list reaching from 200 to 900 in a window 1920 high
      // leaves top 200 and bottom 900.
      for (let el = target.parentElement; el; el = el.parentElement) {
        const style = getComputedStyle(el)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const r = el.getBoundingClientRect()
        clip = {
          left: Math.max(clip.left, r.left),
          top: Math.max(clip.top, r.top),
          right: Math.min(clip.right, r.right),
          bottom: Math.min(clip.bottom, r.bottom),
        }
      }
      // One pixel of slack absorbs fractional layout: with a clip bottom of 900, a tile ending at
      // 900.6 still counts as inside, one ending at 950 does not.
      const inside =
        box.left >= clip.left - 1 &&
        box.top >= clip.top - 1 &&
        box.right <= clip.right + 1 &&
        box.bottom <= clip.bottom + 1
      // A control partly scrolled away would have points outside the clip, where something else is
      // rightly hit. Such controls are passed over here and get another chance after scrollToEnds.
      if (!inside) continue
      // Fractions of the box's width and height. For a box of 100 by 60 at the origin the points
      // are (50, 30), (25, 15), (75, 15), (25, 45) and (75, 45).
      const points = [
        [0.5, 0.5],
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]
      for (const [fx, fy] of points) {
        const hit = document.elementFromPoint(
          box.left + box.width * fx!,
          box.top + box.height * fy!,
        )
        // a sticky header over a list scrolled beneath it is no cover: the list scrolls back
        let sticky = false
        // Climbs from the element that was hit, so a title inside a sticky header counts as the
        // header. If nothing was hit the loop does not run, and the null check below passes the
        // point over.
        for (let el = hit; el && !sticky; el = el.parentElement)
          sticky = getComputedStyle(el).position === 'sticky'
        // A hit on the target or on something inside it, such as its icon, is the control itself.
        // A hit on an ancestor means the point fell through to the container, which is no cover
        // either. elementFromPoint ignores elements with pointer-events none, so the organisation
        // watermark is not reported for lying over a control.
        if (hit && !sticky && !target.contains(hit) && !hit.contains(target)) {
          const name =
            control.getAttribute('aria-label') ||
            (target.textContent ?? '').trim().slice(0, 30) ||
            control.tagName
          const over =
            hit.closest('[data-testid]')?.getAttribute('data-testid') ||
            hit.getAttribute('aria-label') ||
            (hit.textContent ?? '').trim().slice(0, 30) ||
            hit.tagName
          covered.push(`${name} under ${over}`)
          // One covered point is enough: each control is reported once at most.
          break
        }
      }
    }
    return covered
  })
}

/** Scrolls every scrolling area to its far end, where the last tile of a list lies. */
async function scrollToEnds(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('*'))) {
      // The extra pixel keeps rounding differences between content and box from passing for
      // overflow.
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
        const style = getComputedStyle(el)
        // Boxes with overflow hidden may also hold more than they show, but a finger cannot scroll
        // them, so they stay put.
        if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) {
          // The browser clamps the value to the largest offset there is: 3000 px of content in a
          // box of 1000 ends at 2000.
          el.scrollTop = el.scrollHeight
          // right to left: the far end lies at the most negative offset
          el.scrollLeft =
            getComputedStyle(el).direction === 'rtl' ? -el.scrollWidth : el.scrollWidth
        }
      }
    }
  })
  // Gives scroll handlers, and whatever they redraw, time to settle before the next measurement.
  await page.waitForTimeout(300)
}

/**
 * Screenshots are taken only when this variable names a directory.
 */
const screenshotDir = process.env.E2E_SCREENSHOTS

for (const viewport of viewports) {
  test.describe(viewport.name, () => {
    test.use({ viewport: { width: viewport.width, height: viewport.height } })
    for (const screen of screens) {
      // No test is registered at all for such a pair, so it does not show up as skipped in the
      // report.
      if (screen.only && !screen.only.includes(viewport.name)) continue
      test(`${screen.name}: axe, touch targets and nothing covered`, async ({ page, vendor }) => {
        await screen.reach(page, viewport.name, vendor)
        // Lets opening transitions finish, so that neither the picture nor the measurements catch
        // a half-moved screen.
        await page.waitForTimeout(400)
        if (screenshotDir) {
          mkdirSync(screenshotDir, { recursive: true })
          // Runs of spaces and commas become one hyphen: "login, floating keyboard 1080x1920.png"
          // turns into "login-floating-keyboard-1080x1920.png". The size in the name keeps the
          // viewports from overwriting each other.
          const file = `${screen.name} ${viewport.width}x${viewport.height}.png`.replace(
            /[ ,]+/g,
            '-',
          )
          await page.screenshot({ path: join(screenshotDir, file) })
        }
        const violations = await axeViolations(page)
        // Gives one line for each offending node, not for each rule, with the markup cut to 120
        // characters to keep the failure readable.
        const failing = violations
          .filter(
            (v) => v.impact === 'serious' || v.impact === 'critical' || alsoRequired.has(v.id),
          )
          .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 120)}`))
        // Soft expectations record a failure and let the test go on, so a single run reports all
        // four checks of a screen.
        expect.soft(failing, 'axe').toEqual([])

        const small = (await touchTargets(page.locator('body'))).filter(
          (t) => t.width < 48 || t.height < 48,
        )
        expect.soft(small, 'touch targets under 48 × 48').toEqual([])

        expect.soft(await coveredControls(page), 'covered at the start').toEqual([])
        // Comes last because it moves the page: axe, the sizes and the first cover check all see
        // the screen as it opened. The second check then reaches controls that were out of view
        // before.
        await scrollToEnds(page)
        expect.soft(await coveredControls(page), 'covered, scrolled to the end').toEqual([])
      })
    }
  })
}

// ---------------------------------------------------------------------------------------------
// Digits, keypads and the payment card, each where a customer sees it.

test('the preview shows the invoice number in Persian digits', async ({ page }) => {
  await toPreview(page)
  const numbers = page.getByTestId('invoice-numbers')
  await expect(numbers).toContainText(/[۰-۹]/)
  // The check above is met by a single Persian digit; this one also fails a mixed number such as
  // "۱2".
  await expect(numbers).not.toContainText(/[0-9]/)
})

test.describe('one meaning a label on every keypad: "⌫" takes one digit, "حذف" empties', () => {
  // Each entry opens its keypad and hands back where the keys are, which field they fill, and how
  // that field is expected to show a typed digit.
  const keypads = [
    {
      name: 'the payment numpad',
      open: async (page: Page) => {
        await open(page, paymentKiosk)
        await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
        // the scan field keeps a code as typed, as a scanner types it
        return { keys: step(page), field: page.getByTestId('scan-field'), shown: (d: string) => d }
      },
    },
    {
      name: 'the exit lock',
      open: async (page: Page) => {
        await open(page, {})
        await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
        const lock = page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
        return { keys: lock, field: lock.getByRole('textbox'), shown: keyName }
      },
    },
  ]
  for (const keypad of keypads) {
    test(keypad.name, async ({ page }) => {
      const { keys, field, shown } = await keypad.open(page)
      for (const digit of '12')
        await keys.getByRole('button', { name: keyName(digit), exact: true }).click()
      await keys.getByRole('button', { name: '⌫', exact: true }).click()
      await expect(field).toHaveValue(shown('1'))
      // Traces 12, then 1 after "⌫", then 13, then empty. The extra digit is needed: with only 1
      // left, taking one digit and emptying the field would look the same.
      await keys.getByRole('button', { name: '۳', exact: true }).click()
      await keys.getByRole('button', { name: 'حذف', exact: true }).click()
      await expect(field).toHaveValue('')
    })
  }
})

test.describe('the payment card', () => {
  test.use({ viewport: { width: 1080, height: 1920 } })
  test('keeps its place from the first frame: no layout shift as the screen loads', async ({
    page,
  }) => {
    // Must be registered before open, since an init script runs ahead of the page's own scripts at
    // load. The array hangs on window so that the later evaluate can read it.
    await page.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { shifts: number[] }).shifts = shifts
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          shifts.push((entry as unknown as { value: number }).value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await open(page, paymentKiosk)
    await expect(step(page)).toHaveAttribute('data-step', 'scanBarcode')
    // Leaves time for late content to arrive and push the card about; shifts in this span count
    // too.
    await page.waitForTimeout(1_500)
    const total = await page.evaluate(() =>
      (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0),
    )
    // The limit is on the sum: two shifts of 0.02 pass with 0.04, a third takes it to 0.06 and
    // fails.
    expect(total).toBeLessThan(0.05)
  })
})

test.describe('in landscape', () => {
  test.use({ viewport: { width: 1920, height: 1080 } })
  test('the preview takes the width it has', async ({ page }) => {
    await toPreview(page)
    // boundingBox gives null for an element that is not visible; toPreview has already waited for
    // the card's step.
    const box = (await step(page).boundingBox())!
    expect(box.width).toBeGreaterThan(1100)
    // With precision 0 the height may be off by less than half a pixel: 971.6 passes, 971.4 fails.
    expect(box.height).toBeCloseTo(972, 0)
  })
})

for (const viewport of [
  { width: 800, height: 1280 },
  { width: 1080, height: 1920 },
]) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport })
    test('every add-on of the item screen lies inside its panel', async ({ page }) => {
      // Reuses the walk from the screens list. That case reads neither the orientation nor the
      // vendor, which is why undefined can be passed; if it ever starts to use the vendor, this
      // call has to supply one.
      await screens
        .find((each) => each.name === 'item with add-ons')!
        .reach(page, 'portrait', undefined!)
      const options = route(page, '/item').locator('[data-group-id] [aria-pressed]')
      await expect(options.first()).toBeVisible()
      const panel = (await route(page, '/item').boundingBox())!
      // Without a minimum count, an empty list would skip the loop below and the test would pass
      // having checked nothing.
      expect(await options.count()).toBeGreaterThan(3)
      // evaluateAll does not wait for elements, hence the visibility check above. toJSON turns
      // each DOMRect into a plain object that survives the trip out of the browser.
      for (const box of await options.evaluateAll((all) =>
        all.map((el) => el.getBoundingClientRect().toJSON() as DOMRect),
      )) {
        // Only the sides are compared; an option further down a scrolling panel may lie below its
        // bottom edge.
        expect(box.left).toBeGreaterThanOrEqual(panel.x)
        expect(box.right).toBeLessThanOrEqual(panel.x + panel.width)
      }
    })
  })
}
