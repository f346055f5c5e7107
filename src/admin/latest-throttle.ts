/**
 * Hands values on at once, except one that comes within `intervalMs` of the last handed on: that
 * waits out the interval, and of the values that came meanwhile only the latest is handed on. For
 * values that each replace the one before (the agent's lists), so that a burst of them costs one
 * redraw per interval instead of one each.
 */
export class LatestThrottle<T> {
  private lastHandedAt = Number.NEGATIVE_INFINITY
  private timer: ReturnType<typeof setTimeout> | undefined
  private latest: { value: T } | undefined

  constructor(
    private readonly intervalMs: number,
    private readonly handOn: (value: T) => void,
    private readonly now: () => number = Date.now,
  ) {}

  push(value: T): void {
    if (this.timer !== undefined) {
      this.latest = { value }
      return
    }
    const waitMs = this.lastHandedAt + this.intervalMs - this.now()
    if (waitMs <= 0) {
      this.hand(value)
      return
    }
    this.latest = { value }
    this.timer = setTimeout(() => {
      this.timer = undefined
      const latest = this.latest
      this.latest = undefined
      if (latest) this.hand(latest.value)
    }, waitMs)
  }

  /** Drops the value waiting, if any; later values are handed on as before. */
  cancel(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    this.latest = undefined
  }

  private hand(value: T): void {
    this.lastHandedAt = this.now()
    this.handOn(value)
  }
}
