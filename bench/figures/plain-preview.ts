// The floor of Enter to preview: a plain page that does what the scan step must do and nothing
// else. A plain input takes the scanner's keys; its Enter sends the kiosk's lookup with fetch(),
// and the answer's lines and total are written into a plain table, drawn in place of the input.
import type { Browser } from '@playwright/test'
import { laidOut, whenDrawn } from '../lib/cdp'
import { backOfficeUrl, resetBackOffice } from '../lib/peers'
import { percentile } from '../lib/stats'
import {
  backOfficeAnswerMs,
  backOfficeToken,
  probedPlainPage,
  scanAtScannerSpeed,
  seededCodes,
  stepTimeoutMs,
} from './scanning'

export const plainPreviewPagePath = '/bench-preview.html'
/** The page's script, a file of its own: the kiosk's server allows no inline script. */
export const plainPreviewScriptPath = '/bench-preview.js'

// The page takes the back office's address from its query and the token from its fragment.
export const plainPreviewScript = `
const backOffice = new URLSearchParams(location.search).get('bo')
const token = decodeURIComponent(location.hash.slice(1))
const field = document.querySelector('input')
const preview = document.querySelector('section')
const lines = preview.querySelector('tbody')
const total = preview.querySelector('output')
const money = new Intl.NumberFormat('fa-IR')
field.addEventListener('keydown', async (event) => {
  if (event.key !== 'Enter') return
  event.preventDefault()
  const response = await fetch(backOffice + '/Api/Weighing/Scan', {
    method: 'POST',
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer ' + token,
    },
    body: JSON.stringify({ Barcode: field.value }),
  })
  const invoice = await response.json()
  lines.replaceChildren(
    ...invoice.Items.map((item) => {
      const row = document.createElement('tr')
      for (const text of [item.Description, money.format(item.Quantity), money.format(item.TotalPrice)]) {
        const cell = document.createElement('td')
        cell.textContent = text
        row.append(cell)
      }
      return row
    }),
  )
  total.textContent = money.format(invoice.TotalAmount)
  field.hidden = true
  preview.hidden = false
})
preview.querySelector('button').addEventListener('click', () => {
  preview.hidden = true
  field.hidden = false
  field.value = ''
  field.focus()
})
`

export const plainPreviewPage =
  '<!doctype html>\n<html dir="rtl" lang="fa">\n  <head>\n    <meta charset="UTF-8" />\n' +
  '    <title>preview</title>\n  </head>\n  <body>\n' +
  '    <input data-testid="scan-field" autocomplete="off" />\n' +
  '    <section data-plain-preview hidden>\n' +
  '      <table><thead><tr><th>کالا</th><th>مقدار</th><th>مبلغ</th></tr></thead><tbody></tbody></table>\n' +
  '      <p>قابل پرداخت: <output></output></p>\n' +
  '      <button>اسکن مجدد</button>\n' +
  '    </section>\n' +
  `    <script type="module" src="${plainPreviewScriptPath}"></script>\n  </body>\n</html>\n`

export interface PlainPreviewRun {
  scans: number
  /** Enter's key event to the plain page's lines drawn, every scan after the first (ms) */
  enterToPreviewMs: number[]
  /** the same lookup sent from Node right after each of those scans (ms) */
  backOfficeMs: number[]
  p95: number
  floorP95: number
}

/** `scans` scans into a fresh plain page, each to its lines drawn, as the kiosk's are timed. */
export async function plainPreviewRun(
  browser: Browser,
  scans: number,
  cpuRate: number,
): Promise<PlainPreviewRun> {
  await resetBackOffice()
  const token = await backOfficeToken()
  const { context, page, cdp } = await probedPlainPage(browser, cpuRate)
  try {
    const query = new URLSearchParams({ bo: backOfficeUrl })
    await page.goto(`${plainPreviewPagePath}?${query}#${encodeURIComponent(token)}`)
    const field = page.locator('[data-testid="scan-field"]')
    const run: PlainPreviewRun = {
      scans,
      enterToPreviewMs: [],
      backOfficeMs: [],
      p95: Number.NaN,
      floorP95: Number.NaN,
    }
    await field.focus()
    for (let i = 0; i < scans; i++) {
      const code = seededCodes[i % seededCodes.length]!
      await page.evaluate(() => window.__bench.clear())
      await scanAtScannerSpeed(cdp, code)
      const { at } = await whenDrawn(
        cdp,
        `window.__bench.enters.length > 0 && ${laidOut('[data-plain-preview]')}`,
        { timeoutMs: stepTimeoutMs },
      )
      const enteredAt = await page.evaluate(() => window.__bench.enters[0]!.ts)
      const floorMs = await backOfficeAnswerMs(token, code)
      // the first scan of the page is the kiosk's "first scan", not a warm one
      if (i > 0) {
        run.enterToPreviewMs.push(at - enteredAt)
        run.backOfficeMs.push(floorMs)
      }
      await page.getByRole('button', { name: 'اسکن مجدد' }).click()
      await page.locator('[data-testid="scan-field"]:focus').waitFor({ timeout: stepTimeoutMs })
    }
    run.p95 = percentile(run.enterToPreviewMs, 0.95)
    run.floorP95 = percentile(run.backOfficeMs, 0.95)
    return run
  } finally {
    await context.close()
  }
}
