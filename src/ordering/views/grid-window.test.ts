/*
 * Checks the arithmetic that decides which rows of a tile grid are drawn, with a row pitch of 320
 * + 32 = 352 and two rows of overscan. The last test ties the slot count to the drawn range,
 * because two drawn rows in one slot would collide as keys.
 */
import { describe, expect, it } from 'vitest'
import { columnsFor, gridHeight, rowSlot, slotCount, visibleRows } from './grid-window'

// the menu grid: tiles 180 by 320, 16 apart side by side and 32 between rows
const grid = { tileWidth: 180, tileHeight: 320, columnGap: 16, rowGap: 32 }

describe('the menu grid window', () => {
  it.each([
    [0, 1],
    [179, 1],
    [376, 2],
    [375, 1],
    [826, 4],
    [1152, 5],
  ])('%s wide holds %s tiles a row', (width, columns) => {
    // The last tile needs no gap after it: 376 gives (376 + 16) / 196 = 2, while 375 falls just
    // short.
    expect(columnsFor(width, grid)).toBe(columns)
  })

  it.each([
    // scrollTop, view height, rows → drawn rows
    [0, 1000, 500, { first: 0, end: 5 }],
    [352 * 100, 1000, 500, { first: 98, end: 105 }],
    [352 * 100 + 10, 1000, 500, { first: 98, end: 105 }],
    [352 * 498, 1000, 500, { first: 496, end: 500 }],
    [0, 1000, 2, { first: 0, end: 2 }],
    [0, 1000, 0, { first: 0, end: 0 }],
    [-50, 1000, 500, { first: 0, end: 5 }],
  ])('scrolled to %s in a view of %s over %s rows', (top, height, rows, range) => {
    expect(visibleRows(top, height, rows, grid, 2)).toEqual(range)
  })

  it('is as high as its rows without a gap after the last', () => {
    expect(gridHeight(0, grid)).toBe(0)
    expect(gridHeight(3, grid)).toBe(3 * 320 + 2 * 32)
  })

  it('reuses a row only once it has left: the rows drawn at once never share a slot', () => {
    // Steps of 37 share no factor with 352, so the scroll positions reach each offset within a
    // row.
    for (const height of [0, 300, 936, 1000, 1700]) {
      const slots = slotCount(height, grid, 2)
      for (let top = 0; top <= 352 * 60; top += 37) {
        const { first, end } = visibleRows(top, height, 500, grid, 2)
        expect(end - first).toBeLessThanOrEqual(slots)
        const used = new Set<number>()
        for (let row = first; row < end; row++) used.add(rowSlot(row, slots))
        // Height and position are compared too, so that a failure names its case.
        expect([height, top, used.size]).toEqual([height, top, end - first])
      }
    }
  })
})
