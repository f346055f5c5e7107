// Summaries of repeated measurements: every figure is the median of its runs, with the extremes.

export interface Summary {
  median: number
  min: number
  max: number
  /** Every run's value, in the order the runs were made. */
  runs: number[]
}

export function sorted(values: readonly number[]): number[] {
  return [...values].sort((a, b) => a - b)
}

/** The middle value; for an even count, the mean of the two middle values. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of no values')
  const s = sorted(values)
  const mid = s.length >> 1
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** Nearest-rank percentile: the smallest value with at least `p` of the values at or below it. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new RangeError('percentile of no values')
  const s = sorted(values)
  const rank = Math.max(1, Math.ceil(p * s.length))
  return s[rank - 1]!
}

export function summarize(runs: readonly number[]): Summary {
  if (runs.length === 0) throw new RangeError('summary of no runs')
  return { median: median(runs), min: Math.min(...runs), max: Math.max(...runs), runs: [...runs] }
}

/** Longest common subsequence length: how many of the sent characters arrived, in order. */
export function commonSubsequenceLength(a: string, b: string): number {
  const row = new Array<number>(b.length + 1).fill(0)
  for (let i = 1; i <= a.length; i++) {
    let diagonal = 0
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!
      row[j] = a[i - 1] === b[j - 1] ? diagonal + 1 : Math.max(above, row[j - 1]!)
      diagonal = above
    }
  }
  return row[b.length]!
}
