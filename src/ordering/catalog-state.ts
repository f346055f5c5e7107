// What the ordering screens show of the catalog, as one immutable state.
import type { AddOn, AddOnGroup, Category, Item } from './catalog-models'
import { sameRecordMaps, sameRecords } from './record-equality'

export const CatalogStatusType = { loading: 'loading', success: 'success', error: 'error' } as const
export type CatalogStatusType = (typeof CatalogStatusType)[keyof typeof CatalogStatusType]

/** The outcome of the catalog's last operation. */
export class CatalogStatus {
  private constructor(
    readonly type: CatalogStatusType,
    /** Set only with `error`. */
    readonly message: string | undefined,
    /** A success that loaded only part of the catalog (one category's items, one item's add-ons). */
    readonly partially: boolean,
  ) {
    Object.freeze(this)
  }

  private static readonly loadingStatus = new CatalogStatus(
    CatalogStatusType.loading,
    undefined,
    false,
  )

  static loading(): CatalogStatus {
    return CatalogStatus.loadingStatus
  }

  static success({ partially = false }: { partially?: boolean } = {}): CatalogStatus {
    return new CatalogStatus(CatalogStatusType.success, undefined, partially)
  }

  static error(message: string): CatalogStatus {
    return new CatalogStatus(CatalogStatusType.error, message, false)
  }

  equals(other: CatalogStatus): boolean {
    return this.type === other.type && this.message === other.message
  }
}

export interface CatalogStateFields {
  status: CatalogStatus
  /** "" for none. */
  selectedCategoryId: string
  /** The catalog item opened for adding to the cart; "" for none. */
  selectedItemId: string
  /** The cart line opened for editing; "" for none. */
  selectedCartItemId: string
  /** The selected category's items, in the category's order. */
  selectedItemsInCategory: readonly Item[]
  categories: ReadonlyMap<string, Category>
  /** The items of the category last loaded. */
  items: ReadonlyMap<string, Item>
  /** The add-on groups of the item last loaded. */
  addOnGroups: ReadonlyMap<string, AddOnGroup>
  /** The add-ons of the item last loaded. */
  addOns: ReadonlyMap<string, AddOn>
}

const noItems: readonly Item[] = Object.freeze([])
const emptyMap: ReadonlyMap<string, never> = new Map<string, never>()

export class CatalogState implements CatalogStateFields {
  readonly status: CatalogStatus
  readonly selectedCategoryId: string
  readonly selectedItemId: string
  readonly selectedCartItemId: string
  readonly selectedItemsInCategory: readonly Item[]
  readonly categories: ReadonlyMap<string, Category>
  readonly items: ReadonlyMap<string, Item>
  readonly addOnGroups: ReadonlyMap<string, AddOnGroup>
  readonly addOns: ReadonlyMap<string, AddOn>

  constructor(fields: CatalogStateFields) {
    this.status = fields.status
    this.selectedCategoryId = fields.selectedCategoryId
    this.selectedItemId = fields.selectedItemId
    this.selectedCartItemId = fields.selectedCartItemId
    this.selectedItemsInCategory = fields.selectedItemsInCategory
    this.categories = fields.categories
    this.items = fields.items
    this.addOnGroups = fields.addOnGroups
    this.addOns = fields.addOns
    Object.freeze(this)
  }

  /** Keeps every field not given; nothing can be cleared to nothing, hence "" for no selection. */
  copyWith(changes: Partial<CatalogStateFields>): CatalogState {
    return new CatalogState({ ...this.fields(), ...withoutUndefined(changes) })
  }

  /** Every field but `status`: a change of status alone is not a new state. */
  equals(other: CatalogState): boolean {
    return (
      this === other ||
      (this.selectedCategoryId === other.selectedCategoryId &&
        this.selectedItemId === other.selectedItemId &&
        this.selectedCartItemId === other.selectedCartItemId &&
        sameRecords(this.selectedItemsInCategory, other.selectedItemsInCategory) &&
        sameRecordMaps(this.categories, other.categories) &&
        sameRecordMaps(this.items, other.items) &&
        sameRecordMaps(this.addOnGroups, other.addOnGroups) &&
        sameRecordMaps(this.addOns, other.addOns))
    )
  }

  private fields(): CatalogStateFields {
    return {
      status: this.status,
      selectedCategoryId: this.selectedCategoryId,
      selectedItemId: this.selectedItemId,
      selectedCartItemId: this.selectedCartItemId,
      selectedItemsInCategory: this.selectedItemsInCategory,
      categories: this.categories,
      items: this.items,
      addOnGroups: this.addOnGroups,
      addOns: this.addOns,
    }
  }
}

function withoutUndefined<T extends object>(changes: Partial<T>): Partial<T> {
  const given: Partial<T> = {}
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) given[key] = changes[key]
  }
  return given
}

/** Loading, nothing selected, nothing loaded. */
export class CatalogLoadingState extends CatalogState {
  constructor() {
    super({
      status: CatalogStatus.loading(),
      selectedCategoryId: '',
      selectedItemId: '',
      selectedCartItemId: '',
      selectedItemsInCategory: noItems,
      categories: emptyMap,
      items: emptyMap,
      addOnGroups: emptyMap,
      addOns: emptyMap,
    })
  }
}

/** Where every catalog container starts: empty, and not waiting for anything. */
export const initialEmptyCatalog: CatalogState = new CatalogLoadingState().copyWith({
  status: CatalogStatus.success(),
})
