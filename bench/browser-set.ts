// The browser figures at one CPU rate, each beside its floor measured in the same set: the blank
// page, a plain input, a plain scroller (and a plain page's tap), the back office's own answer.
import type { Browser } from '@playwright/test'
import { heapRun, type HeapRun } from './figures/heap'
import { measureMenuGrid, type MenuGridFigures } from './figures/menu-grid'
import {
  blankPagePath,
  measureNavigation,
  plainInputPagePath,
  type NavigationFigures,
} from './figures/navigation'
import {
  plainInputRun,
  previewRun,
  typingRun,
  type PlainInputRun,
  type PreviewRun,
  type TypingRun,
} from './figures/scanning'
import { plainPreviewRun, type PlainPreviewRun } from './figures/plain-preview'
import { terminalAckRun, type TerminalAckRun } from './figures/terminal-ack'
import { freshContext } from './lib/browser'
import type { CatalogDocument } from './lib/catalog-gen'
import { loopMs, openPage } from './lib/cdp'
import { kioskUrl } from './lib/peers'

export interface Plan {
  navRuns: number
  typingRuns: number
  typingScans: number
  previewRuns: number
  previewScans: number
  terminalRuns: number
  terminalPayments: number
  heapRuns: number
  heapPayments: number
  heapBlock: number
  taps: number
  firstTapPages: number
  scrollRuns: number
  frames: number
}

/** The figures served from the kiosk's own build. */
export interface KioskSet {
  /** a fixed piece of script in a page of this set (ms): the throttling's effect */
  loopMs: number
  navigation: NavigationFigures
  typing: TypingRun[]
  plainInput: PlainInputRun[]
  previews: PreviewRun[]
  /** the floor of Enter to preview: a plain page's input, lookup and lines, beside each run */
  plainPreviews: PlainPreviewRun[]
  terminalAcks: TerminalAckRun[]
  heaps: HeapRun[]
}

export interface BrowserSet extends KioskSet {
  cpuRate: number
  grid: MenuGridFigures
}

const say = (line: string) => console.log(`\x1b[2m· ${line}\x1b[0m`)

/** The script loop of `loopMs`, timed in a blank page at `cpuRate`. */
export async function throttledLoopMs(browser: Browser, cpuRate: number): Promise<number> {
  const context = await freshContext(browser, { baseURL: kioskUrl, preferences: {} })
  try {
    const { page, cdp } = await openPage(context, cpuRate)
    await page.goto(blankPagePath)
    return await loopMs(cdp)
  } finally {
    await context.close()
  }
}

/** Everything served from the kiosk's build (the stand-ins serving it), at `cpuRate`. */
export async function measureKioskSet(
  browser: Browser,
  kioskDir: string,
  plan: Plan,
  cpuRate: number,
): Promise<KioskSet> {
  const at = `CPU ${cpuRate} ×`
  const loop = await throttledLoopMs(browser, cpuRate)
  say(`${at}: navigation, ${plan.navRuns} pairs of cold loads`)
  const navigation = await measureNavigation(browser, kioskDir, plan.navRuns, cpuRate)
  const { typing, plainInput, previews, plainPreviews } = await measureScanSet(
    browser,
    plan,
    cpuRate,
  )
  const terminalAcks = await measureTerminalAcks(browser, plan, cpuRate)
  const heaps: HeapRun[] = []
  for (let i = 0; i < plan.heapRuns; i++) {
    say(`${at}: heap, run ${i + 1} of ${plan.heapRuns}, ${plan.heapPayments} payments`)
    heaps.push(await heapRun(browser, plan.heapPayments, plan.heapBlock, cpuRate))
  }
  return {
    loopMs: loop,
    navigation,
    typing,
    plainInput,
    previews,
    plainPreviews,
    terminalAcks,
    heaps,
  }
}

/** The scan field's figures alone: scanner typing beside the plain input, and Enter to preview. */
export async function measureScanSet(
  browser: Browser,
  plan: Plan,
  cpuRate: number,
): Promise<Pick<KioskSet, 'typing' | 'plainInput' | 'previews' | 'plainPreviews'>> {
  const at = `CPU ${cpuRate} ×`
  const typing: TypingRun[] = []
  const plainInput: PlainInputRun[] = []
  for (let i = 0; i < plan.typingRuns; i++) {
    say(`${at}: scanner typing, run ${i + 1} of ${plan.typingRuns}, ${plan.typingScans} scans`)
    typing.push(await typingRun(browser, plan.typingScans, cpuRate))
    // the floor, beside each run
    plainInput.push(await plainInputRun(browser, plainInputPagePath, plan.typingScans, cpuRate))
  }
  const previews: PreviewRun[] = []
  const plainPreviews: PlainPreviewRun[] = []
  for (let i = 0; i < plan.previewRuns; i++) {
    say(`${at}: Enter to preview, run ${i + 1} of ${plan.previewRuns}, ${plan.previewScans} scans`)
    previews.push(await previewRun(browser, plan.previewScans, cpuRate))
    // the floor, beside each run
    plainPreviews.push(await plainPreviewRun(browser, plan.previewScans, cpuRate))
  }
  return { typing, plainInput, previews, plainPreviews }
}

/** The confirmation to the terminal's acknowledgement shown, each run beside its floor. */
export async function measureTerminalAcks(
  browser: Browser,
  plan: Plan,
  cpuRate: number,
): Promise<TerminalAckRun[]> {
  const runs: TerminalAckRun[] = []
  for (let i = 0; i < plan.terminalRuns; i++) {
    say(
      `CPU ${cpuRate} ×: confirm to the terminal's acknowledgement, run ${i + 1} of ${plan.terminalRuns}, ${plan.terminalPayments} payments`,
    )
    runs.push(await terminalAckRun(browser, plan.terminalPayments, cpuRate))
  }
  return runs
}

/** The menu grid (the stand-ins serving the copy with the big category), at `cpuRate`. */
export function measureGridSet(
  browser: Browser,
  menu: CatalogDocument,
  bigCount: number,
  plan: Plan,
  cpuRate: number,
): Promise<MenuGridFigures> {
  say(`CPU ${cpuRate} ×: menu grid, ${plan.firstTapPages} fresh pages, ${plan.taps} taps`)
  return measureMenuGrid(browser, menu, bigCount, plan, cpuRate)
}
