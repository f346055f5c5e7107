// Whether the scan field's text came from a scanner. The service barcode logs the kiosk out, so
// it must come from a scanner in staff hands: typed on the customer's numpad, or by hand, it is
// an ordinary code. A keyboard-wedge scanner types a whole code in a few milliseconds per key;
// the quickest person needs well over this between two keys, on average over a whole code. The
// average, not each gap: a busy page may hand one of a scanner's keys over late, and no person
// types thirteen keys in the time a scanner's code takes with one late key in it.
export const maxScannerKeyGapMs = 50

export class ScanBurst {
  private firstAt: number | undefined
  private lastAt: number | undefined
  private keys = 0
  private onlyKeys = true

  /** The field went from `before` to `after` by keys (a scanner, a hardware keyboard). */
  keyed(before: string, after: string, nowMs: number): void {
    if (before === '') this.restart()
    if (after === '') {
      this.restart()
      return
    }
    this.firstAt ??= nowMs
    this.lastAt = nowMs
    this.keys++
  }

  /** A key of the on-screen numpad went into the field: nothing in it is a scanner's now. */
  tapped(before: string): void {
    if (before === '') this.restart()
    this.onlyKeys = false
  }

  /** Every character in the field came from keys in one quick run. */
  isScannerBurst(): boolean {
    if (!this.onlyKeys || this.firstAt === undefined || this.lastAt === undefined) return false
    // the whole text in one change: no person's typing
    if (this.keys < 2) return true
    return (this.lastAt - this.firstAt) / (this.keys - 1) <= maxScannerKeyGapMs
  }

  private restart(): void {
    this.firstAt = undefined
    this.lastAt = undefined
    this.keys = 0
    this.onlyKeys = true
  }
}
