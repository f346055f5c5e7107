// What the kiosk prints through the agent's printers: the customer's receipt after a payment
// (always, or when the customer says yes), the diner's ticket and the kitchen's tickets of an
// order; and what a printer that fails does to them: never anything to the payment or the order.
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test, type AgentControl, type PreferenceSeed } from './fixtures'
import { expectOnlyRoute, openKiosk, scan } from './kiosk'

const kioskPrinter = 'Kiosk receipt 80mm'
const invoice = '2100001000028'
const notPrinted = 'رسید چاپ نشد؛ از صندوق دریافت کنید'
const card = (page: Page) => page.getByTestId('payment-card')

function kitchenPrinter(id: string, ip: string): string {
  return JSON.stringify({
    id,
    name: `آشپزخانه ${id}`,
    type: 'network',
    brand: 'Epson',
    ip,
    modelName: null,
    usbAddress: null,
    role: 'kitchen',
  })
}

function agentSettings(agent: AgentControl): Record<string, PreferenceSeed> {
  return {
    username: 'kiosk',
    password: '1234',
    veskAgentEnabled: true,
    veskAgentUrl: agent.socketUrl,
    kioskPrinterName: kioskPrinter,
    invoiceReportId: 'INV-80',
    receiptReportId: '7',
  }
}

/** A payment by the kiosk's own card step, up to the thank-you view. */
async function pay(page: Page, agent: AgentControl, settings: Record<string, PreferenceSeed>) {
  await seedPreferences(page, { ...agentSettings(agent), paymentTenderCode: 'POS01', ...settings })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await scan(page, invoice)
  await page.getByRole('button', { name: 'تایید و ادامه' }).click()
  await expect(card(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 10_000 })
}

const printed = async (agent: AgentControl, kind: string) =>
  (await agent.prints()).filter((job) => job.kind === kind && job.success === true)

test.describe('the payment kiosk prints the receipt', () => {
  test('always: one receipt with the invoice lines and the total, the sale recorded once', async ({
    page,
    agent,
    backOffice,
  }) => {
    await pay(page, agent, { receiptPrinting: 'always' })
    await expect.poll(async () => (await printed(agent, 'receipt')).length).toBe(1)
    const [receipt] = await printed(agent, 'receipt')
    expect(receipt).toMatchObject({ printer: kioskPrinter, reportId: 'INV-80' })
    const slip = await agent.printPage(receipt!.file!)
    for (const item of ['سیب قرمز', 'شیر کم‌چرب یک لیتری', 'سینه مرغ', 'نان باگت']) {
      expect(slip).toContain(item)
    }
    expect(slip).toMatch(/2[,٬]712[,٬]500|۲٬۷۱۲٬۵۰۰/)
    await expect.poll(async () => (await backOffice.sales()).length).toBe(1)
    await page.waitForTimeout(1_000)
    expect(await printed(agent, 'receipt')).toHaveLength(1)
  })

  for (const [answer, count] of [
    ['بله، رسید می‌خواهم', 1],
    ['نه، ممنون', 0],
  ] as const) {
    test(`ask, answered "${answer}": ${count} receipt(s)`, async ({ page, agent }) => {
      await pay(page, agent, { receiptPrinting: 'ask' })
      const question = page.getByRole('group', { name: 'رسید می‌خواهید؟' })
      await expect(question).toBeVisible()
      expect(await agent.prints()).toEqual([])
      await question.getByRole('button', { name: answer }).click()
      await expect(question).toHaveCount(0)
      await page.waitForTimeout(1_500)
      expect(await printed(agent, 'receipt')).toHaveLength(count)
    })
  }

  test('out of paper: tried for 30 s, then the customer is told; the sale once, no receipt later', async ({
    page,
    agent,
    backOffice,
  }) => {
    await agent.printer({ mode: 'outOfPaper' })
    await page.clock.install()
    await pay(page, agent, { receiptPrinting: 'always' })
    // the page's clock runs on by itself as well: the message is watched for from now on
    await page.evaluate((text) => {
      const seen = () => document.body.textContent?.includes(text) ?? false
      const w = window as unknown as { __toldAt?: number }
      const note = () => {
        if (w.__toldAt === undefined && seen()) w.__toldAt = Date.now()
      }
      note()
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      })
    }, notPrinted)
    const toldAt = () => page.evaluate(() => (window as unknown as { __toldAt?: number }).__toldAt)
    await expect.poll(async () => (await agent.prints()).length).toBeGreaterThan(0)
    const firstTryAt = await page.evaluate(() => Date.now())
    // each try goes to the agent and back in real time while the page's clock is moved on here:
    // moved a second at a time until the customer is told, so that a loaded machine's slow tries
    // are not left behind
    for (let moved = 0; moved < 150_000 && (await toldAt()) === undefined; moved += 1_000) {
      await page.clock.runFor(1_000)
      await page.waitForTimeout(100)
    }
    await expect.poll(toldAt, { timeout: 15_000 }).toBeDefined()
    // on the page's clock, the slip was tried for its 30 s before the customer was told
    expect((await toldAt())! - firstTryAt).toBeGreaterThanOrEqual(28_000)
    await agent.printer({ mode: 'ok' })
    await page.clock.runFor(60_000)
    await page.waitForTimeout(1_000)
    expect(await printed(agent, 'receipt')).toEqual([])
    await expect.poll(async () => (await backOffice.sales()).length).toBe(1)
  })
})

/** An order of one can of cola, to be paid at the counter, up to its number. */
async function order(page: Page, agent: AgentControl, kitchens: string[]) {
  await seedPreferences(page, {
    ...agentSettings(agent),
    kioskType: 'order',
    orderPaymentMode: 'counter',
    peripheralPrinters: kitchens,
  })
  await openKiosk(page)
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  const menu = page.locator('[data-route="/menu"]')
  await menu
    .getByTestId('category-list')
    .getByRole('button', { name: 'نوشیدنی', exact: true })
    .click()
  await menu.locator('[data-testid="item-tile"][data-item-id="drink-cola"]').click()
  await page.locator('[data-route="/item"]').getByRole('button', { name: 'افزودن به سبد' }).click()
  const cartButton = menu.getByTestId('cart-button')
  if (await cartButton.isVisible()) await cartButton.click()
  await menu.getByRole('button', { name: 'تسویه حساب' }).click()
  await page
    .locator('[data-route="/review"]')
    .getByRole('button', { name: /^پرداخت/ })
    .click()
  await expect(page.getByTestId('order-number')).toHaveAttribute('data-number', /.+/)
  return (await page.getByTestId('order-number').getAttribute('data-number'))!
}

test.describe('the ordering kiosk prints the tickets', () => {
  test("one diner's ticket, and one kitchen ticket per kitchen printer without prices", async ({
    page,
    agent,
  }) => {
    const number = await order(page, agent, [
      kitchenPrinter('k1', '10.0.0.7'),
      kitchenPrinter('k2', '10.0.0.8'),
    ])
    await expect.poll(async () => (await agent.prints()).filter((j) => j.success).length).toBe(3)
    const [diner] = await printed(agent, 'order')
    expect(diner).toMatchObject({ printer: kioskPrinter, number })
    const kitchens = await printed(agent, 'kitchen')
    expect(kitchens.map((job) => job.printer).sort()).toEqual(['10.0.0.7', '10.0.0.8'])
    const ticket = await agent.printPage(kitchens[0]!.file!)
    expect(ticket).toContain(number)
    expect(ticket).toContain('نوشابه قوطی')
    expect(ticket).not.toMatch(/350[,٬]000|۳۵۰٬۰۰۰/)
    const dinerSlip = await agent.printPage(diner!.file!)
    expect(dinerSlip).toMatch(/370[,٬]000|۳۷۰٬۰۰۰/)
  })

  test('the kitchen printer offline, then back: the ticket printed once, after', async ({
    page,
    agent,
  }) => {
    await agent.printer({ printer: '10.0.0.7', mode: 'offline' })
    const number = await order(page, agent, [kitchenPrinter('k1', '10.0.0.7')])
    await expect
      .poll(async () => (await agent.prints()).filter((job) => job.kind === 'kitchen').length)
      .toBeGreaterThan(0)
    expect(await printed(agent, 'kitchen')).toEqual([])
    await agent.printer({ printer: '10.0.0.7', mode: 'ok' })
    await expect
      .poll(async () => (await printed(agent, 'kitchen')).length, { timeout: 15_000 })
      .toBe(1)
    await page.waitForTimeout(3_000)
    const kitchens = await printed(agent, 'kitchen')
    expect(kitchens).toHaveLength(1)
    expect(kitchens[0]!.number).toBe(number)
  })
})
