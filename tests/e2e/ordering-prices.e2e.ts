// The prices of the ordering kiosk as a customer reads them: Persian digits, grouped thousands and
// the shop's unit, on the tiles, the item screen, the cart and the review.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, seedPreferences, test } from './fixtures'
import { enterCode, expectOnlyRoute, openKiosk, routeStack, storedPreferences } from './kiosk'

/**
 * Typed as far as the tests read it. The index signatures stand for the remaining fields, which a
 * changed copy of the menu carries along by spreading.
 */
interface MenuDocument {
  items: { id: string; name: string; basePrice: number; [key: string]: unknown }[]
  addOns: { id: string; name: string; price?: number }[]
  [key: string]: unknown
}
/**
 * Resolved from this module's own place, so the folder the tests are started in does not matter.
 */
const menuPath = new URL('../../public/assets/data/data-food.json', import.meta.url)
const packagedMenu = JSON.parse(readFileSync(menuPath, 'utf8')) as MenuDocument
/**
 * The id has to exist in the packaged menu. Several of the constants below look theirs up while
 * the file loads, before any test runs.
 */
const menuItem = (id: string) => packagedMenu.items.find((item) => item.id === id)!
const addOn = (id: string) => packagedMenu.addOns.find((candidate) => candidate.id === id)!

type Unit = 'rial' | 'toman'
const unitNames: Record<Unit, string> = { rial: 'ریال', toman: 'تومان' }
/**
 * Amounts stay in rials throughout the tests and are divided only when written out: 500,000 rials
 * read as 50,000 tomans.
 */
const rialsPer: Record<Unit, number> = { rial: 1, toman: 10 }
/** An amount as the customer should read it, worked out here, not by the kiosk's formatter. */
const money = (rials: number, unit: Unit) =>
  `${new Intl.NumberFormat('fa').format(rials / rialsPer[unit])} ${unitNames[unit]}`

// The order: three cans of cola, which carry a fixed tax of 20,000 per can, and three pepperoni
// pizzas (medium, extra cheese), whose discount of 500,000 comes off the line once and whose tax
// is 10 %.
const canPrice = menuItem('drink-cola').basePrice
/**
 * Written by hand, not read from the menu, as are the pizza's discount and its tax rate. A change
 * of these in the menu document has to be repeated here.
 */
const canTax = 20_000
const pizzaPrice = menuItem('pizza-pepperoni').basePrice
const pizzaDiscount = 500_000
/**
 * Add-ons belong to the unit price, so their prices are multiplied by the quantity along with the
 * pizza's own.
 */
const pizzaUnit = pizzaPrice + addOn('size-medium').price! + addOn('topping-cheese').price!
/**
 * A fixed tax per can grows with the count: 3 × 20,000 = 60,000.
 */
const cans = { total: 3 * canPrice, tax: 3 * canTax }
/**
 * The discount comes off after the multiplication, and the tax is taken on what is left. With a
 * unit price of 4,000,000, say, the line would be 12,000,000 − 500,000 = 11,500,000 and its tax
 * 1,150,000.
 */
const pizzas = { total: 3 * pizzaUnit - pizzaDiscount, tax: 0.1 * (3 * pizzaUnit - pizzaDiscount) }
/**
 * The subtotal is already net of the discount but has no tax in it; the total adds the taxes of
 * both lines.
 */
const order = {
  subTotal: cans.total + pizzas.total,
  tax: cans.tax + pizzas.tax,
  total: cans.total + pizzas.total + cans.tax + pizzas.tax,
}

const portrait = { width: 1080, height: 1920 }
const landscape = { width: 1920, height: 1080 }
type Orientation = 'portrait' | 'landscape'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const menu = (page: Page) => screen(page, '/menu')
const itemScreen = (page: Page) => screen(page, '/item')
const review = (page: Page) => screen(page, '/review')
const tile = (page: Page, itemId: string) =>
  menu(page).locator(`[data-testid="item-tile"][data-item-id="${itemId}"]`)

/** Screenshots for a person to look at, when a folder is given. */
async function shoot(page: Page, name: string) {
  // With the variable unset this does nothing, so an ordinary run writes no pictures and the calls
  // can stay in the flow.
  const folder = process.env.E2E_SCREENSHOT_DIR
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` })
}

async function chooseCategory(page: Page, name: string) {
  await menu(page).getByTestId('category-list').getByRole('button', { name, exact: true }).click()
  // The heading shows that the category has changed, so tiles looked up after this belong to the
  // new one.
  await expect(menu(page).getByRole('heading', { name, exact: true })).toBeVisible()
}

async function openItem(page: Page, itemId: string) {
  await tile(page, itemId).click()
  await expect(itemScreen(page).getByRole('heading', { name: menuItem(itemId).name })).toBeVisible()
}

async function addToCart(page: Page) {
  await itemScreen(page).getByRole('button', { name: 'افزودن به سبد' }).click()
  // The item screen must be gone before the next step clicks on the menu beneath it.
  await expect(itemScreen(page)).toHaveCount(0)
}

/**
 * Counts the taps, not the quantity: the item screen starts at one, so two taps make three.
 */
async function moreTimes(page: Page, times: number) {
  for (let i = 0; i < times; i++) {
    await itemScreen(page).getByRole('button', { name: 'یکی بیشتر' }).click()
  }
}

async function cartView(page: Page, orientation: Orientation): Promise<Locator> {
  // In portrait the cart lies in a drawer that has to be opened; in landscape it is a pane of the
  // menu itself.
  if (orientation === 'portrait') {
    const drawer = menu(page).getByTestId('cart-drawer')
    if (!(await drawer.isVisible())) await menu(page).getByTestId('cart-button').click()
    // The drawer slides in by a transform, and 'none' means it has come to rest. Earlier, a
    // screenshot or a click would meet it while moving.
    await expect
      .poll(() => drawer.evaluate((paper) => getComputedStyle(paper).transform))
      .toBe('none')
    return drawer.getByTestId('cart-view')
  }
  return menu(page).locator('[data-pane="cart"]').getByTestId('cart-view')
}

/** The three rows under the cart and on the review, in order. */
function expectedRows(unit: Unit) {
  // Label and amount stand without a space between them because the row's text is read as one
  // string across its elements. Given as a list, the rows must also match in number and order.
  return [
    `جمع${money(order.subTotal, unit)}`,
    `مالیات${money(order.tax, unit)}`,
    `قابل پرداخت${money(order.total, unit)}`,
  ]
}
const summaryRows = (scope: Locator) => scope.getByTestId('cart-summary').getByTestId(/^summary-/)

/** In a right-to-left line the number comes first, on the right, and the unit after it. */
async function expectNumberBeforeUnit(price: Locator) {
  // The price's markup carries the order: the digits sit in a bdi element and the unit in the span
  // right after it.
  const number = (await price.locator('bdi').first().boundingBox())!
  const unit = (await price.locator('bdi + span').first().boundingBox())!
  // x is a box's left edge, so the digits have to begin where the unit ends, with one pixel
  // allowed for rounding. A unit at 100 with a width of 30 needs digits starting beyond 129.
  expect(number.x).toBeGreaterThan(unit.x + unit.width - 1)
}

/** Three cans and three pepperoni pizzas, reading each price on the way. */
async function orderCansAndPizzas(page: Page, orientation: Orientation, unit: Unit) {
  await chooseCategory(page, 'نوشیدنی')
  await expect(tile(page, 'drink-cola').getByTestId('price')).toHaveText(money(canPrice, unit))
  await expect(tile(page, 'drink-cola').getByTestId('full-price')).toHaveCount(0)
  await expectNumberBeforeUnit(tile(page, 'drink-cola').getByTestId('price'))
  await openItem(page, 'drink-cola')
  await moreTimes(page, 2)
  // One can plus two taps gives three. The item screen's total leaves the tax out, which first
  // appears in the rows under the cart.
  await expect(itemScreen(page).getByTestId('item-total')).toHaveText(
    `مجموع: ${money(cans.total, unit)}`,
  )
  await addToCart(page)

  await chooseCategory(page, 'پیتزا')
  const pepperoni = tile(page, 'pizza-pepperoni')
  // a discount off the whole line is no lower unit price: the price stays whole, the note says so
  await expect(pepperoni.getByTestId('price')).toHaveText(money(pizzaPrice, unit))
  await expect(pepperoni.getByTestId('full-price')).toHaveCount(0)
  await expect(pepperoni.getByTestId('whole-line-discount')).toHaveText(
    `${money(pizzaDiscount, unit)} تخفیف روی سفارش`,
  )
  await shoot(page, `${orientation}-${unit}-menu`)
  await openItem(page, 'pizza-pepperoni')
  const medium = itemScreen(page).getByRole('button', {
    name: addOn('size-medium').name,
    exact: true,
  })
  // The button's accessible name is the add-on's name alone, though its text also holds the price.
  // That is why the exact name above still finds it.
  await expect(medium).toContainText(money(addOn('size-medium').price!, unit))
  await medium.click()
  await itemScreen(page)
    .getByRole('button', { name: addOn('topping-cheese').name, exact: true })
    .click()
  await moreTimes(page, 2)
  // Three pizzas with both add-ons, and the 500,000 taken off once, not three times.
  await expect(itemScreen(page).getByTestId('item-total')).toHaveText(
    `مجموع: ${money(pizzas.total, unit)}`,
  )
  await shoot(page, `${orientation}-${unit}-item`)
  await addToCart(page)
}

/** The cart's lines and rows, then the review's, the same rows in both. */
async function checkCartAndReview(page: Page, orientation: Orientation, unit: Unit) {
  const cart = await cartView(page, orientation)
  // The list form asks for exactly two lines in the order they were added, cans first. Line
  // amounts are net of the discount and without tax.
  await expect(cart.getByTestId('cart-line').getByTestId('price')).toHaveText([
    money(cans.total, unit),
    money(pizzas.total, unit),
  ])
  await expect(summaryRows(cart)).toHaveText(expectedRows(unit))
  await shoot(page, `${orientation}-${unit}-cart`)
  await cart.getByRole('button', { name: 'تسویه حساب' }).click()

  await expect(review(page)).toBeVisible()
  await expect(review(page).getByTestId('line-total')).toHaveText([
    money(cans.total, unit),
    money(pizzas.total, unit),
  ])
  // The review must arrive at the same three rows as the cart, so both are held against one
  // expectation.
  await expect(summaryRows(review(page))).toHaveText(expectedRows(unit))
  const pay = review(page).getByRole('button', { name: /^پرداخت/ })
  // Playwright folds runs of white space when comparing with a string, so the two spaces here
  // count as one.
  await expect(pay).toHaveText(`پرداخت  (${money(order.total, unit)})`)
  await expectNumberBeforeUnit(pay.getByTestId('price'))
  await shoot(page, `${orientation}-${unit}-review`)
}

// The whole order is repeated for both orientations because the cart is reached and laid out
// differently in them.
for (const [orientation, viewport] of [
  ['portrait', portrait],
  ['landscape', landscape],
] as const) {
  test.describe(orientation, () => {
    test.use({ viewport })

    test('a per-unit tax, a whole-line discount and add-ons, in rials', async ({ page }) => {
      // No unit is seeded, so this also covers rials as the unit of a kiosk where none was chosen.
      // The credentials take the kiosk past the login screen to the welcome screen.
      await seedPreferences(page, { kioskType: 'order', username: 'kiosk', password: '1234' })
      await openKiosk(page)
      await expectOnlyRoute(page, '/')
      await page.getByRole('button', { name: 'بیرون بر' }).click()

      // a per-unit discount is still shown as a lower unit price with the full one struck through
      await chooseCategory(page, 'برگر')
      const mushroom = tile(page, 'burger-mushroom')
      await expect(mushroom.getByTestId('full-price')).toHaveText(
        money(menuItem('burger-mushroom').basePrice, 'rial'),
      )
      // This burger's discount of 200,000 applies to each piece, so it can lower the price on the
      // tile, unlike the pizza's discount on the whole line.
      await expect(mushroom.getByTestId('price')).toHaveText(
        money(menuItem('burger-mushroom').basePrice - 200_000, 'rial'),
      )

      await shoot(page, `${orientation}-rial-burgers`)

      await orderCansAndPizzas(page, orientation, 'rial')
      await checkCartAndReview(page, orientation, 'rial')
    })
  })
}

test.describe('in tomans', () => {
  test.use({ viewport: landscape })

  test('chosen on the settings screen, every amount is a tenth of the rials', async ({
    page,
    vendor,
  }) => {
    // staff read the exit code off the code service
    await vendor.setOtp({ mode: 'normal', code: '351624' })
    // Without credentials the kiosk stops at the login screen, where the way to the settings
    // starts.
    await seedPreferences(page, { kioskType: 'order' })
    await openKiosk(page)
    await expectOnlyRoute(page, '/login')
    await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
    await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), '351624')
    await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
    const settings = screen(page, '/settings')
    // The unit list is touched only after the address field has moved on from this value, once the
    // stored settings are in the form.
    await expect(settings.getByTestId('settings-base-url')).not.toHaveValue(
      'http://192.168.1.100:8068',
    )
    const unitList = settings.getByRole('combobox', { name: 'واحد پول', exact: true })
    await expect(unitList).toHaveText('ریال')
    await unitList.click()
    // The open list is looked up on the page and not inside the settings screen, since a popup
    // need not be rendered within it.
    await page.getByRole('listbox').getByRole('option', { name: 'تومان', exact: true }).click()
    await settings.getByRole('button', { name: 'ذخیره', exact: true }).click()
    await expect.poll(() => routeStack(page)).toEqual(['/login'])
    expect(await storedPreferences(page)).toMatchObject({ currencyUnit: 'toman' })

    await page.getByTestId('login-username').fill('kiosk')
    await page.getByTestId('login-password').fill('1234')
    await page.getByRole('button', { name: 'ورود' }).click()
    await expectOnlyRoute(page, '/')
    await page.getByRole('button', { name: 'بیرون بر' }).click()
    // The expected totals are the same rial constants as before; only the unit handed to the
    // formatter differs, so a subTotal of 10,000,000 rials would have to read 1,000,000.
    await orderCansAndPizzas(page, 'landscape', 'toman')
    await checkCartAndReview(page, 'landscape', 'toman')
  })
})

test('a discount above the price: the line at zero, the order never negative, and logged', async ({
  page,
  consoleLines,
}) => {
  // the cheesecake made cheaper than nothing, beside a can of cola at its own price
  const faultyMenu = {
    ...packagedMenu,
    items: packagedMenu.items.map((item) =>
      item.id === 'dessert-cheesecake'
        ? {
            ...item,
            discount: { type: 'fixed', amount: item.basePrice + 100_000, quantityFor: '' },
          }
        : item,
    ),
  }
  // Set up before the kiosk opens, so that its first request for the menu already gets the changed
  // copy.
  await page.route('**/assets/data/data-food.json', (route) => route.fulfill({ json: faultyMenu }))
  await page.setViewportSize(landscape)
  await seedPreferences(page, { kioskType: 'order', username: 'kiosk', password: '1234' })
  await openKiosk(page)
  await expectOnlyRoute(page, '/')
  await page.getByRole('button', { name: 'بیرون بر' }).click()

  await chooseCategory(page, 'دسر')
  const cheesecake = tile(page, 'dessert-cheesecake')
  // The discount exceeds the price by 100,000, and the tile must stop at zero instead of showing
  // −100,000.
  await expect(cheesecake.getByTestId('price')).toHaveText(money(0, 'rial'))
  await openItem(page, 'dessert-cheesecake')
  // Two pieces, so that the line on the item screen and the review is held at zero as well, not
  // just the single price on the tile.
  await moreTimes(page, 1)
  await expect(itemScreen(page).getByTestId('item-total')).toHaveText(`مجموع: ${money(0, 'rial')}`)
  await addToCart(page)
  await chooseCategory(page, 'نوشیدنی')
  await openItem(page, 'drink-cola')
  await addToCart(page)

  const cart = await cartView(page, 'landscape')
  await cart.getByRole('button', { name: 'تسویه حساب' }).click()
  // The cola's full price beside it shows that the excess discount does not spill over onto
  // another line.
  await expect(review(page).getByTestId('line-total')).toHaveText([
    money(0, 'rial'),
    money(canPrice, 'rial'),
  ])
  const pay = review(page).getByRole('button', { name: /^پرداخت/ })
  // The cheesecake adds neither a price nor a tax, which leaves the can: 350,000 + 20,000 =
  // 370,000.
  await expect(pay).toHaveText(`پرداخت  (${money(canPrice + canTax, 'rial')})`)
  // Searches for the minus sign itself, which is a different character from the hyphen, anywhere
  // in the review's texts.
  await expect(review(page).getByText('−')).toHaveCount(0)
  // The dish was priced on the tile, the item screen, the cart and the review, yet the fault must
  // be logged once, not at each pricing.
  expect(
    consoleLines.filter(
      (line) => line.text.includes('CatalogRepository') && line.text.includes('dessert-cheesecake'),
    ),
  ).toHaveLength(1)
})

test('an optional group of at most one switches like a radio group, and can be emptied', async ({
  page,
}) => {
  await page.setViewportSize(landscape)
  await seedPreferences(page, { kioskType: 'order', username: 'kiosk', password: '1234' })
  await openKiosk(page)
  await expectOnlyRoute(page, '/')
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  await chooseCategory(page, 'پیش‌غذا و سالاد')
  await openItem(page, 'side-fries')
  const option = (id: string) =>
    itemScreen(page).getByRole('button', { name: addOn(id).name, exact: true })
  const total = itemScreen(page).getByTestId('item-total')
  const fries = menuItem('side-fries').basePrice

  await option('seasoning-cajun').click()
  // With the group's one place taken, the other option must stay enabled, or the customer would
  // have to clear the first choice before changing it.
  await expect(option('seasoning-cheese')).toBeEnabled()
  await expect(total).toHaveText(`مجموع: ${money(fries + addOn('seasoning-cajun').price!, 'rial')}`)
  // A tap on the other option replaces the choice in one step. The total must then hold the new
  // add-on's price and no longer the old one's.
  await option('seasoning-cheese').click()
  await expect(option('seasoning-cheese')).toHaveAttribute('aria-pressed', 'true')
  await expect(option('seasoning-cajun')).toHaveAttribute('aria-pressed', 'false')
  await expect(total).toHaveText(
    `مجموع: ${money(fries + addOn('seasoning-cheese').price!, 'rial')}`,
  )
  // A tap on the chosen option clears it. Nothing is selected after that, and the total falls back
  // to the bare price.
  await option('seasoning-cheese').click()
  await expect(option('seasoning-cheese')).toHaveAttribute('aria-pressed', 'false')
  await expect(total).toHaveText(`مجموع: ${money(fries, 'rial')}`)
})
