// The hidden entries to the exit lock: a run of quick taps, each within 3 seconds of the one before.
export const tapWindowMs = 3_000
export const menuExitTaps = 4
export const cartExitTaps = 9

export class TapCounter {
  private count = 0
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly needed: number,
    private readonly windowMs = tapWindowMs,
  ) {}

  get taps(): number {
    return this.count
  }

  /** Counts one tap; true when this tap completes the run (the counter then starts over). */
  tap(): boolean {
    this.count += 1
    this.cancel()
    if (this.count >= this.needed) {
      this.count = 0
      return true
    }
    this.timer = setTimeout(() => {
      this.count = 0
      this.timer = undefined
    }, this.windowMs)
    return false
  }

  dispose(): void {
    this.cancel()
    this.count = 0
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}
