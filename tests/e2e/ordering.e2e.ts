// The ordering kiosk, from the welcome screen to "تکمیل شد", on the packaged menu.
import { readFileSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { expect, seedPreferences, test, type PreferenceSeed } from './fixtures'
import { enterCode, expectOnlyRoute, keyName, openKiosk, routeStack } from './kiosk'

// ---------------------------------------------------------------------------------------------
// The packaged menu, read here to check the sums the kiosk shows.

interface Charge {
  /**
   * Only "percentage" is told apart; expectedLine treats any other value as a fixed amount of
   * money.
   */
  type: string
  /**
   * A fraction for a percentage (0.1 takes off ten percent), otherwise an amount in the currency
   * of the prices.
   */
  amount: number
  /**
   * The fallback differs by use: a fixed discount is per unit unless this says "whole", while a
   * fixed tax is per line unless this says "unit".
   */
  quantityFor: string
}
/**
 * Types just the fields that the tests read or write. The index signature lets the rest of an item
 * pass through when a changed menu is served back to the kiosk.
 */
interface MenuItem {
  id: string
  name: string
  basePrice: number
  imageUrl: string
  /**
   * Zero is what the generated menu below uses for an item that is out of stock.
   */
  availableStockCount?: number
  discount?: Charge
  tax?: Charge
  [key: string]: unknown
}
interface MenuDocument {
  /**
   * itemIds points into items by id, and its order matters to the test of the pictures loaded
   * ahead, which takes the first 24.
   */
  categories: { id: string; name: string; imageUrl: string; itemIds: string[] }[]
  items: MenuItem[]
  /**
   * Never looked into here, just carried along when a test serves a changed copy of the menu.
   */
  addOnGroups: unknown[]
  /**
   * An add-on without a price counts as free in the sums.
   */
  addOns: { id: string; name: string; price?: number }[]
}

/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const menuPath = new URL('../../public/assets/data/data-food.json', import.meta.url)
/**
 * Read once and shared by the tests in this worker. The cast checks nothing at run time, and a
 * test that wants another menu must build a copy, never change this object.
 */
const packagedMenu = JSON.parse(readFileSync(menuPath, 'utf8')) as MenuDocument

/**
 * Throws on an unknown id, so a mistyped id is named in the failure instead of surfacing later as
 * an undefined price.
 */
function menuItem(id: string): MenuItem {
  const item = packagedMenu.items.find((candidate) => candidate.id === id)
  if (!item) throw new Error(`no item ${id} in the packaged menu`)
  return item
}
const itemName = (id: string) => menuItem(id).name
const addOnName = (id: string) => packagedMenu.addOns.find((addOn) => addOn.id === id)!.name
/**
 * The fallback covers a missing price, not a missing add-on: an unknown id still throws.
 */
const addOnPrice = (id: string) => packagedMenu.addOns.find((addOn) => addOn.id === id)!.price ?? 0

/** A line's total and tax, straight from the menu's prices. */
function expectedLine(itemId: string, addOnIds: string[], quantity: number) {
  const item = menuItem(itemId)
  // Add-ons join the unit price before any discount, so a percentage takes its part of them too. A
  // base of 100,000 with an add-on of 20,000 gives a unit of 120,000; two of them at ten percent
  // off come to 216,000.
  const unit = item.basePrice + addOnIds.reduce((sum, id) => sum + addOnPrice(id), 0)
  const discount = item.discount
  let total = unit * quantity
  // With a unit of 120,000, a quantity of 2 and a fixed discount of 10,000, "whole" takes it off
  // once and gives 230,000; otherwise it comes off each unit and gives 220,000.
  if (discount?.type === 'percentage') total = unit * (1 - discount.amount) * quantity
  else if (discount && discount.quantityFor === 'whole') total = unit * quantity - discount.amount
  else if (discount) total = (unit - discount.amount) * quantity
  // A fixed discount larger than the price must not make the line negative. A percentage tax then
  // falls to zero as well, but a fixed tax is still charged.
  total = Math.max(0, total)
  const tax = item.tax
  // a fixed tax that says per unit is charged per unit; whole, or nothing said, once a line
  const fixedTax = (charge: Charge) =>
    charge.amount * (charge.quantityFor === 'unit' ? quantity : 1)
  // A percentage tax is taken from the discounted total, so this has to come after the discount
  // and the floor at zero. Nine percent of 216,000 is 19,440.
  const lineTax = !tax ? 0 : tax.type === 'percentage' ? total * tax.amount : fixedTax(tax)
  // The total leaves the tax out. Callers add the two where the kiosk shows the amount to pay.
  return { total, tax: lineTax }
}

/** The kiosk's price format: Persian digits, grouped thousands, the unit after the number. */
const price = (amount: number) => `${new Intl.NumberFormat('fa').format(amount)} ریال`

// Traces keep their page snapshots but not the recorder's running screenshots, which would take
// their share of the frames that the test of a long category measures.
test.use({
  trace: { mode: 'retain-on-failure', screenshots: false, snapshots: true, sources: true },
})

// ---------------------------------------------------------------------------------------------
// Driving the ordering kiosk.

const orderingKiosk = { kioskType: 'order', username: 'kiosk', password: '1234' }
const portrait = { width: 1080, height: 1920 }
const landscape = { width: 1920, height: 1080 }
/**
 * The const assertion keeps the names as literal types, which cartView demands for its orientation
 * argument.
 */
const orientations = [
  { name: 'portrait', viewport: portrait },
  { name: 'landscape', viewport: landscape },
] as const

/**
 * The same button labels occur on several screens ("یکی بیشتر" is tapped on the item screen, in
 * the cart and on the review), so lookups are narrowed to one route's element first.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const menu = (page: Page) => screen(page, '/menu')
const itemScreen = (page: Page) => screen(page, '/item')
const review = (page: Page) => screen(page, '/review')

/** Logs in as an ordering kiosk and waits for its first screen. */
async function openOrderingKiosk(
  page: Page,
  settings: Record<string, PreferenceSeed> = {},
  firstRoute = '/',
) {
  // The caller's settings are spread last and win over the login defaults. Seeding comes before
  // opening, so the kiosk starts with them in place.
  await seedPreferences(page, { ...orderingKiosk, ...settings })
  await openKiosk(page)
  // The first screen depends on the settings: a test that switches off dine-in or delivery passes
  // "/menu" here, since no welcome screen comes first.
  await expectOnlyRoute(page, firstRoute)
}

/**
 * Works from the welcome screen only, so tests whose first screen is the menu skip it.
 */
async function startOrder(page: Page) {
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  await expect(menu(page)).toBeVisible()
}

async function chooseCategory(page: Page, name: string) {
  await menu(page).getByTestId('category-list').getByRole('button', { name, exact: true }).click()
  // Waiting for the heading makes sure that the tiles looked up next belong to the new category,
  // not to the one shown before.
  await expect(menu(page).getByRole('heading', { name, exact: true })).toBeVisible()
}

/**
 * Found by id, not by name, so it does not matter if one item's name is part of another's.
 */
const tile = (page: Page, itemId: string) =>
  menu(page).locator(`[data-testid="item-tile"][data-item-id="${itemId}"]`)

/**
 * The item has to be in the category now on show; a tile from elsewhere is not found and the click
 * times out.
 */
async function openItem(page: Page, itemId: string) {
  await tile(page, itemId).click()
  await expect(itemScreen(page).getByRole('heading', { name: itemName(itemId) })).toBeVisible()
}

/**
 * The exact match matters because a locator that fits two buttons fails when clicked, and one
 * add-on's name may be contained in another's.
 */
const option = (page: Page, addOnId: string) =>
  itemScreen(page).getByRole('button', { name: addOnName(addOnId), exact: true })

async function addToCart(page: Page) {
  await itemScreen(page).getByRole('button', { name: 'افزودن به سبد' }).click()
  // The item screen must be gone before the next tap, which goes to the screen that it covered:
  // the menu, or the review when a line is being edited.
  await expect(itemScreen(page)).toHaveCount(0)
}

/** An item without add-ons, straight into the cart. */
async function addPlainItem(page: Page, category: string, itemId: string) {
  await chooseCategory(page, category)
  await openItem(page, itemId)
  await addToCart(page)
}

/** The cart view: the landscape pane, or the portrait drawer (opened with the cart button). */
async function cartView(page: Page, orientation: 'portrait' | 'landscape'): Promise<Locator> {
  if (orientation === 'portrait') {
    const drawer = menu(page).getByTestId('cart-drawer')
    // Tapped only while the drawer is not showing. Taps on this button also count towards the
    // hidden exit, so a needless one could matter.
    if (!(await drawer.isVisible())) await menu(page).getByTestId('cart-button').click()
    // Visible is already true while the drawer is still sliding. A swipe measures its card once,
    // so a position read during the slide would put the pointer in the wrong place.
    await expect(drawer).toBeVisible()
    // in place once it has slid in
    await expect
      .poll(() => drawer.evaluate((paper) => getComputedStyle(paper).transform))
      .toBe('none')
    return drawer.getByTestId('cart-view')
  }
  return menu(page).locator('[data-pane="cart"]').getByTestId('cart-view')
}

const cartLines = (view: Locator) => view.getByTestId('cart-line')

/** Drags a card sideways with a finger-like pointer and lets go. */
async function swipe(page: Page, card: Locator, distance: number, letGo = true) {
  // Measured once, in viewport pixels; the assertion fails the swipe if the card is not rendered.
  const box = (await card.boundingBox())!
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  // Ten small moves instead of one jump, so the card sees a drag in progress. A distance of -60
  // goes left in moves of 6 pixels; a positive one goes right.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (distance * step) / 10, y)
  // Without letting go the mouse button stays down, so the caller can look at the card in mid-drag
  // and must then release it with page.mouse.up().
  if (letGo) await page.mouse.up()
}

async function tapTimes(target: Locator, times: number) {
  // One click after another with no pause between them, as the tests of the hidden exits need for
  // quick taps.
  for (let i = 0; i < times; i++) await target.click()
}

/**
 * Null when no token is stored, which the exit tests read as signed out.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('zelmo.secret.token'))

// ---------------------------------------------------------------------------------------------

for (const { name: orientation, viewport } of orientations) {
  test.describe(`a whole order, ${orientation}`, () => {
    test.use({ viewport })

    // The steps build on one another. Lines are addressed by position: the family box is 0, the
    // burger 1, and the cola 2 until it is swiped away.
    test('welcome to "تکمیل شد": add-ons, a swiped line, an edit from the review, the sums', async ({
      page,
      consoleLines,
    }) => {
      await openOrderingKiosk(page)
      await startOrder(page)
      expect(await routeStack(page)).toEqual(['/', '/menu'])
      await expect(menu(page).getByText('یک دسته را انتخاب کنید')).toBeVisible()

      // the family box: one drink (single choice) and two to three sides (min 2)
      await chooseCategory(page, 'سوخاری')
      await openItem(page, 'combo-family')
      const add = itemScreen(page).getByRole('button', { name: 'افزودن به سبد' })
      const drinks = itemScreen(page).locator('[data-group-id="g-combo-drink"]')
      const sides = itemScreen(page).locator('[data-group-id="g-combo-sides"]')
      // Neither group is satisfied yet, and each of them alone is enough to hold the button back.
      await expect(add).toBeDisabled()
      await expect(sides).toContainText('حداقل 2 تا 3 گزینه را انتخاب کنید')
      await expect(drinks).toContainText('فقط یکی را انتخاب کنید')
      await expect(drinks.getByTestId('group-status')).toHaveAttribute('data-status', 'pending')
      // Three taps on a single-choice group: lemonade replaces cola, and the second tap on
      // lemonade leaves it chosen instead of clearing it.
      await option(page, 'family-cola').click()
      await option(page, 'family-lemonade').click()
      await option(page, 'family-lemonade').click()
      await expect(option(page, 'family-cola')).toHaveAttribute('aria-pressed', 'false')
      await expect(option(page, 'family-lemonade')).toHaveAttribute('aria-pressed', 'true')
      await expect(drinks.getByTestId('group-status')).toHaveAttribute('data-status', 'fulfilled')
      // The drink is settled but one side is below the minimum of two, so the button must stay
      // disabled until the nuggets are added.
      await option(page, 'combo-fries').click()
      await expect(add).toBeDisabled()
      await expect(sides.getByTestId('group-status')).toHaveAttribute('data-status', 'pending')
      await option(page, 'combo-nuggets').click()
      await expect(add).toBeEnabled()
      // Measured before the quantity changes; both buttons must be on screen, as a missing box
      // would be null.
      const addBox = (await add.boundingBox())!
      const cancelBox = (await itemScreen(page).getByRole('button', { name: 'لغو' }).boundingBox())!
      if (orientation === 'landscape') {
        // side by side, 9 to 7, "افزودن به سبد" first in reading order (on the right)
        expect(addBox.y).toBe(cancelBox.y)
        expect(addBox.x).toBeGreaterThan(cancelBox.x)
        // Closeness to one decimal allows a difference below 0.05, which absorbs the rounding of
        // pixels around 1.286.
        expect(addBox.width / cancelBox.width).toBeCloseTo(9 / 7, 1)
      } else {
        // "لغو" above, "افزودن به سبد" 16 below it
        expect(addBox.y - (cancelBox.y + cancelBox.height)).toBeCloseTo(16, 0)
      }
      // Takes the quantity from one to two, hence the 2 in the expected line.
      await itemScreen(page).getByRole('button', { name: 'یکی بیشتر' }).click()
      const combo = expectedLine(
        'combo-family',
        ['combo-fries', 'combo-nuggets', 'family-lemonade'],
        2,
      )
      // The item screen shows the line's total without its tax.
      await expect(itemScreen(page).getByTestId('item-total')).toHaveText(
        `مجموع: ${price(combo.total)}`,
      )
      await addToCart(page)

      // a classic burger on brioche, and a can of cola that is swiped away again
      await chooseCategory(page, 'برگر')
      await openItem(page, 'burger-classic')
      await option(page, 'bread-brioche').click()
      await addToCart(page)
      await addPlainItem(page, 'نوشیدنی', 'drink-cola')

      const cart = await cartView(page, orientation)
      await expect(cartLines(cart)).toHaveCount(3)
      // Three lines, though the family box alone stands for two units.
      await expect(cart.getByTestId('cart-line-count')).toHaveText('۳')
      if (orientation === 'portrait')
        await expect(menu(page).getByTestId('cart-badge')).toHaveText('۳')
      // A locator is looked up afresh at each use, so it still finds the third card after the
      // short swipe has sprung back.
      const cola = cartLines(cart).nth(2)
      // Held down on purpose: the label that announces the removal is there only during the drag,
      // so it has to be checked before the release.
      await swipe(page, cola, -60, false)
      await expect(cart.getByText('در حال حذف')).toBeVisible()
      await page.mouse.up()
      // a short swipe springs back
      await expect(cartLines(cart)).toHaveCount(3)
      // The same gesture over 240 pixels is long enough to remove the line, where 60 was not.
      await swipe(page, cola, -240)
      await expect(cartLines(cart)).toHaveCount(2)
      await expect(cart.getByText('در حال حذف')).toHaveCount(0)
      if (orientation === 'portrait')
        await expect(menu(page).getByTestId('cart-badge')).toHaveText('۲')

      await cart.getByRole('button', { name: 'تسویه حساب' }).click()
      await expect(review(page)).toBeVisible()
      // Stays usable through the edit below, because the rows are looked up again for each check.
      const rows = review(page).getByTestId('review-line')
      await expect(rows).toHaveCount(2)
      const listBox = (await review(page).getByTestId('review-order').boundingBox())!
      const summaryBox = (await review(page).getByTestId('review-summary').boundingBox())!
      // In landscape the order and its summary share the width 11 to 5, a ratio of 2.2, with the
      // order on the right as the layout runs right to left.
      if (orientation === 'landscape') {
        expect(listBox.width / summaryBox.width).toBeCloseTo(11 / 5, 1)
        expect(listBox.x).toBeGreaterThan(summaryBox.x)
      } else {
        // One pixel of slack for fractional heights where the summary starts right below the
        // order.
        expect(summaryBox.y).toBeGreaterThanOrEqual(listBox.y + listBox.height - 1)
      }
      // An array here checks the number and the order of the entries too. The sides come before
      // the drink although the drink was tapped first.
      await expect(rows.nth(0).getByRole('listitem')).toHaveText([
        `• ${addOnName('combo-fries')}`,
        `• ${addOnName('combo-nuggets')}`,
        `• ${addOnName('family-lemonade')}`,
      ])
      await expect(rows.nth(1).getByRole('listitem')).toHaveText([
        `• ${addOnName('bread-brioche')}`,
      ])

      // the burger edited in place: whole-wheat bread, two of them
      const burgerLineId = await rows.nth(1).getAttribute('data-line-id')
      // Tapping the line opens the item screen with the line's own choices already made, which the
      // pressed brioche button confirms.
      await rows.nth(1).getByText(itemName('burger-classic')).click()
      await expect(option(page, 'bread-brioche')).toHaveAttribute('aria-pressed', 'true')
      await option(page, 'bread-whole').click()
      await itemScreen(page).getByRole('button', { name: 'یکی بیشتر' }).click()
      await addToCart(page)
      await expect(review(page)).toBeVisible()
      await expect(rows).toHaveCount(2)
      // The same id at the same position shows that the edit replaced the line's contents instead
      // of removing the line and adding a new one.
      await expect(rows.nth(1)).toHaveAttribute('data-line-id', burgerLineId!)
      await expect(rows.nth(1).getByRole('listitem')).toHaveText([`• ${addOnName('bread-whole')}`])

      // Worked out from the menu with the new bread and quantity; nothing of the brioche line may
      // remain in the sums.
      const burger = expectedLine('burger-classic', ['bread-whole'], 2)
      await expect(rows.nth(0).getByTestId('line-total')).toHaveText(price(combo.total))
      await expect(rows.nth(1).getByTestId('line-total')).toHaveText(price(burger.total))
      const summary = review(page).getByTestId('cart-summary')
      // The subtotal is after discounts and before tax. The expected text joins label and price
      // without a space because the two stand next to each other as separate elements.
      await expect(summary.getByTestId('summary-subTotal')).toHaveText(
        `جمع${price(combo.total + burger.total)}`,
      )
      await expect(summary.getByTestId('summary-tax')).toHaveText(
        `مالیات${price(combo.tax + burger.tax)}`,
      )
      // The amount to pay is both lines plus both taxes, and the pay button has to show the same
      // figure as the summary.
      const total = combo.total + burger.total + combo.tax + burger.tax
      await expect(summary.getByTestId('summary-total')).toHaveText(`قابل پرداخت${price(total)}`)
      // Matched by the start of its name, since the rest is the amount, which changes with the
      // cart.
      const pay = review(page).getByRole('button', { name: /^پرداخت/ })
      await expect(pay).toHaveText(`پرداخت  (${price(total)})`)

      // one more burger on the review: the line, the sums and the pay button follow
      await rows.nth(1).getByRole('button', { name: 'یکی بیشتر' }).click()
      // Only the burger is worked out again; the family box keeps its earlier total and tax.
      const burgers3 = expectedLine('burger-classic', ['bread-whole'], 3)
      await expect(rows.nth(1).getByTestId('line-total')).toHaveText(price(burgers3.total))
      const total3 = combo.total + burgers3.total + combo.tax + burgers3.tax
      await expect(pay).toHaveText(`پرداخت  (${price(total3)})`)

      await pay.click()
      // Narrowed by content, so another dialog that happened to be open would not be taken for
      // this one.
      const confirmation = page
        .getByRole('dialog')
        .filter({ has: page.getByTestId('confirmation') })
      await expect(
        confirmation.getByText('برای تکمیل پرداخت، کارت خود را روی دستگاه بکشید.'),
      ).toBeVisible()
      await expect(confirmation.getByTestId('card-swiping')).toBeVisible()
      const backdrop = page.locator(
        '.MuiDialog-root:has([data-testid="confirmation"]) .MuiBackdrop-root',
      )
      await expect(backdrop).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.87)')
      // a tap outside does nothing
      await page.mouse.click(5, 5)
      // The test does nothing to finish the payment: the dialog has to move on from the card
      // prompt by itself within four seconds, and the tap outside must not have closed it.
      await expect(confirmation.getByText('تمام شد')).toBeVisible({ timeout: 4_000 })
      await expect(confirmation.getByTestId('order-completion')).toBeVisible()
      await expect(confirmation.getByText('لطفاً رسید خود را بردارید.')).toBeVisible()
      await expect(confirmation.getByText('سفارش شما در راه است.')).toBeVisible()
      await confirmation.getByRole('button', { name: 'تکمیل شد' }).click()
      // Completing the order leaves the welcome screen alone on the stack, with no menu or review
      // beneath it to return to.
      await expectOnlyRoute(page, '/')

      // the next order starts with an empty cart
      await startOrder(page)
      // Both forms of the cart are checked whatever the orientation: an empty cart has neither a
      // button nor a pane.
      await expect(menu(page).getByTestId('cart-button')).toHaveCount(0)
      await expect(menu(page).locator('[data-pane="cart"]')).toHaveCount(0)
      // Checked last so that it covers the whole order. Other kinds of console output do not fail
      // the test.
      expect(consoleLines.filter((line) => line.type === 'pageerror')).toEqual([])
    })

    test('the unavailable switch, and an unavailable item opens without add-to-cart', async ({
      page,
    }) => {
      await openOrderingKiosk(page)
      await startOrder(page)
      await chooseCategory(page, 'برگر')
      const tiles = menu(page).getByTestId('item-tile')
      const smoky = tile(page, 'burger-smoky')
      // Includes the unavailable burger, so hiding the unavailable ones must leave exactly six.
      await expect(tiles).toHaveCount(7)
      await expect(smoky.getByText('ناموجود')).toBeVisible()
      await expect(smoky.locator('[data-grey="true"]')).toHaveCount(1)
      await expect(tile(page, 'burger-classic').locator('[data-grey="true"]')).toHaveCount(0)

      const showUnavailable = menu(page).getByRole('switch', { name: 'نمایش موارد ناموجود' })
      // Unavailable items are shown by default; the first tap therefore hides them and the second
      // brings them back.
      await expect(showUnavailable).toBeChecked()
      await showUnavailable.click()
      await expect(tiles).toHaveCount(6)
      await expect(smoky).toHaveCount(0)
      await showUnavailable.click()
      await expect(tiles).toHaveCount(7)

      // The tile still opens, but the item screen offers cancelling as the way out and no way to
      // order.
      await openItem(page, 'burger-smoky')
      await expect(itemScreen(page).getByRole('button', { name: 'لغو' })).toBeVisible()
      await expect(itemScreen(page).getByRole('button', { name: 'افزودن به سبد' })).toHaveCount(0)
      await itemScreen(page).getByRole('button', { name: 'لغو' }).click()
      expect(await routeStack(page)).toEqual(['/', '/menu'])
    })
  })
}

// ---------------------------------------------------------------------------------------------

test.describe('the cart view', () => {
  test.describe('landscape', () => {
    test.use({ viewport: landscape })

    test('the cart pane appears with the first line, beside categories and items 1:3:1', async ({
      page,
    }) => {
      await openOrderingKiosk(page)
      await startOrder(page)
      // Counted before and after the first line. Without a cart the shares are 1 and 4; the cart's
      // share then comes out of the items, which drop to 3, while the categories keep theirs.
      const panes = menu(page).locator('[data-pane]')
      await expect(panes).toHaveCount(2)
      expect(
        await panes.evaluateAll((all) => all.map((p) => p.getAttribute('data-share'))),
      ).toEqual(['1', '4'])
      await addPlainItem(page, 'نوشیدنی', 'drink-cola')
      await expect(panes).toHaveCount(3)
      expect(await panes.evaluateAll((all) => all.map((p) => p.getAttribute('data-pane')))).toEqual(
        ['categories', 'items', 'cart'],
      )
      const widths = await panes.evaluateAll((all) =>
        all.map((p) => p.getBoundingClientRect().width),
      )
      // Ratios instead of pixel widths, each with a tolerance below 0.05.
      expect(widths[1]! / widths[0]!).toBeCloseTo(3, 1)
      expect(widths[2]! / widths[0]!).toBeCloseTo(1, 1)
      // right to left: the categories on the right, the cart on the left
      const [categories, , cart] = await panes.evaluateAll((all) =>
        all.map((p) => p.getBoundingClientRect().x),
      )
      // x grows to the right, so the larger value is the pane nearer the right edge. The items
      // pane is skipped in the destructuring above.
      expect(categories!).toBeGreaterThan(cart!)
      await expect(menu(page).getByTestId('cart-button')).toHaveCount(0)
      const view = await cartView(page, 'landscape')
      // The line is worked out anew for each quantity instead of doubling the first result,
      // because a discount or tax on the whole line would not double.
      const withTax = (quantity: number) => {
        const line = expectedLine('drink-cola', [], quantity)
        return price(line.total + line.tax)
      }
      const toPay = view.getByTestId('summary-total')
      await expect(toPay).toHaveText(`قابل پرداخت${withTax(1)}`)
      await view.getByRole('button', { name: 'یکی بیشتر' }).click()
      await expect(toPay).toHaveText(`قابل پرداخت${withTax(2)}`)
    })
  })

  // Settings and first screen belong together: with dine-in off the menu comes first and the stack
  // holds nothing else, so removing the last line must not close the menu.
  const lastLineCases = [
    {
      name: 'the portrait drawer closes',
      viewport: portrait,
      orientation: 'portrait',
      settings: {},
      first: '/',
      after: ['/', '/menu'],
    },
    {
      name: 'the landscape pane goes, the menu stays',
      viewport: landscape,
      orientation: 'landscape',
      settings: {},
      first: '/',
      after: ['/', '/menu'],
    },
    {
      name: 'the landscape pane of a menu that is the first screen stays on the menu',
      viewport: landscape,
      orientation: 'landscape',
      settings: { showDineIn: false },
      first: '/menu',
      after: ['/menu'],
    },
  ] as const

  for (const { name, viewport, orientation, settings, first, after } of lastLineCases) {
    test.describe(orientation, () => {
      test.use({ viewport })
      test(`swiping away the last line: ${name}`, async ({ page }) => {
        await openOrderingKiosk(page, settings, first)
        // With the menu as first screen there is no welcome button to tap.
        if (first === '/') await startOrder(page)
        await addPlainItem(page, 'دسر', 'dessert-brownie')
        const view = await cartView(page, orientation)
        // To the right this time, where the whole-order test swipes left; a line can be removed in
        // both directions.
        await swipe(page, cartLines(view).first(), 250)
        // Polled because the card has to finish leaving before the screens settle.
        await expect.poll(() => routeStack(page)).toEqual(after)
        await expect(menu(page).getByTestId('cart-drawer')).toHaveCount(0)
        await expect(menu(page).getByTestId('cart-view')).toHaveCount(0)
        if (after.at(-1) === '/menu') {
          await expect(menu(page)).toBeVisible()
          await expect(menu(page).getByTestId('cart-button')).toHaveCount(0)
        }
      })
    })
  }

  // Back on the welcome screen a new diner starts with an empty cart; a menu that is the first
  // screen has nowhere to go back to and keeps its cart.
  const backArrowCases = [
    { from: 'the welcome screen', settings: {}, first: '/', after: ['/'], badge: null },
    {
      from: 'the login',
      settings: { showDelivery: false },
      first: '/menu',
      after: ['/menu'],
      badge: '۱',
    },
  ] as const
  for (const { from, settings, first, after, badge } of backArrowCases) {
    test(`the back arrow of a menu opened from ${from}: the next diner's cart`, async ({
      page,
    }) => {
      await openOrderingKiosk(page, settings, first)
      if (first === '/') await startOrder(page)
      await addPlainItem(page, 'دسر', 'dessert-sundae')
      await menu(page).getByRole('button', { name: 'بازگشت' }).click()
      // In the case that stays on the menu the route is right from the start, so an immediate
      // check would pass before a wrong step back had time to happen.
      await page.waitForTimeout(300)
      await expectOnlyRoute(page, after[0])
      if (first === '/') await startOrder(page)
      // Null stands for no badge at all, the sign of an empty cart; otherwise the one line added
      // before the arrow must still be counted.
      if (badge === null) {
        await expect(menu(page).getByTestId('cart-badge')).toHaveCount(0)
      } else await expect(menu(page).getByTestId('cart-badge')).toHaveText(badge)
    })
  }

  test('the badge counts lines, not units', async ({ page }) => {
    await openOrderingKiosk(page)
    await startOrder(page)
    await addPlainItem(page, 'نوشیدنی', 'drink-cola')
    // No category is chosen again, as the drinks are still on show after the first item.
    await openItem(page, 'drink-doogh')
    // Two taps raise the quantity from one to three. The cart then holds four units in two lines,
    // and the badge must say two.
    await tapTimes(itemScreen(page).getByRole('button', { name: 'یکی بیشتر' }), 2)
    await addToCart(page)
    await expect(menu(page).getByTestId('cart-badge')).toHaveText('۲')
    const view = await cartView(page, 'portrait')
    await expect(cartLines(view).nth(1).getByTestId('quantity-value')).toHaveText('۳')

    // a tap on the card opens the line; an item without add-ons has the side panel alone
    await cartLines(view).nth(1).click()
    await expect(
      itemScreen(page).getByRole('heading', { name: itemName('drink-doogh') }),
    ).toBeVisible()
    await expect(itemScreen(page).getByTestId('quantity-value')).toHaveText('۳')
    await expect(itemScreen(page).getByTestId('add-on-panel')).toHaveCount(0)
    // Lowers the quantity on the item screen only. Cancelling has to discard that, so the cart
    // still shows three.
    await itemScreen(page).getByRole('button', { name: 'یکی کمتر' }).click()
    await itemScreen(page).getByRole('button', { name: 'لغو' }).click()
    await expect(cartLines(view).nth(1).getByTestId('quantity-value')).toHaveText('۳')
  })

  test('removing the last line on the review leaves the empty panel, zero sums and no pay button', async ({
    page,
  }) => {
    await openOrderingKiosk(page)
    await startOrder(page)
    await addPlainItem(page, 'دسر', 'dessert-tiramisu')
    await (await cartView(page, 'portrait')).getByRole('button', { name: 'تسویه حساب' }).click()
    await expect(review(page).getByRole('button', { name: /^پرداخت/ })).toBeVisible()
    // With a single line in the cart there is just one button of this name, so no row has to be
    // picked.
    await review(page).getByRole('button', { name: 'حذف' }).click()
    await expect(review(page).getByText('هیچ آیتمی در سبد خرید نیست!')).toBeVisible()
    await expect(
      review(page).getByText('لطفاً به صفحه منو برگردید و آیتم اضافه کنید.'),
    ).toBeVisible()
    // Subtotal, tax and total, in Persian zeros; the array also fixes their number at three.
    await expect(review(page).getByTestId('cart-summary').getByTestId('price')).toHaveText([
      '۰ ریال',
      '۰ ریال',
      '۰ ریال',
    ])
    await expect(review(page).getByRole('button', { name: /^پرداخت/ })).toHaveCount(0)
    await review(page).getByRole('button', { name: 'بازگشت به منو' }).click()
    // The review must be off the stack, not covered by a second menu.
    await expect.poll(() => routeStack(page)).toEqual(['/', '/menu'])
  })
})

// ---------------------------------------------------------------------------------------------

test.describe('the hidden exits', () => {
  // Each exit has its own tap count and target, and needs the orientation in which that target is
  // on screen: the cart button in portrait, the title of the cart pane in landscape.
  const exits = [
    {
      name: 'four quick taps on the cart button',
      viewport: portrait,
      needed: 4,
      target: 'cart-button',
    },
    {
      name: 'nine quick taps on the cart title',
      viewport: landscape,
      needed: 9,
      target: 'cart-title',
    },
  ] as const

  for (const { name, viewport, needed, target } of exits) {
    test.describe(name, () => {
      test.use({ viewport })
      test(`${name} open the exit lock; a pause of more than 3 s starts the count again`, async ({
        page,
        vendor,
      }) => {
        // Sets the code that the lock will accept, so the test knows both a right and a wrong one.
        await vendor.setOtp({ mode: 'normal', code: '4821' })
        await openOrderingKiosk(page)
        await startOrder(page)
        // The cart needs a line first, since an empty one shows neither the button nor the pane
        // with its title.
        await addPlainItem(page, 'نوشیدنی', 'drink-water')
        const lock = page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
        const tapTarget = menu(page).getByTestId(target)

        // One tap short of opening the lock. In portrait these taps also open the drawer, and the
        // later ones must still reach the button.
        await tapTimes(tapTarget, needed - 1)
        if (target === 'cart-button')
          await expect(menu(page).getByTestId('cart-drawer')).toBeVisible()
        // Longer than the three seconds after which the count is dropped. If it were kept, the
        // next round would open the lock: for the cart button 3 and 3 make 6, more than the 4
        // needed.
        await page.waitForTimeout(3_300)
        await tapTimes(tapTarget, needed - 1)
        // Gives a lock opened by mistake time to appear. It is short enough to keep the count
        // alive, so the single tap that follows completes it.
        await page.waitForTimeout(300)
        await expect(lock).toHaveCount(0)
        await tapTarget.click()
        await expect(lock).toBeVisible()

        // only the code of the moment opens it
        await enterCode(lock, '351624')
        await expect(page.getByRole('status')).toHaveText('کد اشتباه است')
        await expect(page.getByTestId('application-closed')).toHaveCount(0)
        // A wrong code must leave the kiosk signed in.
        expect(await storedToken(page)).not.toBeNull()
        // The full number of taps again: after a refused code the count starts from nothing.
        await tapTimes(tapTarget, needed)
        await enterCode(lock, '4821')
        // staff land on the login screen, which does not sign in by itself this once
        await expectOnlyRoute(page, '/login')
        await expect(page.getByTestId('application-closed')).toHaveCount(0)
        // The exit also signs the kiosk out, so the stored token has to be gone, not merely the
        // screen changed.
        expect(await storedToken(page)).toBeNull()
      })
    })
  }
})

// ---------------------------------------------------------------------------------------------

test.describe('contact details before the confirmation', () => {
  test('phone only: the number is mandatory, and the confirmation waits for it', async ({
    page,
  }) => {
    // requireContactInfo is off, yet the dialog still comes: asking for the phone number alone is
    // enough to bring it up.
    await openOrderingKiosk(page, { phoneOnlyContactInfo: true, requireContactInfo: false })
    await startOrder(page)
    await addPlainItem(page, 'دسر', 'dessert-churros')
    await (await cartView(page, 'portrait')).getByRole('button', { name: 'تسویه حساب' }).click()
    await review(page)
      .getByRole('button', { name: /^پرداخت/ })
      .click()

    const dialog = page.getByRole('dialog', { name: 'شماره تلفن تماس' })
    await expect(dialog).toBeVisible()
    // "انصراف" goes back to the review (tested with the ways out); a tap outside does nothing
    await page.mouse.click(5, 5)
    await expect(dialog).toBeVisible()
    // The payment prompt must not start behind the open dialog.
    await expect(page.getByTestId('confirmation')).toHaveCount(0)

    // Digits are looked up inside the keypad, so numbers elsewhere in the dialog cannot be hit.
    const keypad = dialog.getByRole('group', { name: 'صفحه شماره‌گیر' })
    for (const digit of '121234567')
      await keypad.getByRole('button', { name: keyName(digit), exact: true }).click()
    await dialog.getByRole('button', { name: 'تأیید' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(page.getByTestId('confirmation')).toBeVisible()
  })

  test('details asked for but not mandatory: closing without them still confirms', async ({
    page,
  }) => {
    // The reverse of the settings above: the dialog is shown, but nothing in it has to be filled
    // in.
    await openOrderingKiosk(page, { requireContactInfo: true, mandatoryContactInfo: false })
    await startOrder(page)
    await addPlainItem(page, 'دسر', 'dessert-churros')
    await (await cartView(page, 'portrait')).getByRole('button', { name: 'تسویه حساب' }).click()
    await review(page)
      .getByRole('button', { name: /^پرداخت/ })
      .click()
    const dialog = page.getByRole('dialog', { name: 'اطلاعات تماس' })
    // The same cancel button that leads back to the review when the number is mandatory goes on to
    // the confirmation here.
    await dialog.getByRole('button', { name: 'انصراف' }).click()
    await expect(page.getByTestId('confirmation')).toBeVisible()
  })
})

// ---------------------------------------------------------------------------------------------

test('the inactivity reset on the item screen leaves "/" alone, with an empty cart', async ({
  page,
}) => {
  // Installed before the kiosk opens, so the timers it starts run on the controlled clock;
  // installed later, they would wait in real time.
  await page.clock.install()
  await openOrderingKiosk(page)
  // the welcome screen switches the watch off after its first frame
  await page.clock.runFor(200)
  await startOrder(page)
  // Puts a line in the cart first, otherwise the empty cart at the end would prove nothing.
  await addPlainItem(page, 'نوشیدنی', 'drink-cola')
  await openItem(page, 'drink-doogh')
  // A minute without a touch brings up the warning; the item screen is open above the menu at this
  // point, so the reset has two screens to clear.
  await page.clock.runFor(60_000)
  const still = page.getByRole('dialog', { name: 'عدم فعالیت' })
  await expect(still).toBeVisible()
  // Nobody answers the warning, and by the end of this stretch the kiosk is back on the welcome
  // screen.
  await page.clock.runFor(59_500)
  await expectOnlyRoute(page, '/')
  // Lets the new welcome screen get past its first frame, where it switches the watch off, before
  // the long wait starts.
  await page.clock.runFor(200)
  // the new welcome screen is never reset
  await page.clock.runFor(3 * 60_000)
  // Three minutes is well beyond the one that brought the warning up before, so a watch still
  // running would have shown itself.
  await expect(still).toHaveCount(0)
  await startOrder(page)
  await expect(menu(page).getByTestId('cart-button')).toHaveCount(0)
})

// ---------------------------------------------------------------------------------------------

test('the welcome screen loads the first pictures of every category ahead, each once', async ({
  page,
}) => {
  // A list and not a set, so that a picture asked for twice leaves two entries for the last check
  // to find.
  const asked: string[] = []
  // Attached before the kiosk opens, or the earliest requests would be missed.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/assets/menu/')) asked.push(path)
  })
  await openOrderingKiosk(page)
  // each category's own picture, then those of its first 24 items (all of a packaged category)
  const expected = new Set(
    packagedMenu.categories.flatMap((category) => [
      `/${category.imageUrl}`,
      ...category.itemIds
        .slice(0, 24)
        .flatMap((id) => packagedMenu.items.filter((item) => item.id === id))
        .map((item) => `/${item.imageUrl}`),
    ]),
  )
  // Waits for the number of different pictures first; the next check then compares which ones they
  // are.
  await expect.poll(() => new Set(asked).size, { timeout: 20_000 }).toBe(expected.size)
  expect(new Set(asked)).toEqual(expected)
  // As the set has the same size, a longer list can only mean that some picture was requested more
  // than once.
  expect(asked).toHaveLength(expected.size)
  // nobody has tapped: the menu was never opened
  await expectOnlyRoute(page, '/')
})

test.describe('pictures from the web', () => {
  test('a picture that fails shows a neutral face of the same size; one that loads is shown', async ({
    page,
    peers,
  }) => {
    // A deep copy, since the packaged menu is shared with the other tests and its items are
    // changed below.
    const document = structuredClone(packagedMenu)
    document.items.find((item) => item.id === 'dessert-brownie')!.imageUrl =
      `${peers.kioskUrl}/pictures/no-such-picture.png`
    // The picture exists in the package as well; the full address is what makes the kiosk treat it
    // as one from the web.
    document.items.find((item) => item.id === 'dessert-churros')!.imageUrl =
      `${peers.kioskUrl}/assets/menu/dessert-churros.svg`
    // Registered before the kiosk opens, so that its first request for the menu already gets the
    // changed copy.
    await page.route('**/assets/data/data-food.json', (route) => route.fulfill({ json: document }))
    await openOrderingKiosk(page)
    await startOrder(page)
    await chooseCategory(page, 'دسر')

    const failed = tile(page, 'dessert-brownie').getByTestId('item-image')
    await expect(failed.getByTestId('picture-placeholder')).toBeVisible()
    // The failed image element must be gone, not just covered by the placeholder.
    await expect(failed.locator('img')).toHaveCount(0)
    const box = (await failed.getByTestId('picture-placeholder').boundingBox())!
    expect([box.width, box.height]).toEqual([160, 160])

    const loaded = tile(page, 'dessert-churros').locator('img')
    await expect(loaded).toHaveAttribute('data-source', 'web')
    // An image element has a natural width of zero until its picture has really loaded, so the
    // attribute alone would not be proof.
    await expect
      .poll(() => loaded.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await expect(tile(page, 'dessert-sundae').locator('img')).toHaveAttribute(
      'data-source',
      'packaged',
    )
  })
})

// ---------------------------------------------------------------------------------------------

test.describe('a category of 2,000 items', () => {
  const bigCount = 2_000
  // The packaged pictures are handed out in turn to the generated items, so no request goes to a
  // file that does not exist.
  const pictures = packagedMenu.items.map((item) => item.imageUrl)
  // The big category goes in front and the packaged ones stay behind it. Prices rise by 1,000 an
  // item, every seventh item is out of stock and every fifth has ten percent off: big-1 costs
  // 101,000 and is in stock, while big-0 is both sold out and discounted.
  const bigMenu: MenuDocument = {
    ...packagedMenu,
    categories: [
      {
        id: 'cat-big',
        name: 'همه‌چیز',
        imageUrl: 'assets/menu/cat-specials.svg',
        itemIds: Array.from({ length: bigCount }, (_, i) => `big-${i}`),
      },
      ...packagedMenu.categories,
    ],
    items: [
      ...packagedMenu.items,
      ...Array.from({ length: bigCount }, (_, i) => ({
        id: `big-${i}`,
        name: `آیتم شماره ${i} Special`,
        basePrice: 100_000 + i * 1_000,
        imageUrl: pictures[i % pictures.length]!,
        availableStockCount: i % 7 === 0 ? 0 : 10,
        ...(i % 5 === 0 && { discount: { type: 'percentage', amount: 0.1, quantityFor: 'unit' } }),
      })),
    ],
  }

  /** From the tap on the category's tile to the frame that shows its grid, in the page's clock. */
  async function tapToGridMs(page: Page, category: string, count: number): Promise<number> {
    const button = menu(page).getByRole('button', { name: category, exact: true })
    // Runs entirely in the page, so the trips between test and browser do not enter the measured
    // time.
    return button.evaluate(
      (element, count) =>
        new Promise<number>((resolve) => {
          const start = performance.now()
          // Has to bubble, so that click handlers attached to an ancestor of the button receive it
          // too.
          element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
          // The item count tells the new grid from the one of the previous category, and asking
          // for a tile rules out a grid that is still empty.
          const selector = `[data-route="/menu"] [data-testid="item-grid"][data-item-count="${count}"] [data-testid="item-tile"]`
          const check = () => {
            // Looks again on each frame with no limit of its own; if the grid never comes, the
            // test's timeout ends the wait.
            if (document.querySelector(selector) === null) {
              requestAnimationFrame(check)
              return
            }
            // posted during the frame's callbacks, delivered once that frame is rendered
            const channel = new MessageChannel()
            channel.port1.onmessage = () => resolve(performance.now() - start)
            channel.port2.postMessage(0)
          }
          requestAnimationFrame(check)
        }),
      count,
    )
  }

  test.use({ viewport: landscape })

  // How fast it opens and scrolls is the benchmark's to measure; here: it opens, draws only what
  // is near the view, and draws the tiles wherever the customer scrolls to.
  test('opens with only the tiles near the view drawn, and scrolls through them all', async ({
    page,
  }) => {
    await page.route('**/assets/data/data-food.json', (route) => route.fulfill({ json: bigMenu }))
    await openOrderingKiosk(page)
    await startOrder(page)
    const drinks = packagedMenu.categories.find((c) => c.id === 'cat-drinks')!
    // Opens an ordinary category first, so the big one has to replace a grid that is already on
    // screen. The returned times are ignored; the calls serve as waits.
    await tapToGridMs(page, drinks.name, drinks.itemIds.length)
    await tapToGridMs(page, 'همه‌چیز', bigCount)

    // The menu says "Special"; the kiosk shows Latin letters in capitals. big-1 is used because it
    // is in stock.
    await expect(tile(page, 'big-1')).toHaveAccessibleName('آیتم شماره 1 SPECIAL')
    // only what is near the view is drawn
    expect(await menu(page).getByTestId('item-tile').count()).toBeLessThan(100)

    await menu(page)
      .getByTestId('item-grid')
      .evaluate(
        (grid) =>
          new Promise<void>((resolve) => {
            // Scrolls 60 pixels a frame for 300 frames, 18,000 pixels in all, so the grid has to
            // keep drawing new tiles as it moves.
            let frames = 0
            const step = () => {
              grid.scrollTop += 60
              if (++frames < 300) requestAnimationFrame(step)
              else resolve()
            }
            requestAnimationFrame(step)
          }),
      )
    // and the grid really went down, with tiles drawn where it stopped
    const scrolled = await menu(page)
      .getByTestId('item-grid')
      .evaluate((grid) => grid.scrollTop)
    // Leaves 3,000 pixels of room below the 18,000 asked for.
    expect(scrolled).toBeGreaterThan(15_000)
    await expect(menu(page).getByTestId('item-tile').first()).toBeAttached()
    // Counts the tiles that overlap the visible part of the grid. Tiles drawn just outside it
    // would satisfy the check above even if the customer saw a blank area.
    const inView = await menu(page)
      .getByTestId('item-grid')
      .evaluate((grid) => {
        const view = grid.getBoundingClientRect()
        return [...grid.querySelectorAll('[data-testid="item-tile"]')].filter((tile) => {
          const box = tile.getBoundingClientRect()
          return box.bottom > view.top && box.top < view.bottom
        }).length
      })
    expect(inView).toBeGreaterThan(0)
  })
})
