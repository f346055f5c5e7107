// Orders that reach the back office: paid on the terminal first, or sent at once to be paid at
// the counter; numbered on the confirmation; never lost and never twice, whatever the back office
// or the page does. Every case counts what the back office recorded.
import type { Page } from '@playwright/test'
import type { TerminalBehaviour } from '../../peers/agent'
import {
  expect,
  seedPreferences,
  test,
  type AgentControl,
  type BackOfficeControl,
  type PreferenceSeed,
  type RecordedOrder,
} from './fixtures'
import { expectOnlyRoute, openKiosk, staffOpensSettings } from './kiosk'

/**
 * Scopes a lookup to the element of one route, so a button name or test id is searched for only
 * inside that screen. Locators are resolved anew at each use, which is why the helpers below still
 * work after a page reload.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const menu = (page: Page) => screen(page, '/menu')
const itemScreen = (page: Page) => screen(page, '/item')
const review = (page: Page) => screen(page, '/review')
const confirmation = (page: Page) => page.getByTestId('confirmation')
const shownNumber = (page: Page) => page.getByTestId('order-number')
const localNumber = /^K7-\d{3}$/

/**
 * The two payment modes exclude each other: with `terminal` true the agent and device keys are set
 * and `orderPaymentMode` is left out; with false only `orderPaymentMode: 'counter'` is added and
 * the agent's address is not used.
 */
function settings(agent: AgentControl, terminal: boolean): Record<string, PreferenceSeed> {
  return {
    kioskType: 'order',
    username: 'kiosk',
    password: '1234',
    orderNumberPrefix: 'K7',
    ...(terminal
      ? {
          veskAgentEnabled: true,
          veskAgentUrl: agent.socketUrl,
          posDeviceName: 'Front counter',
          posDeviceCode: 'A1',
          posDeviceNumber: 3,
          terminalPaymentEnabled: true,
          terminalTimeLimitSeconds: 30,
        }
      : { orderPaymentMode: 'counter' }),
  }
}

/** Two classic burgers on brioche with cheese, and a can of cola, on the review. */
async function reviewWithOrder(
  page: Page,
  agent: AgentControl,
  { terminal = true, behaviour = {} as Partial<TerminalBehaviour> } = {},
) {
  // The terminal's behaviour is set before the kiosk opens. `behaviour` is spread last, so a case
  // overrides only what it names: `{ outcome: 'decline' }` keeps the 50 ms and 200 ms delays and
  // adds the outcome.
  await agent.terminal({ ackDelayMs: 50, delayMs: 200, ...behaviour })
  await seedPreferences(page, settings(agent, terminal))
  await openKiosk(page)
  await expectOnlyRoute(page, '/')
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  // Without `exact`, Playwright matches a name as a substring, and a second category containing
  // the same word would make the click fail as ambiguous.
  const category = (name: string) =>
    menu(page).getByTestId('category-list').getByRole('button', { name, exact: true }).click()
  await category('برگر')
  await menu(page).locator('[data-testid="item-tile"][data-item-id="burger-classic"]').click()
  await itemScreen(page).getByRole('button', { name: 'نان بریوش', exact: true }).click()
  await itemScreen(page).getByRole('button', { name: 'پنیر چدار اضافه', exact: true }).click()
  // One press raises the quantity from 1 to 2, the figure `expectWholeOrder` later looks for on
  // the burger line.
  await itemScreen(page).getByRole('button', { name: 'یکی بیشتر' }).click()
  await itemScreen(page).getByRole('button', { name: 'افزودن به سبد' }).click()
  await category('نوشیدنی')
  await menu(page).locator('[data-testid="item-tile"][data-item-id="drink-cola"]').click()
  await itemScreen(page).getByRole('button', { name: 'افزودن به سبد' }).click()
  const cartButton = menu(page).getByTestId('cart-button')
  // `isVisible` answers at once instead of waiting, so where no cart button is shown the step is
  // skipped and checkout is pressed directly.
  if (await cartButton.isVisible()) await cartButton.click()
  await menu(page).getByRole('button', { name: 'تسویه حساب' }).click()
  // Three pieces make two lines, because the two burgers share one. Waiting for both also makes
  // sure the review is filled before payment is pressed.
  await expect(review(page).getByTestId('review-line')).toHaveCount(2)
  // The pattern fixes only the start of the label, so whatever follows the word does not matter.
  // The helper returns right after the click; waiting for the outcome is left to the caller.
  await review(page)
    .getByRole('button', { name: /^پرداخت/ })
    .click()
}

/** The number the confirmation shows, once it shows one. */
async function numberShown(page: Page): Promise<string> {
  // The pattern refuses an empty attribute, so the wait ends only when there is a number to read,
  // and the non-null assertion below relies on that.
  await expect(shownNumber(page)).toHaveAttribute('data-number', /.+/, { timeout: 10_000 })
  return (await shownNumber(page).getAttribute('data-number'))!
}

/** The back office's orders once nothing more is on its way. */
async function ordersRecorded(backOffice: BackOfficeControl, count: number) {
  // The poll stops at the first moment the count fits. For a count of 0 that is immediately, so
  // callers expecting none should first wait for a visible outcome.
  await expect.poll(async () => (await backOffice.orders()).length, { timeout: 15_000 }).toBe(count)
  // A duplicate would arrive after the first match, so the orders are read again after a second
  // and the count must still hold.
  await new Promise((resolve) => setTimeout(resolve, 1_000))
  const orders = await backOffice.orders()
  expect(orders).toHaveLength(count)
  return orders
}

function expectWholeOrder(order: RecordedOrder) {
  expect(order.OrderType).toBe('takeaway')
  // Arrays inside `toMatchObject` must match in length and order: exactly two lines, burger first,
  // and no add-ons on the cola. `arrayContaining` is looser, allowing further add-on groups in any
  // order, while each `Options` list must hold exactly one entry.
  expect(order.Lines).toMatchObject([
    {
      ItemId: 'burger-classic',
      Quantity: 2,
      AddOns: expect.arrayContaining([
        expect.objectContaining({
          GroupId: 'g-bread',
          GroupName: 'نوع نان',
          Options: [expect.objectContaining({ OptionId: 'bread-brioche', Name: 'نان بریوش' })],
        }),
        expect.objectContaining({
          GroupId: 'g-burger-extras',
          Options: [expect.objectContaining({ OptionId: 'extra-cheese' })],
        }),
      ]),
    },
    { ItemId: 'drink-cola', Quantity: 1, AddOns: [] },
  ])
  const lines = order.Lines as { LineTotal: number; Tax: number }[]
  // `LineTotal` already covers the line's quantity, so it is not multiplied here. Lines of 200 +
  // 18 and 50 + 4 would need a `Total` of exactly 272.
  expect(order.Total).toBe(lines.reduce((sum, line) => sum + line.LineTotal + line.Tax, 0))
}

test.describe('orders sent to the back office', () => {
  test('paid on the terminal: the order arrives once, whole, with the number shown', async ({
    page,
    agent,
    backOffice,
  }) => {
    await reviewWithOrder(page, agent)
    const number = await numberShown(page)
    await expect(confirmation(page)).toContainText('شماره سفارش شما')
    await expect(confirmation(page)).toContainText('بیرون بر')
    const [order] = await ordersRecorded(backOffice, 1)
    expectWholeOrder(order!)
    expect(order!.OrderNumber).toBe(number)
    const [approved] = await agent.approvedPayments()
    expect(approved!.amount).toBe(order!.Total)
    // The terminal payment is tied to the order by `LocalNumber`, whereas the diner's number is
    // compared with `OrderNumber`; this case does not require the two to be equal.
    expect(approved!.reference).toBe(order!.LocalNumber)
    expect(order!.Payment).toMatchObject({
      Kind: 'terminal',
      Paid: true,
      Amount: order!.Total,
      TraceNumber: approved!.data!.traceNumber,
    })
  })

  test('a declined terminal payment creates no order', async ({ page, agent, backOffice }) => {
    await reviewWithOrder(page, agent, { behaviour: { outcome: 'decline' } })
    // Waiting for the refusal message comes first: a count of 0 would also hold while the payment
    // was still running.
    await expect(page.getByText('پرداخت توسط کارتخوان رد شد.')).toBeVisible()
    await expect(review(page).getByTestId('review-line')).toHaveCount(2)
    await ordersRecorded(backOffice, 0)
  })

  test('to be paid at the counter: sent at once, unpaid, the diner told to pay there', async ({
    page,
    agent,
    backOffice,
  }) => {
    await reviewWithOrder(page, agent, { terminal: false })
    const number = await numberShown(page)
    await expect(confirmation(page)).toContainText('لطفاً با این شماره در صندوق پرداخت کنید')
    const [order] = await ordersRecorded(backOffice, 1)
    expectWholeOrder(order!)
    expect(order!.OrderNumber).toBe(number)
    // `toEqual` rather than `toMatchObject`, so an amount or trace number on an unpaid order would
    // fail the case.
    expect(order!.Payment).toEqual({ Kind: 'payAtCounter', Paid: false })
    expect(await agent.terminalPayments()).toEqual([])
  })

  test("the back office down at the confirmation: the kiosk's own number, the order once it is back", async ({
    page,
    agent,
    backOffice,
  }) => {
    // Set before the order is placed, so that the first attempt to send it already meets the 503.
    await backOffice.fault('order', 'status', { status: 503 })
    await reviewWithOrder(page, agent)
    const number = await numberShown(page)
    expect(number).toMatch(localNumber)
    // Checked while the fault is still on: the diner has a number although nothing is recorded
    // yet.
    expect(await backOffice.orders()).toEqual([])
    await backOffice.fault('order', 'off')
    const [order] = await ordersRecorded(backOffice, 1)
    // Nothing is pressed after the fault is lifted, so the order has to arrive by itself, and
    // under the number already shown.
    expect(order!.OrderNumber).toBe(number)
    expect(order!.LocalNumber).toBe(number)
  })

  test('the page reloaded right after the confirmation: the order arrives once', async ({
    page,
    agent,
    backOffice,
  }) => {
    await backOffice.fault('order', 'drop')
    await reviewWithOrder(page, agent, { terminal: false })
    // Read before the reload, which leads back to the start route.
    const number = await numberShown(page)
    await page.reload()
    await expectOnlyRoute(page, '/')
    // Lifted only once the start route is back, so the fault spans both the confirmation and the
    // reload.
    await backOffice.fault('order', 'off')
    const [order] = await ordersRecorded(backOffice, 1)
    expect(order!.OrderNumber).toBe(number)
  })

  test('an order the back office refuses: listed for the staff, sent again from there', async ({
    page,
    agent,
    backOffice,
    vendor,
  }) => {
    const staffCode = '351624'
    await vendor.setOtp({ mode: 'normal', code: staffCode })
    // The message in this body is the text expected in the staff's list further down.
    await backOffice.fault('order', 'status', {
      status: 422,
      body: { Message: 'شعبه بسته است' },
    })
    await reviewWithOrder(page, agent, { terminal: false })
    const number = await numberShown(page)
    // the staff come: the kiosk is started on its login screen and the settings opened
    await staffOpensSettings(page, staffCode)
    const refused = page.getByTestId('refused-order')
    await expect(refused).toHaveCount(1)
    await expect(refused).toContainText(number)
    await expect(refused).toContainText('شعبه بسته است')
    expect(await backOffice.orders()).toEqual([])
    // The fault must be off before the resend button is pressed, or the order would meet the same
    // 422 again.
    await backOffice.fault('order', 'off')
    await refused.getByRole('button', { name: 'ارسال دوباره' }).click()
    await expect(refused).toHaveCount(0)
    const [order] = await ordersRecorded(backOffice, 1)
    expect(order!.OrderNumber).toBe(number)
  })

  test('the next order takes the next number, also after a reload', async ({
    page,
    agent,
    backOffice,
  }) => {
    await reviewWithOrder(page, agent, { terminal: false })
    const first = await numberShown(page)
    // Reloading between the two orders means the sequence has to continue from something that
    // outlives the page's memory.
    await page.reload()
    await expectOnlyRoute(page, '/')
    await page.getByRole('button', { name: 'بیرون بر' }).click()
    await menu(page)
      .getByTestId('category-list')
      .getByRole('button', { name: 'نوشیدنی', exact: true })
      .click()
    await menu(page).locator('[data-testid="item-tile"][data-item-id="drink-cola"]').click()
    await itemScreen(page).getByRole('button', { name: 'افزودن به سبد' }).click()
    const cartButton = menu(page).getByTestId('cart-button')
    if (await cartButton.isVisible()) await cartButton.click()
    await menu(page).getByRole('button', { name: 'تسویه حساب' }).click()
    await review(page)
      .getByRole('button', { name: /^پرداخت/ })
      .click()
    const second = await numberShown(page)
    // Takes the digits after the hyphen as a number, dropping leading zeros: `K7-012` gives 12, so
    // the next order must give 13.
    const sequence = (text: string) => Number(text.split('-')[1])
    expect(sequence(second)).toBe(sequence(first) + 1)
    const orders = await ordersRecorded(backOffice, 2)
    // The comparison is ordered, so the first order must also be listed first by the back office.
    expect(orders.map((order) => order.OrderNumber)).toEqual([first, second])
  })
})
