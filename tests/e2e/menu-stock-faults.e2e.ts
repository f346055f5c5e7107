// The back office's menu where the Parts of an order meet it late: a kiosk with one order type
// (no welcome screen between orders) takes up a changed menu when its home menu opens anew, and a
// dish that runs out while a diner pays on the card terminal is caught before the charge, or, when
// it runs out during the payment itself, told to the diner with the refund, with no kitchen
// ticket and nothing booked. Counted on the back office and on the terminal.
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test, type AgentControl } from './fixtures'
import { expectOnlyRoute, openKiosk, staffOpensSettings } from './kiosk'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const menu = (page: Page) => screen(page, '/menu')
const review = (page: Page) => screen(page, '/review')
const tile = (page: Page, itemId: string) =>
  menu(page).locator(`[data-testid="item-tile"][data-item-id="${itemId}"]`)
const staffCode = '351624'
const payButton = (page: Page) => review(page).getByRole('button', { name: /^پرداخت/ })

// a dessert without add-ons, ordered two at a time
const dessert = { id: 'dessert-tiramisu', name: 'تیرامیسو' }
const kitchenPrinter = JSON.stringify({
  id: 'k1',
  name: 'آشپزخانه',
  type: 'network',
  brand: 'Epson',
  ip: '10.0.0.7',
  modelName: null,
  usbAddress: null,
  role: 'kitchen',
})

async function openCategory(page: Page, name: string) {
  await menu(page).getByTestId('category-list').getByRole('button', { name, exact: true }).click()
  await expect(menu(page).getByRole('heading', { name, exact: true })).toBeVisible()
}

async function addToCart(page: Page, itemId: string, quantity = 1) {
  await tile(page, itemId).click()
  const item = screen(page, '/item')
  for (let i = 1; i < quantity; i++) await item.getByRole('button', { name: 'یکی بیشتر' }).click()
  await item.getByRole('button', { name: 'افزودن به سبد' }).click()
  await expect(item).toHaveCount(0)
}

async function openReview(page: Page) {
  const cartButton = menu(page).getByTestId('cart-button')
  if (await cartButton.isVisible()) await cartButton.click()
  await menu(page).getByRole('button', { name: 'تسویه حساب' }).click()
  await expect(review(page)).toBeVisible()
}

test('one order type: a dish switched off on the back office is gone from the next order', async ({
  page,
  backOffice,
}) => {
  const switchedOff = 'dessert-sundae'
  await page.clock.install()
  await seedPreferences(page, {
    kioskType: 'order',
    username: 'kiosk',
    password: '1234',
    menuSource: 'backOffice',
    showDineIn: false,
  })
  await openKiosk(page)
  await expectOnlyRoute(page, '/menu')
  await openCategory(page, 'دسر')
  const strip = tile(page, switchedOff).getByText('ناموجود', { exact: true })
  await expect(tile(page, switchedOff)).toBeVisible()
  await expect(strip).toHaveCount(0)

  // the owner switches it off while a diner orders; the diner's order keeps its menu
  await backOffice.menuItem(switchedOff, { available: false })
  // a minute since the menu was asked, in steps the diner is never idle through (the page's
  // clock runs on by itself as well, however slow the machine)
  for (const category of ['نوشیدنی', 'دسر', 'نوشیدنی']) {
    await page.clock.runFor(21_000)
    await openCategory(page, category)
  }
  await addToCart(page, 'drink-cola')
  await openReview(page)
  await payButton(page).click()
  await page.clock.runFor(2_500)
  await page.getByRole('button', { name: 'تکمیل شد' }).click()

  // the next order starts on a fresh home menu, with the dish marked as gone
  await expectOnlyRoute(page, '/menu')
  await openCategory(page, 'دسر')
  await expect(strip).toHaveCount(1)
})

function terminalOrdering(agent: AgentControl) {
  return {
    kioskType: 'order',
    username: 'kiosk',
    password: '1234',
    menuSource: 'backOffice',
    orderNumberPrefix: 'K7',
    veskAgentEnabled: true,
    veskAgentUrl: agent.socketUrl,
    posDeviceName: 'Front counter',
    posDeviceCode: 'A1',
    posDeviceNumber: 3,
    terminalPaymentEnabled: true,
    peripheralPrinters: [kitchenPrinter],
  }
}

/** Two of the dessert on the review of a kiosk that takes its payments on the terminal. */
async function reviewWithTwoDesserts(page: Page, agent: AgentControl) {
  await seedPreferences(page, terminalOrdering(agent))
  await openKiosk(page)
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  await openCategory(page, 'دسر')
  await addToCart(page, dessert.id, 2)
  await openReview(page)
  const line = review(page).getByTestId('review-line').filter({ hasText: dessert.name })
  await expect(line).toHaveCount(1)
  return line
}

test.describe('a dish running out while the diner pays on the terminal', () => {
  test.use({ viewport: { width: 1080, height: 1920 } })

  test('gone before the charge: the terminal is never asked, the review says so', async ({
    page,
    agent,
    backOffice,
  }) => {
    await agent.terminal({ outcome: 'approve', ackDelayMs: 50, delayMs: 200 })
    const line = await reviewWithTwoDesserts(page, agent)
    await backOffice.menuItem(dessert.id, { stock: 1 })

    await payButton(page).click()
    await expect(
      page.getByText('موجودی بعضی غذاها تمام شد؛ لطفاً سفارش را اصلاح کنید.'),
    ).toBeVisible()
    await expect(payButton(page)).toBeDisabled()
    await expect(page.getByTestId('confirmation')).toHaveCount(0)
    expect(await agent.terminalPayments()).toEqual([])

    // one less, and the one that is left is paid and booked
    await line.getByRole('button', { name: 'یکی کمتر' }).click()
    await expect(payButton(page)).toBeEnabled()
    await payButton(page).click()
    await expect(page.getByTestId('order-number')).toHaveAttribute('data-number', /.+/, {
      timeout: 10_000,
    })
    await expect.poll(async () => (await backOffice.orders()).length, { timeout: 15_000 }).toBe(1)
    const [order] = await backOffice.orders()
    expect(order!.Lines).toMatchObject([{ ItemId: dessert.id, Quantity: 1 }])
    expect(await agent.approvedPayments()).toHaveLength(1)
    await expect
      .poll(async () => (await agent.prints()).filter((job) => job.kind === 'kitchen').length)
      .toBe(1)
  })

  test('gone during the payment: the diner told of the refund, no kitchen ticket, nothing booked', async ({
    page,
    agent,
    backOffice,
    vendor,
  }) => {
    await agent.terminal({ outcome: 'never', ackDelayMs: 50 })
    await reviewWithTwoDesserts(page, agent)
    await payButton(page).click()
    await expect(page.getByTestId('confirmation')).toHaveAttribute('data-phase', 'waitingForCard')

    // the last ones go to another kiosk while this diner's card is read
    await backOffice.menuItem(dessert.id, { stock: 0 })
    expect(await agent.settleTerminal({ outcome: 'approve' })).toHaveLength(1)

    const notTaken = page.getByTestId('order-not-taken')
    await expect(notTaken).toBeVisible({ timeout: 10_000 })
    await expect(notTaken.getByRole('heading', { name: 'سفارش شما ثبت نشد' })).toBeVisible()
    await expect(notTaken.getByText(`موجودی ${dessert.name} تمام شد.`)).toBeVisible()
    await expect(notTaken.getByTestId('order-number')).toHaveAttribute('data-number', /^K7-\d{3}$/)
    await expect(page.getByText('تمام شد', { exact: true })).toHaveCount(0)
    await page.screenshot({ path: test.info().outputPath('order-not-taken.png') })

    // the money was taken and nothing was booked: for the counter to give back
    expect(await agent.approvedPayments()).toHaveLength(1)
    // past the wait after which the kitchen would have had its ticket
    await new Promise((resolve) => setTimeout(resolve, 4_000))
    expect(await backOffice.orders()).toHaveLength(0)
    expect((await agent.prints()).filter((job) => job.kind === 'kitchen')).toEqual([])
    const number = (await notTaken.getByTestId('order-number').getAttribute('data-number'))!
    await notTaken.getByRole('button', { name: 'تکمیل شد' }).click()
    await expect(page.getByTestId('confirmation')).toHaveCount(0)

    // the staff find it among the refused orders, with the terminal's trace number to give back
    const [approved] = await agent.approvedPayments()
    await vendor.setOtp({ mode: 'normal', code: staffCode })
    await staffOpensSettings(page, staffCode)
    const refused = page.getByTestId('refused-order')
    await expect(refused).toHaveCount(1)
    await expect(refused).toContainText(number)
    await expect(refused).toContainText(
      `پرداخت‌شده با کارتخوان (شمارهٔ پیگیری ${approved!.data!.traceNumber})؛ مبلغ باید بازگردانده شود`,
    )
    await refused.scrollIntoViewIfNeeded()
    await page.screenshot({ path: test.info().outputPath('refused-paid-order.png') })
  })
})
