/*
 * Checks how loosely typed JSON values become records: first the two value readers, then the three
 * fromJson builders, and last the list parsers that call those builders. Most cases are table rows
 * holding an input and its expected result, so a new rule usually needs just a new row. The
 * closing test swaps the tables for generated JSON and checks which inputs may throw.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  _normalizeMap,
  _parseBool,
  _parsePosDevices,
  _parsePrinters,
  _parseReports,
  PosDeviceDescriptor,
  PosPaymentEvent,
  ReportDescriptor,
} from './agent-records'

/**
 * Copies an instance's own fields into an ordinary object, so that the comparison is about the
 * data and not the class.
 */
const plain = (value: object) => ({ ...value })

describe('_parseBool', () => {
  // Numbers go by being nonzero, so -1 and 0.5 read as true, while a text must be "true", "false",
  // "1" or "0" after trimming and lowercasing. Hence the number 2 is true but the text "2" is
  // undefined. Undefined means "no answer" and must stay distinct from false.
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    [1, true],
    [2, true],
    [-1, true],
    [0.5, true],
    [0, false],
    ['true', true],
    [' TRUE ', true],
    ['True', true],
    ['1', true],
    ['\t1\n', true],
    ['false', false],
    [' False', false],
    ['0', false],
    ['yes', undefined],
    ['', undefined],
    ['2', undefined],
    [null, undefined],
    [undefined, undefined],
    [[true], undefined],
    [{ value: true }, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(_parseBool(value)).toBe(expected)
  })
})

describe('_normalizeMap', () => {
  // Keys of a Map become text: the number 1 turns into "1" and the boolean true into "true". A
  // text is not parsed, so '{"a":1}' gives undefined even though it holds valid JSON.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['a JSON object as a copy', { a: 1, b: [2] }, { a: 1, b: [2] }],
    [
      'another map with text keys',
      new Map<unknown, unknown>([
        [1, 'one'],
        [true, 'yes'],
      ]),
      { 1: 'one', true: 'yes' },
    ],
    ['a list as none', [1, 2], undefined],
    ['a text as none', '{"a":1}', undefined],
    ['a number as none', 5, undefined],
    ['null as none', null, undefined],
  ])('gives %s', (_name, value, expected) => {
    expect(_normalizeMap(value)).toEqual(expected)
  })

  it('copies rather than shares, and keeps "__proto__" an ordinary member', () => {
    // JSON.parse makes "__proto__" an own member. Written in an object literal, the same key would
    // set the prototype instead, and the key would be missing from the source before the copy is
    // even made.
    const source = JSON.parse('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>
    const copy = _normalizeMap(source)!
    expect(copy).not.toBe(source)
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
    expect(Object.keys(copy)).toEqual(['__proto__', 'a'])
    // This lookup also walks the prototype chain. If the copy were filled with plain assignments,
    // "__proto__" would replace its prototype and `polluted` would read as true here.
    expect((copy as { polluted?: unknown }).polluted).toBeUndefined()
  })
})

describe('PosPaymentEvent.fromJson', () => {
  it('reads every member by its rule and keeps a copy of the whole message', () => {
    const message = {
      action: 'POS.PAY.Result',
      id: 42,
      success: ' 1 ',
      message: 'Approved',
      data: { amount: 120_000 },
      error: { code: 'E1' },
      request: { terminal: 'A1' },
      extra: true,
    }
    const event = PosPaymentEvent.fromJson(message)
    // `extra` has no field of its own and survives only inside `raw`. The id 42 becomes the text
    // "42", and " 1 " is trimmed before it reads as true.
    expect(plain(event)).toEqual({
      action: 'POS.PAY.Result',
      id: '42',
      success: true,
      message: 'Approved',
      data: { amount: 120_000 },
      error: { code: 'E1' },
      request: { terminal: 'A1' },
      raw: message,
    })
    // Equal content in a different object: replacing a top-level member of the message later does
    // not change the event. The copy is one level deep, so nested values inside `raw` are still
    // shared with the message.
    expect(event.raw).not.toBe(message)
    expect(event.data).not.toBe(message.data)
  })

  // toMatchObject compares just the fields a row names. A null id has to stay undefined rather
  // than become the text "null", whereas the number 500 does become "500". An "error" text is not
  // a map and so gives undefined, without touching the message beside it.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof PosPaymentEvent, unknown>>]>([
    ['an empty message', {}, { action: '', id: undefined, success: undefined, message: undefined }],
    ['a "data" list', { data: [1, 2] }, { data: undefined }],
    [
      'an "error" text',
      { error: 'declined', message: 'Card declined' },
      { error: undefined, message: 'Card declined' },
    ],
    [
      'a null id and a numeric message',
      { id: null, message: 500 },
      { id: undefined, message: '500' },
    ],
    ['an unreadable "success"', { success: 'perhaps' }, { success: undefined }],
  ])('reads %s', (_name, message, fields) => {
    expect(PosPaymentEvent.fromJson(message)).toMatchObject(fields)
  })
})

describe('PosDeviceDescriptor.fromJson', () => {
  // The camelCase spelling wins unless it is absent or null, so null with Number 3 gives 3, while
  // 1 with Number 2 gives 1. A number must be a safe integer, or a text of digits with an optional
  // sign and outer spaces: " -4 " gives -4, but "2.5" gives 0. The 21-digit text matches that
  // pattern and still gives 0, because it lies beyond the safe integer range.
  it.each<[string, Record<string, unknown>, { name: string; code: string; number: number }]>([
    [
      'camelCase members',
      { name: ' Front ', code: ' A1 ', number: 3 },
      { name: 'Front', code: 'A1', number: 3 },
    ],
    [
      'PascalCase members only',
      { Name: '  Back  ', Code: 'B7', Number: '12' },
      { name: 'Back', code: 'B7', number: 12 },
    ],
    [
      '"number" null and "Number" 3',
      { number: null, Number: 3 },
      { name: '', code: '', number: 3 },
    ],
    [
      'the first spelling when both are there',
      { name: 'a', Name: 'b', number: 1, Number: 2 },
      { name: 'a', code: '', number: 1 },
    ],
    ['a number text without digits', { number: 'three' }, { name: '', code: '', number: 0 }],
    ['a fraction', { number: 2.5 }, { name: '', code: '', number: 0 }],
    ['a fraction as text', { number: '2.5' }, { name: '', code: '', number: 0 }],
    ['a padded signed number text', { number: ' -4 ' }, { name: '', code: '', number: -4 }],
    [
      'more digits than a number holds',
      { number: '123456789012345678901' },
      { name: '', code: '', number: 0 },
    ],
    ['a boolean number', { number: true }, { name: '', code: '', number: 0 }],
    ['nothing at all', {}, { name: '', code: '', number: 0 }],
  ])('reads %s', (_name, map, expected) => {
    expect(plain(PosDeviceDescriptor.fromJson(map))).toEqual(expected)
  })

  // Unlike a report's id, a terminal's name or code is not converted to text. In the last entry
  // the null `name` falls through to `Name`, and it is the value true found there that throws.
  it.each([{ name: 5 }, { Name: ['A'] }, { code: 7 }, { name: null, Name: true }])(
    'fails on a name or code that is not text: %j',
    (map) => {
      expect(() => PosDeviceDescriptor.fromJson(map)).toThrow(TypeError)
    },
  )
})

describe('ReportDescriptor.fromJson', () => {
  // The descriptions are trimmed but the id is not, so " INV " keeps its spaces. Each member picks
  // its spelling on its own, which lets the last row mix `reportDescription` with
  // `TypeDescription`. Only null and undefined count as absent, so false becomes the text "false".
  it.each<
    [
      string,
      Record<string, unknown>,
      { id: string; reportDescription: string; typeDescription: string },
    ]
  >([
    [
      'camelCase members, ignoring the rest',
      {
        id: ' INV ',
        reportDescription: ' Invoice ',
        typeDescription: ' A4 ',
        isDefaultReport: true,
        reportContent: 'x',
      },
      { id: ' INV ', reportDescription: 'Invoice', typeDescription: 'A4' },
    ],
    [
      'a numeric "Id"',
      { Id: 7, ReportDescription: 'R', TypeDescription: 'T' },
      { id: '7', reportDescription: 'R', typeDescription: 'T' },
    ],
    [
      'no id member',
      { reportDescription: 'R' },
      { id: '', reportDescription: 'R', typeDescription: '' },
    ],
    [
      'numbers as descriptions',
      { id: 'x', reportDescription: 12, TypeDescription: false },
      { id: 'x', reportDescription: '12', typeDescription: 'false' },
    ],
  ])('reads %s', (_name, map, expected) => {
    expect(plain(ReportDescriptor.fromJson(map))).toEqual(expected)
  })
})

describe('list parsers', () => {
  // Trimming touches the ends alone, so the tab inside "Office\tLaser" stays while the one after
  // it goes. Numbers are kept as text. An object holding the list gives no names, because this
  // parser does not unwrap as _parseReports does.
  it.each<[unknown, string[]]>([
    [
      ['  Kiosk  ', '', '   ', null, 7, 'Office\tLaser ', 2.5, undefined],
      ['Kiosk', '7', 'Office\tLaser', '2.5'],
    ],
    ['Kiosk', []],
    [{ printers: ['Kiosk'] }, []],
    [null, []],
  ])('_parsePrinters of %j gives %j', (data, names) => {
    expect(_parsePrinters(data)).toEqual(names)
  })

  it('_parsePosDevices keeps maps in order and skips everything else', () => {
    // The nested list is skipped, not flattened, so "C" never shows up. The Map does count as an
    // entry: its PascalCase keys are read and the text "4" becomes the number 4.
    const devices = _parsePosDevices([
      { name: 'A', code: 'A1', number: 3 },
      'B',
      7,
      null,
      [{ name: 'C' }],
      new Map<unknown, unknown>([
        ['Name', 'D'],
        ['Number', '4'],
      ]),
    ])
    expect(devices.map(plain)).toEqual([
      { name: 'A', code: 'A1', number: 3 },
      { name: 'D', code: '', number: 4 },
    ])
    expect(_parsePosDevices({ data: [] })).toEqual([])
  })

  // The first entry is valid and already read when the second one throws, but the error leaves the
  // parser before it returns, so the caller gets no partial list.
  it('_parsePosDevices fails as a whole on one entry whose name is not text', () => {
    expect(() =>
      _parsePosDevices([
        { name: 'A', code: 'A1' },
        { name: 5, code: 'B1' },
      ]),
    ).toThrow(TypeError)
  })

  // In the bare list the text, the null and the inner list are dropped, and the numeric `Id` 4
  // comes out as "4". The wrapping key has a single accepted spelling, so `Reports` yields an
  // empty list, unlike the members of an entry.
  it.each<[string, unknown, string[]]>([
    ['the bare list', [{ id: 'a' }, 'b', null, [{ id: 'c' }], { Id: 4 }], ['a', '4']],
    ['an object with a "reports" list', { reports: [{ id: 'a' }, 5] }, ['a']],
    ['an object without "reports"', { Reports: [{ id: 'a' }] }, []],
    ['an object whose "reports" is not a list', { reports: { id: 'a' } }, []],
    ['a text', '[{"id":"a"}]', []],
  ])('_parseReports reads %s', (_name, data, ids) => {
    expect(_parseReports(data).map(({ id }) => id)).toEqual(ids)
  })

  it('never fails on odd JSON, except terminals whose name or code is not text', () => {
    // States separately from the parser when _parsePosDevices has to throw: some entry is a map
    // whose chosen name or code is present but not text. `??` falls back just as the parser does,
    // on null and undefined but not on an empty text.
    const nameOrCodeNotText = (value: unknown): boolean =>
      Array.isArray(value) &&
      value.some((entry) => {
        // The parser skips such entries, so they can never be the cause of a throw.
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false
        const map = entry as Record<string, unknown>
        return [map.name ?? map.Name, map.code ?? map.Code].some(
          (field) => field !== undefined && field !== null && typeof field !== 'string',
        )
      })
    const loose = fc.jsonValue({ maxDepth: 2 })
    // With no required keys, either spelling may be missing, which exercises the fallback. Purely
    // random JSON would rarely hit these key names, and the throwing branch would go almost
    // untested.
    const deviceLike = fc.record(
      { name: loose, Name: loose, code: loose, Code: loose, number: loose, Number: loose },
      { requiredKeys: [] },
    )
    const data = fc.oneof(fc.jsonValue(), fc.array(fc.oneof(loose, deviceLike)))
    fc.assert(
      fc.property(data, (value) => {
        // Input that is not a list gives an empty array, for which `every` is true, so the check
        // needs no special case.
        expect(_parsePrinters(value).every((name) => name !== '' && name === name.trim())).toBe(
          true,
        )
        expect(Array.isArray(_parseReports(value))).toBe(true)
        // Tested in both directions: it throws when the predicate says so, and returns a list for
        // every other value.
        if (nameOrCodeNotText(value)) expect(() => _parsePosDevices(value)).toThrow(TypeError)
        else expect(Array.isArray(_parsePosDevices(value))).toBe(true)
        // The same value serves as `data` and as `success`, so both readers meet types they cannot
        // use and have to answer undefined instead of throwing.
        expect(() =>
          PosPaymentEvent.fromJson({ action: 'pos.pay.result', data: value, success: value }),
        ).not.toThrow()
      }),
    )
  })
})
