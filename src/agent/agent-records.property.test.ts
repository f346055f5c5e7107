/*
 * Holds the parsers of the agent's messages to their reading rules with generated input, much of
 * it of the wrong type or shape. Each property works out the expected result with a small model
 * written here, then compares it with what the parser gives. The properties for lists build on
 * those for single entries: they take `fromJson` as the measure for each entry and test only which
 * entries are read, in what order, and when the whole list fails.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  agentDeviceEntry as deviceEntry,
  agentPaymentMessage as paymentMessage,
  agentReportEntry as reportEntry,
  agentTruthWord as truthWords,
  anyValue,
  decoded,
  jsonLeaf,
  looseRecord,
  oddJson,
  oddText,
  type Json,
} from '../testing/arbitraries'
import {
  PosDeviceDescriptor,
  PosPaymentEvent,
  ReportDescriptor,
  _normalizeMap,
  _parseBool,
  _parsePosDevices,
  _parsePrinters,
  _parseReports,
} from './agent-records'

/**
 * Each property is tried with 10,000 generated inputs. When one fails, fast-check shrinks the
 * input and reports the seed that repeats the run.
 */
const runs = { numRuns: 10_000 }
type JsonObject = { [key: string]: Json }

/**
 * Null and arrays are ruled out by hand because `typeof` calls both of them 'object'. A Map still
 * passes, so a property that can meet one has to test for it first.
 */
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isAbsent = (value: unknown) => value === undefined || value === null

/** The text form of a decoded JSON value: a text as it is, numbers and booleans in words, JSON. */
function textForm(value: Json): string {
  if (typeof value === 'string') return value
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** The first spelling, or the second when the first is absent or null. */
const either = (map: JsonObject, first: string, second: string) =>
  isAbsent(map[first]) ? map[second] : map[first]

describe('_parseBool', () => {
  it('reads booleans, numbers and the four words, and nothing else', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, truthWords), (value) => {
        const word = typeof value === 'string' ? value.trim().toLowerCase() : undefined
        // Any number but 0 counts as true. Words are compared after trimming and in any letter
        // case, so ' TRUE ' gives true, while 'yes', null and objects give undefined rather than
        // false.
        const expected =
          typeof value === 'boolean'
            ? value
            : typeof value === 'number'
              ? value !== 0
              : word === 'true' || word === '1'
                ? true
                : word === 'false' || word === '0'
                  ? false
                  : undefined
        expect(_parseBool(value)).toBe(expected)
      }),
      runs,
    )
  })
})

describe('_normalizeMap', () => {
  it('copies an object member for member, keys a Map by text, and gives none for the rest', () => {
    const keyedMap = fc
      .array(fc.tuple(jsonLeaf, jsonLeaf), { maxLength: 4 })
      .map((pairs) => new Map<unknown, unknown>(pairs))
    fc.assert(
      fc.property(fc.oneof(oddJson().map(decoded), keyedMap), (value) => {
        const map = _normalizeMap(value)
        if (value instanceof Map) {
          // Keys that share a text form fall together and the last one wins: a Map with 1 → 'a'
          // and '1' → 'b' gives the single member '1' with 'b'. Building the expected object with
          // `Object.fromEntries` also gives it the same member order as a plain object.
          const entries = [...value].map(([key, item]) => [textForm(key as Json), item])
          expect(Object.entries(map!)).toEqual(Object.entries(Object.fromEntries(entries)))
        } else if (isObject(value)) {
          expect(map).not.toBe(value)
          expect(Object.entries(map!)).toEqual(Object.entries(value))
        } else {
          expect(map).toBeUndefined()
        }
        // A member named "__proto__" in the input must not replace the prototype of the copy.
        if (map !== undefined) expect(Object.getPrototypeOf(map)).toBe(Object.prototype)
      }),
      runs,
    )
  })
})

describe('PosPaymentEvent.fromJson', () => {
  it('never fails on member types and reads every member by its rule', () => {
    fc.assert(
      fc.property(paymentMessage, (message) => {
        const event = PosPaymentEvent.fromJson(message)
        const text = (value: Json | undefined) => (isAbsent(value) ? undefined : textForm(value!))
        // Unlike the text members, these are not converted: a list, text or number in their place
        // reads as undefined.
        const map = (value: Json | undefined) => (isObject(value) ? { ...value } : undefined)
        expect({ ...event }).toEqual({
          action: text(message['action']) ?? '',
          id: text(message['id']),
          success: _parseBool(message['success']),
          message: text(message['message']),
          data: map(message['data']),
          error: map(message['error']),
          request: map(message['request']),
          raw: message,
        })
        // `raw` equals the message in content but is an object of its own.
        expect(event.raw).not.toBe(message)
      }),
      runs,
    )
  })
})

describe('PosDeviceDescriptor.fromJson', () => {
  it('gives trimmed texts and a whole number, or a TypeError for a name or code not text', () => {
    fc.assert(
      fc.property(deviceEntry, (map) => {
        const name = either(map, 'name', 'Name')
        const code = either(map, 'code', 'Code')
        const textsAreTexts = [name, code].every((v) => isAbsent(v) || typeof v === 'string')
        let device: PosDeviceDescriptor
        // Only the parsing stands inside the try, so a failed expectation further down is not
        // mistaken for a parsing error.
        try {
          device = PosDeviceDescriptor.fromJson(map)
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError)
          expect(textsAreTexts).toBe(false)
          return
        }
        // Reaching this line means that nothing was thrown, so a name or code of another type must
        // not have slipped through.
        expect(textsAreTexts).toBe(true)
        expect([device.name, device.code]).toEqual([
          typeof name === 'string' ? name.trim() : '',
          typeof code === 'string' ? code.trim() : '',
        ])
        expect(Number.isSafeInteger(device.number)).toBe(true)
        const number = either(map, 'number', 'Number')
        // A safe integer is kept as it is, and a text of digits may have a sign and spaces: ' +7 '
        // gives 7. Digits beyond the safe range, such as '9007199254740993', give 0, as do other
        // texts and types. For a fraction or an oversized number, only the safe-integer check
        // above applies.
        if (Number.isSafeInteger(number)) expect(device.number).toBe(number)
        else if (typeof number === 'string' && /^\s*[+-]?\d+\s*$/.test(number)) {
          const digits = Number(number)
          expect(device.number).toBe(Number.isSafeInteger(digits) ? digits : 0)
        } else if (typeof number !== 'number') expect(device.number).toBe(0)
      }),
      runs,
    )
  })
})

describe('ReportDescriptor.fromJson', () => {
  it('never fails, keeps the id as sent and trims the descriptions', () => {
    fc.assert(
      fc.property(reportEntry, (map) => {
        const text = (value: Json | undefined) => (isAbsent(value) ? '' : textForm(value!))
        // The id is left untrimmed, unlike both descriptions, so an id sent as ' 5 ' keeps its
        // spaces.
        expect({ ...ReportDescriptor.fromJson(map) }).toEqual({
          id: text(either(map, 'id', 'Id')),
          reportDescription: text(either(map, 'reportDescription', 'ReportDescription')).trim(),
          typeDescription: text(either(map, 'typeDescription', 'TypeDescription')).trim(),
        })
      }),
      runs,
    )
  })
})

describe('the list parsers with any "data" the agent might send', () => {
  // About four inputs in five are lists that mix proper entries with bare values; the rest are
  // arbitrary JSON, often no list at all.
  const listOf = <T extends Json>(entry: fc.Arbitrary<T>) =>
    fc.oneof(
      { arbitrary: fc.array(fc.oneof(entry, jsonLeaf), { maxLength: 5 }), weight: 4 },
      { arbitrary: oddJson({ maxDepth: 2 }), weight: 1 },
    )

  it('_parsePrinters keeps the trimmed, non-blank text forms in order', () => {
    fc.assert(
      fc.property(listOf(oddText), (data) => {
        // Null entries are dropped before the text form is taken, since they would otherwise
        // become a printer named 'null'.
        const expected = Array.isArray(data)
          ? data
              .filter((entry) => !isAbsent(entry))
              .map((entry) => textForm(entry).trim())
              .filter((name) => name !== '')
          : []
        expect(_parsePrinters(data)).toEqual(expected)
      }),
      runs,
    )
  })

  it('_parsePosDevices reads every object entry, or fails as a whole with a TypeError', () => {
    fc.assert(
      fc.property(listOf(deviceEntry), (data) => {
        const entries = Array.isArray(data) ? data.filter(isObject) : []
        // One object entry with, say, a number as its name makes the whole list fail, even when
        // the other entries are good. Entries that are not objects are skipped and cannot cause
        // this.
        const readable = entries.every((map) =>
          [either(map, 'name', 'Name'), either(map, 'code', 'Code')].every(
            (v) => isAbsent(v) || typeof v === 'string',
          ),
        )
        if (!readable) {
          expect(() => _parsePosDevices(data)).toThrow(TypeError)
          return
        }
        expect(_parsePosDevices(data)).toEqual(
          entries.map((map) => PosDeviceDescriptor.fromJson(map)),
        )
      }),
      runs,
    )
  })

  it('_parseReports reads the bare list or the one under "reports", object entries only', () => {
    const data = fc.oneof(listOf(reportEntry), looseRecord({ reports: listOf(reportEntry) }))
    fc.assert(
      fc.property(data, (value) => {
        // An object whose "reports" is missing or not a list counts as an empty list, not as an
        // error.
        const list = Array.isArray(value)
          ? value
          : isObject(value) && Array.isArray(value['reports'])
            ? value['reports']
            : []
        expect(_parseReports(value)).toEqual(
          list.filter(isObject).map((entry) => ReportDescriptor.fromJson(entry)),
        )
      }),
      runs,
    )
  })
})
