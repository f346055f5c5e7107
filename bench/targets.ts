// The targets of the browser figures: those of an unslowed CPU, and those of a CPU slowed four
// times (a cheap kiosk tablet), each against its floor measured in the same set.

export interface Targets {
  /** the CPU rate these targets were set for */
  setFor: 1 | 4
  /** the login screen ready for input, at most this many times the blank page */
  readyTimesBlank: number
  /** the login form's first picture, at most this many times the blank page (none: not judged) */
  pictureTimesBlank: number | undefined
  /** the whole start path, gzipped as served (bytes) */
  startPathBytes: number
  /** work per typed character, 95th percentile: under a time, or within a ratio to a plain input */
  typing: { underMs: number } | { timesPlainInput: number }
  /** Enter to preview, the warm 95th percentile, at most the back office's time plus this (ms) */
  previewWarmPlusMs: number
  /** the same for the first scan of a fresh page (none: not judged) */
  previewFirstPlusMs: number | undefined
  /**
   * the confirmation on the preview to the card view showing the terminal's acknowledgement, the
   * 95th percentile, at most the agent's own answer time plus this (ms)
   */
  terminalAckPlusMs: number
  /** a tap on the big category to its grid drawn, the median (ms) */
  tapMedianMs: number
  /** the first tap of a fresh page (none: not judged) */
  firstTapMs: number | undefined
  /** scrolling that grid, 95th percentile: within a ratio to the plain scroller, or a time */
  scroll: { timesPlainScroller: number } | { withinMs: number }
  /** heap growth from the first payment to the last */
  heapGrowth: number
}

export const frameMs = 1000 / 60

const shared = { startPathBytes: 230_000, heapGrowth: 0.1 }

const unslowed: Targets = {
  ...shared,
  setFor: 1,
  readyTimesBlank: 4,
  pictureTimesBlank: 2,
  typing: { underMs: 1 },
  previewWarmPlusMs: 50,
  terminalAckPlusMs: 50,
  previewFirstPlusMs: undefined,
  tapMedianMs: 200,
  firstTapMs: undefined,
  scroll: { timesPlainScroller: 1.2 },
}

const slowed: Targets = {
  ...shared,
  setFor: 4,
  readyTimesBlank: 3,
  pictureTimesBlank: undefined,
  typing: { timesPlainInput: 1.3 },
  previewWarmPlusMs: 100,
  terminalAckPlusMs: 50,
  previewFirstPlusMs: 150,
  tapMedianMs: 250,
  firstTapMs: 400,
  scroll: { withinMs: 2 * frameMs },
}

/** The targets of a CPU slowed `cpuRate` times: an unslowed one's at 1, the slowed one's above. */
export function targetsFor(cpuRate: number): Targets {
  return cpuRate <= 1 ? unslowed : slowed
}

/**
 * The page's clock counts in 0.1 ms steps, and frame times are differences of frames' time
 * stamps: a frame of 16.67 ms reads 16.6, 16.7 or 16.8. A bound on frame times allows that step.
 */
export const clockStepMs = 0.15

/** Whether a scroll's 95th percentile meets its target, given the plain scroller's. */
export function scrollMeets(target: Targets['scroll'], p95Ms: number, plainP95Ms: number): boolean {
  return 'withinMs' in target
    ? p95Ms <= target.withinMs + clockStepMs
    : p95Ms <= target.timesPlainScroller * plainP95Ms + clockStepMs
}

/** Whether the work per character meets its target, given the plain input's. */
export function typingMeets(target: Targets['typing'], p95Ms: number, plainP95Ms: number): boolean {
  return 'underMs' in target ? p95Ms < target.underMs : p95Ms <= target.timesPlainInput * plainP95Ms
}

/**
 * A figure's verdict. A figure that misses an absolute target its floor misses as well cannot be
 * met on this machine: it says so, with the floor.
 */
export function verdict(meets: boolean, floor?: { meets: boolean; shown: string }): string {
  if (meets) return 'meets'
  if (floor !== undefined && !floor.meets) return `**misses**; so does the floor (${floor.shown})`
  return '**misses**'
}
