// The ordering kiosk's menu with a category of 2,000 items: tap to its grid drawn, and the frame
// times while scrolling it. Needs the menu screens; until the build has them, says so.
import type { Browser, Page } from '@playwright/test'
import { freshContext, landscapeViewport } from '../lib/browser'
import { bigCategoryName, type CatalogDocument } from '../lib/catalog-gen'
import { backOfficeUrl, kioskUrl } from '../lib/peers'
import { pageProbeScript } from '../lib/probe'
import { percentile, summarize, type Summary } from '../lib/stats'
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
      /** each scroll run's 95th percentile of frame times (ms) */
      scrollP95Ms: Summary
      scrollMedianMs: Summary
      /** frames that took one and a half frame times or more, per run */
      longFrames: Summary
      framesPerRun: number
      /** how far each scroll run went (px) */
      scrolledPx: number[]
      /** tiles in the document with the big category shown at the top: only those near the view */
      tilesDrawn: number
    }

const categoryButton = (page: Page, name: string) =>
  page
    .locator(`${menuSelector} [data-testid="category-list"]`)
    .getByRole('button', { name, exact: true })

async function tapToGrid(page: Page, name: string, count: number): Promise<number> {
  await page.evaluate((selector) => window.__bench.armTap(selector), gridSelector(count))
  await categoryButton(page, name).tap({ timeout: screenTimeoutMs })
  const { startedAt, drawnAt } = await page.evaluate(() => window.__bench.tap)
  if (!Number.isFinite(drawnAt)) throw new Error(`the grid of "${name}" was not drawn`)
  return drawnAt - startedAt
}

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

export async function measureMenuGrid(
  browser: Browser,
  menu: CatalogDocument,
  bigCount: number,
  taps: number,
  scrollRuns: number,
  framesPerRun: number,
): Promise<MenuGridFigures> {
  const context = await freshContext(browser, {
    baseURL: kioskUrl,
    viewport: landscapeViewport,
    preferences: { ...account, baseUrl: backOfficeUrl, kioskType: 'order' },
    initScripts: [pageProbeScript],
  })
  try {
    const page = await context.newPage()
    await page.goto('/')
    if (!(await openMenu(page)))
      return { measurable: false, reason: notInBuild, detail: notInBuildDetail }
    // between two taps on the big category, a small one, so that each tap draws the grid anew
    const small = menu.categories.find((category) => category.name !== bigCategoryName)!
    const tapTimes: number[] = []
    for (let i = 0; i < taps; i++) {
      await tapToGrid(page, small.name, small.itemIds.length)
      tapTimes.push(await tapToGrid(page, bigCategoryName, bigCount))
    }
    const tilesDrawn = await page.locator(gridSelector(bigCount)).count()
    const p95s: number[] = []
    const medians: number[] = []
    const long: number[] = []
    const scrolled: number[] = []
    for (let run = 0; run < scrollRuns; run++) {
      await tapToGrid(page, small.name, small.itemIds.length)
      await tapToGrid(page, bigCategoryName, bigCount)
      const { deltas, scrollTop } = await page.evaluate(
        ({ selector, frames, step }) => window.__bench.scrollFrames(selector, frames, step),
        {
          selector: `${menuSelector} [data-testid="item-grid"][data-item-count="${bigCount}"]`,
          frames: framesPerRun,
          step: scrollStepPx,
        },
      )
      p95s.push(percentile(deltas, 0.95))
      medians.push(percentile(deltas, 0.5))
      long.push(deltas.filter((ms) => ms >= 1.5 * frameMs).length)
      scrolled.push(scrollTop)
    }
    return {
      measurable: true,
      viewport: landscapeViewport,
      bigCount,
      tapToGridMs: summarize(tapTimes),
      scrollP95Ms: summarize(p95s),
      scrollMedianMs: summarize(medians),
      longFrames: summarize(long),
      framesPerRun,
      scrolledPx: scrolled,
      tilesDrawn,
    }
  } finally {
    await context.close()
  }
}
