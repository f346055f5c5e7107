// The ordering kiosk's pay button with card payments on the terminal that the agent drives:
// every outcome the terminal gives, the customer's cancel, no answer, a late answer, a dropped
// link and a reload in the middle. Each case counts what the terminal approved and the approved
// order payments the kiosk logged (shipped to the vendor's log stand-in): one for every
// approval, none for anything else, never two.
import type { Page } from '@playwright/test'
import type { TerminalBehaviour } from '../../peers/agent'
import {
  expect,
  seedPreferences,
  test,
  type AgentControl,
  type PreferenceSeed,
  type VendorControl,
} from './fixtures'
import { enterCode, expectOnlyRoute, openKiosk, routeStack, systemBack } from './kiosk'
import { axeViolations } from './axe'

// one can of cola: 350 000 rials and 20 000 of tax per can, from the packaged menu
const colaTotal = 370_000
/**
 * colaTotal as the customer reads it, in Persian digits. The two have to be changed together.
 */
const amountPrompt = 'مبلغ ۳۷۰٬۰۰۰ ریال را روی کارتخوان پرداخت کنید'
/**
 * The texts for sending, waiting, cancelling and the old swipe are looked for in the dialog. The
 * others are expected in the message bar once the dialog has closed.
 */
const texts = {
  sending: 'در حال ارسال مبلغ به کارتخوان…',
  waiting: 'کارتخوان منتظر کارت شماست؛ لطفاً کارت خود را بکشید.',
  cancelling: 'در حال لغو پرداخت…',
  declined: 'پرداخت توسط کارتخوان رد شد.',
  failed: 'پرداخت به دلیل خطای کارتخوان انجام نشد.',
  cancelled: 'پرداخت لغو شد.',
  unknown: 'پاسخی از کارتخوان نرسید. اگر مبلغی از حساب شما کم شده است، به صندوق مراجعه کنید.',
  unavailable: 'کارتخوان در دسترس نیست؛ لطفاً به صندوق مراجعه کنید.',
  oldSwipe: 'برای تکمیل پرداخت، کارت خود را روی دستگاه بکشید.',
}
/**
 * Seeded as the kiosk's setting and also used to move the clock, so the limit and the time the
 * tests let pass cannot drift apart.
 */
const timeLimitSeconds = 30
/**
 * How long the kiosk waits for the terminal after asking it to cancel. It is not seeded, so it has
 * to equal the kiosk's own value. With the limit before it, an unanswered payment is given up
 * after 30 + 15 = 45 seconds.
 */
const cancelGraceMs = 15_000
/**
 * Compared for equality with the logged event's message template. If the kiosk's wording changes,
 * approvedLogs finds nothing and the tests that expect an approval fail.
 */
const approvedEvent = '[OrderPayments] Card payment for an order approved'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const review = (page: Page) => screen(page, '/review')
const payButton = (page: Page) => review(page).getByRole('button', { name: /^پرداخت/ })
/**
 * The dialog is recognised by its content, which keeps it apart from the one that asks for the
 * exit code. phaseOf is the element inside it that carries the phase.
 */
const confirmation = (page: Page) =>
  page.getByRole('dialog').filter({ has: page.getByTestId('confirmation') })
const phaseOf = (page: Page) => page.getByTestId('confirmation')
const cancelButton = (page: Page) => confirmation(page).getByRole('button', { name: 'انصراف' })

/**
 * A function, because the agent's address is known only inside a test. Logs are switched on
 * because the booked payments are counted from what the kiosk ships.
 */
function terminalSettings(agent: AgentControl): Record<string, PreferenceSeed> {
  return {
    kioskType: 'order',
    username: 'kiosk',
    password: '1234',
    veskAgentEnabled: true,
    veskAgentUrl: agent.socketUrl,
    posDeviceName: 'Front counter',
    posDeviceCode: 'A1',
    posDeviceNumber: 3,
    terminalPaymentEnabled: true,
    terminalTimeLimitSeconds: timeLimitSeconds,
    sendLogsEnabled: true,
  }
}

/** An ordering kiosk on the review with one can of cola in the cart. */
async function reviewWithCola(
  page: Page,
  agent: AgentControl,
  behaviour: Partial<TerminalBehaviour>,
  settings: Record<string, PreferenceSeed> = {},
) {
  // The agent is told how to behave before the kiosk opens. The test's own values are spread last
  // and win over the short acknowledgement and the answer after 1.5 seconds.
  await agent.terminal({ ackDelayMs: 50, delayMs: 1_500, ...behaviour })
  // Here too the later values win, which lets a test switch terminal payment off and keep the
  // rest.
  await seedPreferences(page, { ...terminalSettings(agent), ...settings })
  await openKiosk(page)
  await expectOnlyRoute(page, '/')
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  const menu = screen(page, '/menu')
  await menu.getByTestId('category-list').getByRole('button', { name: 'نوشیدنی' }).click()
  await menu.locator('[data-testid="item-tile"][data-item-id="drink-cola"]').click()
  await screen(page, '/item').getByRole('button', { name: 'افزودن به سبد' }).click()
  const cartButton = menu.getByTestId('cart-button')
  // Where the layout has no cart button the checkout is already on the menu, so the button is
  // pressed only if it can be seen.
  if (await cartButton.isVisible()) await cartButton.click()
  await menu.getByRole('button', { name: 'تسویه حساب' }).click()
  await expect(review(page)).toBeVisible()
  await expect(review(page).getByTestId('review-line')).toHaveCount(1)
}

/** The pay button, then the dialog with the amount to pay on the terminal. */
async function payOnTerminal(page: Page) {
  await payButton(page).click()
  await expect(confirmation(page).getByRole('heading', { name: amountPrompt })).toBeVisible()
  await expect(confirmation(page).getByTestId('card-swiping')).toBeVisible()
}

async function expectWaiting(page: Page) {
  await expect(phaseOf(page)).toHaveAttribute('data-phase', 'waitingForCard')
  await expect(confirmation(page).getByText(texts.waiting)).toBeVisible()
  // Cancelling has to be possible in this phase; once a cancel is under way the same button is
  // disabled.
  await expect(cancelButton(page)).toBeEnabled()
}

/** Back on the review, the cart kept, the message bar saying why. */
async function expectBackOnReview(page: Page, message: string) {
  await expect(page.getByText(message)).toBeVisible()
  await expect(page.getByTestId('confirmation')).toHaveCount(0)
  // routeStack is read just once, so it comes after the waits for the message and for the dialog
  // to be gone.
  expect(await routeStack(page)).toEqual(['/', '/menu', '/review'])
  await expect(review(page).getByTestId('review-line')).toHaveCount(1)
  await expect(payButton(page)).toBeEnabled()
}

/**
 * The fields of the logged event that are compared with the terminal's record; anything else in
 * the event is left alone.
 */
interface ApprovedLog {
  id: string
  amount: number
  reference: string
  terminal: { traceNumber: string; retrievalReference: string } | null
}

async function approvedLogs(vendor: VendorControl): Promise<ApprovedLog[]> {
  // An event arrives as raw JSON text. It is parsed and picked by its message before the type is
  // claimed, and the claim itself checks nothing at run time.
  return (await vendor.events())
    .map((event) => JSON.parse(event.raw) as Record<string, unknown>)
    .filter((event) => event['@mt'] === approvedEvent) as unknown as ApprovedLog[]
}

/** The terminal's approvals and the kiosk's logged order payments, once nothing more comes. */
async function expectBooked(agent: AgentControl, vendor: VendorControl, count: 0 | 1) {
  // For a count of one this waits until the log has been shipped. For zero it succeeds at once, so
  // it proves little until the second look below.
  await expect.poll(async () => (await approvedLogs(vendor)).length).toBe(count)
  expect(await agent.approvedPayments()).toHaveLength(count)
  // nothing more arrives later
  await new Promise((resolve) => setTimeout(resolve, 1_000))
  // Read again after the pause: a second log of the same approval, or one where none is allowed,
  // would show up here.
  const logs = await approvedLogs(vendor)
  expect(logs).toHaveLength(count)
  expect(await agent.approvedPayments()).toHaveLength(count)
  if (count === 1) {
    const [approved] = await agent.approvedPayments()
    // Equal counts could still hide a mix-up, so the log must name the same payment: its id, its
    // reference and the terminal's own two numbers.
    expect(logs[0]).toMatchObject({
      id: approved!.id,
      amount: colaTotal,
      reference: approved!.reference,
      terminal: {
        traceNumber: approved!.data!.traceNumber,
        retrievalReference: approved!.data!.retrievalReference,
      },
    })
  }
}

test.describe('orders paid on the terminal', () => {
  test('approved: the amount on the terminal, then "تمام شد" and a fresh home screen', async ({
    page,
    agent,
    vendor,
  }) => {
    // With 'never' the terminal gives no answer by itself, so the waiting phase lasts until the
    // test settles the payment.
    await reviewWithCola(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expectWaiting(page)
    const [sent] = await agent.terminalPayments()
    // The amount includes the tax, 350,000 + 20,000, and the device fields are those seeded in
    // terminalSettings.
    expect(sent).toMatchObject({ amount: colaTotal, deviceCode: 'A1', deviceNumber: 3 })
    // the order's own number: what the counter finds on the terminal's slip
    expect(sent!.reference).toMatch(/^K1-\d{3}$/)
    // the completion only once the terminal approves
    await expect(confirmation(page).getByText('تمام شد')).toHaveCount(0)
    // Only now does the terminal answer, so the completion that follows can have come from nothing
    // but the approval.
    await agent.settleTerminal({ outcome: 'approve' })
    await expect(confirmation(page).getByText('تمام شد')).toBeVisible()
    await expect(confirmation(page).getByTestId('order-completion')).toBeVisible()
    await confirmation(page).getByRole('button', { name: 'تکمیل شد' }).click()
    await expectOnlyRoute(page, '/')
    await expectBooked(agent, vendor, 1)
    // the next order starts with an empty cart
    await page.getByRole('button', { name: 'بیرون بر' }).click()
    await expect(screen(page, '/menu').getByTestId('cart-button')).toHaveCount(0)
  })

  // The two refusals differ only in the message. The const assertion keeps the outcomes as
  // literals instead of widening them to string.
  for (const { outcome, message } of [
    { outcome: 'decline', message: texts.declined },
    { outcome: 'error', message: texts.failed },
  ] as const) {
    test(`${outcome}: the dialog closes, the review and its cart stay, nothing booked`, async ({
      page,
      agent,
      vendor,
    }) => {
      await reviewWithCola(page, agent, { outcome: 'never' })
      await payOnTerminal(page)
      await expectWaiting(page)
      await agent.settleTerminal({ outcome })
      await expectBackOnReview(page, message)
      await expectBooked(agent, vendor, 0)
    })
  }

  test('the customer cancels: the terminal stops, back on the review, nothing booked', async ({
    page,
    agent,
    vendor,
  }) => {
    await reviewWithCola(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expectWaiting(page)
    await cancelButton(page).click()
    await expectBackOnReview(page, texts.cancelled)
    // The state is read from the terminal's side: closing the dialog is not enough, the payment
    // itself must have been stopped.
    expect((await agent.terminalPayments()).map((payment) => payment.state)).toEqual(['cancelled'])
    await expectBooked(agent, vendor, 0)
  })

  test('no answer in the time limit: cancelled at the terminal, nothing booked', async ({
    page,
    agent,
    vendor,
  }) => {
    // Installed before the kiosk opens, so that the timers of the page run on the controlled clock
    // and the time limit need not be waited out.
    await page.clock.install()
    await reviewWithCola(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expectWaiting(page)
    // 30 × 1,000 ms: this runs the page's timers up to the limit, after which the kiosk cancels by
    // itself.
    await page.clock.runFor(timeLimitSeconds * 1000)
    await expectBackOnReview(page, texts.cancelled)
    // The terminal honours this cancel, so the customer reads that the payment was cancelled and
    // not that its outcome is unknown.
    expect((await agent.terminalPayments()).map((payment) => payment.state)).toEqual(['cancelled'])
    await expectBooked(agent, vendor, 0)
  })

  test('no answer at all, then a late approval: the customer was told, the order still logged once', async ({
    page,
    agent,
    vendor,
  }) => {
    await page.clock.install()
    // The terminal does not act on the cancel and the payment stays open, so the wait that follows
    // the cancel has to run out as well.
    await reviewWithCola(page, agent, { outcome: 'never', ignoreCancel: true })
    await payOnTerminal(page)
    await expectWaiting(page)
    await page.clock.runFor(timeLimitSeconds * 1000)
    // The time limit alone does not close the dialog: it starts the cancel, and the customer
    // cannot ask for it a second time.
    await expect(phaseOf(page)).toHaveAttribute('data-phase', 'cancelling')
    await expect(confirmation(page).getByText(texts.cancelling)).toBeVisible()
    await expect(cancelButton(page)).toBeDisabled()
    // The second wait ends without an answer. The kiosk cannot tell whether money was taken, so
    // the message is the one for an unknown outcome.
    await page.clock.runFor(cancelGraceMs)
    await expectBackOnReview(page, texts.unknown)
    // An unknown outcome must not be logged as an approval; that has to wait for the terminal's
    // word.
    expect(await approvedLogs(vendor)).toEqual([])
    // the money is taken after all, while the review is still up
    await agent.settleTerminal({ outcome: 'approve' })
    // The dialog has long given up on the payment, but the approval must still be recorded, once
    // and with the terminal's numbers.
    await expectBooked(agent, vendor, 1)
    // the customer is not told twice: no completion over the review
    await expect(page.getByTestId('confirmation')).toHaveCount(0)
  })

  test('the link dropped after the acknowledgement: the status asked again completes the order', async ({
    page,
    agent,
    vendor,
  }) => {
    await page.clock.install()
    // The acknowledgement gets through and the link goes after it, so the kiosk knows that the
    // payment was accepted but cannot hear the result.
    await reviewWithCola(page, agent, { outcome: 'never', dropAfterAck: true })
    await payOnTerminal(page)
    // No client left means the link is really down. Settling earlier could let the result through
    // on the old link.
    await expect.poll(() => agent.clients()).toBe(0)
    // paid while the link was away: the kiosk can only learn it by asking
    await agent.settleTerminal({ outcome: 'approve', notify: false })
    // Switched off before the clock moves on, so that the link the kiosk makes next is left
    // standing.
    await agent.terminal({ dropAfterAck: false })
    // Gives the page's timers six seconds to bring the link back and ask for the status.
    await page.clock.runFor(6_000)
    await expect(confirmation(page).getByText('تمام شد')).toBeVisible()
    // Shows that the completion came by way of the status question, since the approval itself was
    // not announced.
    expect(await agent.actions()).toContain('pos.pay.status')
    await expectBooked(agent, vendor, 1)
  })

  test('the page reloaded during the card step: the status at the next start logs the order', async ({
    page,
    agent,
    vendor,
  }) => {
    await reviewWithCola(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expectWaiting(page)
    // Without a notification the running page does not learn of the approval, which leaves it to
    // the page after the reload.
    await agent.settleTerminal({ outcome: 'approve', notify: false })
    await page.reload()
    // The kiosk starts on its welcome screen and not in the interrupted dialog; the payment is
    // followed up without the customer.
    await expectOnlyRoute(page, '/')
    // The log written after the reload must still carry the amount, the reference and the
    // terminal's numbers of the payment begun before it.
    await expectBooked(agent, vendor, 1)
  })

  test('staff close the dialog with the exit code: the terminal is told to stop, nothing booked', async ({
    page,
    agent,
    vendor,
  }) => {
    await vendor.setOtp({ mode: 'normal', code: '4821' })
    await reviewWithCola(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expectWaiting(page)
    // The system's back gesture does not close the dialog by itself: the exit code is asked for
    // first, and the payment goes on until it has been entered.
    await systemBack(page)
    await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), '4821')
    await expect(page.getByTestId('confirmation')).toHaveCount(0)
    // The dialog may close before the cancel has reached the terminal, so the state is polled.
    await expect.poll(async () => (await agent.terminalPayments())[0]?.state).toBe('cancelled')
    await expect(page.getByText(texts.cancelled)).toBeVisible()
    // The code ends the payment, not the order: the review and the screens beneath it remain.
    expect(await routeStack(page)).toEqual(['/', '/menu', '/review'])
    await expectBooked(agent, vendor, 0)
  })

  test('the link down at the tap: told at once, nothing sent, the review stays', async ({
    page,
    agent,
    vendor,
  }) => {
    // This terminal would approve anything it was asked, so the empty list of payments below shows
    // that nothing was sent.
    await reviewWithCola(page, agent, { outcome: 'approve' })
    // Taken down after the review is up, so the loss is met at the tap and not at the kiosk's
    // start.
    await agent.down()
    await payButton(page).click()
    await expectBackOnReview(page, texts.unavailable)
    // The link is restored before counting, so a payment held back during the outage and sent
    // afterwards would be seen.
    await agent.back()
    expect(await agent.terminalPayments()).toEqual([])
    await expectBooked(agent, vendor, 0)
  })

  test('a second tap on pay while the payment runs sends nothing more', async ({
    page,
    agent,
    vendor,
  }) => {
    await reviewWithCola(page, agent, { outcome: 'never' })
    // Both clicks come without a wait between them, before the dialog can be relied on to cover
    // the button.
    await payButton(page).dblclick()
    await expectWaiting(page)
    await agent.settleTerminal({ outcome: 'approve' })
    await expect(confirmation(page).getByText('تمام شد')).toBeVisible()
    // Counted at the terminal, where a second request would be a second charge.
    expect(await agent.terminalPayments()).toHaveLength(1)
    await expectBooked(agent, vendor, 1)
  })

  test('the setting off: the old two-second confirmation, nothing asked of the agent', async ({
    page,
    agent,
    vendor,
  }) => {
    // The agent itself stays enabled with its address and device, so it is this one setting that
    // keeps the terminal out of the order.
    await reviewWithCola(page, agent, { outcome: 'approve' }, { terminalPaymentEnabled: false })
    await payButton(page).click()
    await expect(confirmation(page).getByText(texts.oldSwipe)).toBeVisible()
    await expect(cancelButton(page)).toHaveCount(0)
    // No clock is installed here, so the two seconds pass in real time and four are allowed for
    // them.
    await expect(confirmation(page).getByText('تمام شد')).toBeVisible({ timeout: 4_000 })
    await confirmation(page).getByRole('button', { name: 'تکمیل شد' }).click()
    await expectOnlyRoute(page, '/')
    // no link was even opened for it
    expect(await agent.actions()).toEqual([])
    expect(await agent.clients()).toBe(0)
    // The order was completed, yet no card payment may be logged for it, because the terminal
    // approved none.
    await expectBooked(agent, vendor, 0)
  })
})

for (const { name, viewport } of [
  { name: 'portrait', viewport: { width: 1080, height: 1920 } },
  { name: 'landscape', viewport: { width: 1920, height: 1080 } },
]) {
  test.describe(`the terminal's confirmation, ${name}`, () => {
    test.use({ viewport })

    test('each phase inside the dialog, readable by axe, the cancel a full touch target', async ({
      page,
      agent,
    }, testInfo) => {
      await page.clock.install()
      // The slow acknowledgement holds the sending phase long enough to be examined, and ignoring
      // the cancel holds the cancelling phase until the test settles the payment.
      await reviewWithCola(page, agent, { outcome: 'never', ackDelayMs: 2_000, ignoreCancel: true })
      await payButton(page).click()
      const content = page.getByTestId('confirmation')
      const shoot = async (phase: string) => {
        // The list of parts below is taken at one moment and is not retried, so the phase has to
        // be on screen first.
        await expect(content).toHaveAttribute('data-phase', phase)
        const dialog = (await confirmation(page).boundingBox())!
        for (const part of await content.locator('h2, p, button').all()) {
          const box = (await part.boundingBox())!
          expect(box.x).toBeGreaterThanOrEqual(dialog.x)
          // The right and lower edges get half a pixel for rounding. In a dialog from 100 with a
          // width of 600, a part may reach 700.5.
          expect(box.x + box.width).toBeLessThanOrEqual(dialog.x + dialog.width + 0.5)
          expect(box.y + box.height).toBeLessThanOrEqual(dialog.y + dialog.height + 0.5)
        }
        await page.screenshot({ path: testInfo.outputPath(`${name}-${phase}.png`) })
        const violations = await axeViolations(page)
        // Findings of a lower impact are passed over. Each one kept is written as its rule and the
        // start of the element's markup, so a failure names the place.
        const serious = violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.html.slice(0, 120)}`))
        // A soft check marks the test as failed but lets it go on, so the later phases are still
        // photographed and examined.
        expect.soft(serious, `axe, ${phase}`).toEqual([])
      }
      await expect(content.getByText(texts.sending)).toBeVisible()
      await shoot('sending')
      await page.clock.runFor(2_000)
      await expectWaiting(page)
      const cancelBox = (await cancelButton(page).boundingBox())!
      // The height is measured in CSS pixels, while the button is enabled and can be pressed.
      expect(cancelBox.height).toBeGreaterThanOrEqual(48)
      await shoot('waitingForCard')
      await cancelButton(page).click()
      await expect(content.getByText(texts.cancelling)).toBeVisible()
      await shoot('cancelling')
      // An approval that arrives while the cancel is still pending wins: the card was charged, so
      // the dialog must end in the completion.
      await agent.settleTerminal({ outcome: 'approve' })
      await expect(content.getByText('تمام شد')).toBeVisible()
      await shoot('approved')
    })
  })
}
