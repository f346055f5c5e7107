// Where the keyboard button and panel sit, in CSS pixels from the overlay's top-left corner.

export interface Point {
  readonly x: number
  readonly y: number
}

export interface Size {
  readonly width: number
  readonly height: number
}

/** Nothing the overlay floats may come closer than this to an edge of its area. */
export const edgeMarginPx = 12
export const keyboardButtonSizePx = 64
export const panelMaxWidthPx = 360
export const panelHeightPx = 380
/** Room left under the panel when it first opens, so the bottom of the screen stays reachable. */
export const panelBottomGapPx = 88

export const keyboardButtonSize: Size = {
  width: keyboardButtonSizePx,
  height: keyboardButtonSizePx,
}

export function panelSize(area: Size): Size {
  return {
    width: Math.max(0, Math.min(panelMaxWidthPx, area.width - 2 * edgeMarginPx)),
    height: panelHeightPx,
  }
}

/**
 * Keeps an element inside the area with the margin on every side. When the area is too small for
 * that, the top-left margin wins, so the element's start never leaves the screen.
 */
export function holdWithinMargins(position: Point, element: Size, area: Size): Point {
  const maxX = Math.max(edgeMarginPx, area.width - element.width - edgeMarginPx)
  const maxY = Math.max(edgeMarginPx, area.height - element.height - edgeMarginPx)
  return {
    x: Math.min(Math.max(position.x, edgeMarginPx), maxX),
    y: Math.min(Math.max(position.y, edgeMarginPx), maxY),
  }
}

export function dragBy(position: Point, delta: Point, element: Size, area: Size): Point {
  return holdWithinMargins({ x: position.x + delta.x, y: position.y + delta.y }, element, area)
}

/** The middle of the right-hand edge. */
export function firstButtonPosition(area: Size): Point {
  return {
    x: Math.max(edgeMarginPx, area.width - keyboardButtonSizePx - edgeMarginPx),
    y: Math.max(edgeMarginPx, area.height / 2 - keyboardButtonSizePx / 2),
  }
}

/** Centred, near the bottom. */
export function firstKeyboardPosition(area: Size): Point {
  const panel = panelSize(area)
  return {
    x: Math.max(edgeMarginPx, (area.width - panel.width) / 2),
    y: Math.max(edgeMarginPx, area.height - panel.height - panelBottomGapPx),
  }
}
