// Fresh identifiers (sale transactions, registered printers).

/** The part of Web Crypto that identifiers are made from. */
export type UuidSource = Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string }

const uuidBytes = 16

/**
 * A new random version-4 UUID, 36 characters, lower case.
 * `randomUUID` exists only in secure contexts; a kiosk served over plain HTTP from a LAN address
 * still has `getRandomValues`, so the UUID is assembled from random bytes there.
 */
export function newUuid(source: UuidSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID().toLowerCase()
  const bytes = source.getRandomValues(new Uint8Array(uuidBytes))
  // RFC 4122: version 4 in the high nibble of byte 6, variant 10xx in byte 8.
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-')
}
