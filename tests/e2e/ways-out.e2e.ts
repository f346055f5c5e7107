// Nobody is trapped: every contact dialog lets the customer go back or go on without the back
// office, staff get past any dialog and into the settings with their code, an idle staff screen
// is left alone, and the order type switches are honoured at every new order.
import type { Page } from '@playwright/test'
import {
  expect,
  seedPreferences,
  test,
  type BackOfficeControl,
  type FaultMode,
  type PreferenceSeed,
} from './fixtures'
import {
  enterCode,
  expectOnlyRoute,
  openKiosk,
  routeStack,
  storedPreferences,
  systemBack,
  keyName,
} from './kiosk'

/**
 * Spread into the seeded preferences, so a start can log in by itself; the staff test further down
 * also expects this username filled in on the login screen.
 */
const account = { username: 'kiosk', password: '1234' }
const serviceCode = '4821'
/**
 * The third flag decides which dialog appears: with it the customer meets the phone number dialog,
 * while the first two alone bring up the name and number dialog.
 */
const phoneOnly = {
  requireContactInfo: true,
  mandatoryContactInfo: true,
  phoneOnlyContactInfo: true,
}
/**
 * The cart is reached differently in the two layouts: the portrait tests press the cart button,
 * the landscape one taps the cart title.
 */
const portrait = { width: 1080, height: 1920 }
const landscape = { width: 1920, height: 1080 }

/**
 * Screens are told apart by their route attribute, so a locator stays tied to one screen even
 * while others lie under it in the stack.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const lock = (page: Page) => page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
const phoneDialog = (page: Page) => page.getByRole('dialog', { name: 'شماره تلفن تماس' })

/** The customer definition failing as the back office would: an error status, or not there. */
const definitionFaults: Record<
  '500' | 'down',
  { mode: FaultMode; status?: number; times: number }
> = {
  '500': { mode: 'status', status: 500, times: 5 },
  // a refused connection is retried by the browser itself: the fault holds for several requests
  down: { mode: 'drop', times: 5 },
}
/**
 * Keyed like the faults above, so one fault name picks both what the back office does and the
 * exact text the dialog must then show.
 */
const definitionMessages = {
  '500': 'خطا در تعریف مشتری (500).',
  down: 'ارتباط با سرور برقرار نشد.',
}

/**
 * Must run before the number is confirmed. The fault outlasts a single request, so a test that
 * wants a later attempt to succeed has to switch it off itself.
 */
async function failDefinition(backOffice: BackOfficeControl, fault: '500' | 'down') {
  await backOffice.fault('customer', definitionFaults[fault].mode, definitionFaults[fault])
}

/** Types 09 121234567 (a seeded customer) and confirms; the definition fails with its message. */
async function giveNumberAndFail(page: Page, fault: '500' | 'down') {
  const dialog = phoneDialog(page)
  const keypad = dialog.getByRole('group', { name: 'صفحه شماره‌گیر' })
  // Nine digits are pressed, not eleven: the dialog supplies the leading 09, which makes the
  // number 09121234567.
  for (const digit of '121234567')
    await keypad.getByRole('button', { name: keyName(digit), exact: true }).click()
  await dialog.getByRole('button', { name: 'تأیید' }).click()
  await expect(dialog.getByRole('alert')).toHaveText(definitionMessages[fault])
  // Once the definition has failed the confirm button is gone, and the customer is left with the
  // choices the tests below press: cancel, go on without, or try again.
  await expect(dialog.getByRole('button', { name: 'تأیید' })).toHaveCount(0)
}

// ---------------------------------------------------------------------------------------------
// The payment kiosk.

async function openPayment(page: Page, extra: Record<string, PreferenceSeed> = {}) {
  // The clock has to be installed before the page loads, or the timers the kiosk starts on loading
  // would be real ones that runFor cannot move.
  await page.clock.install()
  // The extra settings are spread last, so a test can override the defaults here.
  await seedPreferences(page, { ...account, paymentTenderCode: 'POS01', ...extra })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
}

const paymentStep = (page: Page) => page.getByTestId('payment-card')

async function scanToPreview(page: Page) {
  const field = page.getByTestId('scan-field')
  // A disabled field cannot take focus, and the keys typed next go to whatever element has it, so
  // wait until the step accepts a scan.
  await expect(field).toBeEnabled()
  await field.focus()
  // Sent as quick key presses closed by Enter, the way a keyboard-style barcode reader delivers a
  // code, instead of filling the field in one go.
  await page.keyboard.type('2100001000011', { delay: 2 })
  await page.keyboard.press('Enter')
  await expect(paymentStep(page)).toHaveAttribute('data-step', 'invoicePreview')
}

// ---------------------------------------------------------------------------------------------
// The ordering kiosk.

async function openOrdering(page: Page, extra: Record<string, PreferenceSeed> = {}) {
  // No route is awaited here because it depends on the settings: the kiosk starts on "/" when both
  // order types are on and on "/menu" when one is switched off.
  await seedPreferences(page, { ...account, kioskType: 'order', ...extra })
  await openKiosk(page)
}

const menu = (page: Page) => screen(page, '/menu')
const review = (page: Page) => screen(page, '/review')

async function addDessert(page: Page) {
  await menu(page)
    .getByTestId('category-list')
    .getByRole('button', { name: 'دسر', exact: true })
    .click()
  await menu(page).locator('[data-testid="item-tile"][data-item-id="dessert-sundae"]').click()
  await screen(page, '/item').getByRole('button', { name: 'افزودن به سبد' }).click()
  // Wait for the item screen to leave the stack, so that the caller's next click lands on the menu
  // and the line is already in the cart.
  await expect(screen(page, '/item')).toHaveCount(0)
}

/** From the portrait menu with one line to the review, then the pay button. */
async function reviewAndPay(page: Page) {
  // Needs a cart with something in it, since the cart button is absent while the cart is empty,
  // and a layout that shows that button.
  await menu(page).getByTestId('cart-button').click()
  await menu(page).getByTestId('cart-drawer').getByRole('button', { name: 'تسویه حساب' }).click()
  await expect(review(page)).toBeVisible()
  // The button is matched by how its name begins, so whatever follows the word on it does not
  // matter.
  await review(page)
    .getByRole('button', { name: /^پرداخت/ })
    .click()
}

/** The one line of the orders here (the dessert), on the review. */
const reviewLines = (page: Page) => review(page).getByText('بستنی سوندی', { exact: true })

// ---------------------------------------------------------------------------------------------

test.describe('the phone number dialog while the back office cannot define the customer', () => {
  // Each choice is paired with one fault instead of crossing them all: three pairs, run once per
  // kind of kiosk, make six tests. The const assertion keeps the fault names as literals, which
  // failDefinition requires.
  const cases = [
    { fault: '500', choice: 'انصراف' },
    { fault: 'down', choice: 'ادامه بدون ثبت مشتری' },
    { fault: '500', choice: 'تلاش دوباره' },
  ] as const

  for (const { fault, choice } of cases) {
    test(`payment kiosk, definition ${fault}: "${choice}"`, async ({ page, backOffice }) => {
      await openPayment(page, phoneOnly)
      await failDefinition(backOffice, fault)
      await scanToPreview(page)
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      await giveNumberAndFail(page, fault)
      // neither a tap outside nor a customer's back frees it: only its own buttons
      await page.mouse.click(5, 5)
      await expect(phoneDialog(page)).toBeVisible()

      // Lift the fault before pressing the button, or the new attempt would run into what is left
      // of it and fail again.
      if (choice === 'تلاش دوباره') await backOffice.fault('customer', 'off')
      await phoneDialog(page).getByRole('button', { name: choice }).click()
      await expect(phoneDialog(page)).toHaveCount(0)
      if (choice === 'انصراف') {
        // back on the preview with the invoice, and no sale
        await expect(paymentStep(page)).toHaveAttribute('data-step', 'invoicePreview')
        // A sale would arrive only after a while, so an immediate look at an empty list would
        // prove nothing. Ten seconds of page time give a wrongly started one the chance to show
        // up.
        await page.clock.runFor(10_000)
        expect(await backOffice.sales()).toEqual([])
        return
      }
      await expect(paymentStep(page)).toHaveAttribute('data-step', 'swipeCard')
      // Moves the page's timers through the card step without a real wait. The request itself
      // still takes real time, which is why the recorded sales are polled and not read once.
      await page.clock.runFor(5_000)
      // without the definition the sale carries no customer; after a good retry, the customer's id
      await expect
        .poll(async () => (await backOffice.sales()).map((sale) => sale.CustomerId))
        .toEqual([choice === 'تلاش دوباره' ? 1001 : 0])
    })

    test(`ordering kiosk, definition ${fault}: "${choice}"`, async ({ page, backOffice }) => {
      // With dine-in off there is a single order type left, so the kiosk skips the welcome screen
      // and the order starts on the menu.
      await openOrdering(page, { ...phoneOnly, showDineIn: false })
      await expectOnlyRoute(page, '/menu')
      await failDefinition(backOffice, fault)
      await addDessert(page)
      await reviewAndPay(page)
      await giveNumberAndFail(page, fault)
      if (choice === 'تلاش دوباره') await backOffice.fault('customer', 'off')
      await phoneDialog(page).getByRole('button', { name: choice }).click()
      await expect(phoneDialog(page)).toHaveCount(0)
      if (choice === 'انصراف') {
        // back on the review with the order as it was
        await expect(page.getByTestId('confirmation')).toHaveCount(0)
        await expect(reviewLines(page)).toHaveCount(1)
        expect(await routeStack(page)).toEqual(['/menu', '/review'])
      } else {
        // an order never needs the back office
        await expect(page.getByTestId('confirmation')).toBeVisible()
      }
    })
  }

  test('ordering kiosk, the mandatory name and number: "انصراف" goes back to the review', async ({
    page,
  }) => {
    await openOrdering(page, {
      requireContactInfo: true,
      mandatoryContactInfo: true,
      showDineIn: false,
    })
    await addDessert(page)
    await reviewAndPay(page)
    const dialog = page.getByRole('dialog', { name: 'اطلاعات تماس' })
    // Pressing continue with nothing filled in must not get past a mandatory dialog; that it stays
    // open shows cancel is the way back being tested.
    await dialog.getByRole('button', { name: 'ادامه' }).click()
    await expect(dialog).toBeVisible()
    await dialog.getByRole('button', { name: 'انصراف' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByTestId('confirmation')).toHaveCount(0)
    await expect(reviewLines(page)).toHaveCount(1)
  })
})

// ---------------------------------------------------------------------------------------------

test.describe('the system back action on a dialog a customer cannot dismiss', () => {
  // Each case brings its kiosk to the dialog and returns that dialog's locator; "under" is the
  // route stack that must be left once the dialog has closed.
  const cases = [
    {
      name: 'the ordering confirmation',
      open: async (page: Page) => {
        await openOrdering(page, { showDineIn: false })
        await addDessert(page)
        await reviewAndPay(page)
        return page.getByTestId('confirmation')
      },
      under: ['/menu', '/review'],
    },
    {
      name: 'the payment kiosk’s mandatory phone number',
      open: async (page: Page) => {
        await seedPreferences(page, { ...account, paymentTenderCode: 'POS01', ...phoneOnly })
        await openKiosk(page)
        await scanToPreview(page)
        await page.getByRole('button', { name: 'تایید و ادامه' }).click()
        return phoneDialog(page)
      },
      under: ['/payment'],
    },
  ]

  for (const { name, open, under } of cases) {
    test(`${name}: a wrong code keeps it, the right code closes it and nothing else`, async ({
      page,
      vendor,
    }) => {
      await vendor.setOtp({ mode: 'normal', code: serviceCode })
      const dialog = await open(page)
      await expect(dialog).toBeVisible()
      await systemBack(page)
      await enterCode(lock(page), '1111')
      // the message bar lies under the dialog, outside what a screen reader reaches meanwhile
      await expect(page.getByText('کد اشتباه است')).toBeVisible()
      await expect(dialog).toBeVisible()
      // The second attempt starts from a fresh back action, which also shows that a wrong code
      // does not use up the way out.
      await systemBack(page)
      await enterCode(lock(page), serviceCode)
      await expect(lock(page)).toHaveCount(0)
      await expect(dialog).toHaveCount(0)
      // Dialogs are not routes, so the stack must be unchanged: a code that also popped the screen
      // beneath would show up here.
      expect(await routeStack(page)).toEqual(under)
      // The route tells the two kiosks apart. The payment one must still hold its invoice preview,
      // the ordering one its single order line.
      if (under.includes('/payment')) {
        await expect(paymentStep(page)).toHaveAttribute('data-step', 'invoicePreview')
      } else await expect(reviewLines(page)).toHaveCount(1)
    })
  }
})

// ---------------------------------------------------------------------------------------------

test.describe('an idle staff screen is left alone', () => {
  test('a kiosk that never logged in stays on its login screen', async ({ page }) => {
    await page.clock.install()
    await openKiosk(page)
    await page.getByTestId('login-username').fill('kio')
    // 125 seconds, over twice the minute after which a customer screen shows its inactivity
    // dialog. The half-typed name must survive it.
    await page.clock.runFor(2 * 60_000 + 5_000)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await routeStack(page)).toEqual(['/login'])
    await expect(page.getByTestId('login-username')).toHaveValue('kio')
  })

  test('the settings keep their unsaved edits; the ordering menu opened after them is watched', async ({
    page,
    vendor,
  }) => {
    await vendor.setOtp({ mode: 'normal', code: serviceCode })
    await page.clock.install()
    // The account is stored but skipAutoLogin holds the kiosk on the login screen, where the
    // settings button can be pressed.
    await seedPreferences(page, {
      kioskType: 'order',
      showDineIn: false,
      skipAutoLogin: true,
      ...account,
    })
    await openKiosk(page)
    await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
    await enterCode(lock(page), serviceCode)
    const settings = screen(page, '/settings')
    const line = settings.getByRole('textbox', { name: 'خط دوم واترمارک' })
    // Filled in but never saved, so a reset or reload of the screen during the idle time would
    // lose the text and fail the check below.
    await line.fill('شعبه ونک')
    await page.clock.runFor(2 * 60_000 + 5_000)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await routeStack(page)).toEqual(['/login', '/settings'])
    await expect(line).toHaveValue('شعبه ونک')
    await settings.getByRole('button', { name: 'بازگشت' }).click()
    await expectOnlyRoute(page, '/login')

    // the customer screen staff open from there is watched
    await page.getByRole('button', { name: 'ورود' }).click()
    await expectOnlyRoute(page, '/menu')
    // Two steps bracket the limit: nothing after 30 seconds, the dialog after 30 + 31 = 61.
    await page.clock.runFor(30_000)
    await expect(page.getByRole('dialog', { name: 'عدم فعالیت' })).toHaveCount(0)
    await page.clock.runFor(31_000)
    await expect(page.getByRole('dialog', { name: 'عدم فعالیت' })).toBeVisible()
  })
})

// ---------------------------------------------------------------------------------------------

test.describe('a right code on a logged-in ordering kiosk leads staff to the login screen', () => {
  // Every way has to end with the code dialog open. systemBack can be listed directly because it
  // takes the page like the other two functions.
  const ways = [
    {
      way: 'four quick taps on the cart button',
      viewport: portrait,
      ask: async (page: Page) => {
        for (let i = 0; i < 4; i++) await menu(page).getByTestId('cart-button').click()
      },
    },
    {
      way: 'nine quick taps on the cart title',
      viewport: landscape,
      ask: async (page: Page) => {
        for (let i = 0; i < 9; i++) await menu(page).getByTestId('cart-title').click()
      },
    },
    { way: 'the system back action', viewport: portrait, ask: systemBack },
  ]

  for (const { way, viewport, ask } of ways) {
    // The viewport is a fixture option, which test.use sets for a whole group and not inside a
    // running test, hence one describe per way.
    test.describe(way, () => {
      test.use({ viewport })
      test(`${way}: the login screen without the automatic login, then the settings`, async ({
        page,
        vendor,
      }) => {
        await vendor.setOtp({ mode: 'normal', code: serviceCode })
        // Both order types stay on here, so the welcome screen comes first and a type must be
        // chosen before the menu.
        await openOrdering(page)
        await expectOnlyRoute(page, '/')
        await page.getByRole('button', { name: 'بیرون بر' }).click()
        // The order needs a line before the taps, because an empty cart has no cart button to tap.
        await addDessert(page)
        await ask(page)
        await enterCode(lock(page), serviceCode)
        await expectOnlyRoute(page, '/login')
        await expect(page.getByTestId('application-closed')).toHaveCount(0)
        // the stored account is filled in but not used: staff decide what comes next
        await expect(page.getByTestId('login-username')).toHaveValue('kiosk')
        // An automatic login would follow shortly after the screen appears, so the stack is
        // checked again after half a second of real time; this test installs no page clock.
        await page.waitForTimeout(500)
        expect(await routeStack(page)).toEqual(['/login'])
        // the flag is used once: the next start logs in by itself again
        await expect
          .poll(async () => Object.keys(await storedPreferences(page)))
          .not.toContain('skipAutoLogin')

        // The code given on the menu does not carry over: opening the settings from the login
        // screen asks for it again.
        await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
        await enterCode(lock(page), serviceCode)
        await expect(screen(page, '/settings')).toBeVisible()
        expect(await routeStack(page)).toEqual(['/login', '/settings'])
      })
    })
  }
})

// ---------------------------------------------------------------------------------------------

test.describe('the order type switches, at every new order', () => {
  // "home" is the route each new order must start on and "type" the label the review must show.
  // With both types on, the test picks dine-in itself.
  const cases = [
    { name: 'take-away only', settings: { showDineIn: false }, home: '/menu', type: 'بیرون بر' },
    { name: 'dine-in only', settings: { showDelivery: false }, home: '/menu', type: 'صرف در محل' },
    { name: 'both', settings: {}, home: '/', type: 'صرف در محل' },
  ] as const

  for (const { name, settings, home, type } of cases) {
    test(`${name}: first start, after "تکمیل شد" and after an idle reset`, async ({ page }) => {
      await page.clock.install()
      await openOrdering(page, settings)
      // Run at all three starts of an order, so the switches are proven to hold beyond the first
      // one.
      const startOrder = async () => {
        await expectOnlyRoute(page, home)
        if (home === '/') {
          const welcome = screen(page, '/')
          // A list here checks the number and order of the buttons as well as their texts.
          await expect(welcome.getByRole('button')).toHaveText(['بیرون بر', 'صرف در محل'])
          await welcome.getByRole('button', { name: type }).click()
        }
        await expect(menu(page)).toBeVisible()
      }

      await startOrder()
      await addDessert(page)
      // The review stays in the stack beneath the confirmation, so its order type can still be
      // read after paying.
      await reviewAndPay(page)
      // the order carries its type
      await expect(review(page).getByTestId('order-type')).toHaveText(type)
      await page.clock.runFor(2_500)
      await page.getByRole('button', { name: 'تکمیل شد' }).click()

      await startOrder()
      // No cart button means an empty cart: nothing of the finished order has leaked into the new
      // one.
      await expect(menu(page).getByTestId('cart-button')).toHaveCount(0)
      await addDessert(page)
      await page.clock.runFor(60_000 + 59_500)
      await expect(page.getByRole('dialog', { name: 'عدم فعالیت' })).toHaveCount(0)
      await page.clock.runFor(500)

      await startOrder()
      await expect(menu(page).getByTestId('cart-button')).toHaveCount(0)
      await addDessert(page)
      // Goes as far as the review without paying, which is why reviewAndPay is not used: the order
      // type after the idle reset is all that is left to check.
      await menu(page).getByTestId('cart-button').click()
      await menu(page)
        .getByTestId('cart-drawer')
        .getByRole('button', { name: 'تسویه حساب' })
        .click()
      await expect(review(page).getByTestId('order-type')).toHaveText(type)
    })
  }
})
