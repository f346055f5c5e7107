// Card payments on the terminal that the agent drives, on the payment kiosk: every outcome the
// terminal can give, and every way the link, the page or the back office can fail in between.
// Each case counts what the terminal approved and what the back office recorded: one sale for
// every approval, none for anything else.
import type { Page } from '@playwright/test'
import type { TerminalBehaviour } from '../../peers/agent'
import {
  expect,
  seedPreferences,
  test,
  type AgentControl,
  type BackOfficeControl,
} from './fixtures'
import { expectOnlyRoute, openKiosk, routeStack, scan, staffOpensSettings } from './kiosk'

/**
 * The amounts in this file belong to this invoice: 2,712,500 in the prompt, in the request to the
 * terminal and in the staff's list. Another barcode would need all of them changed.
 */
const invoice = '2100001000028'
const amountPrompt = 'مبلغ ۲٬۷۱۲٬۵۰۰ ریال را روی کارتخوان پرداخت کنید'
/**
 * Compared with what the page shows, so a change of wording on the kiosk has to be made here too.
 */
const texts = {
  waiting: 'کارتخوان منتظر کارت شماست؛ لطفاً کارت خود را بکشید.',
  declined: 'پرداخت توسط کارتخوان رد شد.',
  cancelled: 'پرداخت لغو شد.',
  unknown: 'پاسخی از کارتخوان نرسید. اگر مبلغی از حساب شما کم شده است، به صندوق مراجعه کنید.',
  unavailable: 'کارتخوان در دسترس نیست؛ لطفاً روش دیگری را انتخاب کنید یا به صندوق مراجعه کنید.',
}
/**
 * Seeded into the kiosk in seconds and run on the page clock in milliseconds, so both sides move
 * together when it changes.
 */
const timeLimitSeconds = 30

const card = (page: Page) => page.getByTestId('payment-card')
/**
 * Present during the card step; its data-phase tells how far the exchange with the terminal has
 * come, while data-step on the card tells which step of the payment is showing.
 */
const cardView = (page: Page) => page.getByTestId('card-view')

/**
 * Sets up the terminal first, then the preferences, and opens the kiosk last, so that the page
 * meets both as the test wants them. Both spreads put the test's values after the defaults, which
 * is how one case turns terminalPaymentEnabled off again.
 */
async function openTerminalKiosk(
  page: Page,
  agent: AgentControl,
  behaviour: Partial<TerminalBehaviour>,
  settings: Record<string, boolean> = {},
) {
  // An answer held back for 1.5 seconds leaves payOnTerminal time to see the card step before the
  // result ends it. The outcome 'never' holds the payment open until a test settles it.
  await agent.terminal({ ackDelayMs: 50, delayMs: 1_500, ...behaviour })
  await seedPreferences(page, {
    username: 'kiosk',
    password: '1234',
    paymentTenderCode: 'POS01',
    veskAgentEnabled: true,
    veskAgentUrl: agent.socketUrl,
    posDeviceName: 'Front counter',
    posDeviceCode: 'A1',
    posDeviceNumber: 3,
    terminalPaymentEnabled: true,
    terminalTimeLimitSeconds: timeLimitSeconds,
    ...settings,
  })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
}

/** Scans the invoice and confirms it once the link is up: the card step on the terminal. */
async function payOnTerminal(page: Page) {
  // Must come before the confirmation: with the link down the kiosk stays on the preview and the
  // card step never comes.
  await expect(page.getByTestId('terminal-link')).toHaveAttribute('data-up', 'true')
  await scan(page, invoice)
  await page.getByRole('button', { name: 'تایید و ادامه' }).click()
  await expect(card(page)).toHaveAttribute('data-step', 'swipeCard')
  await expect(cardView(page).getByTestId('card-amount')).toHaveText(amountPrompt)
}

/** The terminal's approvals and the back office's sales, once nothing more is on its way. */
async function expectBooked(agent: AgentControl, backOffice: BackOfficeControl, count: 0 | 1) {
  // For a count of 0 this poll passes at once, so the real check is the second reading a second
  // later. That pause runs in the test process, not on the page clock, so it lasts a real second
  // even where the clock is installed.
  await expect.poll(async () => (await backOffice.sales()).length).toBe(count)
  expect(await agent.approvedPayments()).toHaveLength(count)
  // nothing more arrives later
  await new Promise((resolve) => setTimeout(resolve, 1_000))
  const sales = await backOffice.sales()
  expect(sales).toHaveLength(count)
  if (count === 1) {
    const [approved] = await agent.approvedPayments()
    expect(sales[0]!.CardNumbers).toContain(invoice)
    // The trace number ties the sale to this very approval. A matching count alone would also pass
    // for a sale booked from something else.
    expect(sales[0]!.Comment).toContain(`trace=${approved!.data!.traceNumber}`)
  }
}

test.describe('card payments on the terminal', () => {
  test('approved: the terminal is asked for the amount, the customer thanked only then, one sale', async ({
    page,
    agent,
    backOffice,
  }) => {
    // With 'never' the test itself decides when the approval comes, so it can look at the kiosk in
    // the time before it.
    await openTerminalKiosk(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expect(cardView(page)).toHaveAttribute('data-phase', 'waitingForCard')
    await expect(cardView(page).getByRole('status')).toHaveText(texts.waiting)
    const [payment] = await agent.terminalPayments()
    // The amount goes out as a plain number, 2712500, while the customer reads it grouped in
    // Persian digits. The device code and number are the seeded ones. Other fields of the request
    // are ignored by toMatchObject.
    expect(payment).toMatchObject({
      amount: 2_712_500,
      deviceCode: 'A1',
      deviceNumber: 3,
    })
    // the back office's invoice number, as the preview shows it
    expect(payment!.reference).toMatch(/^\d+$/)
    // the terminal has not said anything yet: no thanks, no sale
    await page.waitForTimeout(500)
    await expect(card(page)).toHaveAttribute('data-step', 'swipeCard')
    expect(await backOffice.sales()).toEqual([])
    await agent.settleTerminal({ outcome: 'approve' })
    await expect(card(page)).toHaveAttribute('data-step', 'thankYou')
    await expectBooked(agent, backOffice, 1)
  })

  // Both outcomes end the same way and differ only in the message, so they share one body.
  for (const [name, behaviour, text] of [
    ['declined', { outcome: 'decline' }, texts.declined],
    ['an error of the terminal', { outcome: 'error' }, 'پرداخت به دلیل خطای کارتخوان انجام نشد.'],
  ] as const) {
    test(`${name}: its word, back to the preview, nothing recorded`, async ({
      page,
      agent,
      backOffice,
    }) => {
      await openTerminalKiosk(page, agent, behaviour)
      await payOnTerminal(page)
      await expect(page.getByText(text)).toBeVisible()
      await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
      await expectBooked(agent, backOffice, 0)
    })
  }

  test('the customer cancels: the terminal stops, back to the preview, nothing recorded', async ({
    page,
    agent,
    backOffice,
  }) => {
    await openTerminalKiosk(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expect(cardView(page)).toHaveAttribute('data-phase', 'waitingForCard')
    await cardView(page).getByRole('button', { name: 'انصراف' }).click()
    await expect(page.getByText(texts.cancelled)).toBeVisible()
    await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
    // The list must hold exactly one payment, and in this state: the cancel reached the terminal
    // and did not merely close the view on the kiosk.
    expect((await agent.terminalPayments()).map((p) => p.state)).toEqual(['cancelled'])
    await expectBooked(agent, backOffice, 0)
  })

  test('no answer in the time limit: cancelled at the terminal, nothing recorded', async ({
    page,
    agent,
    backOffice,
  }) => {
    await page.clock.install()
    await openTerminalKiosk(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expect(cardView(page)).toHaveAttribute('data-phase', 'waitingForCard')
    // 30 seconds on the page clock, the whole limit. The kiosk then cancels by itself and shows
    // the same text as after the customer's own cancel.
    await page.clock.runFor(timeLimitSeconds * 1000)
    await expect(page.getByText(texts.cancelled)).toBeVisible()
    await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
    await expectBooked(agent, backOffice, 0)
  })

  test('no answer at all, then a late approval: the customer was told, the sale still recorded', async ({
    page,
    agent,
    backOffice,
  }) => {
    await page.clock.install()
    await openTerminalKiosk(page, agent, { outcome: 'never', ignoreCancel: true })
    await payOnTerminal(page)
    await expect(cardView(page)).toHaveAttribute('data-phase', 'waitingForCard')
    await page.clock.runFor(timeLimitSeconds * 1000)
    // The terminal ignores the cancel, so the kiosk may not claim that the payment was cancelled;
    // it goes on waiting for a word in this phase.
    await expect(cardView(page)).toHaveAttribute('data-phase', 'cancelling')
    // Together with the limit this makes 45 seconds since the request. The kiosk then stops
    // waiting and says that the outcome is unknown, which is neither a decline nor a cancel.
    await page.clock.runFor(15_000)
    await expect(page.getByText(texts.unknown)).toBeVisible()
    await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
    expect(await backOffice.sales()).toEqual([])
    // the money is taken after all
    await agent.settleTerminal({ outcome: 'approve' })
    // The customer is back at the preview by now, so a sale here shows that an approval is booked
    // whichever step the screen is on.
    await expectBooked(agent, backOffice, 1)
  })

  test('the link dropped after the acknowledgement: the status asked again settles it', async ({
    page,
    agent,
    backOffice,
  }) => {
    await page.clock.install()
    await openTerminalKiosk(page, agent, { outcome: 'never', dropAfterAck: true })
    await payOnTerminal(page)
    await expect(page.getByTestId('terminal-link')).toHaveAttribute('data-up', 'false')
    // A lost link is not an answer: the terminal has acknowledged the request and may still take
    // the money, so the card step has to stay.
    await expect(card(page)).toHaveAttribute('data-step', 'swipeCard')
    // paid while the link was away: the kiosk can only learn it by asking
    await agent.settleTerminal({ outcome: 'approve', notify: false })
    // Switched off before the clock moves, so that the link made next is not dropped in its turn.
    await agent.terminal({ dropAfterAck: false })
    // Gives the page's timers six seconds to bring the link back and ask for the status; with
    // notify false no result is pushed to it.
    await page.clock.runFor(6_000)
    await expect(card(page)).toHaveAttribute('data-step', 'thankYou')
    expect(await agent.actions()).toContain('pos.pay.status')
    await expectBooked(agent, backOffice, 1)
  })

  test('the page reloaded during the card step: the status at the next start records the sale', async ({
    page,
    agent,
    backOffice,
  }) => {
    await openTerminalKiosk(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expect(cardView(page)).toHaveAttribute('data-phase', 'waitingForCard')
    // Approved without telling the page. After the reload the kiosk can learn of it only by asking
    // for the payment it remembered, and the sale is booked while the scan step is already
    // showing.
    await agent.settleTerminal({ outcome: 'approve', notify: false })
    await page.reload()
    await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
    await expectBooked(agent, backOffice, 1)
  })

  test('reloaded while the terminal still waits: cancelled there, nothing recorded', async ({
    page,
    agent,
    backOffice,
  }) => {
    await openTerminalKiosk(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expect(cardView(page)).toHaveAttribute('data-phase', 'waitingForCard')
    await page.reload()
    await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
    // Polled because the cancel is sent after the reload in its own time, with the scan step
    // already up. A payment still open at the terminal could otherwise be paid by whoever comes
    // next.
    await expect.poll(async () => (await agent.terminalPayments())[0]?.state).toBe('cancelled')
    await expectBooked(agent, backOffice, 0)
  })

  test('no answer to the status either: listed for the staff until asking again settles it', async ({
    page,
    agent,
    backOffice,
    vendor,
  }) => {
    const staffCode = '351624'
    // The code must be set before the staff go to the settings, where the same constant is typed
    // in.
    await vendor.setOtp({ mode: 'normal', code: staffCode })
    await openTerminalKiosk(page, agent, { outcome: 'never' })
    await payOnTerminal(page)
    await expect(cardView(page)).toHaveAttribute('data-phase', 'waitingForCard')
    await agent.settleTerminal({ outcome: 'approve', notify: false })
    // the agent takes the link but answers nothing; the next start stays on the login screen
    await agent.silent()
    // The payment was approved without notice and the agent now keeps silent, so the kiosk knows
    // only that it was cut short. That is why it lists the payment and books nothing yet.
    await staffOpensSettings(page, staffCode)
    await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
    const entry = page.getByTestId('unsettled-payment')
    await expect(entry).toContainText('۲٬۷۱۲٬۵۰۰')
    await expect(entry).toContainText('قطع در میانهٔ پرداخت')
    expect(await backOffice.sales()).toEqual([])
    await agent.back()
    await page.getByRole('button', { name: 'پرسیدن دوباره از کارتخوان' }).click()
    // The entry goes only after the agent is back and has been asked again; the approval it then
    // reports becomes the one sale.
    await expect(entry).toHaveCount(0)
    await expectBooked(agent, backOffice, 1)
  })

  test('the back office down during an approved payment: thanked, recorded once it is back', async ({
    page,
    agent,
    backOffice,
  }) => {
    // resultTwice delivers the approval a second time, so the single sale at the end covers two
    // dangers at once: a repeated result and a repeated attempt to record it.
    await openTerminalKiosk(page, agent, { outcome: 'approve', resultTwice: true })
    await backOffice.fault('sale', 'status', { status: 503 })
    await payOnTerminal(page)
    await expect(card(page)).toHaveAttribute('data-step', 'thankYou')
    await page.waitForTimeout(1_000)
    // The customer has already been thanked, since the money is taken. The approval must be kept
    // until the back office accepts it, which expectBooked waits for once the fault is off.
    expect(await backOffice.sales()).toEqual([])
    await backOffice.fault('sale', 'off')
    await expectBooked(agent, backOffice, 1)
  })

  test('the link down at the confirmation: the preview stays, nothing sent', async ({
    page,
    agent,
    backOffice,
  }) => {
    await openTerminalKiosk(page, agent, { outcome: 'approve' })
    // Seen up first, so that the 'false' below is a real loss of the link and not the state before
    // it was made.
    await expect(page.getByTestId('terminal-link')).toHaveAttribute('data-up', 'true')
    await scan(page, invoice)
    await agent.down()
    await expect(page.getByTestId('terminal-link')).toHaveAttribute('data-up', 'false')
    await page.getByRole('button', { name: 'تایید و ادامه' }).click()
    await expect(page.getByText(texts.unavailable)).toBeVisible()
    await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
    // Nothing may have been sent, or the terminal could ask for a card while the customer is
    // choosing another way to pay.
    expect(await agent.terminalPayments()).toEqual([])
    await expectBooked(agent, backOffice, 0)
  })

  test("the setting off: the kiosk's own card step, nothing asked of the terminal", async ({
    page,
    agent,
    backOffice,
  }) => {
    // A terminal that would decline makes a mistake visible: if the kiosk asked it in spite of the
    // setting, the customer would land on the preview and not be thanked.
    await openTerminalKiosk(page, agent, { outcome: 'decline' }, { terminalPaymentEnabled: false })
    await scan(page, invoice)
    await page.getByRole('button', { name: 'تایید و ادامه' }).click()
    await expect(card(page)).toHaveAttribute('data-step', 'thankYou', { timeout: 8_000 })
    // expectBooked does not fit here, because it wants as many approvals as sales: this payment
    // gives one sale and no approval at the terminal.
    await expect.poll(async () => (await backOffice.sales()).length).toBe(1)
    expect(await agent.terminalPayments()).toEqual([])
    await expect(page.getByTestId('terminal-link')).toHaveCount(0)
  })
})

/** The terminal payments the page keeps on the device, by state. */
function storedAttempts(page: Page): Promise<string[]> {
  // The function runs inside the page, because the database belongs to the page's origin. Only the
  // state names come back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so whatever version exists is taken. If there is no database
        // yet, the browser creates an empty one.
        const opening = indexedDB.open('zelmo-terminal')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const db = opening.result
          // An empty database has no such store, and a transaction on it would throw; no store
          // simply means that no payment is kept.
          if (!db.objectStoreNames.contains('attempts')) return resolve([])
          const all = db.transaction('attempts').objectStore('attempts').getAll()
          // Sorted so that a comparison does not depend on the order of the keys: an open and a
          // prepared payment always read ['open', 'prepared'].
          all.onsuccess = () => resolve(all.result.map((a: { state: string }) => a.state).sort())
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

// The payment is kept on the device while the preview is read, so that the tap only sends it.
test.describe('card payments on the terminal, kept ahead of the tap', () => {
  test('the preview keeps its payment on the device; nothing reaches the terminal before the tap', async ({
    page,
    agent,
  }) => {
    await openTerminalKiosk(page, agent, { outcome: 'never' })
    await expect(page.getByTestId('terminal-link')).toHaveAttribute('data-up', 'true')
    await scan(page, invoice)
    await expect(card(page)).toHaveAttribute('data-step', 'invoicePreview')
    // Polled because the preview can be on screen before the write to the device has finished.
    await expect.poll(() => storedAttempts(page)).toEqual(['prepared'])
    expect(await agent.terminalPayments()).toEqual([])
    // left for the scan: dropped
    await page.getByRole('button', { name: 'اسکن مجدد' }).click()
    await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
    await expect.poll(() => storedAttempts(page)).toEqual([])
  })

  for (const [outcome, count] of [
    ['approve', 1],
    ['decline', 0],
  ] as const) {
    test(`reloaded right after the tap, the terminal's answer "${outcome}": settled at the next start`, async ({
      page,
      agent,
      backOffice,
    }) => {
      // An answer after 300 ms is likely to find the page in the middle of its reload, so the
      // outcome has to be settled from what was kept on the device.
      await openTerminalKiosk(page, agent, { outcome, delayMs: 300 })
      await expect(page.getByTestId('terminal-link')).toHaveAttribute('data-up', 'true')
      await scan(page, invoice)
      // The tap must wait for this state, or the test would not be about a payment kept ahead of
      // it.
      await expect.poll(() => storedAttempts(page)).toEqual(['prepared'])
      await page.getByRole('button', { name: 'تایید و ادامه' }).click()
      // the page goes as soon as the terminal has the request, before its answer
      await expect.poll(async () => (await agent.terminalPayments()).length).toBe(1)
      await page.reload()
      await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
      await expectBooked(agent, backOffice, count)
      await expect.poll(() => storedAttempts(page)).toEqual([])
      // Still one after the restart: the kiosk asks about the payment it had sent and does not
      // send it again, which could charge the customer twice.
      expect(await agent.terminalPayments()).toHaveLength(1)
    })
  }

  test('reloaded on the preview: the payment never sent is asked after, never listed, dropped', async ({
    page,
    agent,
    backOffice,
    vendor,
  }) => {
    const staffCode = '351624'
    await vendor.setOtp({ mode: 'normal', code: staffCode })
    await openTerminalKiosk(page, agent, { outcome: 'never' })
    // one payment sent and left at the terminal, which answers nothing after the reload
    await payOnTerminal(page)
    await expect(cardView(page)).toHaveAttribute('data-phase', 'waitingForCard')
    await agent.silent()
    await page.reload()
    await expect(card(page)).toHaveAttribute('data-step', 'scanBarcode')
    // and one only prepared on the preview
    await scan(page, invoice)
    // 'open' is the payment sent before the reload and still without an outcome, 'prepared' the
    // one made for the preview now showing. Both must be on the device before the staff step in,
    // as the test is about telling them apart.
    await expect.poll(() => storedAttempts(page)).toEqual(['open', 'prepared'])
    await staffOpensSettings(page, staffCode)
    await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
    // the staff see the payment the terminal may have taken, not the one it never heard of
    await expect(page.getByTestId('unsettled-payment')).toHaveCount(1)
    await agent.back()
    await page.getByRole('button', { name: 'پرسیدن دوباره از کارتخوان' }).click()
    await expect(page.getByTestId('unsettled-payment')).toHaveCount(0)
    await expect.poll(() => storedAttempts(page)).toEqual([])
    // Asking again ended the open payment as cancelled, and it is the only one the terminal knows.
    // The prepared one left the device without ever reaching it.
    expect((await agent.terminalPayments()).map((p) => p.state)).toEqual(['cancelled'])
    await expectBooked(agent, backOffice, 0)
  })

  test('a second tap sends nothing more: one request at the terminal, one sale', async ({
    page,
    agent,
    backOffice,
  }) => {
    await openTerminalKiosk(page, agent, { outcome: 'never' })
    await expect(page.getByTestId('terminal-link')).toHaveAttribute('data-up', 'true')
    await scan(page, invoice)
    await expect.poll(() => storedAttempts(page)).toEqual(['prepared'])
    const confirm = page.getByRole('button', { name: 'تایید و ادامه' })
    // two taps within one task: the second lands before anything is redrawn
    await confirm.evaluate((button: HTMLElement) => {
      // Called on the element itself, both clicks run in one go inside the page. Two clicks from
      // the test would each be a separate trip, with time between them for the button to be
      // disabled.
      button.click()
      button.click()
    })
    await expect(cardView(page)).toHaveAttribute('data-phase', 'waitingForCard')
    // Counted while the terminal is still waiting, so a second request would stand beside the
    // first and not be hidden by a finished payment.
    expect(await agent.terminalPayments()).toHaveLength(1)
    await agent.settleTerminal({ outcome: 'approve' })
    await expect(card(page)).toHaveAttribute('data-step', 'thankYou')
    await expectBooked(agent, backOffice, 1)
  })
})
