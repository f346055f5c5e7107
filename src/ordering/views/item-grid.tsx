import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import type { Item } from '../catalog-models'
import {
  columnsFor,
  gridHeight,
  rowPitch,
  visibleRows,
  type GridGeometry,
  type RowRange,
} from './grid-window'
import { ItemTile, itemTileHeightPx, itemTileWidthPx } from './item-tile'

const geometry: GridGeometry = {
  tileWidth: itemTileWidthPx,
  tileHeight: itemTileHeightPx,
  columnGap: 16,
  rowGap: 32,
}
const overscanRows = 2
const paddingPx = 16
/** Before the grid has been measured (and where nothing is laid out), draw this much. */
const unmeasuredViewport = { width: itemTileWidthPx, height: 2 * itemTileHeightPx }

/**
 * The items in a vertically scrolling, centred, wrapping grid. Only the rows near the view are
 * drawn, so a category of thousands of items opens and scrolls as quickly as a short one.
 */
export function ItemGrid({
  items,
  onOpen,
}: {
  items: readonly Item[]
  onOpen: (id: string) => void
}) {
  const scroller = useRef<HTMLDivElement>(null)
  const [viewport, setViewport] = useState(unmeasuredViewport)
  const [range, setRange] = useState<RowRange>({ first: 0, end: 0 })
  const measured = useRef(false)

  const innerWidth = Math.max(0, viewport.width - 2 * paddingPx)
  const columns = columnsFor(innerWidth, geometry)
  const rows = Math.ceil(items.length / columns)

  const update = useCallback(() => {
    const element = scroller.current
    if (element === null) return
    // A page below the top is not laid out: it keeps what it last drew.
    if (element.clientWidth === 0 && element.clientHeight === 0 && measured.current) return
    const width = element.clientWidth || unmeasuredViewport.width
    const height = element.clientHeight || unmeasuredViewport.height
    measured.current = element.clientWidth > 0
    setViewport((last) =>
      last.width === width && last.height === height ? last : { width, height },
    )
    const next = visibleRows(
      element.scrollTop - paddingPx,
      height,
      Math.ceil(items.length / columnsFor(Math.max(0, width - 2 * paddingPx), geometry)),
      geometry,
      overscanRows,
    )
    // a scroll within the same rows changes nothing
    setRange((last) => (last.first === next.first && last.end === next.end ? last : next))
  }, [items.length])

  useLayoutEffect(() => {
    update()
    const element = scroller.current
    if (element === null || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(update)
    observer.observe(element)
    return () => observer.disconnect()
  }, [update])

  // a new list starts at the top
  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = 0
    update()
  }, [items, update])

  const drawn = []
  for (let row = range.first; row < Math.min(range.end, rows); row++) {
    const tiles = items.slice(row * columns, (row + 1) * columns)
    drawn.push(
      <div
        key={row}
        role="presentation"
        style={{
          position: 'absolute',
          top: paddingPx + row * rowPitch(geometry),
          insetInline: 0,
          height: geometry.tileHeight,
          // a new row is laid out and painted on its own
          contain: 'strict',
          display: 'flex',
          justifyContent: 'center',
          gap: geometry.columnGap,
        }}
      >
        {tiles.map((item) => (
          <ItemTile key={item.id} item={item} onOpen={onOpen} />
        ))}
      </div>,
    )
  }

  return (
    <div
      ref={scroller}
      data-testid="item-grid"
      data-item-count={items.length}
      onScroll={update}
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        position: 'relative',
        // rows come and go as the grid scrolls; the browser must not shift the view for them
        overflowAnchor: 'none',
      }}
    >
      <div style={{ position: 'relative', height: gridHeight(rows, geometry) + 2 * paddingPx }}>
        {drawn}
      </div>
    </div>
  )
}
