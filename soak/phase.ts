import type { HeapSample } from '../bench/figures/heap'
import type { ConsoleErrorFigures } from './console-errors'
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
