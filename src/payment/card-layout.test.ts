/*
 * Holds the payment card, the preview card and the content area to sizes worked out by hand for a
 * few display shapes.
 */
import { describe, expect, it } from 'vitest'
import { paymentCardSize, paymentContentSize, previewCardSize } from './card-layout'

describe('paymentCardSize', () => {
  it.each([
    [
      'a wide landscape display: 90 % of the height decides',
      { width: 1920, height: 1080 },
      { width: 546.75, height: 972 },
    ],
    [
      'a portrait kiosk: 90 % of the height still fits',
      { width: 1080, height: 1920 },
      { width: 972, height: 1728 },
    ],
    [
      'a narrow display: 90 % of the width decides',
      { width: 400, height: 1000 },
      { width: 360, height: 640 },
    ],
  ])('%s', (_label, area, size) => {
    const card = paymentCardSize(area)
    expect(card.width).toBeCloseTo(size.width, 6)
    expect(card.height).toBeCloseTo(size.height, 6)
    // The shape must hold whichever side decided: at 400 × 1000, 90 % of the height gives a width
    // of 506.25, above the limit of 360, so the height is recomputed as 360 × 16 / 9 = 640.
    expect(card.width / card.height).toBeCloseTo(9 / 16, 9)
  })

  it.each([
    [
      'landscape 1920 × 1080: the height kept, 1.25 times as wide',
      { width: 1920, height: 1080 },
      { width: 1215, height: 972 },
    ],
    [
      'a landscape display barely wider than high: 90 % of the width',
      { width: 1200, height: 1080 },
      { width: 1080, height: 972 },
    ],
    ['portrait: the portrait card', { width: 1080, height: 1920 }, { width: 972, height: 1728 }],
  ])('the preview on %s', (_label, area, size) => {
    // At 1200 × 1080 the wanted width is 972 × 1.25 = 1215, which the 90 % limit cuts to 1080.
    const card = previewCardSize(area)
    expect(card.width).toBeCloseTo(size.width, 6)
    expect(card.height).toBeCloseTo(size.height, 6)
  })

  it('leaves 64 units less content in each direction', () => {
    expect(paymentContentSize({ width: 546, height: 972 })).toEqual({ width: 482, height: 908 })
  })
})
