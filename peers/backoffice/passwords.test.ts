/*
 * Checks staff password hashing and verification through the two public functions, reading stored
 * values back in their dollar-separated form.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './passwords'

describe('staff passwords', () => {
  it('accepts the password it hashed and nothing else', async () => {
    const stored = await hashPassword('1234')
    expect(stored).not.toContain('1234')
    expect(await verifyPassword('1234', stored)).toBe(true)
    // The last entry is 1234 in Persian digits: other code points, so another password, since
    // nothing folds digits before hashing.
    for (const wrong of ['12345', '123', '', ' 1234', '۱۲۳۴']) {
      expect(await verifyPassword(wrong, stored), wrong).toBe(false)
    }
  })

  it('salts every hash', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')])
    expect(a).not.toBe(b)
    expect(await verifyPassword('same', a)).toBe(true)
    expect(await verifyPassword('same', b)).toBe(true)
  })

  it('refuses a stored value that was tampered with or is not a scrypt hash', async () => {
    const stored = await hashPassword('1234')
    const parts = stored.split('$')
    const flipped = Buffer.from(parts[5]!, 'base64')
    // One changed bit keeps the hash at 32 bytes, so this variant reaches the final comparison.
    // The eight-byte one stops at the length check, because timingSafeEqual throws on unequal
    // lengths.
    flipped[0] = flipped[0]! ^ 1
    const variants = [
      [...parts.slice(0, 5), flipped.toString('base64')].join('$'),
      [...parts.slice(0, 5), Buffer.alloc(8).toString('base64')].join('$'),
      ['bcrypt', ...parts.slice(1)].join('$'),
      '1234',
    ]
    for (const variant of variants)
      expect(await verifyPassword('1234', variant), variant).toBe(false)
  })
})
