/*
 * Covers the choice of home screen: an unset type counts as payment and an unset flag as true,
 * while an unknown type follows the ordering rules, so 'kiosk' can reach '/menu'.
 */
import { describe, expect, it } from 'vitest'
import { kioskHomeRoute } from './home-route'

describe('kioskHomeRoute', () => {
  it.each([
    [undefined, undefined, undefined, '/payment'],
    ['payment', false, false, '/payment'],
    ['order', undefined, undefined, '/'],
    ['order', true, true, '/'],
    ['order', false, true, '/menu'],
    ['order', true, false, '/menu'],
    ['anything else', true, true, '/'],
    ['kiosk', false, false, '/menu'],
  ] as const)('kiosk type %s, take-away %s, dine-in %s: %s', (type, delivery, dineIn, route) => {
    expect(kioskHomeRoute(type, delivery, dineIn)).toBe(route)
  })
})
