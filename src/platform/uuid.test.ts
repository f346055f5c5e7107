/*
 * Checks both ways newUuid gets its text: from the context's randomUUID, lower-cased, or put
 * together from random bytes. A source with chosen bytes makes the second way predictable, so
 * whole UUIDs can be compared.
 */
import { describe, expect, it } from 'vitest'
import { newUuid, type UuidSource } from './uuid'

/**
 * The fixed 4 is the version digit; 8, 9, a or b is what the variant bits 10xx allow.
 */
const v4Form = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/** A page that is not a secure context: random bytes, no randomUUID. */
function bytesOnly(fill: (index: number) => number): UuidSource {
  const getRandomValues = (bytes: Uint8Array) => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = fill(i)
    return bytes
  }
  return { getRandomValues: getRandomValues as UuidSource['getRandomValues'] }
}

describe('newUuid', () => {
  it('uses randomUUID where the context offers it', () => {
    const source: UuidSource = {
      ...bytesOnly(() => 0),
      randomUUID: () => 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE',
    }
    expect(newUuid(source)).toBe('aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee')
  })

  // With all bits set, byte 6 becomes 0x4f and byte 8 becomes 0xbf, hence 4fff and bfff. Counting
  // bytes turn 06 into 46 and 08 into 88.
  it.each([
    ['all zero bytes', () => 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', () => 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['counting bytes', (i: number) => i, '00010203-0405-4607-8809-0a0b0c0d0e0f'],
  ])('without randomUUID builds a v4 UUID from random bytes (%s)', (_name, fill, expected) => {
    expect(newUuid(bytesOnly(fill))).toBe(expected)
  })

  it('gives distinct v4 texts with the real Web Crypto, with and without randomUUID', () => {
    const fallback = bytesOnly(() => Math.floor(Math.random() * 256))
    for (const source of [globalThis.crypto, fallback]) {
      const made = new Set(Array.from({ length: 50 }, () => newUuid(source)))
      expect(made.size).toBe(50)
      for (const uuid of made) expect(uuid).toMatch(v4Form)
    }
  })
})
