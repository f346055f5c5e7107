/*
 * Pins down each step of cleaning a scan with worked examples, from single keys up to the whole
 * chain in _sanitizeBarcode, and then the service code check and the customer wording. The steps
 * are tested alone first, so a failure in the chain can be traced to the layout repair, the byte
 * reversal or a reader fix. Two random tests cover what examples cannot: that type2 can be undone
 * for any 32-bit number, and that a second sanitising changes nothing.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  _applyRfidReaderType1,
  _applyRfidReaderType2,
  _effectiveCodeFixType,
  _maxUint32,
  _normalizeKeyboardLayout,
  _reverseHexByteOrder,
  _sanitizeBarcode,
  isServiceLogoutBarcode,
  scanTerminology,
  type CodeFixType,
} from './scan-normalisation'

describe('_normalizeKeyboardLayout', () => {
  it.each([
    ['\u064E', 'A'],
    ['\u064F', 'B'],
    ['\u0698', 'C'],
    ['\u0650', 'D'],
    ['\u064B', 'E'],
    ['\u0652', 'F'],
    ['\u0634', 'A'],
    ['\u0630', 'B'],
    ['\u0632', 'C'],
    ['\u06CC', 'D'],
    ['\u062B', 'E'],
    ['\u0628', 'F'],
  ])('maps the Persian-layout key %s back to %s', (input, output) => {
    // A character missing from the table would come back as itself, so a lost entry fails here
    // with the Persian character in the message.
    expect(_normalizeKeyboardLayout(input)).toBe(output)
  })

  // what a scanner's keys give under the standard Persian layout, where it differs from the rows
  // above: the shifted letters and the frame characters of a type-1 card reader
  it.each([
    ['shift+A', '\u0624', 'A'],
    ['shift+B', '\u200C', 'B'],
    ['shift+C', '\u0698', 'C'],
    ['shift+D', '\u064A', 'D'],
    ['shift+E', '\u064D', 'E'],
    ['shift+F', '\u0625', 'F'],
    ['";"', '\u06A9', ';'],
    ['"?"', '\u061F', '?'],
  ])('maps what %s gives under the standard layout (%s) back to %s', (_key, input, output) => {
    expect(_normalizeKeyboardLayout(input)).toBe(output)
  })

  it.each([
    ['Persian', '۰۱۲۳۴۵۶۷۸۹'],
    ['Arabic-Indic', '٠١٢٣٤٥٦٧٨٩'],
  ])('turns %s digits into ASCII digits', (_script, digits) => {
    // Each script is counted from its own zero: ۷ is U+06F7, 7 above U+06F0, and gives 7.
    expect(_normalizeKeyboardLayout(digits)).toBe('0123456789')
  })

  it.each([
    ['a Persian-layout reader', 'ش۱ب۲', 'A1F2'],
    ['lower-case Latin letters', 'abc123', 'ABC123'],
    ['the empty text', '', ''],
    ['a type-1 frame typed under the standard layout', 'ک5إ3ٍ2ي1ژ؟', ';5F3E2D1C?'],
    // Persian letters that no scanner key gives; a letter outside the basic plane passes whole
    ['characters outside the table', 'سلام-😀x', 'سلام-😀X'],
  ])('handles %s', (_case, input, output) => {
    // In the first row ش gives A, ۱ gives 1, ب gives F and ۲ gives 2, hence A1F2.
    expect(_normalizeKeyboardLayout(input)).toBe(output)
  })
})

describe('_reverseHexByteOrder', () => {
  it.each([
    ['1A2B3C4D', '4D3C2B1A'],
    ['AB', 'AB'],
    ['', ''],
    // pairs are counted from the end, so an odd first character ends up last
    ['ABC', 'BCA'],
  ])('%s gives %s', (input, output) => {
    // For ABC the cut at end 3 takes BC and the cut at end 1 takes the single A, which gives BCA.
    expect(_reverseHexByteOrder(input)).toBe(output)
  })
})

describe('the card-reader fixes', () => {
  it.each([
    [';1A2B3C4D?', '4D3C2B1A'],
    [';0a1b2c3d?', '3D2C1B0A'],
    [';0A1B2C3D', ';0A1B2C3D'],
    ['0A1B2C3D?', '0A1B2C3D?'],
    [';0A1B2C3?', ';0A1B2C3?'],
    [';0A1B2C3G?', ';0A1B2C3G?'],
    ['x;0A1B2C3D?', 'x;0A1B2C3D?'],
  ])('type1 turns %s into %s', (input, output) => {
    // After two framed codes come the near misses: no closing mark, no opening mark, seven digits,
    // a G, and a character before the frame. Each must come back untouched, because the pattern is
    // anchored at both ends and wants exactly eight hex digits.
    expect(_applyRfidReaderType1(input)).toBe(output)
  })

  it.each([
    ['0012345678', '4E61BC00'],
    ['0000000255', 'FF000000'],
    ['4294967295', 'FFFFFFFF'],
    // hex FFF: odd, so a 0 goes in front, then padding to eight digits
    ['0000004095', 'FF0F0000'],
    ['0000000000', '00000000'],
    ['4294967296', '4294967296'],
    ['9999999999', '9999999999'],
    ['00123456789', '00123456789'],
    ['001234567', '001234567'],
    ['00123A5678', '00123A5678'],
  ])('type2 turns %s into %s', (input, output) => {
    // 0012345678 is hex BC614E; padded to 00BC614E and reversed by pairs it gives 4E61BC00.
    // 4294967295 is the last number converted, and one more is returned as typed, as are texts of
    // nine or eleven digits.
    expect(_applyRfidReaderType2(input)).toBe(output)
  })

  it('type2 gives back the reader number, byte-reversed, for any 32-bit number', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: _maxUint32 }), (value) => {
        // Padding to ten digits is needed because the pattern takes no other length; a plain 255
        // would come back unconverted.
        const fixed = _applyRfidReaderType2(String(value).padStart(10, '0'))
        expect(fixed).toMatch(/^[0-9A-F]{8}$/)
        expect(parseInt(_reverseHexByteOrder(fixed), 16)).toBe(value)
      }),
    )
  })
})

// The names must match exactly, so a capital letter or a leading space means no fix, and a reader
// that is switched off overrides a valid name.
describe('_effectiveCodeFixType', () => {
  it.each([
    [true, 'type1', 'type1'],
    [true, 'type2', 'type2'],
    [true, 'none', 'none'],
    [true, 'Type1', 'none'],
    [true, ' type2', 'none'],
    [true, undefined, 'none'],
    [false, 'type1', 'none'],
    [false, 'type2', 'none'],
  ] as const)('reader on %s with %s applies %s', (enabled, fixType, effective) => {
    expect(_effectiveCodeFixType(enabled, fixType)).toBe(effective)
  })
})

describe('_sanitizeBarcode', () => {
  it.each<[string, CodeFixType, string]>([
    ['  ش۱ب۲ \n', 'none', 'A1F2'],
    ['0012345678', 'none', '0012345678'],
    ['0012345678', 'type2', '4E61BC00'],
    ['۰۰۱۲۳۴۵۶۷۸', 'type2', '4E61BC00'],
    [' ;0a1b2c3d? ', 'type1', '3D2C1B0A'],
    // a Persian layout inside the frame: ;1A2B3C4D? typed with Persian keys
    [';۱َ۲ُ۳ژ۴ِ?', 'type1', '4D3C2B1A'],
    [';0A1B2C3D', 'type1', ';0A1B2C3D'],
    ['4294967296', 'type2', '4294967296'],
    ['   ', 'type1', ''],
  ])('%j with fix %s gives %j', (raw, fixType, clean) => {
    // The rows depend on the order trim, layout repair, reader fix. Spaces around a frame would
    // defeat the anchored type1 pattern, and \d matches ASCII digits only, so ten Persian digits
    // must be turned before type2 can see them.
    expect(_sanitizeBarcode(raw, fixType)).toBe(clean)
  })

  // Upper-casing can lengthen a text, as ß becomes SS, so the first pass may change the length
  // that the patterns depend on; the second pass must still find nothing to do.
  it('leaves an already sanitised code as it is, for every fix', () => {
    // the scanner's alphabet, so that the fixes' patterns are often hit, and any text at all
    const scannerText = fc.string({
      unit: fc.constantFrom(
        ...'0123456789abcdefABCDEF;? \t',
        ...'۰۱۲۳۴۵۶۷۸۹٠١٢٣٤٥٦٧٨٩',
        '\u064E',
        '\u0698',
        '\u0634',
        '\u06CC',
        '\u0628',
        'ß',
        'ŉ',
      ),
      maxLength: 14,
    })
    const fixType = fc.constantFrom<CodeFixType>('none', 'type1', 'type2')
    fc.assert(
      fc.property(
        fc.oneof(scannerText, fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' })),
        fixType,
        (raw, fix) => {
          const once = _sanitizeBarcode(raw, fix)
          // A converted card code has eight characters, while both reader patterns need ten, so no
          // fix can apply twice.
          expect(_sanitizeBarcode(once, fix)).toBe(once)
        },
      ),
      { numRuns: 2000 },
    )
  })
})

// The check trims the text but repairs no layout, which is why the row in Persian digits is
// sanitised first. The comparison is between texts, so 0000 is a code like any other, whereas a
// field that is blank after trimming is refused even when the service code is empty too.
describe('isServiceLogoutBarcode', () => {
  const service = '5318204716025'
  it.each([
    [service, service, true],
    [` ${service}\t`, service, true],
    [_sanitizeBarcode('۵۳۱۸۲۰۴۷۱۶۰۲۵', 'none'), service, true],
    ['531820471602', service, false],
    ['', '', false],
    ['   ', '', false],
    ['0000', '0000', true],
  ])('%j against %j is %s', (text, code, expected) => {
    expect(isServiceLogoutBarcode(text, code)).toBe(expected)
  })
})

// Only the exact value card selects the card words; Card with a capital, or no value, falls back
// to the barcode words.
describe('scanTerminology', () => {
  it.each([
    ['card', true, 'کارت', 'کارتخوان'],
    ['barcode', false, 'بارکد', 'بارکدخوان'],
    ['Card', false, 'بارکد', 'بارکدخوان'],
    [undefined, false, 'بارکد', 'بارکدخوان'],
  ])('scanEntryMode %s', (mode, card, item, reader) => {
    expect(scanTerminology(mode)).toEqual({
      useCardTerminology: card,
      itemLabel: item,
      readerLabel: reader,
    })
  })
})
