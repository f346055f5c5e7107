// From the document's records to the model records the kiosk works with.
import type {
  AddOnDTO,
  AddOnGroupDTO,
  CategoryDTO,
  ChargeableDTO,
  FullCatalogDTO,
  ItemDTO,
} from './catalog-dto'
import {
  AddOn,
  AddOnGroup,
  Category,
  Chargeable,
  ChargeType,
  chargeTypeNames,
  Item,
  QuantityType,
  quantityTypeNames,
} from './catalog-models'
import { CatalogFormatError } from './json-fields'
import { outsideText } from '../text'

// The menu is text from outside the kiosk: what it shows carries no bidirectional controls.

export function transformCategory(dto: CategoryDTO): Category {
  return new Category({
    id: dto.id,
    name: outsideText(dto.name),
    imageUrl: dto.imageUrl,
    itemIds: dto.itemIds,
  })
}

export function transformItemDTO(dto: ItemDTO): Item {
  // The document's "attributes" have no place in the model; calories are never given.
  return new Item({
    id: dto.id,
    name: outsideText(dto.name),
    imageUrl: dto.imageUrl,
    description: outsideText(dto.description),
    price: dto.basePrice,
    addOnGroupIds: dto.addOnGroupIds,
    availableStockCount: dto.availableStockCount,
    tax: transformChargeableDTO(dto.tax),
    discount: transformChargeableDTO(dto.discount),
  })
}

export function transformAddOnGroupDTO(dto: AddOnGroupDTO): AddOnGroup {
  return new AddOnGroup({
    id: dto.id,
    name: outsideText(dto.name),
    min: dto.min,
    max: dto.max,
    addOnIds: dto.addOnIds,
  })
}

export function transformAddOnDTO(dto: AddOnDTO): AddOn {
  // The add-on's description stays in the document.
  return new AddOn({
    id: dto.id,
    name: outsideText(dto.name),
    imageUrl: dto.imageUrl,
    price: dto.price,
  })
}

function memberNamed<M extends string>(
  text: string,
  members: readonly M[],
  whenEmpty: M,
  key: string,
): M {
  if (text === '') return whenEmpty
  const member = members.find((name) => name === text)
  if (member === undefined) {
    throw new CatalogFormatError(key, `"${text}" is none of ${members.join(', ')}`)
  }
  return member
}

export function transformChargeableDTO(dto: ChargeableDTO | undefined): Chargeable | undefined {
  if (dto === undefined) return undefined
  return new Chargeable({
    type: memberNamed(dto.type, chargeTypeNames, ChargeType.fixed, 'type'),
    quantityFor: memberNamed(dto.quantityFor, quantityTypeNames, QuantityType.unit, 'quantityFor'),
    quantityForStated: dto.quantityFor !== '',
    amount: dto.amount,
  })
}

export interface Catalog {
  readonly categories: readonly Category[]
  readonly items: readonly Item[]
  readonly addOnGroups: readonly AddOnGroup[]
  readonly addOns: readonly AddOn[]
}

/** Every record of the document, transformed in document order. */
export function transformCatalog(document: FullCatalogDTO): Catalog {
  return {
    categories: Object.freeze(document.categories.map(transformCategory)),
    items: Object.freeze(document.items.map(transformItemDTO)),
    addOnGroups: Object.freeze(document.addOnGroups.map(transformAddOnGroupDTO)),
    addOns: Object.freeze(document.addOns.map(transformAddOnDTO)),
  }
}
