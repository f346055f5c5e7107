/*
 * Checks where the keyboard button and panel are placed, sized and stopped, against literal pixel
 * results. The portrait and landscape areas leave the panel at its full 640 width, while the
 * narrow one squeezes it to 276, and a few cases add areas smaller than the elements themselves.
 * Expected numbers are written out, not computed from the margin, size and gap constants, so
 * changing one of those constants means reworking these tables. The cases share only constant
 * inputs and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  dragBy,
  firstButtonPosition,
  firstKeyboardPosition,
  holdWithinMargins,
  keyboardButtonSize,
  panelSize,
} from './geometry'

const portrait = { width: 1080, height: 1920 }
const landscape = { width: 1920, height: 1080 }
const narrow = { width: 300, height: 600 }

describe('panel size', () => {
  it.each([
    [portrait, 640],
    [landscape, 640],
    [{ width: 384, height: 800 }, 360],
    [narrow, 276],
    [{ width: 20, height: 800 }, 0],
  ])('on %o the panel is %i wide and 380 high', (area, width) => {
    // The width is the area's less 12 on both sides, capped at 640: 300 − 24 = 276. An area 20
    // wide would give −4, which is raised to 0.
    expect(panelSize(area)).toEqual({ width, height: 380 })
  })
})

describe('first positions', () => {
  it.each([
    // button: middle of the right-hand edge; panel: centred, 88 above the bottom
    [portrait, { x: 1004, y: 928 }, { x: 220, y: 1452 }],
    [landscape, { x: 1844, y: 508 }, { x: 640, y: 612 }],
    [narrow, { x: 224, y: 268 }, { x: 12, y: 132 }],
    [
      { width: 50, height: 40 },
      { x: 12, y: 12 },
      { x: 12, y: 12 },
    ],
  ])('on %o the button is at %o and the panel at %o', (area, button, keyboard) => {
    // In portrait, x = 1080 − 64 − 12 = 1004 and y = 960 − 32 = 928. In the 50 × 40 area both
    // results would be negative, so the margin of 12 replaces them.
    expect(firstButtonPosition(area)).toEqual(button)
    expect(firstKeyboardPosition(area)).toEqual(keyboard)
  })
})

describe("a first panel that leaves the screen's controls free", () => {
  // the panel is 640 × 380; in landscape its first place is x 640–1280, y 612–992
  const under = (x: number, y: number) => ({ x, y, width: 200, height: 56 })
  it.each([
    ['no control under it stays centred at the bottom', [under(100, 100)], { x: 640, y: 612 }],
    ['a button under it: centred at the top', [under(860, 800)], { x: 640, y: 12 }],
    [
      'buttons at the bottom and the top: the bottom-left corner',
      [under(860, 800), under(860, 40)],
      { x: 12, y: 688 },
    ],
    [
      'a button in every place: the place that covers the fewest',
      [
        under(860, 800),
        under(860, 40),
        under(40, 800),
        under(1700, 800),
        under(40, 40),
        under(1700, 40),
        under(40, 450),
        under(1700, 450),
        under(880, 900),
      ],
      { x: 640, y: 12 },
    ],
  ])('%s', (_case, controls, expected) => {
    // Places are tried in a fixed order and the first free one wins. In the last case the bottom
    // centre covers two controls and each later place covers one; a tie does not replace the
    // earlier find, so the top centre stays.
    expect(firstKeyboardPosition(landscape, controls)).toEqual(expected)
  })
})

describe('holding within the margins', () => {
  const panel = panelSize(narrow)
  it.each([
    ['inside stays', { x: 100, y: 100 }, keyboardButtonSize, { x: 100, y: 100 }],
    ['past the top-left corner', { x: -40, y: 5 }, keyboardButtonSize, { x: 12, y: 12 }],
    ['past the bottom-right corner', { x: 290, y: 900 }, keyboardButtonSize, { x: 224, y: 524 }],
    ['a panel on a narrow screen', { x: 30, y: 400 }, panel, { x: 12, y: 208 }],
  ])('%s', (_case, position, element, held) => {
    // The far limit for the button is 300 − 64 − 12 = 224 across and 600 − 64 − 12 = 524 down. The
    // 276-wide panel has 12 as both its limits across, so it can only move vertically.
    expect(holdWithinMargins(position, element, narrow)).toEqual(held)
  })

  it('keeps the top-left margin when the element is larger than the area', () => {
    const tiny = { width: 40, height: 40 }
    // The far limit would be 40 − 64 − 12 = −36; it is raised to 12, which leaves a single
    // permitted position.
    expect(holdWithinMargins({ x: 30, y: 30 }, keyboardButtonSize, tiny)).toEqual({ x: 12, y: 12 })
  })
})

describe('dragging', () => {
  const panel = panelSize(narrow)
  it.each([
    ['moves down by the drag distance', { x: 0, y: 100 }, { x: 12, y: 112 }],
    ['stops 12 from the left edge', { x: -500, y: 0 }, { x: 12, y: 12 }],
    ['stops 12 from the right edge', { x: 500, y: 0 }, { x: 12, y: 12 }],
    ['stops 12 from the bottom edge', { x: 0, y: 5000 }, { x: 12, y: 208 }],
  ])('the 276-wide panel %s', (_case, delta, expected) => {
    expect(dragBy({ x: 12, y: 12 }, delta, panel, narrow)).toEqual(expected)
  })

  it.each([
    [
      { x: 1000, y: 0 },
      { x: 224, y: 300 },
    ],
    [
      { x: -1000, y: -1000 },
      { x: 12, y: 12 },
    ],
    [
      { x: 0, y: 1000 },
      { x: 100, y: 524 },
    ],
  ])('the button dragged by %o stops at %o', (delta, expected) => {
    // Each axis is held separately: dragging 1000 to the right stops x at 224 and leaves y at 300.
    expect(dragBy({ x: 100, y: 300 }, delta, keyboardButtonSize, narrow)).toEqual(expected)
  })
})
