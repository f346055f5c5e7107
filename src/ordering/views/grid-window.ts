// Which rows of a tile grid are near the view: a long category draws only those.

export interface GridGeometry {
  readonly tileWidth: number
  readonly tileHeight: number
  readonly columnGap: number
  readonly rowGap: number
}

export interface RowRange {
  /** First row drawn. */
  readonly first: number
  /** One past the last row drawn. */
  readonly end: number
}

/** How many tiles fit side by side; at least one. */
export function columnsFor(width: number, grid: GridGeometry): number {
  return Math.max(1, Math.floor((width + grid.columnGap) / (grid.tileWidth + grid.columnGap)))
}

export function rowPitch(grid: GridGeometry): number {
  return grid.tileHeight + grid.rowGap
}

/** The height of all rows together. */
export function gridHeight(rows: number, grid: GridGeometry): number {
  return rows === 0 ? 0 : rows * rowPitch(grid) - grid.rowGap
}

/** The rows that touch the view, and `overscan` more on either side. */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  rows: number,
  grid: GridGeometry,
  overscan: number,
): RowRange {
  const pitch = rowPitch(grid)
  const top = Math.max(0, scrollTop)
  const first = Math.max(0, Math.floor(top / pitch) - overscan)
  const end = Math.min(rows, Math.ceil((top + viewportHeight) / pitch) + overscan)
  return { first: Math.min(first, end), end }
}

/** The most rows `visibleRows` gives for a view of this height: rows drawn at once. */
export function slotCount(viewportHeight: number, grid: GridGeometry, overscan: number): number {
  return Math.ceil(Math.max(0, viewportHeight) / rowPitch(grid)) + 1 + 2 * overscan
}

/**
 * Where a row is drawn among the `slots` rows drawn at once: the row that leaves the view at one
 * end gives its place (and its elements) to the row that comes in at the other.
 */
export function rowSlot(row: number, slots: number): number {
  return row % slots
}
