// Where the keyboard button and panel sit, in CSS pixels from the overlay's top-left corner.

export interface Point {
  readonly x: number
  readonly y: number
}

export interface Size {
  readonly width: number
  readonly height: number
}

/** A control of the screen under the keyboard, which the panel should not cover. */
export interface Rect extends Point, Size {}

/** Nothing the overlay floats may come closer than this to an edge of its area. */
export const edgeMarginPx = 12
export const keyboardButtonSizePx = 64
// wide enough for the 12-key Persian row at 48 px a key: 12 × 48, 11 gaps of 4 and the padding
export const panelMaxWidthPx = 640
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

function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

/**
 * Centred near the bottom, unless that covers a control of the screen: then the first of the
 * other places (centred at the top, the four corners, the middle of each side) that covers none,
 * or failing that the one that covers the fewest.
 */
export function firstKeyboardPosition(area: Size, controls: readonly Rect[] = []): Point {
  const panel = panelSize(area)
  const centreX = (area.width - panel.width) / 2
  const centreY = (area.height - panel.height) / 2
  const left = edgeMarginPx
  const right = area.width - panel.width - edgeMarginPx
  const top = edgeMarginPx
  const bottom = area.height - panel.height - edgeMarginPx
  const candidates: Point[] = [
    { x: centreX, y: area.height - panel.height - panelBottomGapPx },
    { x: centreX, y: top },
    { x: left, y: bottom },
    { x: right, y: bottom },
    { x: left, y: top },
    { x: right, y: top },
    { x: left, y: centreY },
    { x: right, y: centreY },
  ].map((point) => holdWithinMargins(point, panel, area))
  let best = candidates[0]!
  let fewest = Number.POSITIVE_INFINITY
  for (const candidate of candidates) {
    const covered = controls.filter((control) => overlaps({ ...candidate, ...panel }, control))
    if (covered.length < fewest) {
      best = candidate
      fewest = covered.length
    }
    if (fewest === 0) break
  }
  return best
}
