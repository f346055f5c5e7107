// The payment kiosk's heap over 100 payments: after the first payment against after all 100.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { heapSplit, type HeapSplit } from '../../soak/heap-split'
import { backOfficeUrl, resetBackOffice } from '../lib/peers'
import { card, openPaymentKiosk, readyForScan } from './scanning'

const cardStepMs = 5_000 // the card step's timer (src/payment/payment-controller.ts)
const thankYouMs = 5_000 // the thank-you step's timer
const stepTimeoutMs = 20_000

export interface HeapSample {
  payments: number
  usedBytes: number
  totalBytes: number
  domNodes: number
  jsEventListeners: number
}

export interface HeapRun {
  payments: number
  samples: HeapSample[]
  /** (used after the last payment − used after the first) / used after the first */
  growth: number
  /** the same from the end of the first block, as this figure was once taken */
  growthAfterFirstBlock: number
  /**
   * Heap snapshots after the first payment and after the last: the page's JavaScript objects
   * apart from the code V8 compiles (older result files have none)
   */
  split?: { first: HeapSplit; last: HeapSplit; objectGrowth: number }
}

/** A full payment by card: scan, preview, confirm, card step, thank-you, back to the scan. */
export async function pay(page: Page, code: string): Promise<void> {
  await readyForScan(page)
  await page.keyboard.type(code)
  await page.keyboard.press('Enter')
  const preview = card(page, 'invoicePreview')
  await preview.waitFor({ timeout: stepTimeoutMs })
  await preview.getByRole('button', { name: 'تایید و ادامه' }).click()
  await card(page, 'swipeCard').waitFor({ timeout: stepTimeoutMs })
  // Playwright's clock skips the two five-second timers
  await page.clock.runFor(cardStepMs)
  await card(page, 'thankYou').waitFor({ timeout: stepTimeoutMs })
  await page.clock.runFor(thankYouMs)
  await card(page, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
}

/** The live heap once garbage has been collected (twice: finalizers free more on the second). */
export async function sample(cdp: CDPSession, payments: number): Promise<HeapSample> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const usage = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return {
    payments,
    usedBytes: usage.usedSize,
    totalBytes: usage.totalSize,
    domNodes: counters.nodes,
    jsEventListeners: counters.jsEventListeners,
  }
}

/** Invoices of their own for the run's payments: the back office refuses one already paid. */
async function freshInvoices(count: number): Promise<string[]> {
  const response = await fetch(`${backOfficeUrl}/__control/invoices`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count }),
  })
  if (!response.ok) throw new Error(`back office invoices: ${response.status}`)
  return ((await response.json()) as { barcodes: string[] }).barcodes
}

export async function heapRun(
  browser: Browser,
  payments: number,
  block: number,
  cpuRate: number,
): Promise<HeapRun> {
  await resetBackOffice()
  const codes = await freshInvoices(payments)
  const { context, page, cdp } = await openPaymentKiosk(browser, {
    probe: false,
    clock: true,
    cpuRate,
  })
  try {
    await cdp.send('HeapProfiler.enable')
    const samples: HeapSample[] = []
    let firstSplit: HeapSplit | undefined
    let lastSplit: HeapSplit | undefined
    for (let done = 1; done <= payments; done++) {
      await pay(page, codes[done - 1]!)
      if (done === 1 || done % block === 0) samples.push(await sample(cdp, done))
      // each snapshot after its sample, so that the used heap is read as without them
      if (done === 1) firstSplit = await heapSplit(cdp)
      if (done === payments) lastSplit = await heapSplit(cdp)
    }
    const first = samples[0]!
    const firstBlock = samples.find((s) => s.payments === block) ?? first
    const last = samples[samples.length - 1]!
    const growthFrom = (from: HeapSample) => (last.usedBytes - from.usedBytes) / from.usedBytes
    const split =
      firstSplit && lastSplit
        ? {
            first: firstSplit,
            last: lastSplit,
            objectGrowth: (lastSplit.objectBytes - firstSplit.objectBytes) / firstSplit.objectBytes,
          }
        : undefined
    return {
      payments,
      samples,
      growth: growthFrom(first),
      growthAfterFirstBlock: growthFrom(firstBlock),
      ...(split && { split }),
    }
  } finally {
    await context.close()
  }
}
