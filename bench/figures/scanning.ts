// The payment kiosk's scan field at scanner speed: characters lost, work per character, and
// Enter to the invoice preview drawn beside the back office's own answer time.
import { performance } from 'node:perf_hooks'
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { freshContext, type PreferenceSeed } from '../lib/browser'
import { laidOut, openPage, pollUntil, whenDrawn } from '../lib/cdp'
import { backOfficeUrl, kioskUrl, resetBackOffice } from '../lib/peers'
import { charWorkMs, pageProbeScript, type EnterRecord, type TypedChar } from '../lib/probe'
import { commonSubsequenceLength, median, percentile } from '../lib/stats'

export const account = { username: 'kiosk', password: '1234' }
/** Seeded invoices of the back-office stand-in (README), each one a preview with lines. */
export const seededCodes = [
  '2100001000011',
  '2100001000028',
  '2100001000035',
  '2100001000042',
  '2100001000059',
  '2100001000066',
  '2100001000080',
]
export const scannerCharMs = 2
export const stepTimeoutMs = 20_000

export const paymentPreferences: Record<string, PreferenceSeed> = {
  ...account,
  baseUrl: backOfficeUrl,
  paymentTenderCode: 'POS01',
}

export const card = (page: Page, step: string) =>
  page.locator(`[data-testid="payment-card"][data-step="${step}"]`)

interface BenchContext {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

export async function openPaymentKiosk(
  browser: Browser,
  options: { probe: boolean; clock?: boolean; cpuRate: number },
): Promise<BenchContext> {
  const context = await freshContext(browser, {
    baseURL: kioskUrl,
    preferences: paymentPreferences,
    initScripts: options.probe ? [pageProbeScript] : [],
  })
  const { page, cdp } = await openPage(context, options.cpuRate)
  if (options.clock) await page.clock.install()
  await page.goto('/')
  await card(page, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
  return { context, page, cdp }
}

/** Waits until a scanner's characters would land in the scan field. */
export async function readyForScan(page: Page): Promise<void> {
  await card(page, 'scanBarcode').waitFor({ timeout: stepTimeoutMs })
  await page
    .locator('[data-testid="scan-field"]:focus:not([disabled])')
    .waitFor({ timeout: stepTimeoutMs })
}

/** The members of CDP's Input.dispatchKeyEvent that a key of a scanner needs. */
interface KeyEvent {
  type: 'keyDown' | 'keyUp'
  key: string
  code: string
  windowsVirtualKeyCode: number
  nativeVirtualKeyCode: number
  text?: string
  unmodifiedText?: string
}

function keyEvent(type: 'keyDown' | 'keyUp', char: string): KeyEvent {
  if (char === '\r') {
    return {
      type,
      key: 'Enter',
      code: 'Enter',
      windowsVirtualKeyCode: 13,
      nativeVirtualKeyCode: 13,
      ...(type === 'keyDown' && { text: '\r', unmodifiedText: '\r' }),
    }
  }
  const keyCode = char.charCodeAt(0)
  return {
    type,
    key: char,
    code: `Digit${char}`,
    windowsVirtualKeyCode: keyCode,
    nativeVirtualKeyCode: keyCode,
    ...(type === 'keyDown' && { text: char, unmodifiedText: char }),
  }
}

/**
 * Types the code and Enter as a keyboard-wedge scanner does: one character every 2 ms (key down,
 * key up 1 ms later), sent on a fixed schedule without waiting for the page to take each key, so
 * a page that falls behind gets its keys queued as it would from the device.
 */
export async function scanAtScannerSpeed(
  cdp: CDPSession,
  code: string,
  { enter = true } = {},
): Promise<void> {
  const keys = enter ? [...code, '\r'] : [...code]
  const schedule = keys.flatMap((char, i) => [
    { atMs: i * scannerCharMs, params: keyEvent('keyDown', char) },
    { atMs: i * scannerCharMs + scannerCharMs / 2, params: keyEvent('keyUp', char) },
  ])
  const start = performance.now()
  const sent: Promise<unknown>[] = []
  for (const { atMs, params } of schedule) {
    // yield to the event loop while waiting, so that every key leaves for the browser on time
    while (performance.now() - start < atMs) await new Promise((resolve) => setImmediate(resolve))
    sent.push(cdp.send('Input.dispatchKeyEvent', params))
  }
  await Promise.all(sent)
}

export interface PlainInputRun {
  chars: number
  medianMs: number
  p95Ms: number
  /** main-thread time per character of whole scans, frames included (ms), one per scan */
  scanTaskMsPerChar: number[]
}

/** Scans typed without Enter for the frames-included figure, after the run's own scans. */
const taskScans = 15

/**
 * The renderer's main-thread time for one scan typed at scanner speed without Enter, from before
 * its first key to the second frame after its last (every task: the keys' events, the text's
 * style, layout and paint, whatever else the page runs meanwhile), per character; undefined when
 * the field did not end up holding the code.
 */
async function scanTaskMsPerChar(
  page: Page,
  cdp: CDPSession,
  code: string,
): Promise<number | undefined> {
  const taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? Number.NaN) * 1000
  }
  const before = await taskMs()
  await scanAtScannerSpeed(cdp, code, { enter: false })
  // the keys have left; a slowed page may still be taking them in
  await new Promise((resolve) => setTimeout(resolve, 40 * code.length))
  const value = await page.evaluate(
    () =>
      new Promise<string>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const field = document.querySelector<HTMLInputElement>('[data-testid="scan-field"]')
            resolve(field?.value ?? '')
          }),
        ),
      ),
  )
  const after = await taskMs()
  return value === code ? (after - before) / code.length : undefined
}

/** `taskScans` scans into the focused field, each measured whole, the field emptied after each. */
async function scanTaskRun(page: Page, cdp: CDPSession): Promise<number[]> {
  await cdp.send('Performance.enable')
  const field = page.locator('[data-testid="scan-field"]')
  const perChar: number[] = []
  for (let i = 0; i < taskScans; i++) {
    await field.focus()
    const ms = await scanTaskMsPerChar(page, cdp, seededCodes[i % seededCodes.length]!)
    if (ms !== undefined) perChar.push(ms)
    await field.fill('')
  }
  await cdp.send('Performance.disable')
  return perChar
}

interface Taken {
  chars: TypedChar[]
  enters: EnterRecord[]
  strayKeys: number
}

/** The scan's outcome: the preview, or the scan step's error line (a code not known). */
const outcomeTest =
  `window.__bench.enters.length > 0 && ` +
  `(${laidOut('[data-testid="payment-card"][data-step="invoicePreview"]')} && 'preview' || ` +
  `${laidOut('[data-testid="payment-card"] [role="alert"]')} && 'error')`

/** Waits until the scan's outcome is drawn, then takes (and clears) what the probe recorded. */
async function takeScan(page: Page, cdp: CDPSession): Promise<Taken> {
  const { at, what } = await whenDrawn(cdp, outcomeTest, { timeoutMs: stepTimeoutMs })
  const taken = await page.evaluate(() => {
    const probe = window.__bench
    const taken = { chars: probe.chars, enters: probe.enters, strayKeys: probe.strayKeys }
    probe.clear()
    return taken
  })
  const enter = taken.enters[0]!
  enter.drawnAt = at
  enter.outcome = what as EnterRecord['outcome']
  return taken
}

async function backToScan(page: Page, outcome: EnterRecord['outcome']): Promise<void> {
  if (outcome === 'preview') {
    await card(page, 'invoicePreview').getByRole('button', { name: 'اسکن مجدد' }).click()
  }
  await readyForScan(page)
}

export interface TypingRun {
  scans: number
  lostChars: number
  extraChars: number
  scansNotIntact: number
  strayKeys: number
  /** work per character (ms), every character of the run */
  charWorkMs: number[]
  charsIncomplete: number
  /** time between one key's arrival and the next within a scan (ms) */
  arrivalGapsMs: number[]
  /** main-thread time per character of whole scans, frames included (ms), one per scan */
  scanTaskMsPerChar: number[]
}

/** `scans` scans at scanner speed into a fresh kiosk: what arrived, and the work per character. */
export async function typingRun(
  browser: Browser,
  scans: number,
  cpuRate: number,
): Promise<TypingRun> {
  await resetBackOffice()
  const { context, page, cdp } = await openPaymentKiosk(browser, { probe: true, cpuRate })
  try {
    await readyForScan(page)
    await page.evaluate(() => window.__bench.clear())
    const run: TypingRun = {
      scans,
      lostChars: 0,
      extraChars: 0,
      scansNotIntact: 0,
      strayKeys: 0,
      charWorkMs: [],
      charsIncomplete: 0,
      arrivalGapsMs: [],
      scanTaskMsPerChar: [],
    }
    for (let i = 0; i < scans; i++) {
      const code = seededCodes[i % seededCodes.length]!
      await scanAtScannerSpeed(cdp, code)
      const taken = await takeScan(page, cdp)
      const enter = taken.enters[0]!
      const kept = commonSubsequenceLength(code, enter.value)
      run.lostChars += code.length - kept
      run.extraChars += enter.value.length - kept
      if (enter.value !== code) run.scansNotIntact++
      run.strayKeys += taken.strayKeys
      for (const char of taken.chars) {
        const work = charWorkMs(char)
        if (work === undefined) run.charsIncomplete++
        else run.charWorkMs.push(work)
      }
      const stamps = taken.chars.map((char) => char.ts)
      for (let k = 1; k < stamps.length; k++) run.arrivalGapsMs.push(stamps[k]! - stamps[k - 1]!)
      await backToScan(page, enter.outcome)
    }
    run.scanTaskMsPerChar = await scanTaskRun(page, cdp)
    return run
  } finally {
    await context.close()
  }
}

/** A fresh page for a plain page of the kiosk's server, with the key probe, at `cpuRate`. */
export async function probedPlainPage(browser: Browser, cpuRate: number): Promise<BenchContext> {
  const context = await freshContext(browser, {
    baseURL: kioskUrl,
    preferences: {},
    initScripts: [pageProbeScript],
  })
  try {
    return { context, ...(await openPage(context, cpuRate)) }
  } catch (error) {
    await context.close()
    throw error
  }
}

/**
 * The same scanner typing into a plain input on an otherwise empty page, served the same way: what
 * the browser itself spends per character, as a reference for the kiosk's figure.
 */
export async function plainInputRun(
  browser: Browser,
  path: string,
  scans: number,
  cpuRate: number,
): Promise<PlainInputRun> {
  const { context, page, cdp } = await probedPlainPage(browser, cpuRate)
  try {
    await page.goto(path)
    const field = page.locator('[data-testid="scan-field"]')
    const work: number[] = []
    for (let i = 0; i < scans; i++) {
      await field.focus()
      await page.evaluate(() => window.__bench.clear())
      await scanAtScannerSpeed(cdp, seededCodes[i % seededCodes.length]!, { enter: false })
      await pollUntil(
        cdp,
        'window.__bench.chars.filter((c) => !Number.isNaN(c.keyup[1])).length >= 13 || null',
        { timeoutMs: stepTimeoutMs },
      )
      const chars = await page.evaluate(() => window.__bench.chars)
      for (const char of chars) {
        const ms = charWorkMs(char)
        if (ms !== undefined) work.push(ms)
      }
      await field.fill('')
    }
    return {
      chars: work.length,
      medianMs: median(work),
      p95Ms: percentile(work, 0.95),
      scanTaskMsPerChar: await scanTaskRun(page, cdp),
    }
  } finally {
    await context.close()
  }
}

export async function backOfficeToken(): Promise<string> {
  const response = await fetch(`${backOfficeUrl}/Api/Authentication/GenerateToken`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ Username: account.username, Password: account.password }),
  })
  const answer = (await response.json()) as { AccessToken?: string }
  if (!response.ok || !answer.AccessToken) throw new Error(`no token: ${response.status}`)
  return answer.AccessToken
}

/** The back office's own answer time for the lookup the kiosk makes: same request, from Node. */
export async function backOfficeAnswerMs(token: string, code: string): Promise<number> {
  const start = performance.now()
  const response = await fetch(`${backOfficeUrl}/Api/Weighing/Scan`, {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      origin: kioskUrl,
    },
    body: JSON.stringify({ Barcode: code }),
  })
  await response.text()
  const elapsed = performance.now() - start
  if (response.status !== 200) throw new Error(`lookup of ${code} answered ${response.status}`)
  return elapsed
}

/** The lookup made by the page itself (not by the kiosk's code), as a second reference. */
function pageFetchMs(page: Page, token: string, code: string): Promise<number> {
  return page.evaluate(
    async ({ url, token, code }) => {
      const start = performance.now()
      const response = await fetch(url, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ Barcode: code }),
      })
      await response.text()
      return performance.now() - start
    },
    // marked, so that the page's timing entries tell it from the kiosk's own lookups; the back
    // office routes by path and does not read the query
    { url: `${backOfficeUrl}/Api/Weighing/Scan?bench-floor`, token, code },
  )
}

export interface PreviewRun {
  scans: number
  /** Enter's key event to the preview drawn, each warm scan: every scan after the first (ms) */
  enterToPreviewMs: number[]
  /** the same lookup sent from Node right after each warm scan (ms) */
  backOfficeMs: number[]
  /** the page's first scan: Enter to the preview drawn, and its lookup sent from Node (ms) */
  firstMs: number
  firstFloorMs: number
  /** the same lookup made with fetch() from the page, right after each scan (ms) */
  pageFetchMs: number[]
  notPreviewed: number
  p95: number
  floorP95: number
  /** where each scan's time went, from the page's timing entry of the kiosk's lookup (ms) */
  parts: { enterToRequest: number[]; request: number[]; answerToDrawn: number[] } | undefined
}

/**
 * `scans` scans into a fresh kiosk, each to its preview drawn: the first scan of the page apart
 * from the warm ones after it, each beside the back office's own time for the same lookup.
 */
export async function previewRun(
  browser: Browser,
  scans: number,
  cpuRate: number,
): Promise<PreviewRun> {
  await resetBackOffice()
  const token = await backOfficeToken()
  const { context, page, cdp } = await openPaymentKiosk(browser, { probe: true, cpuRate })
  try {
    await readyForScan(page)
    await page.evaluate(() => window.__bench.clear())
    const run: PreviewRun = {
      scans,
      enterToPreviewMs: [],
      backOfficeMs: [],
      pageFetchMs: [],
      notPreviewed: 0,
      p95: Number.NaN,
      floorP95: Number.NaN,
      firstMs: Number.NaN,
      firstFloorMs: Number.NaN,
      parts: undefined,
    }
    const previewed: EnterRecord[] = []
    for (let i = 0; i < scans; i++) {
      const code = seededCodes[i % seededCodes.length]!
      await scanAtScannerSpeed(cdp, code)
      const taken = await takeScan(page, cdp)
      const enter = taken.enters[0]!
      previewed.push(enter)
      // beside it, while the kiosk shows the preview, the back office's own time for the lookup
      const floorMs = await backOfficeAnswerMs(token, code)
      if (enter.outcome !== 'preview') run.notPreviewed++
      else if (i === 0) {
        run.firstMs = enter.drawnAt - enter.ts
        run.firstFloorMs = floorMs
      } else {
        run.enterToPreviewMs.push(enter.drawnAt - enter.ts)
        run.backOfficeMs.push(floorMs)
      }
      // and the same request made by the page's own fetch, through the same network guard
      run.pageFetchMs.push(await pageFetchMs(page, token, code))
      await backToScan(page, enter.outcome)
    }
    const lookups = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => {
          const url = new URL(entry.name)
          return url.pathname === '/Api/Weighing/Scan' && url.search === ''
        })
        .map((entry) => ({ startTime: entry.startTime, responseEnd: entry.responseEnd })),
    )
    // one lookup per scan, in order, when every scan reached the preview
    if (lookups.length === previewed.length && run.notPreviewed === 0) {
      run.parts = {
        enterToRequest: previewed.map((enter, i) => lookups[i]!.startTime - enter.ts),
        request: lookups.map((lookup) => lookup.responseEnd - lookup.startTime),
        answerToDrawn: previewed.map((enter, i) => enter.drawnAt - lookups[i]!.responseEnd),
      }
    }
    run.p95 = percentile(run.enterToPreviewMs, 0.95)
    run.floorP95 = percentile(run.backOfficeMs, 0.95)
    return run
  } finally {
    await context.close()
  }
}

export const describeGaps = (gaps: number[]) => ({
  median: median(gaps),
  p95: percentile(gaps, 0.95),
  max: Math.max(...gaps),
})
