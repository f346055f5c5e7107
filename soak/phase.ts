import type { HeapSample } from '../bench/figures/heap'
import type { ConsoleErrorFigures, ConsoleErrors } from './console-errors'
import type { HeapSplit } from './heap-split'

/** What every phase of the soak reports beside its own counts. */
export interface PhaseFigures {
  heapFirst: HeapSample | undefined
  heapLast: HeapSample | undefined
  /** the heap's objects and code from snapshots at the same two points */
  splitFirst: HeapSplit | undefined
  splitLast: HeapSplit | undefined
  consoleErrors: ConsoleErrorFigures
  /** why the phase stopped before its end, if it did */
  error: string | undefined
}

/** A phase's common figures before it starts: nothing sampled yet, no console error yet. */
export function startingPhaseFigures(errors: ConsoleErrors): PhaseFigures {
  return {
    heapFirst: undefined,
    heapLast: undefined,
    splitFirst: undefined,
    splitLast: undefined,
    consoleErrors: errors.figures(),
    error: undefined,
  }
}
