/*
 * Generates a valid document, changes one thing in it and compares what the decoder does with a
 * prediction made from a table of rules. `documentRules` says what each member may hold, and
 * `faultOf` turns a rule and a value into the path at which the reader must refuse. `apply` puts
 * the change into a copy of the document and returns it with that path, or with the value to be
 * read. The property at the end decodes the resulting text and holds the error or the DTO against
 * the prediction. The rules stand apart from the reader, so a change of the format concerns both.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { jsonLeaf, jsonTextOf, oddJson, type Json } from '../testing/arbitraries'
import { decodeCatalogDocument } from './catalog-document'
import { chargeTypeNames, quantityTypeNames } from './catalog-models'
import type { FullCatalogDTO } from './catalog-dto'
import { CatalogFormatError } from './json-fields'

// A valid document with one thing changed: every refusal must name the place of that change, and
// every change the rules allow must be read as the rules say.

type JsonObject = { [key: string]: Json }

/** What a member of a record may hold. */
type Rule =
  | { kind: 'text' | 'number' | 'integer' | 'ids' | 'object' | 'chargeable'; optional: boolean }
  | { kind: 'member'; names: readonly string[] }

const required = (kind: 'text' | 'number' | 'ids'): Rule => ({ kind, optional: false })
const optional = (kind: 'text' | 'number' | 'integer' | 'ids' | 'object' | 'chargeable'): Rule => ({
  kind,
  optional: true,
})

/**
 * A tax or discount may be absent as a whole, but once there it needs all three members. Their
 * order counts: `faultOf` reports the first fault in this order, so it has to match the order in
 * which the reader checks them.
 */
const chargeableRules: Readonly<Record<string, Rule>> = {
  type: { kind: 'member', names: chargeTypeNames },
  amount: required('number'),
  quantityFor: { kind: 'member', names: quantityTypeNames },
}

/**
 * The key order is used as well: `apply` picks a member by its position here. `as const satisfies`
 * checks the entries against `Rule` and still keeps the literal array names, from which
 * `ArrayName` is derived.
 */
const documentRules = {
  categories: {
    id: required('text'),
    name: required('text'),
    imageUrl: required('text'),
    itemIds: required('ids'),
  },
  items: {
    id: required('text'),
    name: required('text'),
    basePrice: required('number'),
    imageUrl: required('text'),
    description: optional('text'),
    addOnGroupIds: optional('ids'),
    availableStockCount: optional('integer'),
    tax: optional('chargeable'),
    discount: optional('chargeable'),
    attributes: optional('object'),
  },
  addOnGroups: {
    id: required('text'),
    name: required('text'),
    min: optional('integer'),
    max: optional('integer'),
    addOnIds: optional('ids'),
  },
  addOns: {
    id: required('text'),
    name: required('text'),
    price: optional('number'),
    description: optional('text'),
    imageUrl: optional('text'),
  },
} as const satisfies Record<string, Record<string, Rule>>

type ArrayName = keyof typeof documentRules
const arrayNames = Object.keys(documentRules) as ArrayName[]

/** What a record holds for an optional member that is absent or null. */
const defaults: Readonly<Record<ArrayName, Readonly<Record<string, unknown>>>> = {
  categories: {},
  items: {
    description: '',
    addOnGroupIds: [],
    availableStockCount: 100,
    tax: undefined,
    discount: undefined,
    attributes: {},
  },
  addOnGroups: { min: 0, max: 0, addOnIds: [] },
  addOns: { price: undefined, description: undefined, imageUrl: undefined },
}

/** The smallest valid record of each array, for a change aimed at an empty one. */
const smallest: Readonly<Record<ArrayName, JsonObject>> = {
  categories: { id: 'c', name: 'c', imageUrl: 'c.svg', itemIds: [] },
  items: { id: 'i', name: 'i', basePrice: 1, imageUrl: 'i.svg' },
  addOnGroups: { id: 'g', name: 'g' },
  addOns: { id: 'a', name: 'a' },
}

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value)
const join = (at: string, key: string) => (at === '' ? key : `${at}.${key}`)

/** The place of the first fault of a value under its rule, or undefined when it keeps the rule. */
function faultOf(rule: Rule, value: Json | undefined, at: string): string | undefined {
  // A member rule has no `optional` flag, so it is settled before the test for absence: a missing
  // or null name is a fault even inside an optional tax.
  if (rule.kind === 'member') {
    return typeof value === 'string' && (value === '' || rule.names.includes(value))
      ? undefined
      : at
  }
  if (value === undefined || value === null) return rule.optional ? undefined : at
  switch (rule.kind) {
    case 'text':
      return typeof value === 'string' ? undefined : at
    case 'number':
      return isNumber(value) ? undefined : at
    case 'integer':
      // Both 2.5 and 2 ** 60 fail here though they pass as a plain number, the second because it
      // lies beyond the largest safe integer, 2 ** 53 - 1. Negative integers pass.
      return Number.isSafeInteger(value) ? undefined : at
    case 'object':
      return isObject(value) ? undefined : at
    case 'ids': {
      if (!Array.isArray(value)) return at
      // The path goes down to the element: `['a', 2]` as the `itemIds` of the first category gives
      // `categories[0].itemIds[1]`.
      const index = value.findIndex((id) => typeof id !== 'string')
      return index === -1 ? undefined : `${at}[${index}]`
    }
    case 'chargeable': {
      if (!isObject(value)) return at
      // Runs through the rules and not through the value's own keys, so a missing member is found
      // and an unknown one is ignored. An object with a good type and amount but no `quantityFor`
      // gives `items[0].tax.quantityFor`.
      for (const [key, inner] of Object.entries(chargeableRules)) {
        const fault = faultOf(inner, value[key], join(at, key))
        if (fault !== undefined) return fault
      }
      return undefined
    }
  }
}

// --- valid documents ---

const text = fc.string({ maxLength: 5 })
const finite = fc.oneof(
  fc.integer({ min: 0, max: 200_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)
const ids = fc.array(text, { maxLength: 3 })
/**
 * About three in four values are present; the rest are null or undefined, and `record` turns
 * undefined into a missing key. Both are generated because the reader has to treat them alike.
 */
const orAbsent = <T extends Json>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | null | undefined> =>
  fc.oneof(
    { arbitrary: arb, weight: 3 },
    { arbitrary: fc.constantFrom(null, undefined), weight: 1 },
  )
const chargeable = fc.record({
  type: fc.constantFrom('', ...chargeTypeNames),
  amount: finite,
  quantityFor: fc.constantFrom('', ...quantityTypeNames),
})

/** A record of the members given, with the optional ones absent when undefined. */
const record = (members: Record<string, fc.Arbitrary<Json | undefined>>) =>
  fc
    .record(members)
    .map(
      (fields) =>
        Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as JsonObject,
    )

/**
 * Only the form is valid here: ids may repeat or name records that do not exist, and `min` may
 * exceed `max`. The reader must accept such documents, because the property expects no refusal
 * from them.
 */
const validRecords: Record<ArrayName, fc.Arbitrary<JsonObject>> = {
  categories: record({ id: text, name: text, imageUrl: text, itemIds: ids }),
  items: record({
    id: text,
    name: text,
    basePrice: finite,
    imageUrl: text,
    description: orAbsent(text),
    addOnGroupIds: orAbsent(ids),
    availableStockCount: orAbsent(fc.maxSafeInteger()),
    tax: orAbsent(chargeable),
    discount: orAbsent(chargeable),
    attributes: orAbsent(fc.dictionary(text, jsonLeaf, { maxKeys: 2 })),
  }),
  addOnGroups: record({
    id: text,
    name: text,
    min: orAbsent(fc.integer({ min: -3, max: 5 })),
    max: orAbsent(fc.integer({ min: -3, max: 5 })),
    addOnIds: orAbsent(ids),
  }),
  addOns: record({
    id: text,
    name: text,
    price: orAbsent(finite),
    description: orAbsent(text),
    imageUrl: orAbsent(text),
  }),
}

const validDocument = fc.record(
  Object.fromEntries(
    arrayNames.map((name) => [name, fc.array(validRecords[name], { maxLength: 2 })]),
  ) as Record<ArrayName, fc.Arbitrary<JsonObject[]>>,
)

// --- the one change ---

/** Values that nearly keep a rule: the right idea in the wrong form. */
const nearMiss: fc.Arbitrary<Json> = fc.constantFrom<Json>(
  '45000',
  2.5,
  2 ** 60,
  Infinity,
  -Infinity,
  -0,
  'Percentage',
  'percent',
  'each',
  ' unit',
  [1],
  ['a', 2],
  ['a', null],
  'a',
  {},
  { type: 'fixed', amount: 1 },
  { type: 'fixed', amount: '1', quantityFor: 'unit' },
  { type: 'Fixed', amount: 1, quantityFor: 'unit' },
  { type: 'fixed', amount: 1, quantityFor: 'Whole' },
  true,
)

/** A replacement for one member: absent, null, any JSON, a near miss, or a valid value. */
const replacement = fc.oneof(
  { arbitrary: fc.constant(undefined), weight: 2 },
  { arbitrary: fc.constant(null), weight: 2 },
  { arbitrary: oddJson({ maxDepth: 2 }), weight: 3 },
  { arbitrary: nearMiss, weight: 3 },
  { arbitrary: fc.oneof(text, finite, ids, chargeable), weight: 3 },
)

/**
 * `index` and `key` are plain natural numbers, since a change is generated without knowing the
 * document; `apply` brings them into range with a remainder.
 */
type Change =
  | { kind: 'member'; array: ArrayName; index: number; key: number; value: Json | undefined }
  | { kind: 'unknown member'; array: ArrayName; index: number; key: string; value: Json }
  | { kind: 'element'; array: ArrayName; index: number; value: Json }
  | { kind: 'array'; array: ArrayName; value: Json | undefined }
  | { kind: 'document'; value: Json }
  | { kind: 'text'; cut: boolean }

/**
 * The weights add up to 19, so about 12 of 19 runs change a known member. The values generated for
 * an element must not be records, nor those for an array be arrays: `apply` counts each of these
 * as a fault without asking `faultOf`.
 */
const change: fc.Arbitrary<Change> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('member' as const),
      array: fc.constantFrom(...arrayNames),
      index: fc.nat(),
      key: fc.nat(),
      value: replacement,
    }),
    weight: 12,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('unknown member' as const),
      array: fc.constantFrom(...arrayNames),
      index: fc.nat(),
      key: fc.constantFrom('colour', 'Id', 'ID', '__proto__', 'toString', ''),
      value: oddJson({ maxDepth: 1 }),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('element' as const),
      array: fc.constantFrom(...arrayNames),
      index: fc.nat(),
      value: fc.oneof(jsonLeaf, fc.array(jsonLeaf, { maxLength: 2 })),
    }),
    weight: 2,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('array' as const),
      array: fc.constantFrom(...arrayNames),
      value: fc.oneof(fc.constant(undefined), jsonLeaf, fc.constant({ 0: {} })),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('document' as const),
      value: fc.oneof(jsonLeaf, fc.array(jsonLeaf, { maxLength: 2 })),
    }),
    weight: 1,
  },
  { arbitrary: fc.record({ kind: fc.constant('text' as const), cut: fc.boolean() }), weight: 2 },
)

interface Applied {
  document: Json
  /** The place the refusal must name, or undefined when the document stays valid. */
  fault: string | undefined
  /** For a member change the rules allow: where to look, and what must be read there. */
  read?: { array: ArrayName; index: number; key: string; value: unknown }
}

/** Makes the change in a copy of the document (a change aimed at an empty array adds an element). */
function apply(document: Record<ArrayName, JsonObject[]>, c: Change): Applied {
  const doc = structuredClone(document)
  // The text does not exist yet; the property makes this change itself and sets the fault that
  // goes with it.
  if (c.kind === 'text') return { document: doc, fault: undefined }
  if (c.kind === 'document') return { document: c.value, fault: '' }
  if (c.kind === 'array') {
    const changed: JsonObject = { ...doc }
    if (c.value === undefined) delete changed[c.array]
    else changed[c.array] = c.value
    return { document: changed, fault: c.array }
  }
  const list = doc[c.array]
  if (c.kind === 'element') {
    // The extra one lets the element also go at the end: with two records, 5 % 3 is 2 and the path
    // ends in `[2]`. Records after it move up by one, but they are valid, so the inserted one is
    // still the first fault.
    const index = c.index % (list.length + 1)
    list.splice(index, 0, c.value as JsonObject)
    return { document: doc, fault: `${c.array}[${index}]` }
  }
  // The record is copied because the change is written into it; pushing the one in `smallest`
  // itself would carry one run's change over into the next.
  if (list.length === 0) list.push({ ...smallest[c.array] })
  const index = c.index % list.length
  const target = list[index]!
  if (c.kind === 'unknown member') {
    // Assigning to `__proto__` would not add a member, and the key would be missing from the text.
    // Defining it makes an own, enumerable property whatever the key.
    Object.defineProperty(target, c.key, { value: c.value, enumerable: true, writable: true })
    return { document: doc, fault: undefined }
  }
  const rules: Readonly<Record<string, Rule>> = documentRules[c.array]
  const keys = Object.keys(rules)
  const key = keys[c.key % keys.length]!
  if (c.value === undefined) delete target[key]
  else target[key] = c.value
  const fault = faultOf(rules[key]!, c.value, `${c.array}[${index}].${key}`)
  // An absent or null optional member is read as its default: for `availableStockCount` that is
  // 100. A required one has no entry in `defaults`, but then `fault` is set and the property ends
  // before it uses `read`.
  const value = c.value === undefined || c.value === null ? defaults[c.array][key] : c.value
  return { document: doc, fault, read: { array: c.array, index, key, value } }
}

describe('decodeCatalogDocument with a valid document changed in one place', () => {
  it('refuses it naming that place, or reads the change as the rules say', () => {
    fc.assert(
      fc.property(validDocument, change, fc.nat(), (document, c, cut) => {
        const applied = apply(document, c)
        // the document goes through its text, as the packaged file does
        const json = jsonTextOf(applied.document)
        let text = json
        let fault = applied.fault
        // The remainder is at most one less than the length, so at least the closing brace is lost
        // and the rest cannot be valid JSON. This holds because a text change leaves the document
        // an object.
        if (c.kind === 'text') {
          // saved with a byte-order mark, which changes nothing, or cut short, which is not JSON
          text = c.cut ? json.slice(0, cut % json.length) : `\uFEFF${json}`
          fault = c.cut ? '' : undefined
        }
        let dto: FullCatalogDTO
        try {
          dto = decodeCatalogDocument(text)
        } catch (error) {
          expect(error).toBeInstanceOf(CatalogFormatError)
          // Also catches a refusal that should not have happened: `fault` is then undefined and no
          // path equals it. A fault that was expected but not raised is caught after the try
          // instead.
          expect((error as CatalogFormatError).path).toBe(fault)
          return
        }
        expect(fault).toBeUndefined()
        const doc = applied.document as Record<ArrayName, unknown[]>
        // Equal lengths show that the reader drops or merges nothing, not even records of the same
        // id.
        expect(arrayNames.map((name) => dto[name].length)).toEqual(
          arrayNames.map((name) => doc[name].length),
        )
        if (applied.read !== undefined) {
          const { array, index, key, value } = applied.read
          const record = dto[array][index] as unknown as Record<string, unknown>
          expect(record[key]).toEqual(value)
        }
        // what is read is written back so that it reads the same again
        const written = JSON.stringify(dto)
        // The first text already has the defaults filled in and so may differ from the one
        // decoded; only from there on must it stay the same. Comparing texts also passes over -0,
        // which JSON.stringify writes as 0.
        expect(JSON.stringify(decodeCatalogDocument(written))).toBe(written)
      }),
      { numRuns: 10_000 },
    )
  })
})
