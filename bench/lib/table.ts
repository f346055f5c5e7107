// The benchmark's one table (and the soak's), as Markdown, ready for the README.

export interface Row {
  figure: string
  result: string
  floor: string
  target: string
  verdict: string
}

const headings: Row = {
  figure: 'Figure',
  result: 'Measured: median (min–max)',
  floor: 'Floor measured beside it',
  target: 'Target',
  verdict: 'Verdict',
}
const columns = Object.keys(headings) as (keyof Row)[]

/** The rows under the benchmark's headings, or under others given. */
export function renderTable(rows: readonly Row[], heads: Row = headings): string {
  const widths = columns.map((column) =>
    Math.max(...[heads, ...rows].map((row) => row[column].length), 3),
  )
  const line = (row: Row) =>
    `| ${columns.map((column, i) => row[column].padEnd(widths[i]!)).join(' | ')} |`
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`
  return [line(heads), rule, ...rows.map(line)].join('\n')
}
