/*
 * Follows menu records from document JSON through the DTOs into the model, and then out again
 * through comparison and toJson. Most DTOs are made by fromJson, so the defaults for absent keys
 * are tested together with the transform. One sample item feeds both suites.
 */
import { describe, expect, it } from 'vitest'
import { AddOnDTO, AddOnGroupDTO, CategoryDTO, ChargeableDTO, ItemDTO } from './catalog-dto'
import { AddOn, AddOnGroup, Category, Chargeable, Item } from './catalog-models'
import {
  transformAddOnDTO,
  transformAddOnGroupDTO,
  transformCategory,
  transformChargeableDTO,
  transformItemDTO,
} from './catalog-transform'
import { CatalogFormatError } from './json-fields'

/**
 * Chosen for its edges: a stock of 0 that must survive as 0, a tax with an empty "quantityFor", an
 * "attributes" key the model does not carry, and neither calories nor a discount.
 */
const itemJson = {
  id: 'i1',
  name: 'چیزبرگر',
  basePrice: 45000,
  imageUrl: 'assets/menu/i1.svg',
  description: 'با پنیر',
  addOnGroupIds: ['g1', 'g2'],
  availableStockCount: 0,
  tax: { type: 'percentage', amount: 0.1, quantityFor: '' },
  attributes: { spicy: true },
}

describe('transforming the document into the model', () => {
  it('takes a category over with the same id list', () => {
    const dto = CategoryDTO.fromJson({ id: 'c', name: 'ن', imageUrl: 'u', itemIds: ['b', 'a'] })
    const category = transformCategory(dto)
    expect(category).toBeInstanceOf(Category)
    expect(category).toMatchObject({ id: 'c', name: 'ن', imageUrl: 'u' })
    // The very same array is expected, so a copy would fail here; the ids also stay in the order
    // b, a.
    expect(category.itemIds).toBe(dto.itemIds)
  })

  it('gives an item its base price, its charges and no attributes or calories', () => {
    const item = transformItemDTO(ItemDTO.fromJson(itemJson))
    expect(item).toMatchObject({
      id: 'i1',
      name: 'چیزبرگر',
      imageUrl: 'assets/menu/i1.svg',
      description: 'با پنیر',
      price: 45000,
      addOnGroupIds: ['g1', 'g2'],
      availableStockCount: 0,
      discount: undefined,
      calories: undefined,
    })
    // The flag has to be spelled out in the expected record, because the constructor takes a
    // missing one as true.
    expect(item.tax).toEqual(
      // an empty "quantityFor" reads as per unit, and is remembered as not stated
      new Chargeable({
        type: 'percentage',
        quantityFor: 'unit',
        amount: 0.1,
        quantityForStated: false,
      }),
    )
    expect(item).not.toHaveProperty('attributes')
  })

  // The flag follows from min being above 0, not from min being present, which is why 0, -1 and a
  // missing min all give false.
  it.each<[string, number | undefined, boolean]>([
    ['min 1', 1, true],
    ['min 3', 3, true],
    ['min 0', 0, false],
    ['a negative min', -1, false],
    ['no min', undefined, false],
  ])('makes a group with %s mandatory: %s', (_case, min, mandatory) => {
    // For the last case the key is left out altogether, as a document would do it, rather than set
    // to undefined.
    const dto = AddOnGroupDTO.fromJson(
      min === undefined ? { id: 'g', name: 'g' } : { id: 'g', name: 'g', min },
    )
    const group = transformAddOnGroupDTO(dto)
    expect(group.mandatory).toBe(mandatory)
    // A negative min is kept as it is: -1 stays -1, and only the missing one becomes 0.
    expect(group.min).toBe(min ?? 0)
    expect(group.max).toBe(0)
  })

  it('keeps an add-on without a price without one, and drops its description', () => {
    const free = transformAddOnDTO(AddOnDTO.fromJson({ id: 'a', name: 'a', description: 'd' }))
    expect(free.price).toBeUndefined()
    expect(free).not.toHaveProperty('description')
    // A stated price of 0 stays 0 and is not turned into undefined, so the two remain
    // distinguishable in the model.
    const paid = transformAddOnDTO(
      AddOnDTO.fromJson({ id: 'b', name: 'b', price: 0, imageUrl: 'u' }),
    )
    expect(paid).toMatchObject({ price: 0, imageUrl: 'u' })
  })

  // An empty type reads as fixed, and an empty "quantityFor" as unit with the flag false. The
  // other rows leave the flag out, so the constructor fills in true and the transform must arrive
  // at the same.
  it.each<[string, string, string, object]>([
    ['empty texts', '', '', { type: 'fixed', quantityFor: 'unit', quantityForStated: false }],
    [
      'percentage for the whole line',
      'percentage',
      'whole',
      { type: 'percentage', quantityFor: 'whole' },
    ],
    ['fixed per unit', 'fixed', 'unit', { type: 'fixed', quantityFor: 'unit' }],
  ])('reads a chargeable with %s', (_case, type, quantityFor, expected) => {
    // Built directly, so that the raw texts, empty ones included, reach the transform unchanged.
    const chargeable = transformChargeableDTO(new ChargeableDTO({ type, amount: 7, quantityFor }))
    expect(chargeable).toEqual(new Chargeable({ amount: 7, ...expected } as Chargeable))
  })

  it('gives no chargeable for none, and refuses a text that names no member', () => {
    expect(transformChargeableDTO(undefined)).toBeUndefined()
    // The capital letter is the point: names are matched exactly, so "Fixed" is not "fixed" and is
    // refused rather than given a default.
    const bad = new ChargeableDTO({ type: 'Fixed', amount: 1, quantityFor: 'unit' })
    expect(() => transformChargeableDTO(bad)).toThrow(CatalogFormatError)
  })
})

describe('writing the model records', () => {
  // Made once for all the cases below; the record is frozen, so no case can change it for the
  // next.
  const item = transformItemDTO(ItemDTO.fromJson(itemJson))

  it.each<[string, { toJson(): Record<string, unknown> }, string[]]>([
    [
      'Category',
      new Category({ id: 'c', name: 'n', imageUrl: 'u', itemIds: [] }),
      ['id', 'name', 'imageUrl', 'itemIds'],
    ],
    [
      'Item',
      item,
      [
        'id',
        'name',
        'imageUrl',
        'description',
        'price',
        'calories',
        'addOnGroupIds',
        'availableStockCount',
        'tax',
        'discount',
      ],
    ],
    [
      'Chargeable',
      new Chargeable({ type: 'fixed', amount: 1, quantityFor: 'whole' }),
      ['quantityFor', 'type', 'amount'],
    ],
    [
      'AddOnGroup',
      new AddOnGroup({ id: 'g', name: 'g', min: 1, max: 2, addOnIds: [] }),
      ['id', 'name', 'mandatory', 'min', 'max', 'addOnIds'],
    ],
    ['AddOn', new AddOn({ id: 'a', name: 'a' }), ['id', 'name', 'imageUrl', 'price']],
  ])('%s writes its keys in order', (_name, record, keys) => {
    // Object.keys keeps insertion order for such names, so reordering a toJson literal fails here.
    // The lists also show that a chargeable does not write its quantityForStated, and that an
    // add-on without picture or price still writes both keys.
    expect(Object.keys(record.toJson())).toEqual(keys)
  })

  it('writes the price under "price", absent values as null and members by name', () => {
    // Going through JSON text writes out the nested tax too, which toJson hands over as a record.
    // Stringifying drops keys that hold undefined, so calories and discount appear only because
    // toJson turns them into null.
    expect(JSON.parse(JSON.stringify(item))).toMatchObject({
      price: 45000,
      calories: null,
      discount: null,
      tax: { quantityFor: 'unit', type: 'percentage', amount: 0.1 },
    })
    expect(JSON.parse(JSON.stringify(item))).not.toHaveProperty('basePrice')
    expect(new AddOn({ id: 'a', name: 'a' }).toJson()).toEqual({
      id: 'a',
      name: 'a',
      imageUrl: null,
      price: null,
    })
    expect(
      new AddOnGroup({ id: 'g', name: 'g', min: 2, max: 3, addOnIds: ['x'] }).toJson(),
    ).toEqual({
      id: 'g',
      name: 'g',
      mandatory: true,
      min: 2,
      max: 3,
      addOnIds: ['x'],
    })
  })

  it('compares records by their fields', () => {
    // The tax is rebuilt as a separate object with equal fields, so the twin is equal only if
    // nested records are compared by field and not by reference.
    const twin = new Item({ ...item, tax: new Chargeable({ ...item.tax! }) })
    expect(twin.equals(item)).toBe(true)
    expect(new Item({ ...item, price: 1 }).equals(item)).toBe(false)
    // A discount on one side and none on the other counts as a difference.
    expect(new Item({ ...item, discount: item.tax }).equals(item)).toBe(false)
  })
})
