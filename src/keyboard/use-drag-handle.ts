import { useRef, type MouseEvent, type PointerEvent } from 'react'
import type { Point } from './geometry'

/** Finger jitter within this distance is still a tap, not a drag. */
const dragSlopPx = 8

interface DragInProgress {
  pointerId: number
  origin: Point
  last: Point
  dragging: boolean
}

/**
 * Pointer handlers for something that is both tapped and dragged. Once the pointer has moved past
 * the slop, every move reports its distance, counted from where the press began so the element
 * stays under the finger; the click that ends a drag is swallowed, so a drag is never also a tap.
 */
export function useDragHandle(onDragBy: (delta: Point) => void) {
  const drag = useRef<DragInProgress | null>(null)
  const swallowClick = useRef(false)

  const end = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current
    if (!current || current.pointerId !== event.pointerId) return
    swallowClick.current = current.dragging
    drag.current = null
  }

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      // Cancelling the press keeps the focus in the text field being typed into.
      event.preventDefault()
      if (drag.current) return
      const point = { x: event.clientX, y: event.clientY }
      drag.current = { pointerId: event.pointerId, origin: point, last: point, dragging: false }
      swallowClick.current = false
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = drag.current
      if (!current || current.pointerId !== event.pointerId) return
      if (event.pointerType === 'mouse' && event.buttons === 0) {
        // The button was released outside the window: the drag is over.
        drag.current = null
        return
      }
      const point = { x: event.clientX, y: event.clientY }
      if (!current.dragging) {
        const moved = Math.hypot(point.x - current.origin.x, point.y - current.origin.y)
        if (moved < dragSlopPx) return
        current.dragging = true
        // Captured only now: a tap on a chip inside a dragged header must still reach the chip.
        event.currentTarget.setPointerCapture(event.pointerId)
      }
      onDragBy({ x: point.x - current.last.x, y: point.y - current.last.y })
      current.last = point
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (event: MouseEvent<HTMLElement>) => {
      if (!swallowClick.current) return
      swallowClick.current = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}
