// Navigation to the login screen drawn, beside a blank page of the same size served the same
// way; and the JavaScript and CSS that the start path loads.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from '@playwright/test'
import { freshContext } from '../lib/browser'
import { backOfficeUrl, kioskUrl } from '../lib/peers'
import { pageProbeScript } from '../lib/probe'
import { median, summarize, type Summary } from '../lib/stats'

export const blankPagePath = '/bench-blank.html'
const drawnTimeoutMs = 20_000

/**
 * A blank page as big as the kiosk's index.html (padded with a comment to the same byte count),
 * drawn at the same viewport, served by the same kiosk-files server from the same folder.
 */
export function blankPageLike(indexHtml: string): string {
  const head =
    '<!doctype html>\n<html dir="rtl" lang="fa">\n  <head>\n    <meta charset="UTF-8" />\n' +
    '    <title>blank</title>\n' +
    '    <style>html,body{background:#dfe1e5;height:100%;margin:0}</style>\n  </head>\n' +
    '  <body>\n    <div data-bench-blank style="height:100%"></div>\n'
  const tail = '  </body>\n</html>\n'
  const room = Buffer.byteLength(indexHtml) - Buffer.byteLength(head + tail) - '<!--  -->\n'.length
  return head + `<!-- ${'x'.repeat(Math.max(0, room))} -->\n` + tail
}

export const markupPagePath = '/bench-markup.html'

/**
 * The kiosk's index.html without its scripts: what the page's own markup (the start screen's
 * picture, its styles and fonts) costs to draw when nothing runs.
 */
export function markupOnly(indexHtml: string): string {
  const page = indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
  if (!page.includes('data-first-screen'))
    throw new Error('index.html holds no start screen markup')
  return page
}

/** The inline style sheets of a page, as one text. */
export function inlineStyles(html: string): string {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

export const plainInputPagePath = '/bench-input.html'

/** An empty page with one plain text field, for the typing reference. */
export const plainInputPage =
  '<!doctype html>\n<html dir="rtl" lang="fa">\n  <head>\n    <meta charset="UTF-8" />\n' +
  '    <title>input</title>\n  </head>\n  <body>\n' +
  '    <input data-testid="scan-field" autocomplete="off" />\n  </body>\n</html>\n'

interface Loaded {
  url: string
  startTime: number
  responseEnd: number
}

/** Where the time of one load went, in the page's clock (ms from the navigation's start). */
export interface Milestones {
  /** the document's last byte */
  htmlResponseEnd: number
  /** the last script or style sheet loaded before the start screen was drawn, its last byte */
  lastScriptResponseEnd: number
  domContentLoaded: number
  firstContentfulPaint: number
  drawn: number
}

async function drawnOnce(
  browser: Browser,
  path: string,
): Promise<{ drawnMs: number; readyMs: number; loaded: Loaded[]; milestones: Milestones }> {
  const context = await freshContext(browser, {
    baseURL: kioskUrl,
    // the back office is ours; no credentials, so the kiosk stays on the login screen
    preferences: { baseUrl: backOfficeUrl },
    initScripts: [pageProbeScript],
  })
  try {
    const page = await context.newPage()
    await page.goto(path, { waitUntil: 'commit' })
    const ready: 'readyAt' | 'drawnAt' = path === '/' ? 'readyAt' : 'drawnAt'
    await page.waitForFunction(
      (key) => window.__bench?.drawnAt !== undefined && window.__bench[key] !== undefined,
      ready,
      { timeout: drawnTimeoutMs, polling: 20 },
    )
    // the paint entry comes once the frame has been presented, a little after it was drawn
    await page
      .waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint').length > 0,
        undefined,
        {
          timeout: 2_000,
          polling: 20,
        },
      )
      .catch(() => undefined)
    const result = await page.evaluate(() => {
      const drawnMs = window.__bench.drawnAt as number
      const readyMs = window.__bench.readyAt ?? Number.NaN
      const loaded = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.startTime <= drawnMs)
        .map((entry) => ({
          url: entry.name,
          startTime: entry.startTime,
          responseEnd: entry.responseEnd,
        }))
      const [navigation] = performance.getEntriesByType(
        'navigation',
      ) as PerformanceNavigationTiming[]
      const paint = performance
        .getEntriesByType('paint')
        .find((entry) => entry.name === 'first-contentful-paint')
      const scripts = loaded.filter((entry) => /\.(m?js|css)(\?|$)/.test(entry.url))
      const milestones = {
        htmlResponseEnd: navigation?.responseEnd ?? Number.NaN,
        lastScriptResponseEnd: Math.max(0, ...scripts.map((entry) => entry.responseEnd)),
        domContentLoaded: navigation?.domContentLoadedEventEnd ?? Number.NaN,
        firstContentfulPaint: paint?.startTime ?? Number.NaN,
        drawn: drawnMs,
      }
      return { drawnMs, readyMs, loaded, milestones }
    })
    if (!Number.isFinite(result.drawnMs)) throw new Error(`${path} was not drawn`)
    return result
  } finally {
    await context.close()
  }
}

export interface NavigationFigures {
  runs: number
  warmUpPairsNotCounted: number
  kioskDrawnMs: Summary
  /** the application's own login screen drawn, ready for input */
  kioskReadyMs: Summary
  blankDrawnMs: Summary
  /** index.html without its scripts: the start screen's markup alone */
  markupDrawnMs: Summary
  /** each pair's kiosk time over its blank time */
  ratio: Summary
  /** the kiosk's loads: each milestone's median */
  kioskMilestones: Record<keyof Milestones, number>
  startPath: {
    files: { path: string; bytes: number; gzipBytes: number }[]
    gzipBytes: Summary
    rawBytes: Summary
  }
}

export async function measureNavigation(
  browser: Browser,
  buildDir: string,
  runs: number,
): Promise<NavigationFigures> {
  const warmUp = 1
  const kiosk: number[] = []
  const ready: number[] = []
  const blank: number[] = []
  const markup: number[] = []
  const ratios: number[] = []
  const gzipTotals: number[] = []
  const rawTotals: number[] = []
  let files: NavigationFigures['startPath']['files'] = []
  const milestones: Milestones[] = []
  const styles = Buffer.from(inlineStyles(readFileSync(join(buildDir, 'index.html'), 'utf8')))
  const pageStyles = {
    path: '/index.html, its inline styles',
    bytes: styles.length,
    gzipBytes: gzipSync(styles).length,
  }
  for (let run = -warmUp; run < runs; run++) {
    // alternate which page goes first, so that neither always meets a warmer machine
    const kioskFirst = run % 2 !== 0
    const first = await drawnOnce(browser, kioskFirst ? '/' : blankPagePath)
    const second = await drawnOnce(browser, kioskFirst ? blankPagePath : '/')
    const [k, b] = kioskFirst ? [first, second] : [second, first]
    const m = await drawnOnce(browser, markupPagePath)
    if (run < 0) continue
    kiosk.push(k.drawnMs)
    ready.push(k.readyMs)
    blank.push(b.drawnMs)
    markup.push(m.drawnMs)
    ratios.push(k.drawnMs / b.drawnMs)
    milestones.push(k.milestones)
    // the start path: every script and style sheet of the kiosk fetched before the frame that
    // drew the login screen, sized from the built files (gzip at zlib's default level, as
    // Vite's build report does)
    const runFiles = k.loaded
      .map((entry) => new URL(entry.url))
      .filter((url) => url.origin === kioskUrl && /\.(m?js|css)$/.test(url.pathname))
      .map((url) => {
        const content = readFileSync(join(buildDir, decodeURIComponent(url.pathname)))
        return { path: url.pathname, bytes: content.length, gzipBytes: gzipSync(content).length }
      })
    // and the style sheets written into the page itself, with the start screen's markup
    runFiles.push(pageStyles)
    gzipTotals.push(runFiles.reduce((sum, file) => sum + file.gzipBytes, 0))
    rawTotals.push(runFiles.reduce((sum, file) => sum + file.bytes, 0))
    files = runFiles
  }
  return {
    runs,
    warmUpPairsNotCounted: warmUp,
    kioskDrawnMs: summarize(kiosk),
    kioskReadyMs: summarize(ready),
    blankDrawnMs: summarize(blank),
    markupDrawnMs: summarize(markup),
    ratio: summarize(ratios),
    kioskMilestones: Object.fromEntries(
      (Object.keys(milestones[0]!) as (keyof Milestones)[]).map((key) => [
        key,
        median(milestones.map((m) => m[key])),
      ]),
    ) as Record<keyof Milestones, number>,
    startPath: { files, gzipBytes: summarize(gzipTotals), rawBytes: summarize(rawTotals) },
  }
}
