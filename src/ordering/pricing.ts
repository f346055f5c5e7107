// The order's pricing rules. Amounts are rials as doubles; nothing here rounds (only the screens
// round, when they format a number). A line never costs less than nothing: a discount larger than
// the price leaves the line at zero, never a negative order.
import { ChargeType, QuantityType, type Item } from './catalog-models'

/**
 * The line total after the item's discount. The base normally includes the add-ons, so a
 * percentage discount applies to them too and a fixed discount per unit comes off item plus
 * add-ons.
 */
export function calculatePriceAfterDiscount(
  item: Item,
  {
    totalBaseAmount = item.price,
    quantity = 1,
  }: { totalBaseAmount?: number; quantity?: number } = {},
): number {
  return Math.max(0, unclampedLineTotal(item, totalBaseAmount, quantity))
}

function unclampedLineTotal(item: Item, base: number, quantity: number): number {
  const discount = item.discount
  if (discount === undefined) return base * quantity
  if (discount.type === ChargeType.percentage) return base * (1 - discount.amount) * quantity
  if (discount.quantityFor === QuantityType.unit) return (base - discount.amount) * quantity
  return base * quantity - discount.amount
}

/**
 * Whether the item's discount alone takes one unit of it, without add-ons, below zero: such a
 * line is charged nothing, which is worth telling whoever wrote the menu.
 */
export function discountExceedsPrice(item: Item): boolean {
  return item.discount !== undefined && unclampedLineTotal(item, item.price, 1) < 0
}

/**
 * A line's tax. A fixed tax that says it is per unit is charged for every unit; one for the whole
 * line, or one that does not say, once per line whatever the quantity. A percentage is taken on
 * the line total after discount.
 */
export function calculateLineTax(item: Item, lineTotal: number, quantity = 1): number {
  const tax = item.tax
  if (tax === undefined) return 0
  if (tax.type === ChargeType.percentage) return lineTotal * tax.amount
  const perUnit = tax.quantityForStated && tax.quantityFor === QuantityType.unit
  return perUnit ? tax.amount * quantity : tax.amount
}

/** What an item's tile shows: the unit price, and how its discount is told. */
export interface TilePrice {
  /** One unit after a per-unit or percentage discount; the full price otherwise. */
  readonly price: number
  /** The price before a per-unit or percentage discount, struck through beside it. */
  readonly fullPrice?: number
  /** A discount taken once off the whole line, told on its own rather than as a unit price. */
  readonly wholeLineDiscount?: number
}

export function tilePrice(item: Item): TilePrice {
  const discount = item.discount
  if (discount === undefined) return { price: item.price }
  if (discount.type === ChargeType.fixed && discount.quantityFor === QuantityType.whole) {
    return { price: item.price, wholeLineDiscount: discount.amount }
  }
  return { price: calculatePriceAfterDiscount(item), fullPrice: item.price }
}
