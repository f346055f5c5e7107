// The ordering kiosk's menu with a category of 2,000 items: tap to its grid drawn (the first tap
// of a fresh page apart), and the frame times while scrolling it, beside a plain scroller of the
// same size with as many rows. Needs the menu screens; until the build has them, says so.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { freshContext, landscapeViewport } from '../lib/browser'
import { laidOut, openPage, whenDrawn, type BenchPage } from '../lib/cdp'
import { bigCategoryName, type CatalogDocument } from '../lib/catalog-gen'
import { backOfficeUrl, kioskUrl } from '../lib/peers'
import { pageProbeScript } from '../lib/probe'
import { percentile, summarize, type Summary } from '../lib/stats'
import { blankPagePath } from './navigation'
import { account } from './scanning'

export const notInBuild = 'not measurable yet: the menu screens are not in this build'
/** What the benchmark saw that tells it so. */
const notInBuildDetail =
  'the "/" route of the build shows the placeholder "WelcomeScreen", not the welcome screen'
const screenTimeoutMs = 20_000
const scrollStepPx = 60 // per frame: 3,600 px a second, a quick fling
export const frameMs = 1000 / 60

const menuSelector = '[data-route="/menu"]'
const gridSelector = (count: number) =>
  `${menuSelector} [data-testid="item-grid"][data-item-count="${count}"] [data-testid="item-tile"]`

export type MenuGridFigures =
  | { measurable: false; reason: string; detail: string }
  | {
      measurable: true
      viewport: { width: number; height: number }
      bigCount: number
      /** tap on the big category (touchend) to the first frame that shows its tiles (ms) */
      tapToGridMs: Summary
      /** the same, the first tap on it of a fresh page, one per page */
      firstTapMs: Summary
      /** a tap on a button of a plain page to the frame that shows what it changed (ms) */
      plainTapMs: Summary
      /** each scroll run's 95th percentile of frame times (ms) */
      scrollP95Ms: Summary
      scrollMedianMs: Summary
      /** the same for the plain scroller */
      plainScrollP95Ms: Summary
      plainLongFrames: Summary
      geometry: GridGeometry
      /** frames that took one and a half frame times or more, per run */
      longFrames: Summary
      framesPerRun: number
      /** how far each scroll run went (px) */
      scrolledPx: number[]
      /** tiles in the document with the big category shown at the top: only those near the view */
      tilesDrawn: number
      /** where the menu came from: the build's packaged document, or the back office */
      source: MenuSource
      /** the start of each fresh page, up to the menu with its first category (when asked) */
      start?: MenuStart
    }

export type MenuSource = 'packaged' | 'backOffice'

export interface MenuStart {
  /** the navigation's start to the welcome screen's start button drawn (ms, the page's clock) */
  welcomeMs: Summary
  /** a tap on that button (touchend) to the menu drawn with its first category, the big one (ms) */
  tapToMenuMs: Summary
  /** the two together: the kiosk's start to the menu drawn with the first category (ms) */
  startToMenuMs: Summary
  /** the floor: a cold load of the blank page to it drawn, one beside each fresh page (ms) */
  blankMs: Summary
  /** pictures the pages asked the back office for, and how many of those it answered with 200 */
  pictureRequests: number
  picturesServed: number
}

interface GridGeometry {
  left: number
  top: number
  width: number
  height: number
  scrollHeight: number
  columns: number
  rows: number
}

const startText = 'بیرون بر'
/** A JavaScript expression: whether the welcome screen's start button is laid out. */
const startButtonLaidOut = `[...document.querySelectorAll('[data-route="/"] button')].some(
  (button) => button.textContent.includes(${JSON.stringify(startText)}) &&
    button.getBoundingClientRect().width > 0)`
/**
 * Whether the menu shows the back office's first category, the big one (which the packaged menu
 * does not have): the menu opens with no category chosen, its list of categories drawn.
 */
const firstCategoryLaidOut = `[...document.querySelectorAll('${menuSelector} [data-testid="category-list"] button')].some(
  (button) => button.textContent.includes(${JSON.stringify(bigCategoryName)}) &&
    button.getBoundingClientRect().width > 0)`
const startButton = (page: Page) =>
  page.locator('[data-route="/"]').getByRole('button', { name: startText })

const categoryButton = (page: Page, name: string) =>
  page
    .locator(`${menuSelector} [data-testid="category-list"]`)
    .getByRole('button', { name, exact: true })

/** Listens, in the page, for the next touchend (else click); its time stamp goes on window. */
async function armTap(cdp: CDPSession): Promise<void> {
  await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      window.__benchTapAt = undefined
      const onInput = (event) => {
        window.__benchTapAt ??= event.timeStamp
        removeEventListener('touchend', onInput, true)
        removeEventListener('click', onInput, true)
      }
      addEventListener('touchend', onInput, true)
      addEventListener('click', onInput, true)
    })()`,
  })
}

/** From a tap's touchend to the first frame drawn in which `test` holds (ms). */
export async function tapToDrawn(
  cdp: CDPSession,
  tap: () => Promise<void>,
  test: string,
): Promise<number> {
  await armTap(cdp)
  await tap()
  const { at } = await whenDrawn(cdp, `window.__benchTapAt !== undefined && ${test}`, {
    timeoutMs: screenTimeoutMs,
  })
  const tapAt = (
    await cdp.send('Runtime.evaluate', {
      expression: 'window.__benchTapAt',
      returnByValue: true,
    })
  ).result.value as number
  return at - tapAt
}

const tapToGrid = (page: Page, cdp: CDPSession, name: string, count: number) =>
  tapToDrawn(
    cdp,
    () => categoryButton(page, name).tap({ timeout: screenTimeoutMs }),
    laidOut(gridSelector(count)),
  )

/** Whether this build's "/" route is the welcome screen (and not the stand-in placeholder). */
async function openMenu(page: Page): Promise<boolean> {
  const start = page.locator('[data-route="/"]').getByRole('button', { name: 'بیرون بر' })
  const placeholder = page.locator('[data-route="/"]').getByText('WelcomeScreen', { exact: true })
  await start.or(placeholder).first().waitFor({ timeout: screenTimeoutMs })
  if (await placeholder.isVisible()) return false
  await start.tap()
  await page.locator(menuSelector).waitFor({ timeout: screenTimeoutMs })
  return true
}

const menuContext = (browser: Browser, source: MenuSource = 'packaged'): Promise<BrowserContext> =>
  freshContext(browser, {
    baseURL: kioskUrl,
    viewport: landscapeViewport,
    preferences: {
      ...account,
      baseUrl: backOfficeUrl,
      kioskType: 'order',
      ...(source === 'backOffice' && { menuSource: 'backOffice' }),
    },
    initScripts: [pageProbeScript],
  })

interface Scrolled {
  p95: number
  median: number
  long: number
  scrollTop: number
}

/** `frames` animation frames scrolling `selector` down by a fixed step at each. */
async function scrollRun(page: Page, selector: string, frames: number): Promise<Scrolled> {
  const { deltas, scrollTop } = await page.evaluate(
    ({ selector, frames, step }) => window.__bench.scrollFrames(selector, frames, step),
    { selector, frames, step: scrollStepPx },
  )
  return {
    p95: percentile(deltas, 0.95),
    median: percentile(deltas, 0.5),
    long: deltas.filter((ms) => ms >= 1.5 * frameMs).length,
    scrollTop,
  }
}

const bigGridSelector = (count: number) =>
  `${menuSelector} [data-testid="item-grid"][data-item-count="${count}"]`

/** The grid's box, its scroll height and its rows, as laid out with the big category shown. */
async function geometryOf(page: Page, count: number): Promise<GridGeometry> {
  const measured = await page.evaluate((selector) => {
    const grid = document.querySelector(selector)!
    const box = grid.getBoundingClientRect()
    const tiles = [...grid.querySelectorAll('[data-testid="item-tile"]')]
    const top = tiles[0]!.getBoundingClientRect().top
    const columns = tiles.filter((t) => Math.abs(t.getBoundingClientRect().top - top) < 1).length
    return {
      left: box.left,
      top: box.top,
      width: box.width,
      height: box.height,
      scrollHeight: grid.scrollHeight,
      columns,
    }
  }, bigGridSelector(count))
  return { ...measured, rows: Math.ceil(count / measured.columns) }
}

/**
 * The floor: a plain scroller in a blank page, of the grid's box, holding as many rows of the
 * same height (each a line of text, all in the document), and a button to tap.
 */
async function plainScrollerPage(browser: Browser, cpuRate: number, geometry: GridGeometry) {
  const context = await menuContext(browser)
  const opened: BenchPage = await openPage(context, cpuRate)
  await opened.page.goto(blankPagePath)
  await opened.page.evaluate((g) => {
    const scroller = document.createElement('div')
    scroller.setAttribute('data-bench-scroller', '')
    Object.assign(scroller.style, {
      position: 'fixed',
      left: `${g.left}px`,
      top: `${g.top}px`,
      width: `${g.width}px`,
      height: `${g.height}px`,
      overflowY: 'auto',
    })
    const rowHeight = g.scrollHeight / g.rows
    for (let row = 0; row < g.rows; row++) {
      const line = document.createElement('div')
      line.style.height = `${rowHeight}px`
      line.textContent = `ردیف ${row}`
      scroller.append(line)
    }
    const button = document.createElement('button')
    button.textContent = 'دکمه'
    Object.assign(button.style, { position: 'fixed', left: '8px', top: '8px', padding: '24px' })
    button.addEventListener('click', () => {
      button.dataset['taps'] = String(Number(button.dataset['taps'] ?? 0) + 1)
    })
    document.body.replaceChildren(scroller, button)
  }, geometry)
  return { context, ...opened }
}

/** A cold load of the blank page of index.html's size to it drawn (ms, the page's clock). */
async function blankLoadMs(browser: Browser, cpuRate: number): Promise<number> {
  const context = await menuContext(browser)
  try {
    const { page, cdp } = await openPage(context, cpuRate)
    // watched from the response on, as the kiosk's start is
    await page.goto(blankPagePath, { waitUntil: 'commit' })
    return (await whenDrawn(cdp, laidOut('[data-bench-blank]'), { timeoutMs: screenTimeoutMs })).at
  } finally {
    await context.close()
  }
}

export async function measureMenuGrid(
  browser: Browser,
  menu: CatalogDocument,
  bigCount: number,
  plan: { taps: number; firstTapPages: number; scrollRuns: number; frames: number },
  cpuRate: number,
  source: MenuSource = 'packaged',
  // the start up to the menu, on each fresh page: the menu's first category must be the big one
  withStart: boolean = source === 'backOffice',
): Promise<MenuGridFigures> {
  // between two taps on the big category, a small one, so that each tap draws the grid anew
  const small = menu.categories.find((category) => category.name !== bigCategoryName)!
  const firstTaps: number[] = []
  const tapTimes: number[] = []
  const scrolls: Scrolled[] = []
  let tilesDrawn = 0
  let geometry: GridGeometry | undefined
  const welcomes: number[] = []
  const blanks: number[] = []
  const tapsToMenu: number[] = []
  const pictures = { requests: 0, served: 0 }
  const pictureOnBackOffice = (url: string) => url.startsWith(`${backOfficeUrl}/pictures/`)
  for (let pageRun = 0; pageRun < plan.firstTapPages; pageRun++) {
    const context = await menuContext(browser, source)
    try {
      const { page, cdp } = await openPage(context, cpuRate)
      if (withStart) {
        page.on('request', (request) => {
          if (pictureOnBackOffice(request.url())) pictures.requests++
        })
        page.on('response', (response) => {
          if (pictureOnBackOffice(response.url()) && response.status() === 200) pictures.served++
        })
        await page.goto('/', { waitUntil: 'commit' })
        // the menu is the back office's, whose first category is the big one: the packaged
        // menu's first category would not match
        const welcome = await whenDrawn(cdp, startButtonLaidOut, {
          timeoutMs: screenTimeoutMs,
        })
        welcomes.push(welcome.at)
        tapsToMenu.push(
          await tapToDrawn(
            cdp,
            () => startButton(page).tap({ timeout: screenTimeoutMs }),
            firstCategoryLaidOut,
          ),
        )
        blanks.push(await blankLoadMs(browser, cpuRate))
      } else {
        await page.goto('/')
        if (!(await openMenu(page)))
          return { measurable: false, reason: notInBuild, detail: notInBuildDetail }
      }
      await tapToGrid(page, cdp, small.name, small.itemIds.length)
      firstTaps.push(await tapToGrid(page, cdp, bigCategoryName, bigCount))
      // the rest in the first page only
      if (pageRun > 0) continue
      for (let i = 0; i < plan.taps; i++) {
        await tapToGrid(page, cdp, small.name, small.itemIds.length)
        tapTimes.push(await tapToGrid(page, cdp, bigCategoryName, bigCount))
      }
      tilesDrawn = await page.locator(gridSelector(bigCount)).count()
      geometry = await geometryOf(page, bigCount)
      for (let run = 0; run < plan.scrollRuns; run++) {
        await tapToGrid(page, cdp, small.name, small.itemIds.length)
        await tapToGrid(page, cdp, bigCategoryName, bigCount)
        scrolls.push(await scrollRun(page, bigGridSelector(bigCount), plan.frames))
      }
    } finally {
      await context.close()
    }
  }
  const plainScrolls: Scrolled[] = []
  const plainTaps: number[] = []
  const plain = await plainScrollerPage(browser, cpuRate, geometry!)
  try {
    for (let run = 0; run < plan.scrollRuns; run++) {
      await plain.page.evaluate(
        () => (document.querySelector('[data-bench-scroller]')!.scrollTop = 0),
      )
      plainScrolls.push(await scrollRun(plain.page, '[data-bench-scroller]', plan.frames))
    }
    const button = plain.page.locator('button')
    for (let i = 0; i < plan.taps; i++) {
      plainTaps.push(
        await tapToDrawn(plain.cdp, () => button.tap(), laidOut(`button[data-taps="${i + 1}"]`)),
      )
    }
  } finally {
    await plain.context.close()
  }
  return {
    measurable: true,
    viewport: landscapeViewport,
    bigCount,
    tapToGridMs: summarize(tapTimes),
    firstTapMs: summarize(firstTaps),
    plainTapMs: summarize(plainTaps),
    scrollP95Ms: summarize(scrolls.map((s) => s.p95)),
    scrollMedianMs: summarize(scrolls.map((s) => s.median)),
    longFrames: summarize(scrolls.map((s) => s.long)),
    plainScrollP95Ms: summarize(plainScrolls.map((s) => s.p95)),
    plainLongFrames: summarize(plainScrolls.map((s) => s.long)),
    geometry: geometry!,
    framesPerRun: plan.frames,
    scrolledPx: scrolls.map((s) => s.scrollTop),
    tilesDrawn,
    source,
    ...(withStart && {
      start: {
        welcomeMs: summarize(welcomes),
        tapToMenuMs: summarize(tapsToMenu),
        startToMenuMs: summarize(welcomes.map((at, i) => at + tapsToMenu[i]!)),
        blankMs: summarize(blanks),
        pictureRequests: pictures.requests,
        picturesServed: pictures.served,
      },
    }),
  }
}
