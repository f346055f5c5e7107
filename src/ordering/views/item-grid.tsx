import { styled } from '@mui/material/styles'
import { useCallback, useLayoutEffect, useRef, useState } from 'react'
import type { Item } from '../catalog-models'
import {
  columnsFor,
  gridHeight,
  rowPitch,
  rowSlot,
  slotCount,
  visibleRows,
  type GridGeometry,
  type RowRange,
} from './grid-window'
import { ItemTile, itemTileHeightPx, itemTileWidthPx, tileStyles } from './item-tile'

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

// Styled once for the whole grid: the tiles themselves are plain elements with no styles of
// their own to work out, as a row of them is drawn whenever the grid scrolls by a row.
const Scroller = styled('div')(({ theme }) => ({
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  position: 'relative',
  // rows come and go as the grid scrolls; the browser must not shift the view for them
  overflowAnchor: 'none',
  // An opaque scroller is scrolled by the compositor, without a repaint of its contents at every
  // frame, also on a screen whose text the browser would otherwise keep sharp by painting it
  backgroundColor: theme.palette.background.default,
  ...tileStyles(theme),
}))

/**
 * The items in a vertically scrolling, centred, wrapping grid. Only the rows near the view are
 * drawn, so a category of thousands of items opens and scrolls as quickly as a short one. The
 * scroll position is read by a passive listener of its own, and React renders only when the rows
 * near the view change; a row that leaves the view is reused for the row that comes into it.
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
  // the size last measured, read at every scroll without asking the browser for it again
  const measured = useRef(unmeasuredViewport)
  const laidOut = useRef(false)

  const innerWidth = Math.max(0, viewport.width - 2 * paddingPx)
  const columns = columnsFor(innerWidth, geometry)
  const rows = Math.ceil(items.length / columns)
  const slots = Math.max(
    slotCount(viewport.height, geometry, overscanRows),
    range.end - range.first,
  )

  const showRows = useCallback(() => {
    const element = scroller.current
    if (element === null) return
    const { width, height } = measured.current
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

  const measure = useCallback(() => {
    const element = scroller.current
    if (element === null) return
    // A page below the top is not laid out: it keeps what it last drew.
    if (element.clientWidth === 0 && element.clientHeight === 0 && laidOut.current) return
    laidOut.current = element.clientWidth > 0
    const width = element.clientWidth || unmeasuredViewport.width
    const height = element.clientHeight || unmeasuredViewport.height
    if (width !== measured.current.width || height !== measured.current.height) {
      measured.current = { width, height }
      setViewport(measured.current)
    }
    showRows()
  }, [showRows])

  useLayoutEffect(() => {
    measure()
    const element = scroller.current
    if (element === null) return
    element.addEventListener('scroll', showRows, { passive: true })
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure)
    observer?.observe(element)
    return () => {
      element.removeEventListener('scroll', showRows)
      observer?.disconnect()
    }
  }, [measure, showRows])

  // a new list starts at the top
  useLayoutEffect(() => {
    if (scroller.current !== null) scroller.current.scrollTop = 0
    showRows()
  }, [items, showRows])

  const drawn = []
  for (let row = range.first; row < Math.min(range.end, rows); row++) {
    const tiles = items.slice(row * columns, (row + 1) * columns)
    drawn.push(
      <div
        key={rowSlot(row, slots)}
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
        {tiles.map((item, column) => (
          // by place, not by item: the tile of a reused row takes its new item
          <ItemTile key={column} item={item} onOpen={onOpen} />
        ))}
      </div>,
    )
  }

  return (
    <Scroller ref={scroller} data-testid="item-grid" data-item-count={items.length}>
      <div style={{ position: 'relative', height: gridHeight(rows, geometry) + 2 * paddingPx }}>
        {drawn}
      </div>
    </Scroller>
  )
}
