// The catalog document's records, key for key as the file writes them. Each is decoded strictly:
// a record that breaks a rule throws a CatalogFormatError naming where, and nothing is repaired.
import { JsonRecord } from './json-record'
import { chargeTypeNames, quantityTypeNames } from './catalog-models'
import {
  CatalogFormatError,
  decodeArray,
  isJsonObject,
  join,
  optionalInteger,
  optionalNumber,
  optionalObject,
  optionalString,
  optionalStringList,
  requireMemberName,
  requireNumber,
  requireString,
  requireStringList,
  type JsonObject,
} from './json-fields'

/** Stock of an item whose document gives none. */
export const defaultAvailableStockCount = 100

/**
 * One list shared by the records that have no ids, hence frozen: an element pushed through one
 * record would otherwise appear in the others.
 */
const noIds: readonly string[] = Object.freeze([])
/**
 * Shared in the same way. Object.freeze is shallow, which is enough for an object without members.
 */
const noAttributes: Readonly<Record<string, unknown>> = Object.freeze({})

/**
 * The first step of each fromJson below except the catalog's own. The path in at names the value
 * being checked, such as addOnGroups[0], and goes into the error unchanged.
 */
function asObject(json: unknown, at: string): JsonObject {
  if (isJsonObject(json)) return json
  throw new CatalogFormatError(at, 'expected an object')
}

/**
 * Serves as both the tax and the discount of an item. The two names stay as text, just as they
 * were read, so toJson returns them unaltered.
 */
export class ChargeableDTO extends JsonRecord {
  /** "fixed", "percentage", or "" for fixed. */
  readonly type: string
  readonly amount: number
  /** "unit", "whole", or "" for unit. */
  readonly quantityFor: string

  constructor(fields: { type: string; amount: number; quantityFor: string }) {
    super()
    this.type = fields.type
    this.amount = fields.amount
    this.quantityFor = fields.quantityFor
    // Must remain the last statement, as assigning a field of a frozen object throws in module
    // code. For the same reason a shared base constructor could not do it: that runs before the
    // fields are set.
    Object.freeze(this)
  }

  /**
   * The path in at is a prefix for the key: with items[0].tax, a bad amount is reported as
   * items[0].tax.amount.
   */
  static fromJson(json: unknown, at = ''): ChargeableDTO {
    const object = asObject(json, at)
    // Fields are decoded in the order written and the first fault throws, so a record with a bad
    // type and a bad amount is reported for its type.
    return new ChargeableDTO({
      type: requireMemberName(object, 'type', at, chargeTypeNames),
      amount: requireNumber(object, 'amount', at),
      quantityFor: requireMemberName(object, 'quantityFor', at, quantityTypeNames),
    })
  }

  toJson(): Record<string, unknown> {
    // The order of the keys is part of the format and differs from the order in which fromJson
    // reads them.
    return { quantityFor: this.quantityFor, type: this.type, amount: this.amount }
  }
}

/**
 * Refers to its items by id; decoding does not check that such items exist. The list of ids is
 * required here, while items and add-on groups may leave theirs out.
 */
export class CategoryDTO extends JsonRecord {
  readonly id: string
  readonly name: string
  readonly imageUrl: string
  readonly itemIds: readonly string[]

  constructor(fields: { id: string; name: string; imageUrl: string; itemIds: readonly string[] }) {
    super()
    this.id = fields.id
    this.name = fields.name
    this.imageUrl = fields.imageUrl
    // The list is stored without copying and the freeze below does not reach into it, so a caller
    // must not change it afterwards.
    this.itemIds = fields.itemIds
    Object.freeze(this)
  }

  static fromJson(json: unknown, at = ''): CategoryDTO {
    const object = asObject(json, at)
    return new CategoryDTO({
      id: requireString(object, 'id', at),
      name: requireString(object, 'name', at),
      imageUrl: requireString(object, 'imageUrl', at),
      itemIds: requireStringList(object, 'itemIds', at),
    })
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, imageUrl: this.imageUrl, itemIds: this.itemIds }
  }
}

/**
 * The input of the constructor, which fills in what is left out, so an item built directly in code
 * gets the same defaults as a decoded one.
 */
export interface ItemDTOFields {
  id: string
  name: string
  basePrice: number
  imageUrl: string
  description?: string
  addOnGroupIds?: readonly string[]
  availableStockCount?: number
  /**
   * With exactOptionalPropertyTypes, undefined may be passed only where it is spelled out, as here
   * and for the discount. The other optional members do not allow it, and fromJson gives them a
   * value.
   */
  tax?: ChargeableDTO | undefined
  discount?: ChargeableDTO | undefined
  attributes?: Readonly<Record<string, unknown>>
}

/**
 * Absent values take two forms: description, group ids, stock and attributes always hold
 * something, while tax and discount stay undefined and must be tested before use.
 */
export class ItemDTO extends JsonRecord {
  readonly id: string
  readonly name: string
  readonly basePrice: number
  readonly imageUrl: string
  readonly description: string
  readonly addOnGroupIds: readonly string[]
  readonly availableStockCount: number
  readonly tax: ChargeableDTO | undefined
  readonly discount: ChargeableDTO | undefined
  readonly attributes: Readonly<Record<string, unknown>>

  constructor(fields: ItemDTOFields) {
    super()
    this.id = fields.id
    this.name = fields.name
    this.basePrice = fields.basePrice
    this.imageUrl = fields.imageUrl
    this.description = fields.description ?? ''
    this.addOnGroupIds = fields.addOnGroupIds ?? noIds
    // The ?? operator replaces only null and undefined, so a stock of 0 stays 0; with || it would
    // become 100.
    this.availableStockCount = fields.availableStockCount ?? defaultAvailableStockCount
    this.tax = fields.tax
    this.discount = fields.discount
    this.attributes = fields.attributes ?? noAttributes
    Object.freeze(this)
  }

  static fromJson(json: unknown, at = ''): ItemDTO {
    const object = asObject(json, at)
    // These three are read before the other fields, so a tax given as text is reported even when
    // the id is missing too. Absent and null both arrive as undefined.
    const tax = optionalObject(object, 'tax', at)
    const discount = optionalObject(object, 'discount', at)
    const attributes = optionalObject(object, 'attributes', at)
    // join extends the path for the nested records, as in items[0].discount.type. The attributes
    // are copied before freezing, so the parsed input is not frozen along with them; the copy is
    // shallow, and nested values stay shared.
    return new ItemDTO({
      id: requireString(object, 'id', at),
      name: requireString(object, 'name', at),
      basePrice: requireNumber(object, 'basePrice', at),
      imageUrl: requireString(object, 'imageUrl', at),
      description: optionalString(object, 'description', at) ?? '',
      addOnGroupIds: optionalStringList(object, 'addOnGroupIds', at) ?? noIds,
      availableStockCount:
        optionalInteger(object, 'availableStockCount', at) ?? defaultAvailableStockCount,
      tax: tax === undefined ? undefined : ChargeableDTO.fromJson(tax, join(at, 'tax')),
      discount:
        discount === undefined ? undefined : ChargeableDTO.fromJson(discount, join(at, 'discount')),
      attributes: attributes === undefined ? noAttributes : Object.freeze({ ...attributes }),
    })
  }

  toJson(): Record<string, unknown> {
    // Absent tax and discount are written as null, which fromJson reads like a missing key, so the
    // result decodes to an equal item.
    return {
      id: this.id,
      name: this.name,
      imageUrl: this.imageUrl,
      description: this.description,
      basePrice: this.basePrice,
      attributes: this.attributes,
      addOnGroupIds: this.addOnGroupIds,
      availableStockCount: this.availableStockCount,
      tax: this.tax ?? null,
      discount: this.discount ?? null,
    }
  }
}

/**
 * Both limits are kept as given and never compared here, so code that uses them must cope with a
 * max below min or with negative numbers.
 */
export class AddOnGroupDTO extends JsonRecord {
  readonly id: string
  readonly name: string
  readonly min: number
  readonly max: number
  readonly addOnIds: readonly string[]

  constructor(fields: {
    id: string
    name: string
    min?: number
    max?: number
    addOnIds?: readonly string[]
  }) {
    super()
    this.id = fields.id
    this.name = fields.name
    // The fallbacks of this constructor are repeated in fromJson; a new default has to be set in
    // both places.
    this.min = fields.min ?? 0
    this.max = fields.max ?? 0
    this.addOnIds = fields.addOnIds ?? noIds
    Object.freeze(this)
  }

  static fromJson(json: unknown, at = ''): AddOnGroupDTO {
    const object = asObject(json, at)
    return new AddOnGroupDTO({
      id: requireString(object, 'id', at),
      name: requireString(object, 'name', at),
      min: optionalInteger(object, 'min', at) ?? 0,
      max: optionalInteger(object, 'max', at) ?? 0,
      addOnIds: optionalStringList(object, 'addOnIds', at) ?? noIds,
    })
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, min: this.min, max: this.max, addOnIds: this.addOnIds }
  }
}

/**
 * Unlike an item, an add-on gets no defaults: a missing price stays undefined and can be told from
 * a price of 0. toJson turns it into null, which reads back as undefined.
 */
export class AddOnDTO extends JsonRecord {
  readonly id: string
  readonly name: string
  readonly price: number | undefined
  readonly description: string | undefined
  readonly imageUrl: string | undefined

  constructor(fields: {
    id: string
    name: string
    price?: number | undefined
    description?: string | undefined
    imageUrl?: string | undefined
  }) {
    super()
    this.id = fields.id
    this.name = fields.name
    this.price = fields.price
    this.description = fields.description
    this.imageUrl = fields.imageUrl
    Object.freeze(this)
  }

  static fromJson(json: unknown, at = ''): AddOnDTO {
    const object = asObject(json, at)
    return new AddOnDTO({
      id: requireString(object, 'id', at),
      name: requireString(object, 'name', at),
      price: optionalNumber(object, 'price', at),
      description: optionalString(object, 'description', at),
      imageUrl: optionalString(object, 'imageUrl', at),
    })
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      imageUrl: this.imageUrl ?? null,
      price: this.price ?? null,
    }
  }
}

/** The whole document: its four arrays, in document order. */
export class FullCatalogDTO extends JsonRecord {
  /**
   * The lists are linked by ids only: categories name items, items name add-on groups, and groups
   * name add-ons. Decoding keeps the ids as they are and does not look them up.
   */
  readonly categories: readonly CategoryDTO[]
  readonly items: readonly ItemDTO[]
  readonly addOnGroups: readonly AddOnGroupDTO[]
  readonly addOns: readonly AddOnDTO[]

  constructor(fields: {
    categories: readonly CategoryDTO[]
    items: readonly ItemDTO[]
    addOnGroups: readonly AddOnGroupDTO[]
    addOns: readonly AddOnDTO[]
  }) {
    super()
    this.categories = fields.categories
    this.items = fields.items
    this.addOnGroups = fields.addOnGroups
    this.addOns = fields.addOns
    Object.freeze(this)
  }

  static fromJson(json: unknown): FullCatalogDTO {
    // Tested here and not through asObject, so the message can speak of the document as a whole.
    // There is no path parameter, because this is the root.
    if (!isJsonObject(json)) {
      throw new CatalogFormatError('', 'the document must be a JSON object')
    }
    // The fromJson methods are passed without their class, which works because they name it and
    // never use this. The lists are decoded in this order, so a fault in a category is reported
    // before one in an item. All four must be present, though a list may be missing inside an item
    // or a group.
    return new FullCatalogDTO({
      categories: decodeArray(json, 'categories', CategoryDTO.fromJson),
      items: decodeArray(json, 'items', ItemDTO.fromJson),
      addOnGroups: decodeArray(json, 'addOnGroups', AddOnGroupDTO.fromJson),
      addOns: decodeArray(json, 'addOns', AddOnDTO.fromJson),
    })
  }

  /** The lists of records; each element writes itself through its own toJson when encoded. */
  toJson(): Record<string, unknown> {
    return {
      categories: this.categories,
      items: this.items,
      addOnGroups: this.addOnGroups,
      addOns: this.addOns,
    }
  }
}
