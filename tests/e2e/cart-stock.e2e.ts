// The cart held to the menu's stock as a diner meets it: the more arrow stops at the stock, with
// the reason, on the item screen and on the review, counting every line of the item; an order
// the back office refuses because a dish ran out brings the diner back to a review that says so.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test } from './fixtures'
import { openKiosk } from './kiosk'
import { axeViolations } from './axe'

interface MenuDocument {
  items: { id: string; name: string; availableStockCount?: number; addOnGroupIds?: string[] }[]
}
const menuPath = new URL('../../public/assets/data/data-food.json', import.meta.url)
const packagedMenu = JSON.parse(readFileSync(menuPath, 'utf8')) as MenuDocument
// a dessert without add-ons and with a small stock
const dessert = packagedMenu.items.find((item) => item.id === 'dessert-tiramisu')!
const stock = dessert.availableStockCount!
const persian = (count: number) => new Intl.NumberFormat('fa', { useGrouping: false }).format(count)
const limitNote = `موجودی این غذا فقط ${persian(stock)} عدد است`

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const itemScreen = (page: Page) => screen(page, '/item')
const review = (page: Page) => screen(page, '/review')

const screenshotDir = process.env.E2E_SCREENSHOTS

/** A picture of the screen to look at, only when asked for (E2E_SCREENSHOTS: the folder). */
async function shoot(page: Page, name: string) {
  if (screenshotDir) await page.screenshot({ path: join(screenshotDir, `${name}.png`) })
}

/** The marks and notes added here read as well as the rest: no serious or critical finding. */
async function expectReadable(page: Page) {
  const violations = await axeViolations(page)
  const failing = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 120)}`))
  expect(failing).toEqual([])
}

async function openDessert(page: Page) {
  const menu = screen(page, '/menu')
  await menu.getByTestId('category-list').getByRole('button', { name: 'دسر', exact: true }).click()
  await menu.locator(`[data-testid="item-tile"][data-item-id="${dessert.id}"]`).click()
  await expect(itemScreen(page).getByRole('heading', { name: dessert.name })).toBeVisible()
}

for (const [orientation, viewport] of [
  ['portrait', { width: 1080, height: 1920 }],
  ['landscape', { width: 1920, height: 1080 }],
] as const) {
  test.describe(orientation, () => {
    test.use({ viewport })

    test('more than the stock cannot be ordered, over every line of the item', async ({ page }) => {
      expect(dessert.addOnGroupIds ?? []).toEqual([])
      await seedPreferences(page, { kioskType: 'order', username: 'kiosk', password: '1234' })
      await openKiosk(page)
      await page.getByRole('button', { name: 'بیرون بر' }).click()

      await openDessert(page)
      const more = itemScreen(page).getByRole('button', { name: 'یکی بیشتر' })
      for (let i = 1; i < stock; i++) await more.click()
      await expect(itemScreen(page).getByTestId('quantity-value')).toHaveText(persian(stock))
      await expect(more).toBeDisabled()
      await expect(itemScreen(page).getByTestId('stock-limit')).toHaveText(limitNote)
      await more.click({ force: true })
      await expect(itemScreen(page).getByTestId('quantity-value')).toHaveText(persian(stock))
      await shoot(page, `${orientation}-item-at-cap`)
      await itemScreen(page).getByRole('button', { name: 'افزودن به سبد' }).click()
      await expect(itemScreen(page)).toHaveCount(0)

      // a second line of the same dessert finds the stock taken by the first
      await openDessert(page)
      await expect(itemScreen(page).getByTestId('quantity-value')).toHaveText(persian(1))
      await expect(more).toBeDisabled()
      await expect(itemScreen(page).getByRole('button', { name: 'افزودن به سبد' })).toBeDisabled()
      await expect(itemScreen(page).getByTestId('stock-limit')).toHaveText(limitNote)
      await itemScreen(page).getByRole('button', { name: 'لغو' }).click()
      await expect(itemScreen(page)).toHaveCount(0)

      // the review's line stops there too, and one less frees the arrow again
      const menu = screen(page, '/menu')
      if (orientation === 'portrait') {
        await menu.getByTestId('cart-button').click()
        // the drawer has slid in
        await expect
          .poll(() =>
            menu.getByTestId('cart-drawer').evaluate((el) => getComputedStyle(el).transform),
          )
          .toBe('none')
      }
      const cartLine = menu.getByTestId('cart-line')
      await expect(cartLine).toHaveCount(1)
      await expect(cartLine.getByRole('button', { name: 'یکی بیشتر' })).toBeDisabled()
      await expect(cartLine.getByTestId('stock-limit')).toHaveText(limitNote)
      await shoot(page, `${orientation}-cart-at-cap`)
      await menu.getByRole('button', { name: 'تسویه حساب' }).click()
      const line = review(page).getByTestId('review-line')
      await expect(line).toHaveCount(1)
      const lineMore = line.getByRole('button', { name: 'یکی بیشتر' })
      await expect(lineMore).toBeDisabled()
      await expect(line.getByTestId('stock-limit')).toHaveText(limitNote)
      await shoot(page, `${orientation}-review-at-cap`)
      await expectReadable(page)
      await line.getByRole('button', { name: 'یکی کمتر' }).click()
      await expect(line.getByTestId('quantity-value')).toHaveText(persian(stock - 1))
      await expect(lineMore).toBeEnabled()
      await expect(line.getByTestId('stock-limit')).toHaveCount(0)
      await lineMore.click()
      await expect(line.getByTestId('quantity-value')).toHaveText(persian(stock))
      await expect(lineMore).toBeDisabled()
    })
  })
}

/** A dessert and a can of cola on the review of a kiosk whose orders are paid at the counter. */
async function reviewWithDessertAndCola(page: Page) {
  await seedPreferences(page, {
    kioskType: 'order',
    username: 'kiosk',
    password: '1234',
    orderNumberPrefix: 'K3',
    orderPaymentMode: 'counter',
  })
  await openKiosk(page)
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  await openDessert(page)
  await itemScreen(page).getByRole('button', { name: 'یکی بیشتر' }).click()
  await itemScreen(page).getByRole('button', { name: 'افزودن به سبد' }).click()
  const menu = screen(page, '/menu')
  await menu.getByTestId('category-list').getByRole('button', { name: 'نوشیدنی' }).click()
  await menu.locator('[data-testid="item-tile"][data-item-id="drink-cola"]').click()
  await itemScreen(page).getByRole('button', { name: 'افزودن به سبد' }).click()
  await menu.getByTestId('cart-button').click()
  await menu.getByRole('button', { name: 'تسویه حساب' }).click()
  const lines = review(page).getByTestId('review-line')
  await expect(lines).toHaveCount(2)
  return lines
}

test.describe('an order refused because a dish ran out', () => {
  test.use({ viewport: { width: 1080, height: 1920 } })

  test('the line is marked on the review, nothing is recorded, and the rest can be ordered', async ({
    page,
    backOffice,
  }) => {
    const lines = await reviewWithDessertAndCola(page)

    // the last one went while the diner was choosing
    await backOffice.menuItem(dessert.id, { stock: 0 })
    const pay = review(page).getByRole('button', { name: /^پرداخت/ })
    await pay.click()
    const refused = lines.filter({ hasText: dessert.name })
    await expect(refused.getByText('ناموجود', { exact: true })).toBeVisible()
    await expect(refused).toHaveAttribute('data-unavailable', 'true')
    await expect(pay).toBeDisabled()
    await expect(page.getByTestId('confirmation')).toHaveCount(0)
    await expect(page.getByTestId('order-number')).toHaveCount(0)
    await shoot(page, 'portrait-review-unavailable')
    await expectReadable(page)
    expect(await backOffice.orders()).toHaveLength(0)

    await refused.getByRole('button', { name: 'حذف' }).click()
    await expect(lines).toHaveCount(1)
    await expect(pay).toBeEnabled()
    await pay.click()
    await expect(page.getByTestId('order-number')).toHaveAttribute('data-number', /.+/, {
      timeout: 10_000,
    })
    await expect.poll(async () => (await backOffice.orders()).length, { timeout: 15_000 }).toBe(1)
    const [order] = await backOffice.orders()
    expect(order!.Lines).toMatchObject([{ ItemId: 'drink-cola', Quantity: 1 }])
  })

  test("a refusal later than the wait: the kiosk's own number, and still nothing recorded", async ({
    page,
    backOffice,
  }) => {
    await reviewWithDessertAndCola(page)
    await backOffice.menuItem(dessert.id, { stock: 0 })
    await backOffice.fault('order', 'slow', { delayMs: 6_000, times: 1 })
    await review(page)
      .getByRole('button', { name: /^پرداخت/ })
      .click()
    await expect(page.getByTestId('order-number')).toHaveAttribute('data-number', /^K3-\d{3}$/, {
      timeout: 10_000,
    })
    // the refused order is the staff's to see; the back office booked nothing
    await new Promise((resolve) => setTimeout(resolve, 6_000))
    expect(await backOffice.orders()).toHaveLength(0)
  })
})
