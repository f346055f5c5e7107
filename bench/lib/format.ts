// How the benchmark's figures are written in its tables.
import type { Summary } from './stats'

/**
 * The unrounded value picks the precision, so 99.96 prints as "100.0 ms" but 100 as "100 ms";
 * negative values get three decimals.
 */
export const ms = (value: number) =>
  !Number.isFinite(value)
    ? 'n/a'
    : value >= 100
      ? `${value.toFixed(0)} ms`
      : value >= 1
        ? `${value.toFixed(1)} ms`
        : `${value.toFixed(3)} ms`

/**
 * Compares the unrounded extremes, so runs that differ only past the printed digits still show a
 * range.
 */
export const range = (summary: Summary, format: (value: number) => string) =>
  summary.min === summary.max
    ? format(summary.median)
    : `${format(summary.median)} (${format(summary.min)}–${format(summary.max)})`

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`
export const times = (value: number) => `${value.toFixed(2)} ×`
/**
 * Takes a fraction, not a percentage: 0.034 gives "+3.4 %". Zero gets a plus too; negatives bring
 * their own sign.
 */
export const percent = (value: number) => `${value >= 0 ? '+' : ''}${(value * 100).toFixed(1)} %`
export const runsOf = (summary: Summary) =>
  `${summary.runs.length} run${summary.runs.length === 1 ? '' : 's'}`
