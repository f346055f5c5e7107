/*
 * Plays whole touches through SwipeGesture and checks how each one ends, then checks the offset
 * while a touch is still going on. No DOM is needed, since the gesture takes plain coordinates and
 * a width.
 */
import { describe, expect, it } from 'vitest'
import { SwipeGesture } from './swipe-gesture'

/**
 * With a dismiss fraction of 0.35, a card this wide must be moved at least 105 px to either side.
 */
const width = 300

function swipe(points: [number, number][]): { gesture: SwipeGesture; end: string } {
  const gesture = new SwipeGesture()
  const [first, ...rest] = points
  gesture.down(...first!)
  for (const point of rest) gesture.move(...point)
  // The distance that counts is the one at release: 100 to 250 and back to 120 leaves 20 px, so
  // the card settles.
  return { gesture, end: gesture.up(width) }
}

describe('SwipeGesture', () => {
  it.each([
    ['a tap', [[100, 100]], 'none'],
    [
      'a small wobble',
      [
        [100, 100],
        [106, 102],
      ],
      'none',
    ],
    [
      'a vertical scroll',
      [
        [100, 100],
        [110, 180],
        [120, 300],
      ],
      'none',
    ],
    [
      'a short swipe',
      [
        [100, 100],
        [160, 104],
      ],
      'settle',
    ],
    [
      'a long swipe to the right',
      [
        [10, 100],
        [60, 100],
        [200, 110],
      ],
      'dismiss',
    ],
    [
      'a long swipe to the left',
      [
        [290, 100],
        [240, 100],
        [150, 90],
      ],
      'dismiss',
    ],
    [
      'far, then back again',
      [
        [100, 100],
        [250, 100],
        [120, 100],
      ],
      'settle',
    ],
  ] as [string, [number, number][], string][])('%s: %s', (_name, points, end) => {
    expect(swipe(points).end).toBe(end)
  })

  it('follows the finger only once the movement is sideways', () => {
    const gesture = new SwipeGesture()
    gesture.down(100, 100)
    // 5 px is under the 10 px slop, so the offset stays 0; the next move is 40 px sideways against
    // 10 px down and starts the drag.
    expect(gesture.move(105, 100)).toBe(false)
    expect(gesture.offset).toBe(0)
    expect(gesture.move(140, 110)).toBe(true)
    expect(gesture.offset).toBe(40)
    expect(gesture.isDragging).toBe(true)
  })
})
