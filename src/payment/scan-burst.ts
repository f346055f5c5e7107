// Whether the scan field's text came from a scanner. The service barcode logs the kiosk out, so
// it must come from a scanner in staff hands: typed on the customer's numpad, or by hand, it is
// an ordinary code. A keyboard-wedge scanner types a whole code in a few milliseconds per key;
// the quickest person needs well over this between two keys.
export const maxScannerKeyGapMs = 50

export class ScanBurst {
  private lastAt: number | undefined
  private fast = true
  private onlyKeys = true

  /** The field went from `before` to `after` by keys (a scanner, a hardware keyboard). */
  keyed(before: string, after: string, nowMs: number): void {
    if (before === '') this.restart()
    else if (this.lastAt === undefined || nowMs - this.lastAt > maxScannerKeyGapMs) {
      this.fast = false
    }
    this.lastAt = after === '' ? undefined : nowMs
  }

  /** A key of the on-screen numpad went into the field: nothing in it is a scanner's now. */
  tapped(before: string): void {
    if (before === '') this.restart()
    this.onlyKeys = false
    this.lastAt = undefined
  }

  /** Every character in the field came from keys in one quick run. */
  isScannerBurst(): boolean {
    return this.onlyKeys && this.fast && this.lastAt !== undefined
  }

  private restart(): void {
    this.fast = true
    this.onlyKeys = true
    this.lastAt = undefined
  }
}
