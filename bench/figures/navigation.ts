// Navigation to the login screen ready for input, beside a blank page of the same size served the
// same way; and everything the start path fetches. The pages get no script of the benchmark's:
// the screens are watched from Node through the DevTools protocol.
import type { Browser } from '@playwright/test'
import { freshContext } from '../lib/browser'
import { openPage, pollUntil } from '../lib/cdp'
import { backOfficeUrl, kioskUrl } from '../lib/peers'
import { median, summarize, type Summary } from '../lib/stats'
import { startPathOf, type Fetched, type StartPath } from './start-path'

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
 * The floor of the chosen libraries (bench/stack-floor): React DOM, MUI and the kiosk's
 * right-to-left styles and faces drawing a login form of two fields and a button, nothing else;
 * built into the same folder and served the same way.
 */
export const stackPagePath = '/bench-stack/index.html'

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

export const plainInputPagePath = '/bench-input.html'

/** An empty page with one plain text field, for the typing reference. */
export const plainInputPage =
  '<!doctype html>\n<html dir="rtl" lang="fa">\n  <head>\n    <meta charset="UTF-8" />\n' +
  '    <title>input</title>\n  </head>\n  <body>\n' +
  '    <input data-testid="scan-field" autocomplete="off" />\n  </body>\n</html>\n'

const selectors = {
  /** the login form: first the page's own inert picture of it, then the application's */
  picture: '[data-route="/login"] form, [data-first-screen] form, [data-bench-blank]',
  /** the application's own login screen, its fields enabled */
  ready: '[data-route="/login"] [data-testid="login-username"]:enabled, [data-bench-blank]',
}
type Seen = Partial<Record<keyof typeof selectors, number>>

/**
 * One poll of a loading page: each selector not seen before that is laid out now gets the time
 * the frame after this poll is drawn (see drawnExpression in bench/lib/cdp.ts), kept on the page's
 * window; the times once all of `wanted` have one.
 */
const seenExpression = (wanted: (keyof typeof selectors)[]) => `(() => {
  const seen = (window.__benchSeen ??= {})
  for (const [name, selector] of ${JSON.stringify(Object.entries(selectors))}) {
    if (name in seen || !(document.querySelector(selector)?.getBoundingClientRect().width > 0)) continue
    seen[name] = null
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (seen[name] = performance.now())
      channel.port2.postMessage(0)
    })
  }
  return ${JSON.stringify(wanted)}.every((name) => typeof seen[name] === 'number') ? seen : null
})()`

/** Where the time of one load went, in the page's clock (ms from the navigation's start). */
export interface Milestones {
  /** the document's last byte */
  htmlResponseEnd: number
  /** the last file fetched before the screen took input, its last byte */
  lastFetchResponseEnd: number
  domContentLoaded: number
  firstContentfulPaint: number
  pictureDrawn: number
  ready: number
}

interface Load {
  pictureMs: number
  readyMs: number
  fetched: Fetched[]
  milestones: Milestones
}

async function loadOnce(browser: Browser, path: string, cpuRate: number): Promise<Load> {
  const context = await freshContext(browser, {
    baseURL: kioskUrl,
    // the back office is ours; no credentials, so the kiosk stays on the login screen
    preferences: { baseUrl: backOfficeUrl },
  })
  try {
    const { page, cdp } = await openPage(context, cpuRate)
    await page.goto(path, { waitUntil: 'commit' })
    const wanted: (keyof typeof selectors)[] =
      path === markupPagePath ? ['picture'] : ['picture', 'ready']
    const seen = await pollUntil<Seen>(cdp, seenExpression(wanted), {
      what: `${path} drawn`,
      timeoutMs: drawnTimeoutMs,
    })
    const readyMs = seen.ready ?? seen.picture!
    // the paint entry comes once the frame has been presented, a little after it was drawn
    const paintMs = await pollUntil<number>(
      cdp,
      "performance.getEntriesByName('first-contentful-paint')[0]?.startTime",
      { timeoutMs: 2_000 },
    ).catch(() => Number.NaN)
    const { fetched, navigation } = await page.evaluate((until) => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
      return {
        fetched: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((resource) => resource.startTime <= until)
          .map((resource) => ({
            url: resource.name,
            responseEnd: resource.responseEnd,
            decodedBytes: resource.decodedBodySize,
          })),
        navigation: {
          url: location.href,
          responseEnd: entry?.responseEnd ?? Number.NaN,
          domContentLoaded: entry?.domContentLoadedEventEnd ?? Number.NaN,
          decodedBytes: entry?.decodedBodySize ?? 0,
        },
      }
    }, readyMs)
    return {
      pictureMs: seen.picture!,
      readyMs,
      fetched: [
        {
          url: navigation.url,
          responseEnd: navigation.responseEnd,
          decodedBytes: navigation.decodedBytes,
        },
        ...fetched,
      ],
      milestones: {
        htmlResponseEnd: navigation.responseEnd,
        lastFetchResponseEnd: Math.max(0, ...fetched.map((entry) => entry.responseEnd)),
        domContentLoaded: navigation.domContentLoaded,
        firstContentfulPaint: paintMs,
        pictureDrawn: seen.picture!,
        ready: readyMs,
      },
    }
  } finally {
    await context.close()
  }
}

export interface NavigationFigures {
  runs: number
  warmUpPairsNotCounted: number
  /** the application's own login screen drawn, ready for input */
  kioskReadyMs: Summary
  /** the login form first drawn, the page's own picture of it */
  kioskPictureMs: Summary
  blankDrawnMs: Summary
  /** index.html without its scripts: the start screen's markup alone */
  markupDrawnMs: Summary
  /** that markup's picture against the blank page of its round (absent from older result files) */
  markupRatio?: Summary
  /** React, MUI and the right-to-left styles alone: their login form ready for input */
  stackReadyMs: Summary
  /** each round's stack page over its blank page */
  stackRatio: Summary
  /** each pair's kiosk time over its blank page's */
  readyRatio: Summary
  pictureRatio: Summary
  /** the kiosk's loads: each milestone's median */
  kioskMilestones: Record<keyof Milestones, number>
  /** the load whose start path weighed the median, and every load's weight (gzipped bytes) */
  startPath: StartPath
  startPathGzipBytes: Summary
}

export async function measureNavigation(
  browser: Browser,
  buildDir: string,
  runs: number,
  cpuRate: number,
): Promise<NavigationFigures> {
  const warmUp = 1
  const ready: number[] = []
  const picture: number[] = []
  const blank: number[] = []
  const markup: number[] = []
  const stack: number[] = []
  const stackRatios: number[] = []
  const readyRatios: number[] = []
  const pictureRatios: number[] = []
  const markupRatios: number[] = []
  const milestones: Milestones[] = []
  const paths: StartPath[] = []
  for (let run = -warmUp; run < runs; run++) {
    // alternate which page goes first, so that neither always meets a warmer machine
    const kioskFirst = run % 2 !== 0
    const first = await loadOnce(browser, kioskFirst ? '/' : blankPagePath, cpuRate)
    const second = await loadOnce(browser, kioskFirst ? blankPagePath : '/', cpuRate)
    const [k, b] = kioskFirst ? [first, second] : [second, first]
    const m = await loadOnce(browser, markupPagePath, cpuRate)
    const st = await loadOnce(browser, stackPagePath, cpuRate)
    if (run < 0) continue
    stack.push(st.readyMs)
    stackRatios.push(st.readyMs / b.readyMs)
    ready.push(k.readyMs)
    picture.push(k.pictureMs)
    blank.push(b.readyMs)
    markup.push(m.pictureMs)
    readyRatios.push(k.readyMs / b.readyMs)
    pictureRatios.push(k.pictureMs / b.readyMs)
    markupRatios.push(m.pictureMs / b.readyMs)
    milestones.push(k.milestones)
    paths.push(startPathOf(k.fetched, buildDir, kioskUrl))
  }
  const middle = paths.map((path) => path.gzipBytes)
  return {
    runs,
    warmUpPairsNotCounted: warmUp,
    kioskReadyMs: summarize(ready),
    kioskPictureMs: summarize(picture),
    blankDrawnMs: summarize(blank),
    markupDrawnMs: summarize(markup),
    markupRatio: summarize(markupRatios),
    stackReadyMs: summarize(stack),
    stackRatio: summarize(stackRatios),
    readyRatio: summarize(readyRatios),
    pictureRatio: summarize(pictureRatios),
    kioskMilestones: Object.fromEntries(
      (Object.keys(milestones[0]!) as (keyof Milestones)[]).map((key) => [
        key,
        median(milestones.map((m) => m[key])),
      ]),
    ) as Record<keyof Milestones, number>,
    // the load whose path weighed the median
    startPath: paths[middle.indexOf(median(middle))] ?? paths[paths.length - 1]!,
    startPathGzipBytes: summarize(middle),
  }
}
