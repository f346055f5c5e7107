// A customer who walks away in the middle of a payment must not hand it to the next one: once the
// payment screen holds anything (an invoice, a preview, a dialog), a stretch without a touch or a
// scan asks whether anyone is still there and then empties the screen. An empty scan step is the
// kiosk at rest and is never interrupted.

import { abandonedPaymentReset } from '../settings'

const { defaultSeconds, minSeconds, maxSeconds } = abandonedPaymentReset

/** The stored setting as a time: absent means the default; out of range is held to the range. */
export function abandonedPaymentResetMs(storedSeconds: number | undefined): number {
  const seconds =
    storedSeconds === undefined || !Number.isFinite(storedSeconds)
      ? defaultSeconds
      : Math.min(maxSeconds, Math.max(minSeconds, Math.trunc(storedSeconds)))
  return seconds * 1_000
}

/**
 * One idle timer that runs only while armed. Arming an armed watch keeps the time already run;
 * every activity while armed starts the time anew; disarming stops it.
 */
export class AbandonedPaymentWatch {
  private timer: ReturnType<typeof setTimeout> | undefined
  private armed = false
  private disposed = false

  constructor(
    private readonly idleMs: number,
    private readonly onIdle: () => void,
  ) {}

  get isArmed(): boolean {
    return this.armed
  }

  setArmed(armed: boolean): void {
    if (this.disposed || armed === this.armed) return
    this.armed = armed
    if (armed) this.restart()
    else this.cancel()
  }

  /** A touch or a scan. */
  activity(): void {
    if (this.armed && !this.disposed) this.restart()
  }

  dispose(): void {
    this.disposed = true
    this.armed = false
    this.cancel()
  }

  private restart(): void {
    this.cancel()
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.armed = false
      if (!this.disposed) this.onIdle()
    }, this.idleMs)
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }
}
