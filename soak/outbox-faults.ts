// Payments with the page itself in trouble: each payment meets one fault at a random moment (a
// reload or a renderer crash during the card step or right after the thank-you view, a refusal
// for good, a 200 that is not the back office's, a second kiosk tab). At the end every paid sale
// must be recorded once or be listed among the refused sales: none lost, none twice, none both.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { readyForScan } from '../bench/figures/scanning'
import { resetBackOffice } from '../bench/lib/peers'
import type { Row } from '../bench/lib/table'
import { ConsoleErrors } from './console-errors'
import type { RecordedSale } from './report'
import { pick, type Random } from './random'
import { account, control, openKiosk, pause, urls } from './setup'

const stepTimeoutMs = 20_000
const drainStepMs = 5_000
const drainLimitMs = 15 * 60_000
const cardStepMs = 5_000
const thankYouMs = 5_000

export const outboxFaultKinds = [
  'reload in the card step',
  'reload after the thank-you view',
  'crash in the card step',
  'crash after the thank-you view',
  'refused (422)',
  '200 that is not JSON',
  'second tab',
] as const
type FaultKind = (typeof outboxFaultKinds)[number]

export interface OutboxFaultFigures {
  planned: number
  made: number
  faults: Record<FaultKind, number>
  recordedOnce: number
  listedRefused: number
  lost: number
  recordedTwice: number
  recordedAndRefused: number
  /** a second tab that took a payment, or did not say it is the second one */
  secondTabsTakingPayments: number
  outboxLeft: number
  consoleErrors: ReturnType<ConsoleErrors['figures']>
  error: string | undefined
}

const card = (page: Page, step: string) =>
  page.locator(`[data-testid="payment-card"][data-step="${step}"]`)

/** What the kiosk's outbox holds on the device: pending sales, and the refused ones' invoices. */
export function outboxContents(page: Page): Promise<{ pending: number; refused: string[] }> {
  // a text, not a function: the soak's TypeScript runner would wrap a function's inner helpers
  // in its own, which do not exist in the page
  return page.evaluate(`(async () => {
    const open = indexedDB.open('zelmo-outbox', 1)
    open.onupgradeneeded = () => {
      open.result.createObjectStore('sales')
      open.result.createObjectStore('refused')
    }
    const db = await new Promise((resolve, reject) => {
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const all = (store) =>
      new Promise((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).getAll()
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
    const pending = (await all('sales')).length
    const refused = (await all('refused'))
      .map((entry) => entry.sale && entry.sale.CardNumbers[0])
      .filter((code) => typeof code === 'string')
    db.close()
    return { pending, refused }
  })()`)
}

/** Runs the kiosk's clock until its outbox holds no pending sale, or the limit of fake time. */
async function drain(page: Page, limitMs: number) {
  let drained = 0
  let contents = await outboxContents(page)
  while (contents.pending > 0 && drained < limitMs) {
    await page.clock.runFor(drainStepMs)
    drained += drainStepMs
    await pause(100)
    contents = await outboxContents(page)
  }
  return contents
}

async function toCardStep(page: Page, barcode: string) {
  await readyForScan(page)
  await page.keyboard.type(barcode)
  await page.keyboard.press('Enter')
  const preview = card(page, 'invoicePreview')
  await preview.waitFor({ timeout: stepTimeoutMs })
  await preview.getByRole('button', { name: 'تایید و ادامه' }).click()
  await card(page, 'swipeCard').waitFor({ timeout: stepTimeoutMs })
}

async function toThankYou(page: Page) {
  await page.clock.runFor(cardStepMs)
  await card(page, 'thankYou').waitFor({ timeout: stepTimeoutMs })
}

async function toScan(page: Page) {
  await page.clock.runFor(thankYouMs)
  await card(page, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
}

/** The renderer killed as a crash would; the kiosk is opened again in a new tab of the profile. */
async function crashAndReopen(context: BrowserContext, page: Page): Promise<Page> {
  const devtools = await context.newCDPSession(page)
  // the crash never answers: its renderer is gone
  await Promise.race([devtools.send('Page.crash').catch(() => undefined), pause(1_000)])
  await Promise.race([page.close().catch(() => undefined), pause(2_000)])
  const next = await context.newPage()
  await next.goto('/')
  await card(next, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
  return next
}

async function reload(page: Page) {
  await page.reload()
  await card(page, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
}

export async function outboxFaultPhase(
  browser: Browser,
  count: number,
  random: Random,
  say: (line: string) => void,
): Promise<OutboxFaultFigures> {
  const { barcodes } = await control<{ barcodes: string[] }>(urls.backOffice, 'POST', 'invoices', {
    count,
  })
  await resetBackOffice(urls.backOffice)
  const errors = new ConsoleErrors()
  const figures: OutboxFaultFigures = {
    planned: count,
    made: 0,
    faults: Object.fromEntries(outboxFaultKinds.map((kind) => [kind, 0])) as Record<
      FaultKind,
      number
    >,
    recordedOnce: 0,
    listedRefused: 0,
    lost: 0,
    recordedTwice: 0,
    recordedAndRefused: 0,
    secondTabsTakingPayments: 0,
    outboxLeft: Number.NaN,
    consoleErrors: errors.figures(),
    error: undefined,
  }
  const paid: string[] = []
  const opened = await openKiosk(browser, { ...account, paymentTenderCode: 'POS01' })
  const context = opened.context
  let page = opened.page
  let refusedBy: RecordedSale[] = []
  let refused: string[] = []
  try {
    errors.watch(page)
    await card(page, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
    try {
      for (const barcode of barcodes) {
        const kind = pick(random, outboxFaultKinds)
        figures.faults[kind]++
        if (process.env.SOAK_VERBOSE === '1') say(`${figures.made + 1}: ${barcode}, ${kind}`)
        // a fault of the back office is switched on with the outbox empty, so that this payment's
        // sale is the next request and takes it (not an earlier sale's resend, already booked)
        if (kind === 'refused (422)' || kind === '200 that is not JSON') {
          await drain(page, 2 * 60_000)
        }
        if (kind === 'refused (422)') {
          await control(urls.backOffice, 'POST', 'fault', {
            operation: 'sale',
            mode: 'status',
            status: 422,
            body: { Message: 'soak refusal' },
            times: 1,
          })
        } else if (kind === '200 that is not JSON') {
          // the sale is booked and its answer cut: the kiosk must send it again, under its key
          await control(urls.backOffice, 'POST', 'fault', {
            operation: 'sale',
            mode: 'malformed',
            times: 1,
          })
        }
        await toCardStep(page, barcode)
        paid.push(barcode)
        figures.made++
        if (kind === 'reload in the card step') {
          await pause(50 + random() * 500)
          await reload(page)
        } else if (kind === 'crash in the card step') {
          await pause(50 + random() * 500)
          page = await crashAndReopen(context, page)
          errors.watch(page)
        } else {
          await toThankYou(page)
          if (kind === 'reload after the thank-you view') {
            await pause(random() * 300)
            await reload(page)
          } else if (kind === 'crash after the thank-you view') {
            await pause(random() * 300)
            page = await crashAndReopen(context, page)
            errors.watch(page)
          } else {
            if (kind === 'second tab') {
              const second = await context.newPage()
              await second.goto('/')
              const said = await second
                .getByRole('alert')
                .filter({ hasText: 'پنجرهٔ دیگری' })
                .waitFor({ timeout: stepTimeoutMs })
                .then(
                  () => true,
                  () => false,
                )
              const field = await second.getByTestId('scan-field').count()
              if (!said || field > 0) figures.secondTabsTakingPayments++
              await second.close()
            }
            await toScan(page)
          }
        }
        if (figures.made % 25 === 0) say(`outbox faults: ${figures.made} of ${count}`)
      }
    } catch (error) {
      figures.error = `payment ${figures.made + 1}: ${(error as Error).message.split('\n')[0]}`
      say(`outbox faults stopped: ${figures.error}`)
    }
    // the kiosk's clock runs on until the outbox is empty, or the limit
    const contents = await drain(page, drainLimitMs)
    figures.outboxLeft = contents.pending
    refused = contents.refused
    refusedBy = await control<RecordedSale[]>(urls.backOffice, 'GET', 'sales')
  } finally {
    await context.close()
  }
  const records = new Map(paid.map((code) => [code, 0]))
  for (const sale of refusedBy) {
    const code = sale.CardNumbers.find((number) => records.has(number))
    if (code !== undefined) records.set(code, records.get(code)! + 1)
  }
  const refusedSet = new Set(refused)
  for (const [code, n] of records) {
    if (n === 1 && !refusedSet.has(code)) figures.recordedOnce++
    else if (n === 0 && refusedSet.has(code)) figures.listedRefused++
    else if (n === 0) figures.lost++
    else if (n > 1) figures.recordedTwice++
    else figures.recordedAndRefused++
  }
  figures.consoleErrors = errors.figures()
  return figures
}

/** What makes the phase fail. */
export function outboxFaultFailures(figures: OutboxFaultFigures): string[] {
  const out: string[] = []
  if (figures.error !== undefined) out.push(`outbox faults stopped at ${figures.error}`)
  if (figures.made < figures.planned)
    out.push(`outbox faults: ${figures.made} of ${figures.planned} payments made`)
  if (figures.lost > 0) out.push(`outbox faults: ${figures.lost} paid sale(s) lost`)
  if (figures.recordedTwice > 0)
    out.push(`outbox faults: ${figures.recordedTwice} sale(s) recorded twice`)
  if (figures.recordedAndRefused > 0)
    out.push(`outbox faults: ${figures.recordedAndRefused} sale(s) both recorded and refused`)
  if (figures.secondTabsTakingPayments > 0)
    out.push(
      `outbox faults: ${figures.secondTabsTakingPayments} second tab(s) ready to take payments`,
    )
  if (figures.outboxLeft > 0) out.push(`outbox faults: ${figures.outboxLeft} sale(s) left unsent`)
  return out
}

/** The phase's lines in the soak's table. */
export function outboxFaultRows(figures: OutboxFaultFigures): Row[] {
  const kinds = Object.entries(figures.faults)
    .filter(([, n]) => n > 0)
    .map(([name, n]) => `${name} ${n}`)
    .join(', ')
  const ok = (good: boolean) => (good ? 'meets' : '**misses**')
  return [
    {
      figure: 'Payments with a reload, a crash, a refusal, a bad 200 or a second tab',
      result: `${figures.made} of ${figures.planned}`,
      floor: kinds,
      target: 'all',
      verdict: ok(figures.error === undefined && figures.made === figures.planned),
    },
    {
      figure: 'Of those, recorded once / listed among the refused sales',
      result: `${figures.recordedOnce} / ${figures.listedRefused}`,
      floor: `outbox ${figures.outboxLeft === 0 ? 'empty' : `left with ${figures.outboxLeft}`}`,
      target: 'every payment in one of the two',
      verdict: ok(figures.recordedOnce + figures.listedRefused === figures.made),
    },
    {
      figure: 'Of those, lost / recorded twice / recorded and refused',
      result: `${figures.lost} / ${figures.recordedTwice} / ${figures.recordedAndRefused}`,
      floor: `second tabs ready to take payments: ${figures.secondTabsTakingPayments}`,
      target: '0 / 0 / 0',
      verdict: ok(
        figures.lost === 0 && figures.recordedTwice === 0 && figures.recordedAndRefused === 0,
      ),
    },
  ]
}
