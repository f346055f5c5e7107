// What bench/lib/page-probe.js keeps in the page, as the benchmarks read it.
import { readFileSync } from 'node:fs'

/** [start, end] in the page's clock (performance.now()); NaN where the phase was not seen. */
export type Span = [number, number]

export interface TypedChar {
  key: string
  /** the key event's own time stamp */
  ts: number
  keydown: Span
  input: Span
  keyup: Span
}

export interface EnterRecord {
  ts: number
  /**
   * what the kiosk looked up after this Enter (the lookup's barcode), or, where no lookup left,
   * the text the scan field's input itself held as Enter arrived
   */
  value: string
  /** written by the benchmark once the outcome is drawn */
  drawnAt: number
  outcome: 'preview' | 'error' | undefined
}

export interface PageProbe {
  chars: TypedChar[]
  enters: EnterRecord[]
  strayKeys: number
  clear(): void
  scrollFrames(
    selector: string,
    frames: number,
    stepPx: number,
  ): Promise<{ deltas: number[]; scrollTop: number }>
}

declare global {
  interface Window {
    __bench: PageProbe
  }
}

export const pageProbeScript = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8')

/** The work of one character: its three dispatches; undefined when one of them was not seen. */
export function charWorkMs(char: TypedChar): number | undefined {
  const spans = [char.keydown, char.input, char.keyup]
  let total = 0
  for (const [start, end] of spans) {
    if (!Number.isFinite(start) || !Number.isFinite(end)) return undefined
    total += end - start
  }
  return total
}
