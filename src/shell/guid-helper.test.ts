/*
 * Pins the form of the generated ids: two calls differ, and both use the 8-4-4-4-12 grouping,
 * whose 32 digits and 4 hyphens make 36 characters.
 */
import { expect, it } from 'vitest'
import { GuidHelper } from './guid-helper'

it('gives two different 36-character lower-case UUIDs with 4 starting the third group', () => {
  const first = GuidHelper.newGuid()
  const second = GuidHelper.newGuid()
  expect(first).not.toBe(second)
  for (const guid of [first, second]) {
    expect(guid).toHaveLength(36)
    expect(guid).toBe(guid.toLowerCase())
    expect(guid.split('-').map((group) => group.length)).toEqual([8, 4, 4, 4, 12])
    expect(guid.split('-')[2]?.[0]).toBe('4')
  }
})
