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
/** The rows beyond the view wait no longer than this for the browser to be idle (ms). */
const overscanWaitMs = 200

interface DrawnRows {
  readonly items: readonly Item[]
  readonly range: RowRange
}

/** A list as it is first drawn: from its top, the rows in a view of `height` and no more. */
function firstRows(items: readonly Item[], rows: number, height: number): DrawnRows {
  return { items, range: visibleRows(0, height, rows, geometry, 0) }
}

/** Runs `work` once the browser is idle (or after a while at the latest); gives its cancel. */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: overscanWaitMs })
    return () => cancelIdleCallback(handle)
  }
  const timer = setTimeout(work, 0)
  return () => clearTimeout(timer)
}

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
  const innerWidth = Math.max(0, viewport.width - 2 * paddingPx)
  const columns = columnsFor(innerWidth, geometry)
  const rows = Math.ceil(items.length / columns)
  // The rows drawn, with the list they were worked out for. A new list is drawn at once, in the
  // same render, from its top and with only the rows in view: the rows kept ready beyond the view
  // follow once the browser is idle, so that a tap on a long category does not wait for them.
  // The first list waits for the grid's size, measured before the browser draws it.
  const [rowsDrawn, setRowsDrawn] = useState<DrawnRows>(() => ({
    items,
    range: { first: 0, end: 0 },
  }))
  let range = rowsDrawn.range
  if (rowsDrawn.items !== items) {
    const next = firstRows(items, rows, viewport.height)
    range = next.range
    setRowsDrawn(next)
  }
  // the size last measured and the list's length, read at every scroll without a render
  const measured = useRef(unmeasuredViewport)
  const itemCount = useRef(items.length)
  const laidOut = useRef(false)

  const slots = Math.max(
    slotCount(viewport.height, geometry, overscanRows),
    range.end - range.first,
  )

  // Stable for the grid's life: its listeners are set up once, and a new list asks nothing of
  // the browser's layout until the list is drawn.
  const showRows = useCallback((overscan: number = overscanRows) => {
    const element = scroller.current
    if (element === null) return
    const { width, height } = measured.current
    const next = visibleRows(
      element.scrollTop - paddingPx,
      height,
      Math.ceil(itemCount.current / columnsFor(Math.max(0, width - 2 * paddingPx), geometry)),
      geometry,
      overscan,
    )
    // a scroll within the same rows changes nothing
    setRowsDrawn((last) =>
      last.range.first === next.first && last.range.end === next.end
        ? last
        : { items: last.items, range: next },
    )
  }, [])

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
  }, [])

  useLayoutEffect(() => {
    // the first list too is drawn with the rows in view only, once their size is known
    measure()
    showRows(0)
    const element = scroller.current
    if (element === null) return
    const onScroll = () => showRows()
    element.addEventListener('scroll', onScroll, { passive: true })
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            measure()
            showRows()
          })
    observer?.observe(element)
    return () => {
      element.removeEventListener('scroll', onScroll)
      observer?.disconnect()
    }
  }, [measure, showRows])

  // A new list starts at the top (a write only: nothing is read back before the frame), and its
  // rows beyond the view are drawn after the frame that shows it.
  useLayoutEffect(() => {
    itemCount.current = items.length
    if (scroller.current !== null) scroller.current.scrollTop = 0
    return whenIdle(() => showRows())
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
