// Small catalog records for the tests of the ordering logic.
import { CartItem, SelectedAddOn } from './cart-item'
import {
  AddOn,
  AddOnGroup,
  Category,
  Chargeable,
  Item,
  type ChargeType,
  type ItemFields,
  type QuantityType,
} from './catalog-models'

/**
 * The given fields are spread last and win over the defaults: testItem({ price: 20 }) is still
 * "i1" with a stock of 100. A field passed explicitly as undefined also replaces its default.
 */
export function testItem(fields: Partial<ItemFields> & { id?: string } = {}): Item {
  return new Item({
    id: 'i1',
    name: 'آیتم',
    imageUrl: 'assets/menu/item.svg',
    description: '',
    price: 100,
    addOnGroupIds: [],
    availableStockCount: 100,
    ...fields,
  })
}

/**
 * The limits and ids go in as given, so a test can build a group whose add-ons exist nowhere else.
 */
export function testGroup(id: string, min: number, max: number, addOnIds: string[]): AddOnGroup {
  return new AddOnGroup({ id, name: `گروه ${id}`, min, max, addOnIds })
}

/**
 * Without a price, undefined is passed on rather than 0.
 */
export function testAddOn(id: string, price?: number): AddOn {
  return new AddOn({ id, name: `افزودنی ${id}`, price })
}

/**
 * The picture path is derived from the id: "c1" gives assets/menu/c1.svg.
 */
export function testCategory(id: string, itemIds: string[]): Category {
  return new Category({ id, name: `دسته ${id}`, imageUrl: `assets/menu/${id}.svg`, itemIds })
}

export function charge(type: ChargeType, amount: number, quantityFor: QuantityType): Chargeable {
  return new Chargeable({ type, amount, quantityFor })
}

/** A line with its add-ons all in one group "g". */
export function testLine(
  item: Item,
  { id = 'line-1', quantity = 1, addOns = [] as AddOn[] } = {},
): CartItem {
  const selected = new Map<string, SelectedAddOn[]>()
  // A line without add-ons gets an empty map, not a group "g" holding an empty list.
  if (addOns.length > 0)
    selected.set(
      'g',
      addOns.map((addOn) => new SelectedAddOn(addOn)),
    )
  // The id falls back to "line-1" whatever the item, so lines that share a cart need ids of their
  // own.
  return new CartItem({ id, itemRef: item, addOns: selected, quantity })
}

// Items A and B in document order, listed B, A (and B twice) by the category; group g2 and g1
// share the add-on "shared".
export const smallDocument = {
  categories: [
    { id: 'c1', name: 'دسته ۱', imageUrl: 'u', itemIds: ['B', 'A', 'B', 'ghost'] },
    { id: 'c2', name: 'دسته ۲', imageUrl: 'u', itemIds: ['C'] },
  ],
  items: [
    { id: 'A', name: 'الف', basePrice: 10, imageUrl: 'u', addOnGroupIds: ['g2', 'g1', 'nowhere'] },
    { id: 'B', name: 'ب', basePrice: 20, imageUrl: 'u' },
    { id: 'C', name: 'ج', basePrice: 30, imageUrl: 'u', addOnGroupIds: ['g3'] },
  ],
  addOnGroups: [
    { id: 'g1', name: 'یک', min: 1, max: 1, addOnIds: ['x', 'shared'] },
    { id: 'g2', name: 'دو', max: 2, addOnIds: ['shared', 'y'] },
    { id: 'g3', name: 'سه', addOnIds: ['z'] },
  ],
  addOns: [
    { id: 'y', name: 'y' },
    { id: 'shared', name: 'shared', price: 5 },
    { id: 'z', name: 'z' },
    { id: 'x', name: 'x', price: 1 },
  ],
}
