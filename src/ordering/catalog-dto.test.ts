/*
 * Checks how catalog records are decoded from JSON and written back. Each refusal case takes a
 * fresh valid document, damages one spot through a picker and set, and compares the path carried
 * by the caught error. Further cases decode single records to pin defaults and edge values, and a
 * property test feeds in random JSON to see which errors can escape. The last group covers the
 * writing side: key order, null for absent values, and a round trip through text. Tests share no
 * document, because edits are prepared as functions and run only inside the test that uses them.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { decodeCatalogDocument } from './catalog-document'
import {
  AddOnDTO,
  AddOnGroupDTO,
  CategoryDTO,
  ChargeableDTO,
  FullCatalogDTO,
  ItemDTO,
} from './catalog-dto'
import { CatalogFormatError } from './json-fields'

/**
 * A loose view of a record, so that a test may store values the inferred document type would
 * reject.
 */
type Json = Record<string, unknown>

// One valid record of each kind; every test changes one thing in a fresh copy.
function validDocument() {
  // Built anew on each call, since set edits in place and a shared constant would carry one case's
  // damage into the next. The first item has all the optional keys, the second only the four
  // required ones and a fractional price.
  return {
    categories: [{ id: 'c1', name: 'برگر', imageUrl: 'assets/menu/c1.svg', itemIds: ['i1', 'i2'] }],
    items: [
      {
        id: 'i1',
        name: 'چیزبرگر',
        basePrice: 45000,
        imageUrl: 'assets/menu/i1.svg',
        description: 'با پنیر',
        addOnGroupIds: ['g1'],
        availableStockCount: 7,
        tax: { type: 'percentage', amount: 0.1, quantityFor: 'unit' },
        discount: { type: 'fixed', amount: 5000, quantityFor: 'whole' },
        attributes: { spicy: true },
      },
      { id: 'i2', name: 'آب', basePrice: 12000.5, imageUrl: 'assets/menu/i2.svg' },
    ],
    addOnGroups: [{ id: 'g1', name: 'سس', min: 1, max: 2, addOnIds: ['a1'] }],
    addOns: [
      { id: 'a1', name: 'سس تند', price: 3000, description: 'تند', imageUrl: 'assets/menu/a1.svg' },
    ],
  }
}

/**
 * Inferred from the literal above, so the pickers below stop compiling when one of its lists is
 * renamed.
 */
type Doc = ReturnType<typeof validDocument>
/**
 * The casts in these pickers drop the inferred shape, which lets set delete a required key or
 * store a value of the wrong type. They return the live object and not a copy, so an edit lands in
 * the document itself.
 */
const item0 = (doc: Doc): Json => doc.items[0] as Json
const item1 = (doc: Doc): Json => doc.items[1] as Json
/**
 * Goes through item0, so damage made here must be reported below items[0].tax.
 */
const tax0 = (doc: Doc): Json => item0(doc).tax as Json
const discount0 = (doc: Doc): Json => item0(doc).discount as Json
const category0 = (doc: Doc): Json => doc.categories[0] as Json
const group0 = (doc: Doc): Json => doc.addOnGroups[0] as Json
const addOn0 = (doc: Doc): Json => doc.addOns[0] as Json

/** Sets (or, with undefined, removes) one key of the picked object, in place. */
function set(pick: (doc: Doc) => Json, key: string, value: unknown) {
  // Returns the edit instead of making it: the case tables are built while the tests are being
  // collected, and the document to edit exists only once a test runs.
  return (doc: Doc): Doc => {
    // Parsed JSON never holds undefined, so a missing key is imitated by deleting it. Null takes
    // the other branch and is stored, which keeps "missing" and "null" separate cases.
    if (value === undefined) delete pick(doc)[key]
    else pick(doc)[key] = value
    // Hands back the same object, so the result can go straight into refusal.
    return doc
  }
}

/**
 * Turns the expected throw into a return value, so a test can inspect both the path and the
 * message.
 */
function refusal(document: unknown): CatalogFormatError {
  try {
    FullCatalogDTO.fromJson(document)
  } catch (error) {
    // Only a format error counts as a refusal. Anything else, such as a TypeError from reading a
    // key of null, is thrown again and fails the test with its own stack.
    if (error instanceof CatalogFormatError) return error
    throw error
  }
  // Reached only when decoding returned normally. Without it the caller would fail later, on
  // reading the path of undefined, and not say why.
  throw new Error('the document was accepted')
}

describe('decoding the catalog document', () => {
  it('accepts the valid document and keeps every value', () => {
    const dto = FullCatalogDTO.fromJson(validDocument())
    expect(dto.categories.map((c) => c.itemIds)).toEqual([['i1', 'i2']])
    const [first] = dto.items
    // toMatchObject compares the listed keys only, and does so inside tax and discount too, so
    // these records can be checked against plain objects.
    expect(first).toMatchObject({
      id: 'i1',
      basePrice: 45000,
      description: 'با پنیر',
      addOnGroupIds: ['g1'],
      availableStockCount: 7,
      tax: { type: 'percentage', amount: 0.1, quantityFor: 'unit' },
      discount: { type: 'fixed', amount: 5000, quantityFor: 'whole' },
      attributes: { spicy: true },
    })
    // A fractional price passes through unrounded, unlike a stock or a group limit, where a
    // fraction is refused.
    expect(dto.items[1]?.basePrice).toBe(12000.5)
    expect(dto.addOnGroups[0]).toMatchObject({ min: 1, max: 2, addOnIds: ['a1'] })
    expect(dto.addOns[0]).toMatchObject({ price: 3000, description: 'تند' })
  })

  // The columns are the case, the edit and the path the error must carry: an index marks a list
  // element, as in addOns[1], and a dot a key, as in items[0].tax.amount. The stock of 2 ** 60 is
  // a whole number but lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), so a plain integer test
  // would let it through. 'Percentage' and 'percent' show that type names must match exactly,
  // including case.
  it.each<[string, (doc: Doc) => unknown, string]>([
    ['the document is an array', (doc) => [doc], ''],
    ['an array is missing', (doc) => ({ ...doc, addOns: undefined }), 'addOns'],
    ['an array is null', (doc) => ({ ...doc, categories: null }), 'categories'],
    ['an array is an object', (doc) => ({ ...doc, items: { 0: doc.items[0] } }), 'items'],
    [
      'an element is not an object',
      (doc) => ({ ...doc, addOns: [...doc.addOns, 'a2'] }),
      'addOns[1]',
    ],
    ['an element is null', (doc) => ({ ...doc, addOnGroups: [null] }), 'addOnGroups[0]'],
    ['a category id is missing', set(category0, 'id', undefined), 'categories[0].id'],
    ['a category name is null', set(category0, 'name', null), 'categories[0].name'],
    ['a category picture is a number', set(category0, 'imageUrl', 3), 'categories[0].imageUrl'],
    ['a category has no item ids', set(category0, 'itemIds', undefined), 'categories[0].itemIds'],
    [
      'an id in a category is a number',
      set(category0, 'itemIds', ['i1', 2]),
      'categories[0].itemIds[1]',
    ],
    ['an item id is a number', set(item1, 'id', 7), 'items[1].id'],
    ['an item name is missing', set(item1, 'name', undefined), 'items[1].name'],
    ['a price is text', set(item0, 'basePrice', '45000'), 'items[0].basePrice'],
    ['a price is null', set(item0, 'basePrice', null), 'items[0].basePrice'],
    ['an item picture is missing', set(item0, 'imageUrl', undefined), 'items[0].imageUrl'],
    ['a description is a number', set(item0, 'description', 1), 'items[0].description'],
    ['group ids are one text', set(item0, 'addOnGroupIds', 'g1'), 'items[0].addOnGroupIds'],
    ['a group id is null', set(item0, 'addOnGroupIds', [null]), 'items[0].addOnGroupIds[0]'],
    [
      'a stock is a fraction',
      set(item0, 'availableStockCount', 2.5),
      'items[0].availableStockCount',
    ],
    ['a stock is text', set(item0, 'availableStockCount', '3'), 'items[0].availableStockCount'],
    [
      'a stock is not exact',
      set(item0, 'availableStockCount', 2 ** 60),
      'items[0].availableStockCount',
    ],
    ['a tax is text', set(item0, 'tax', '9%'), 'items[0].tax'],
    ['a discount is an array', set(item0, 'discount', []), 'items[0].discount'],
    ['a tax has no amount', set(tax0, 'amount', undefined), 'items[0].tax.amount'],
    ['a tax amount is text', set(tax0, 'amount', '0.1'), 'items[0].tax.amount'],
    ['a tax type is null', set(tax0, 'type', null), 'items[0].tax.type'],
    ['a type has a capital letter', set(discount0, 'type', 'Percentage'), 'items[0].discount.type'],
    ['a type is unknown', set(discount0, 'type', 'percent'), 'items[0].discount.type'],
    ['a quantity kind is unknown', set(tax0, 'quantityFor', 'each'), 'items[0].tax.quantityFor'],
    [
      'a quantity kind is missing',
      set(discount0, 'quantityFor', undefined),
      'items[0].discount.quantityFor',
    ],
    ['attributes are an array', set(item0, 'attributes', [1]), 'items[0].attributes'],
    ['a group id is missing', set(group0, 'id', undefined), 'addOnGroups[0].id'],
    ['a group name is a number', set(group0, 'name', 5), 'addOnGroups[0].name'],
    ['a minimum is a fraction', set(group0, 'min', 1.5), 'addOnGroups[0].min'],
    ['a maximum is text', set(group0, 'max', '2'), 'addOnGroups[0].max'],
    ['an add-on id is an object', set(group0, 'addOnIds', [{}]), 'addOnGroups[0].addOnIds[0]'],
    ['an add-on name is missing', set(addOn0, 'name', undefined), 'addOns[0].name'],
    ['an add-on price is text', set(addOn0, 'price', 'free'), 'addOns[0].price'],
    ['an add-on description is a number', set(addOn0, 'description', 5), 'addOns[0].description'],
    ['an add-on picture is a boolean', set(addOn0, 'imageUrl', false), 'addOns[0].imageUrl'],
  ])('refuses the whole document when %s, naming %j', (_case, breakIt, path) => {
    // The edit runs here, on a document that belongs to this row alone. One bad value is enough:
    // fromJson throws and no partial catalog comes back.
    const error = refusal(breakIt(validDocument()))
    expect(error.path).toBe(path)
    // The place must also be readable in the text, for whoever sees only the printed error.
    expect(error.message).toContain(path)
  })

  // The third column lists just the keys that matter to the row. Absent and null share one
  // expectation, so both must lead to the same defaults, such as a stock of 100. A stock of 0 has
  // to stay 0, and -3 is kept because the sign is not checked. An unknown key does not cause a
  // refusal.
  it.each<[string, Json, Partial<Record<keyof ItemDTO, unknown>>]>([
    [
      'every optional key absent',
      { id: 'x', name: 'x', basePrice: 1, imageUrl: 'u' },
      {
        description: '',
        addOnGroupIds: [],
        availableStockCount: 100,
        tax: undefined,
        discount: undefined,
        attributes: {},
      },
    ],
    [
      'every optional key null',
      {
        id: 'x',
        name: 'x',
        basePrice: 1,
        imageUrl: 'u',
        description: null,
        addOnGroupIds: null,
        availableStockCount: null,
        tax: null,
        discount: null,
        attributes: null,
      },
      {
        description: '',
        addOnGroupIds: [],
        availableStockCount: 100,
        tax: undefined,
        discount: undefined,
        attributes: {},
      },
    ],
    [
      'a stock of 0',
      { id: 'x', name: 'x', basePrice: 1, imageUrl: 'u', availableStockCount: 0 },
      { availableStockCount: 0 },
    ],
    [
      'a negative stock',
      { id: 'x', name: 'x', basePrice: 1, imageUrl: 'u', availableStockCount: -3 },
      { availableStockCount: -3 },
    ],
    [
      'an integral price',
      { id: 'x', name: 'x', basePrice: 45000, imageUrl: 'u' },
      { basePrice: 45000.0 },
    ],
    [
      'keys it does not know',
      { id: 'x', name: 'x', basePrice: 1, imageUrl: 'u', colour: 'red' },
      { id: 'x' },
    ],
  ])('decodes an item with %s', (_case, json, expected) => {
    expect(ItemDTO.fromJson(json)).toMatchObject(expected)
  })

  // Limits are checked neither against zero nor against each other: min -1 with max -2 is kept,
  // although the maximum is the smaller one.
  it.each<[string, Json, Partial<Record<keyof AddOnGroupDTO | keyof AddOnDTO, unknown>>]>([
    [
      'a group without min, max and add-ons',
      { id: 'g', name: 'g' },
      { min: 0, max: 0, addOnIds: [] },
    ],
    [
      'a group with negative limits',
      { id: 'g', name: 'g', min: -1, max: -2 },
      { min: -1, max: -2 },
    ],
  ])('decodes %s', (_case, json, expected) => {
    expect(AddOnGroupDTO.fromJson(json)).toMatchObject(expected)
  })

  it('keeps an add-on without price, description and picture without them (not 0 or "")', () => {
    // The price is null and the other two keys are absent, so both ways of leaving a value out are
    // covered. An item differs here: its missing description becomes a text.
    const dto = AddOnDTO.fromJson({ id: 'a', name: 'a', price: null })
    expect(dto.price).toBeUndefined()
    expect(dto.description).toBeUndefined()
    expect(dto.imageUrl).toBeUndefined()
  })

  it('accepts the empty texts of a chargeable and keeps them as written', () => {
    // The texts are not replaced by the names they stand for, so writing the record can give back
    // what was read.
    expect(ChargeableDTO.fromJson({ type: '', amount: 0.5, quantityFor: '' })).toMatchObject({
      type: '',
      quantityFor: '',
      amount: 0.5,
    })
  })

  it('reads the document from its text, and refuses text that is not JSON', () => {
    const text = JSON.stringify(validDocument())
    expect(decodeCatalogDocument(`\uFEFF${text}`).items).toHaveLength(2)
    // Cutting the last character removes the closing brace. The failure must surface as a
    // CatalogFormatError and not as the SyntaxError that JSON.parse throws.
    expect(() => decodeCatalogDocument(text.slice(0, -1))).toThrow(CatalogFormatError)
  })

  it('never fails with anything but a refusal, whatever JSON it is given', () => {
    // Purely random JSON seldom has these four arrays and would mostly be refused at the top. This
    // shape gets past that point, so the decoders of the elements meet random values as well.
    const nearlyDocument = fc.record({
      categories: fc.array(fc.jsonValue(), { maxLength: 3 }),
      items: fc.array(fc.jsonValue(), { maxLength: 3 }),
      addOnGroups: fc.array(fc.jsonValue(), { maxLength: 3 }),
      addOns: fc.array(fc.jsonValue(), { maxLength: 3 }),
    })
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), nearlyDocument), (json) => {
        // Decoding may succeed, since a random document can happen to be valid; the property
        // speaks only about the type of the error.
        try {
          FullCatalogDTO.fromJson(json)
        } catch (error) {
          // A failure here makes fast-check shrink the input and report a small document that
          // causes it.
          expect(error).toBeInstanceOf(CatalogFormatError)
        }
      }),
    )
  })
})

describe('writing the transfer records', () => {
  // The records are decoded while the table is built, so a decoder that throws here stops the
  // collection of the tests instead of failing one row. The order matters because JSON.stringify
  // writes such keys in insertion order, which makes the toJson literals decide the text.
  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    [
      'FullCatalogDTO',
      FullCatalogDTO.fromJson(validDocument()),
      ['categories', 'items', 'addOnGroups', 'addOns'],
    ],
    [
      'CategoryDTO',
      CategoryDTO.fromJson(validDocument().categories[0]),
      ['id', 'name', 'imageUrl', 'itemIds'],
    ],
    [
      'ItemDTO',
      ItemDTO.fromJson(validDocument().items[0]),
      [
        'id',
        'name',
        'imageUrl',
        'description',
        'basePrice',
        'attributes',
        'addOnGroupIds',
        'availableStockCount',
        'tax',
        'discount',
      ],
    ],
    [
      'ChargeableDTO',
      ChargeableDTO.fromJson({ type: '', amount: 1, quantityFor: 'whole' }),
      ['quantityFor', 'type', 'amount'],
    ],
    [
      'AddOnGroupDTO',
      AddOnGroupDTO.fromJson({ id: 'g', name: 'g' }),
      ['id', 'name', 'min', 'max', 'addOnIds'],
    ],
    [
      'AddOnDTO',
      AddOnDTO.fromJson({ id: 'a', name: 'a' }),
      ['id', 'name', 'description', 'imageUrl', 'price'],
    ],
  ])('%s writes its keys in order', (_name, record, keys) => {
    // Comparing lists of keys is sensitive to order, whereas comparing the objects themselves
    // would ignore it.
    expect(Object.keys(record.toJson())).toEqual(keys)
  })

  it('writes absent optional values as null and chargeable texts as stored', () => {
    const item = ItemDTO.fromJson({ id: 'x', name: 'x', basePrice: 1, imageUrl: 'u' })
    // The record holds undefined for tax and discount. JSON.stringify would drop such keys, so
    // null is what keeps them in the text.
    expect(item.toJson()).toMatchObject({
      tax: null,
      discount: null,
      description: '',
      attributes: {},
    })
    // toEqual treats an undefined key like a missing one but tells null apart, so leaving out one
    // of these three keys would fail.
    expect(AddOnDTO.fromJson({ id: 'a', name: 'a' }).toJson()).toEqual({
      id: 'a',
      name: 'a',
      description: null,
      imageUrl: null,
      price: null,
    })
    expect(ChargeableDTO.fromJson({ type: '', amount: 2, quantityFor: '' }).toJson()).toEqual({
      quantityFor: '',
      type: '',
      amount: 2,
    })
  })

  it('writes a document that reads back as the same document', () => {
    const dto = FullCatalogDTO.fromJson(validDocument())
    const again = decodeCatalogDocument(JSON.stringify(dto))
    // Comparing texts covers key order and nulls too, and shows that a second pass changes
    // nothing.
    expect(JSON.stringify(again)).toBe(JSON.stringify(dto))
    // The two taxes are separate instances, so they are compared by their fields and not by
    // identity.
    expect(again.items[0]?.tax).toEqual(dto.items[0]?.tax)
  })
})
