// Payments in a row on the payment kiosk against the local back office, which fails for about one
// sale in ten; then the kiosk's clock runs until its outbox of paid sales is empty, and every
// payment is looked for among the sales the back office recorded.
import type { Browser, Page } from '@playwright/test'
import { pay, sample } from '../bench/figures/heap'
import { card } from '../bench/figures/scanning'
import { resetBackOffice } from '../bench/lib/peers'
import { ConsoleErrors } from './console-errors'
import { outboxContents } from './outbox-faults'
import { heapSplit } from './heap-split'
import { startingPhaseFigures, type PhaseFigures } from './phase'
import { compareSales, type RecordedSale } from './report'
import { pick, type Random } from './random'
import { account, control, openKiosk, pause, urls } from './setup'

// the outbox's own timings (src/payment/sale-outbox.ts)
const saleRequestTimeoutMs = 30_000
const maxRetryDelayMs = 60_000

/** Held well past the kiosk's limit, in real time, so the kiosk gives up first whatever its clock. */
const slowMs = saleRequestTimeoutMs + 10_000
/** A slow sale request arrives within this long of its switch: with the payment it is switched for. */
const slowArrivalMs = 10_000
const drainStepMs = 5_000
/** Fake time the outbox gets to empty after the last payment. */
const drainLimitMs = 15 * maxRetryDelayMs

const faultKinds = [
  { name: 'dropped connection', switch: { mode: 'drop' } },
  { name: '500', switch: { mode: 'status', status: 500 } },
  { name: '503', switch: { mode: 'status', status: 503 } },
  { name: 'cut mid-answer', switch: { mode: 'cut' } },
  { name: 'slow beyond the limit', switch: { mode: 'slow', delayMs: slowMs } },
] as const

export interface PaymentFigures extends PhaseFigures {
  planned: number
  made: number
  salesRecorded: number
  salesLost: number
  salesRecordedTwice: number
  /** records beyond the first for a payment */
  extraRecords: number
  /** records the back office marks as a repeat of an earlier one with the same body */
  markedDuplicate: number
  /** records for no payment of this run */
  strayRecords: number
  faultsSwitchedOn: Record<string, number>
  outboxLeft: number
  drainFakeMs: number
}

const pendingSales = async (page: Page) => (await outboxContents(page)).pending

export async function paymentPhase(
  browser: Browser,
  count: number,
  firstBlock: number,
  faultShare: number,
  random: Random,
  say: (line: string) => void,
): Promise<PaymentFigures> {
  const { barcodes } = await control<{ barcodes: string[] }>(urls.backOffice, 'POST', 'invoices', {
    count,
  })
  await resetBackOffice(urls.backOffice)
  const errors = new ConsoleErrors()
  const figures: PaymentFigures = {
    planned: count,
    made: 0,
    salesRecorded: 0,
    salesLost: 0,
    salesRecordedTwice: 0,
    extraRecords: 0,
    markedDuplicate: 0,
    strayRecords: 0,
    faultsSwitchedOn: Object.fromEntries(faultKinds.map((kind) => [kind.name, 0])),
    outboxLeft: Number.NaN,
    drainFakeMs: 0,
    ...startingPhaseFigures(errors),
  }
  const paid: string[] = []
  let lastSlowAt = 0
  const { context, page } = await openKiosk(browser, { ...account, paymentTenderCode: 'POS01' })
  try {
    errors.watch(page)
    await card(page, 'scanBarcode').waitFor({ timeout: 20_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    try {
      let owed = 0
      for (const barcode of barcodes) {
        if (random() < faultShare) owed++
        // switched on only with the outbox empty, so that this payment's sale is the next request
        // and takes the fault: one switched on is one sale failed, none overwritten unused
        if (owed > 0 && (await pendingSales(page)) === 0) {
          owed--
          const kind = pick(random, faultKinds)
          await control(urls.backOffice, 'POST', 'fault', {
            operation: 'sale',
            ...kind.switch,
            times: 1,
          })
          figures.faultsSwitchedOn[kind.name]!++
          if (kind.switch.mode === 'slow') lastSlowAt = Date.now()
        }
        await pay(page, barcode)
        paid.push(barcode)
        figures.made++
        if (figures.made === firstBlock) {
          figures.heapFirst = await sample(cdp, figures.made)
          figures.splitFirst = await heapSplit(cdp)
        }
        if (figures.made % 50 === 0) say(`payments: ${figures.made} of ${count}`)
      }
      figures.heapLast = await sample(cdp, figures.made)
      figures.splitLast = await heapSplit(cdp)
    } catch (error) {
      figures.error = `payment ${figures.made + 1}: ${(error as Error).message.split('\n')[0]}`
    }
    // the kiosk's clock runs on until every paid sale has left the outbox, or the limit
    let pending = await pendingSales(page)
    while (pending > 0 && figures.drainFakeMs < drainLimitMs) {
      await page.clock.runFor(drainStepMs)
      figures.drainFakeMs += drainStepMs
      await pause(100)
      pending = await pendingSales(page)
    }
    figures.outboxLeft = pending
  } finally {
    await context.close()
  }
  // a slow first attempt still lands after its retry was booked: its key must make it a replay
  const slowLandsBy = lastSlowAt === 0 ? 0 : lastSlowAt + slowArrivalMs + slowMs + 2_000
  if (slowLandsBy > Date.now()) {
    say(`waiting ${Math.ceil((slowLandsBy - Date.now()) / 1000)} s for the last slow answer`)
    await pause(slowLandsBy - Date.now())
  }
  Object.assign(
    figures,
    compareSales(paid, await control<RecordedSale[]>(urls.backOffice, 'GET', 'sales')),
  )
  figures.consoleErrors = errors.figures()
  return figures
}
