// One line of the cart: a catalog item with the add-ons chosen for it and a quantity.
import type { AddOn, Item } from './catalog-models'
import { calculatePriceAfterDiscount } from './pricing'

export class SelectedAddOn {
  readonly addOnRef: AddOn
  /** The add-on's price when it was chosen; 0 for an add-on without one. */
  readonly unitPrice: number

  constructor(addOnRef: AddOn, unitPrice: number = addOnRef.price ?? 0) {
    this.addOnRef = addOnRef
    this.unitPrice = unitPrice
    Object.freeze(this)
  }

  /** The same add-on; the price it was chosen at takes no part. */
  equals(other: SelectedAddOn): boolean {
    return this.addOnRef === other.addOnRef || this.addOnRef.equals(other.addOnRef)
  }
}

/** Chosen add-ons by group id, in the order of the item's groups; no entry for a group without. */
export type SelectedAddOns = ReadonlyMap<string, readonly SelectedAddOn[]>

const noAddOns: SelectedAddOns = new Map()

function sameSelections(a: SelectedAddOns, b: SelectedAddOns): boolean {
  if (a === b) return true
  if (a.size !== b.size) return false
  for (const [groupId, left] of a) {
    const right = b.get(groupId)
    if (right === undefined || right.length !== left.length) return false
    for (let i = 0; i < left.length; i++) {
      if (!(left[i] as SelectedAddOn).equals(right[i] as SelectedAddOn)) return false
    }
  }
  return true
}

export class CartItem {
  /** A version-4 UUID given by the item screen to a new line; an edited line keeps it. */
  readonly id: string
  readonly itemRef: Item
  readonly addOns: SelectedAddOns
  /** At least 1. */
  readonly quantity: number

  constructor(fields: { id: string; itemRef: Item; addOns?: SelectedAddOns; quantity?: number }) {
    const quantity = fields.quantity ?? 1
    if (!Number.isSafeInteger(quantity) || quantity < 1) {
      throw new RangeError(
        `A cart line's quantity is a whole number of at least 1, not ${quantity}`,
      )
    }
    this.id = fields.id
    this.itemRef = fields.itemRef
    this.addOns = fields.addOns ?? noAddOns
    this.quantity = quantity
    Object.freeze(this)
  }

  /** Keeps the id and the item. */
  copyWith(changes: { addOns?: SelectedAddOns; quantity?: number } = {}): CartItem {
    return new CartItem({
      id: this.id,
      itemRef: this.itemRef,
      addOns: changes.addOns ?? this.addOns,
      quantity: changes.quantity ?? this.quantity,
    })
  }

  /** The same item instance, equal add-ons group by group and the same quantity; not the id. */
  equals(other: CartItem): boolean {
    return (
      this === other ||
      (this.itemRef === other.itemRef &&
        this.quantity === other.quantity &&
        sameSelections(this.addOns, other.addOns))
    )
  }

  getTotalAddOnPrice(): number {
    let total = 0
    for (const selected of this.addOns.values()) {
      for (const addOn of selected) total += addOn.unitPrice
    }
    return total
  }

  getUnitPrice(): number {
    return this.itemRef.price + this.getTotalAddOnPrice()
  }

  /** The line total after discount, before tax, as the cart, the review and the item screen show it. */
  getItemSubTotal(): number {
    return calculatePriceAfterDiscount(this.itemRef, {
      totalBaseAmount: this.getUnitPrice(),
      quantity: this.quantity,
    })
  }
}
