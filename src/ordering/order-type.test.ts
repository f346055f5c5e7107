/*
 * Runs the four settings of the two switches through offeredOrderTypes and hands each resulting
 * list to the other two functions. With nothing offered there is neither an implied type nor a
 * welcome screen.
 */
import { describe, expect, it } from 'vitest'
import { impliedOrderType, needsWelcomeScreen, offeredOrderTypes } from './order-type'

describe('order types from the two switches', () => {
  it.each([
    [true, true, ['takeaway', 'dineIn'], undefined, true],
    [true, false, ['takeaway'], 'takeaway', false],
    [false, true, ['dineIn'], 'dineIn', false],
    [false, false, [], undefined, false],
  ] as const)(
    'take-away %s, dine-in %s: offers %j, implies %s, welcome screen %s',
    (delivery, dineIn, offered, implied, welcome) => {
      const types = offeredOrderTypes(delivery, dineIn)
      // Order counts here: take-away comes before dine-in.
      expect(types).toEqual(offered)
      expect(impliedOrderType(types)).toBe(implied)
      expect(needsWelcomeScreen(types)).toBe(welcome)
    },
  )
})
