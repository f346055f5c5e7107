// What the rest of the kiosk uses of the ordering kiosk.
export { AddOnGroupViewModel, choiceLimit, isSingleChoice } from './add-on-group-view-model'
export { CartBloc } from './cart-bloc'
export {
  CartEvent,
  CartItemEvent,
  CartItemModificationEvent,
  CartItemModificationType,
  CartItemQuantityChangeEvent,
  QuantityChangeType,
} from './cart-events'
export { CartItem, SelectedAddOn } from './cart-item'
export type { SelectedAddOns } from './cart-item'
export { CartState, cartInitialState } from './cart-state'
export type { OrderType } from './cart-state'
export { followCatalog, menuOfCatalog } from './cart-stock'
export type { CurrentMenu } from './cart-stock'
export { CatalogBloc } from './catalog-bloc'
export {
  AddOnDTO,
  AddOnGroupDTO,
  CategoryDTO,
  ChargeableDTO,
  FullCatalogDTO,
  ItemDTO,
  defaultAvailableStockCount,
} from './catalog-dto'
export {
  AddOn,
  AddOnGroup,
  Category,
  Chargeable,
  ChargeType,
  Item,
  QuantityType,
} from './catalog-models'
export type { ItemFields } from './catalog-models'
// The repository, the document's decoder and its transformer load with the first question
// (lazy-catalog-repository.ts): nothing outside the ordering kiosk imports them.
export type { ICatalogRepository, PackagedTextLoader } from './catalog-repository'
export {
  CatalogLoadingState,
  CatalogState,
  CatalogStatus,
  CatalogStatusType,
  initialEmptyCatalog,
} from './catalog-state'
export type { CatalogStateFields } from './catalog-state'
export type { Catalog } from './catalog-transform'
export { CatalogFormatError } from './json-fields'
export { calculateLineTax, calculatePriceAfterDiscount } from './pricing'
export { BlocProvider, useCartBloc, useCatalogBloc } from './bloc-context'
export { registerOrderRecorder, settleOrderPaymentsAtStart } from './register-order-recorder'
