// The order's pricing rules. Amounts are rials as doubles; nothing here rounds (only the screens
// round, when they format a number), and nothing is limited below: a discount larger than the
// price gives a negative amount.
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
  const base = totalBaseAmount
  const discount = item.discount
  if (discount === undefined) return base * quantity
  if (discount.type === ChargeType.percentage) return base * (1 - discount.amount) * quantity
  if (discount.quantityFor === QuantityType.unit) return (base - discount.amount) * quantity
  return base * quantity - discount.amount
}

/** A line's tax: a fixed tax once per line whatever the quantity, a percentage of the line total. */
export function calculateLineTax(item: Item, lineTotal: number): number {
  const tax = item.tax
  if (tax === undefined) return 0
  if (tax.type === ChargeType.fixed) return tax.amount
  return lineTotal * tax.amount
}
