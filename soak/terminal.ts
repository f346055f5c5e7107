// Card payments on the terminal in a row, on the payment kiosk with terminal payments on: each
// with a drawn outcome at the simulated terminal (approved, declined, an error, the customer's
// cancel, no answer until the kiosk's time limit, an approval after the kiosk gave up) and, now
// and then, the agent link dropped or the page reloaded during the card step while the terminal
// settles unheard, so that only "pos.pay.status" can tell the kiosk. The kiosk's clock runs the
// time limit and the reconnections. At the end, once the outbox is empty, every approval the
// terminal gave is looked for among the back office's sales by its trace number.
import type { Browser, Page } from '@playwright/test'
import { readyForScan } from '../bench/figures/scanning'
import { resetBackOffice } from '../bench/lib/peers'
import { ConsoleErrors } from './console-errors'
import { startingPhaseFigures, type PhaseFigures } from './phase'
import { pick, type Random } from './random'
import { compareApprovals, type ApprovalComparison, type RecordedSale } from './report'
import { account, control, openKiosk, pause, urls } from './setup'

/** The shortest limit the setting takes: the clock is moved past it, not waited out. */
const timeLimitSeconds = 30
/** The kiosk waits this long for the terminal's word on its cancel before saying it has none. */
const cancelAnswerMs = 15_000
/** A step of the clock past the agent client's reconnection delay. */
const reconnectStepMs = 6_000
/** The thank-you view's timer (src/payment/payment-controller.ts). */
const thankYouMs = 5_000
const stepTimeoutMs = 20_000
const drainStepMs = 5_000
const drainLimitMs = 15 * 60_000

export const terminalKinds = [
  'approved',
  'declined',
  'error',
  'customerCancel',
  'noAnswer',
  'lateApproval',
] as const
export type TerminalKind = (typeof terminalKinds)[number]

export const terminalFaults = ['none', 'linkDrop', 'dropAfterAck', 'reload'] as const
export type TerminalFault = (typeof terminalFaults)[number]

/** How often a payment meets a fault; the rest go through undisturbed. */
const faultShare = 0.3
/** What the terminal does unheard while the link is away or the page reloads. */
const unheardOutcomes = ['approve', 'decline', 'error', 'cancel', 'still waiting'] as const

export interface TerminalFigures extends PhaseFigures {
  planned: number
  made: number
  byKind: Record<TerminalKind, number>
  byFault: Record<Exclude<TerminalFault, 'none'>, number>
  /** what the terminal did unheard during those faults */
  unheard: Record<string, number>
  /** payments whose screen ended as their outcome says (thanks for an approval, else the preview) */
  screensAsExpected: number
  /** what the terminal's payments ended as, from its own list */
  terminalStates: Record<string, number>
  comparison: ApprovalComparison | undefined
  outboxLeft: number
  approvedLeftOnDevice: number
  drainFakeMs: number
}

const card = (page: Page, step: string) =>
  page.locator(`[data-testid="payment-card"][data-step="${step}"]`)
const cardView = (page: Page, phase: string) =>
  page.locator(`[data-testid="card-view"][data-phase="${phase}"]`)

interface TerminalPaymentRecord {
  id: string
  state: string
  ackedAt: string | null
  data: { traceNumber: string } | null
}

const terminal = (behaviour: object) =>
  control(urls.agentControl, 'POST', 'terminal', {
    ackDelayMs: 20,
    delayMs: 50,
    dropAfterAck: false,
    ignoreCancel: false,
    resultTwice: false,
    statusSilent: false,
    ...behaviour,
  })

const terminalPayments = () =>
  control<TerminalPaymentRecord[]>(urls.agentControl, 'GET', 'terminal/payments')

/** Settles the payment the terminal is waiting on, heard by the kiosk or not. */
async function settleLatest(outcome: string, notify: boolean): Promise<void> {
  const latest = (await terminalPayments()).at(-1)
  if (latest === undefined || latest.state !== 'waiting') {
    throw new Error(`no payment waiting at the terminal to ${outcome}`)
  }
  await control(urls.agentControl, 'POST', 'terminal/settle', { id: latest.id, outcome, notify })
}

/** Waits until the terminal has acknowledged its latest payment. */
async function acknowledged(): Promise<void> {
  for (const start = Date.now(); Date.now() - start < stepTimeoutMs; await pause(20)) {
    const latest = (await terminalPayments()).at(-1)
    if (latest?.ackedAt) return
  }
  throw new Error('the terminal never acknowledged the payment')
}

/** What the kiosk keeps on the device: sales in its outbox, approvals not yet handed to it. */
function deviceContents(page: Page): Promise<{ pending: number; approved: number }> {
  // a text, not a function (see outboxContents); a store that does not exist yet is left alone
  return page.evaluate(`(async () => {
    const names = new Set((await indexedDB.databases()).map((db) => db.name))
    const count = async (name, store, keep) => {
      if (!names.has(name)) return 0
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      try {
        if (!db.objectStoreNames.contains(store)) return 0
        const all = await new Promise((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll()
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
        return all.filter(keep).length
      } finally {
        db.close()
      }
    }
    return {
      pending: await count('zelmo-outbox', 'sales', () => true),
      approved: await count('zelmo-terminal', 'attempts', (entry) => entry && entry.state === 'approved'),
    }
  })()`)
}

/**
 * Scans the invoice and confirms it once the link is up, until the terminal has the payment. The
 * card step is drawn with the terminal's acknowledgement: a terminal that settles at once can
 * take the screen from the preview straight to its outcome, so the agent is asked, not the page.
 */
async function toCardStep(page: Page, barcode: string): Promise<void> {
  await page
    .locator('[data-testid="terminal-link"][data-up="true"]')
    .waitFor({ timeout: stepTimeoutMs })
  await readyForScan(page)
  await page.keyboard.type(barcode)
  await page.keyboard.press('Enter')
  const preview = card(page, 'invoicePreview')
  await preview.waitFor({ timeout: stepTimeoutMs })
  const before = (await terminalPayments()).length
  await preview.getByRole('button', { name: 'تایید و ادامه' }).click()
  for (const start = Date.now(); (await terminalPayments()).length === before; await pause(20)) {
    if (Date.now() - start > stepTimeoutMs)
      throw new Error('the payment never reached the terminal')
  }
}

/** Moves the clock a step at a time until the card step has ended; the step it ended on. */
async function cardStepEnd(page: Page, clockStepMs: number, limitMs: number): Promise<string> {
  const ended = page.locator(
    '[data-testid="payment-card"][data-step="thankYou"], [data-testid="payment-card"][data-step="invoicePreview"]',
  )
  for (let moved = 0; ; moved += clockStepMs) {
    try {
      await ended.first().waitFor({ timeout: 1_500 })
      return (await ended.first().getAttribute('data-step')) ?? ''
    } catch {
      if (moved >= limitMs) throw new Error('the card step did not end')
      await page.clock.runFor(clockStepMs)
    }
  }
}

/** From where the payment ended back to the scan step. */
async function backToScan(page: Page, step: string): Promise<void> {
  if (step === 'thankYou') await page.clock.runFor(thankYouMs)
  else if (step === 'invoicePreview') {
    // a payment whose outcome the page has not taken in yet holds the preview: tapped again
    for (let tries = 0; ; tries++) {
      await card(page, 'invoicePreview').getByRole('button', { name: 'اسکن مجدد' }).click()
      try {
        await card(page, 'scanBarcode').waitFor({ timeout: 1_000 })
        break
      } catch (error) {
        if (tries * 1_000 > stepTimeoutMs) throw error
      }
    }
  }
  await card(page, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
}

/**
 * A terminal that settles at once: its outcome at the terminal first, then the screen the page
 * ends on (a preview left by a payment not yet taken in is looked at again for a while).
 */
async function quickOutcomeEnd(page: Page, kind: TerminalKind): Promise<string> {
  for (const start = Date.now(); ; await pause(20)) {
    if ((await terminalPayments()).at(-1)?.state !== 'waiting') break
    if (Date.now() - start > stepTimeoutMs) throw new Error('the terminal never settled')
  }
  const step = await cardStepEnd(page, 1_000, 10_000)
  if (step !== 'invoicePreview' || !approves(kind)) return step
  try {
    await card(page, 'thankYou').waitFor({ timeout: 3_000 })
    return 'thankYou'
  } catch {
    return step
  }
}

/** Whether the payment should end in thanks, given what the terminal did. */
const approves = (kind: TerminalKind) => kind === 'approved' || kind === 'lateApproval'

/**
 * One payment: its outcome at the terminal, and a fault on the way. Answers whether the screen
 * ended as the terminal's outcome says.
 */
async function onePayment(
  page: Page,
  barcode: string,
  kind: TerminalKind | undefined,
  fault: TerminalFault,
  random: Random,
  unheardCounts: Record<string, number>,
): Promise<boolean> {
  const outcome =
    kind === 'approved'
      ? 'approve'
      : kind === 'declined'
        ? 'decline'
        : kind === 'error'
          ? 'error'
          : 'never'
  await terminal({
    outcome,
    ignoreCancel: kind === 'lateApproval',
    dropAfterAck: fault === 'dropAfterAck',
  })
  await toCardStep(page, barcode)

  if (kind === undefined) {
    if (fault === 'dropAfterAck') {
      // the link goes with the acknowledgement and may be back before a look at the page could
      // see it gone: the terminal's own word that it acknowledged is what is waited for
      await acknowledged()
    } else {
      await cardView(page, 'waitingForCard').waitFor({ timeout: stepTimeoutMs })
    }
    const unheard = pick(random, unheardOutcomes)
    unheardCounts[unheard] = (unheardCounts[unheard] ?? 0) + 1
    if (unheard !== 'still waiting') await settleLatest(unheard, false)
    await terminal({ outcome: 'never', dropAfterAck: false })
    if (fault === 'reload') {
      await page.reload()
      await card(page, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
      return true
    }
    if (fault === 'linkDrop') await control(urls.agentControl, 'POST', 'drop')
    const step = await cardStepEnd(page, reconnectStepMs, 3 * timeLimitSeconds * 1000)
    await backToScan(page, step)
    return step === (unheard === 'approve' ? 'thankYou' : 'invoicePreview')
  }

  let step: string
  switch (kind) {
    case 'approved':
    case 'declined':
    case 'error':
      step = await quickOutcomeEnd(page, kind)
      break
    case 'customerCancel':
      await cardView(page, 'waitingForCard').waitFor({ timeout: stepTimeoutMs })
      await page
        .locator('[data-testid="card-view"]')
        .getByRole('button', { name: 'انصراف' })
        .click()
      step = await cardStepEnd(page, 1_000, 10_000)
      break
    case 'noAnswer':
      await cardView(page, 'waitingForCard').waitFor({ timeout: stepTimeoutMs })
      await page.clock.runFor(timeLimitSeconds * 1000)
      step = await cardStepEnd(page, 1_000, 10_000)
      break
    case 'lateApproval': {
      await cardView(page, 'waitingForCard').waitFor({ timeout: stepTimeoutMs })
      await page.clock.runFor(timeLimitSeconds * 1000)
      await cardView(page, 'cancelling').waitFor({ timeout: stepTimeoutMs })
      await page.clock.runFor(cancelAnswerMs)
      step = await cardStepEnd(page, 1_000, 10_000)
      // the customer was told there is no answer; the money is taken all the same
      await settleLatest('approve', true)
      // the customer has gone: no thanks for this one
      await backToScan(page, step)
      return step === 'invoicePreview'
    }
  }
  await backToScan(page, step)
  return step === (approves(kind) ? 'thankYou' : 'invoicePreview')
}

export async function terminalPhase(
  browser: Browser,
  count: number,
  random: Random,
  say: (line: string) => void,
): Promise<TerminalFigures> {
  const { barcodes } = await control<{ barcodes: string[] }>(urls.backOffice, 'POST', 'invoices', {
    count,
  })
  await resetBackOffice(urls.backOffice)
  await control(urls.agentControl, 'POST', 'reset')
  const errors = new ConsoleErrors()
  const figures: TerminalFigures = {
    planned: count,
    made: 0,
    byKind: Object.fromEntries(terminalKinds.map((kind) => [kind, 0])) as TerminalFigures['byKind'],
    byFault: { linkDrop: 0, dropAfterAck: 0, reload: 0 },
    unheard: Object.fromEntries(unheardOutcomes.map((outcome) => [outcome, 0])),
    screensAsExpected: 0,
    terminalStates: {},
    comparison: undefined,
    outboxLeft: Number.NaN,
    approvedLeftOnDevice: Number.NaN,
    drainFakeMs: 0,
    ...startingPhaseFigures(errors),
  }
  const { context, page } = await openKiosk(browser, {
    ...account,
    paymentTenderCode: 'POS01',
    veskAgentEnabled: true,
    veskAgentUrl: urls.agent,
    posDeviceName: 'Front counter',
    posDeviceCode: 'A1',
    posDeviceNumber: 3,
    terminalPaymentEnabled: true,
    terminalTimeLimitSeconds: timeLimitSeconds,
  })
  try {
    errors.watch(page)
    await card(page, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
    let last = 'none yet'
    let current = ''
    try {
      for (const barcode of barcodes) {
        const fault: TerminalFault =
          random() < faultShare ? pick(random, terminalFaults.slice(1)) : 'none'
        // a fault's payment ends as the terminal settles it unheard, drawn there
        const kind = fault === 'none' ? pick(random, terminalKinds) : undefined
        if (kind !== undefined) figures.byKind[kind]++
        else figures.byFault[fault as Exclude<TerminalFault, 'none'>]++
        current = kind ?? fault
        if (await onePayment(page, barcode, kind, fault, random, figures.unheard)) {
          figures.screensAsExpected++
        }
        last = current
        figures.made++
        if (figures.made % 50 === 0) say(`terminal payments: ${figures.made} of ${count}`)
      }
    } catch (error) {
      const shown = await page
        .evaluate(
          `[...document.querySelectorAll('[data-testid="payment-card"], [data-testid="terminal-link"], [data-testid="card-view"]')].map((e) => e.dataset.testid + ':' + (e.dataset.step ?? e.dataset.up ?? e.dataset.phase)).join(' ')`,
        )
        .catch(() => 'the page did not answer')
      figures.error = `payment ${figures.made + 1} (${current}, after ${last}; showing ${String(shown)}): ${(error as Error).message.split('\n')[0]}`
    }
    // the clock runs on until every approval's sale has left the device
    let contents = await deviceContents(page)
    while (contents.pending + contents.approved > 0 && figures.drainFakeMs < drainLimitMs) {
      await page.clock.runFor(drainStepMs)
      figures.drainFakeMs += drainStepMs
      await pause(100)
      contents = await deviceContents(page)
    }
    figures.outboxLeft = contents.pending
    figures.approvedLeftOnDevice = contents.approved
  } finally {
    await context.close()
  }
  const payments = await terminalPayments()
  for (const { state } of payments) {
    figures.terminalStates[state] = (figures.terminalStates[state] ?? 0) + 1
  }
  const approvedTraces = (
    await control<TerminalPaymentRecord[]>(urls.agentControl, 'GET', 'terminal/approved')
  ).map((payment) => payment.data?.traceNumber ?? '')
  figures.comparison = compareApprovals(
    approvedTraces,
    await control<RecordedSale[]>(urls.backOffice, 'GET', 'sales'),
  )
  figures.consoleErrors = errors.figures()
  return figures
}
