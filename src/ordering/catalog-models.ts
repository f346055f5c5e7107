// The menu as the ordering kiosk works with it. Made once from the packaged document and shared by
// reference between the catalog state, the cart lines and the screens; nothing changes them.
import { JsonRecord } from './json-record'
import { sameRecord, sameValues } from './record-equality'

export const ChargeType = { fixed: 'fixed', percentage: 'percentage' } as const
/** `fixed`: an amount in rials; `percentage`: a fraction of one (0.09 is 9 %). */
export type ChargeType = (typeof ChargeType)[keyof typeof ChargeType]
export const chargeTypeNames: readonly ChargeType[] = Object.freeze(Object.values(ChargeType))

export const QuantityType = { unit: 'unit', whole: 'whole' } as const
/** `unit`: per unit ordered; `whole`: once for the whole line. */
export type QuantityType = (typeof QuantityType)[keyof typeof QuantityType]
export const quantityTypeNames: readonly QuantityType[] = Object.freeze(Object.values(QuantityType))

export class Chargeable extends JsonRecord {
  readonly quantityFor: QuantityType
  /**
   * False when the document left "quantityFor" empty: read as `unit`, except that a fixed tax
   * that does not say it is per unit is charged once per line, as menus written before the rule
   * expect.
   */
  readonly quantityForStated: boolean
  readonly type: ChargeType
  readonly amount: number

  constructor(fields: {
    quantityFor: QuantityType
    type: ChargeType
    amount: number
    quantityForStated?: boolean
  }) {
    super()
    this.quantityFor = fields.quantityFor
    this.quantityForStated = fields.quantityForStated ?? true
    this.type = fields.type
    this.amount = fields.amount
    Object.freeze(this)
  }

  equals(other: Chargeable): boolean {
    return (
      this.quantityFor === other.quantityFor &&
      this.quantityForStated === other.quantityForStated &&
      this.type === other.type &&
      this.amount === other.amount
    )
  }

  toJson(): Record<string, unknown> {
    return { quantityFor: this.quantityFor, type: this.type, amount: this.amount }
  }
}

export class Category extends JsonRecord {
  readonly id: string
  readonly name: string
  /** A packaged picture ("assets/...") or a web address. */
  readonly imageUrl: string
  /** The category's items in the order the menu shows them. */
  readonly itemIds: readonly string[]

  constructor(fields: { id: string; name: string; imageUrl: string; itemIds: readonly string[] }) {
    super()
    this.id = fields.id
    this.name = fields.name
    this.imageUrl = fields.imageUrl
    this.itemIds = fields.itemIds
    Object.freeze(this)
  }

  equals(other: Category): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.imageUrl === other.imageUrl &&
      sameValues(this.itemIds, other.itemIds)
    )
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, imageUrl: this.imageUrl, itemIds: this.itemIds }
  }
}

export interface ItemFields {
  id: string
  name: string
  imageUrl: string
  description: string
  /** Base unit price in rials, before add-ons, discount and tax. */
  price: number
  calories?: number | undefined
  addOnGroupIds: readonly string[]
  /** 0 or less marks the item as unavailable. */
  availableStockCount: number
  tax?: Chargeable | undefined
  discount?: Chargeable | undefined
}

export class Item extends JsonRecord {
  readonly id: string
  readonly name: string
  readonly imageUrl: string
  readonly description: string
  readonly price: number
  readonly calories: number | undefined
  readonly addOnGroupIds: readonly string[]
  readonly availableStockCount: number
  readonly tax: Chargeable | undefined
  readonly discount: Chargeable | undefined

  constructor(fields: ItemFields) {
    super()
    this.id = fields.id
    this.name = fields.name
    this.imageUrl = fields.imageUrl
    this.description = fields.description
    this.price = fields.price
    this.calories = fields.calories
    this.addOnGroupIds = fields.addOnGroupIds
    this.availableStockCount = fields.availableStockCount
    this.tax = fields.tax
    this.discount = fields.discount
    Object.freeze(this)
  }

  equals(other: Item): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.imageUrl === other.imageUrl &&
      this.description === other.description &&
      this.price === other.price &&
      this.calories === other.calories &&
      sameValues(this.addOnGroupIds, other.addOnGroupIds) &&
      this.availableStockCount === other.availableStockCount &&
      sameRecord(this.tax, other.tax) &&
      sameRecord(this.discount, other.discount)
    )
  }

  /** Writes the price under "price", so a written item is not a catalog document's item. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      imageUrl: this.imageUrl,
      description: this.description,
      price: this.price,
      calories: this.calories ?? null,
      addOnGroupIds: this.addOnGroupIds,
      availableStockCount: this.availableStockCount,
      tax: this.tax ?? null,
      discount: this.discount ?? null,
    }
  }
}

export class AddOnGroup extends JsonRecord {
  readonly id: string
  /** The group's title on the item screen. */
  readonly name: string
  /** True exactly when `min` is above 0. */
  readonly mandatory: boolean
  readonly min: number
  readonly max: number
  readonly addOnIds: readonly string[]

  constructor(fields: {
    id: string
    name: string
    min: number
    max: number
    addOnIds: readonly string[]
  }) {
    super()
    this.id = fields.id
    this.name = fields.name
    this.min = fields.min
    this.max = fields.max
    // Derived here rather than passed in, so that no group can claim the opposite of its `min`.
    this.mandatory = fields.min > 0
    this.addOnIds = fields.addOnIds
    Object.freeze(this)
  }

  equals(other: AddOnGroup): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.min === other.min &&
      this.max === other.max &&
      sameValues(this.addOnIds, other.addOnIds)
    )
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      mandatory: this.mandatory,
      min: this.min,
      max: this.max,
      addOnIds: this.addOnIds,
    }
  }
}

export class AddOn extends JsonRecord {
  readonly id: string
  readonly name: string
  readonly imageUrl: string | undefined
  /** Unit price in rials; an add-on without one costs nothing. */
  readonly price: number | undefined

  constructor(fields: {
    id: string
    name: string
    imageUrl?: string | undefined
    price?: number | undefined
  }) {
    super()
    this.id = fields.id
    this.name = fields.name
    this.imageUrl = fields.imageUrl
    this.price = fields.price
    Object.freeze(this)
  }

  equals(other: AddOn): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.imageUrl === other.imageUrl &&
      this.price === other.price
    )
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      imageUrl: this.imageUrl ?? null,
      price: this.price ?? null,
    }
  }
}
