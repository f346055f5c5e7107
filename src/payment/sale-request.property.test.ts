/*
 * Compares _normalizeDynamicMap with a plain model built on Object.fromEntries, over 10,000
 * generated values. Each run derives the expected entries from the same value, then checks
 * prototype, key order and contents, and finally the identity of each member.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decoded, jsonLeaf, oddJson } from '../testing/arbitraries'
import { _normalizeDynamicMap } from './sale-request'

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

describe('_normalizeDynamicMap', () => {
  it('copies a decoded object member for member, and gives an empty map for anything else', () => {
    // If the pairs hold both 1 and "1", the Map keeps two entries but their text form is one key,
    // so the later value must win.
    const entries = fc.array(fc.tuple(jsonLeaf, oddJson({ maxDepth: 1 })), { maxLength: 4 })
    const answer = fc.oneof(
      { arbitrary: oddJson().map(decoded), weight: 4 },
      { arbitrary: entries.map((pairs) => new Map<unknown, unknown>(pairs)), weight: 1 },
    )
    fc.assert(
      fc.property(answer, (value) => {
        const map = _normalizeDynamicMap(value)
        expect(Object.getPrototypeOf(map)).toBe(Object.prototype)
        expect(map).not.toBe(value)
        const expected =
          value instanceof Map
            ? [...value].map(([key, entry]) => [String(key), entry])
            : isObject(value)
              ? Object.entries(value)
              : []
        // a later Map key with the same text form wins, as in an object literal
        expect(Object.entries(map)).toEqual(Object.entries(Object.fromEntries(expected)))
        // the very values, not copies of them
        const wanted = Object.fromEntries(expected) as Record<string, unknown>
        // Reading descriptors looks at own members only, so a lost "__proto__" key cannot be
        // answered by the inherited accessor.
        for (const key of Object.keys(wanted)) {
          expect(Object.getOwnPropertyDescriptor(map, key)?.value).toBe(
            Object.getOwnPropertyDescriptor(wanted, key)?.value,
          )
        }
      }),
      { numRuns: 10_000 },
    )
  })
})
