/*
 * Feeds random scan-field texts to _sanitizeBarcode and checks rules that hold for any input,
 * where the example tests check single values. The result with fix none serves as the baseline: it
 * is trimmed and layout-repaired but has no reader fix, so comparing it with a type1 or type2
 * result isolates what the fix did.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { scanFieldText } from '../testing/arbitraries'
import {
  _maxUint32,
  _reverseHexByteOrder,
  _rfidReaderType1Pattern,
  _rfidReaderType2Pattern,
  _sanitizeBarcode,
  keyboardLayoutTable,
  type CodeFixType,
} from './scan-normalisation'

/**
 * Far above fast-check's default of 100 runs, since a random text seldom has the exact shape a
 * reader fix looks for.
 */
const runs = { numRuns: 10_000 }
const fixTypes: readonly CodeFixType[] = ['none', 'type1', 'type2']
const foreignDigit = /[\u06F0-\u06F9\u0660-\u0669]/u
const eightHexDigits = /^[0-9A-F]{8}$/

describe('_sanitizeBarcode on whatever the scan field holds', () => {
  it.each(fixTypes)(
    'with fix %s: sanitising twice is sanitising once, and the code is clean',
    (fix) => {
      fc.assert(
        fc.property(scanFieldText, (raw) => {
          const once = _sanitizeBarcode(raw, fix)
          expect(_sanitizeBarcode(once, fix)).toBe(once)
          expect(once.trim()).toBe(once)
          expect(once).not.toMatch(foreignDigit)
          // No character that the layout table would still replace may remain.
          expect([...once].filter((c) => keyboardLayoutTable.has(c))).toEqual([])
          expect(once.toUpperCase()).toBe(once)
        }),
        runs,
      )
    },
  )

  it('type1 changes only a framed reader text, into its four bytes reversed', () => {
    fc.assert(
      fc.property(scanFieldText, (raw) => {
        const plain = _sanitizeBarcode(raw, 'none')
        const fixed = _sanitizeBarcode(raw, 'type1')
        const frame = _rfidReaderType1Pattern.exec(plain)
        if (frame === null) {
          expect(fixed).toBe(plain)
        } else {
          expect(fixed).toMatch(eightHexDigits)
          // Positions 1 to 8 are the hex digits inside the frame. Reversing the pairs twice
          // restores them, so this checks the order without repeating the conversion.
          expect(_reverseHexByteOrder(fixed)).toBe(plain.slice(1, 9))
        }
      }),
      runs,
    )
  })

  it('type2 changes only ten digits up to 4294967295, into that number byte-reversed', () => {
    fc.assert(
      fc.property(scanFieldText, (raw) => {
        const plain = _sanitizeBarcode(raw, 'none')
        const fixed = _sanitizeBarcode(raw, 'type2')
        if (_rfidReaderType2Pattern.test(plain) && Number(plain) <= _maxUint32) {
          expect(fixed).toMatch(eightHexDigits)
          expect(parseInt(_reverseHexByteOrder(fixed), 16)).toBe(Number(plain))
        } else {
          expect(fixed).toBe(plain)
        }
      }),
      runs,
    )
  })
})
