// The catalog's state container: asks the repository and publishes what the screens show.
import type { DevConsole } from '../platform'
import { AppLogger } from '../shell'
import { Bloc } from '../state'
import { catalogTexts } from '../text/ordering-texts'
import type { CartItem } from './cart-item'
import type { Category, Item } from './catalog-models'
import type { ICatalogRepository } from './catalog-repository'
import {
  CatalogLoadingState,
  CatalogStatus,
  initialEmptyCatalog,
  type CatalogState,
} from './catalog-state'
import { LazyCatalogRepository } from './lazy-catalog-repository'
import { warmPictures } from './picture-warmup'

const consoleName = 'CatalogBloc'

/** A failed menu is asked for again when a menu screen comes into sight, at most this often. */
export const catalogRetryMs = 60_000

/** The items of a category whose pictures are loaded ahead: a little more than its first view. */
export const firstViewItemCount = 24

/** The kiosk's logger, so that a refused menu document reaches the log server with its place. */
const loggedConsole: DevConsole = {
  log: (name, message) => AppLogger.info(name, message),
  error: (name, message, error, stackTrace) => AppLogger.error(name, message, error, stackTrace),
}

function byId<T extends { readonly id: string }>(records: readonly T[]): Map<string, T> {
  // A later record of the same id replaces the earlier one in the earlier one's place.
  return new Map(records.map((record) => [record.id, record]))
}

/** The category's items in the order of its `itemIds`, as far as the state has them loaded. */
function selectionIn(
  state: CatalogState,
  categoryId: string,
): { selectedCategoryId: string; selectedItemsInCategory: Item[] } | undefined {
  const category = state.categories.get(categoryId)
  if (category === undefined) return undefined
  const selectedItemsInCategory: Item[] = []
  // An item that the category lists twice is shown once, where it is first listed.
  const shown = new Set<string>()
  for (const id of category.itemIds) {
    const item = state.items.get(id)
    if (item === undefined || shown.has(id)) continue
    shown.add(id)
    selectedItemsInCategory.push(item)
  }
  return { selectedCategoryId: categoryId, selectedItemsInCategory }
}

export class CatalogBloc extends Bloc<CatalogState> {
  constructor(
    private readonly repository: ICatalogRepository = new LazyCatalogRepository(),
    private readonly devConsole: DevConsole = loggedConsole,
    private readonly now: () => number = Date.now,
    private readonly warm: (urls: Iterable<string>) => void = warmPictures,
  ) {
    super(initialEmptyCatalog, (a, b) => a.equals(b))
  }

  private categoriesLoad: 'never' | 'loading' | 'loaded' | 'failed' = 'never'
  private categoriesAskedAt = 0
  private readonly menuListeners = new Set<() => void>()

  /**
   * What the welcome screen asks each time it comes into sight: a changed menu (the back office
   * is asked at most once a minute) is taken up only while `mayApply` holds, so that a diner's
   * order keeps the menu it started with; otherwise the next welcome screen takes it up.
   */
  async refreshMenu(mayApply: () => boolean): Promise<void> {
    let changed: boolean
    try {
      changed = (await this.repository.refreshMenu?.(mayApply)) ?? false
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      this.devConsole.error(consoleName, `Taking up the changed menu failed: ${reason}`, error)
      return
    }
    if (changed) {
      // its pictures too are loaded ahead, as the categories come in
      await this.loadCategories()
      for (const listener of [...this.menuListeners]) listener()
      return
    }
    // the welcome screen waits for a diner: the menu's first pictures are loaded meanwhile
    try {
      this.warmFirstViews(await this.repository.getCategories())
    } catch {
      // a menu that cannot be read has no pictures to load; its screens say so
    }
  }

  /**
   * The pictures a diner sees first, to be loaded ahead: every category's own, then the first
   * items' of each category in the menu's order.
   */
  private warmFirstViews(categories: Iterable<Category>): void {
    const list = [...categories]
    const urls = list.map((category) => category.imageUrl)
    for (const category of list) {
      for (const id of category.itemIds.slice(0, firstViewItemCount)) {
        const url = this.repository.currentItem?.(id)?.imageUrl
        if (url !== undefined) urls.push(url)
      }
    }
    this.warm(urls)
  }

  /**
   * The back office's stock as it answers now, for a check just before a diner is charged;
   * undefined when the menu is not the back office's, or it cannot tell in time.
   */
  async freshStock(limitMs: number): Promise<ReadonlyMap<string, number> | undefined> {
    try {
      return await this.repository.freshStock?.(limitMs)
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      this.devConsole.error(consoleName, `The stock could not be asked: ${reason}`, error)
      return undefined
    }
  }

  /** The item as the menu now in use has it; undefined for an item that menu does not have. */
  currentItem(itemId: string): Item | undefined {
    return this.repository.currentItem?.(itemId)
  }

  /** Called after the menu in use was replaced by a changed one; returns the unsubscribe. */
  onMenuChanged(listener: () => void): () => void {
    this.menuListeners.add(listener)
    return () => this.menuListeners.delete(listener)
  }

  /** Empties the whole catalog state, then fills in the categories. */
  async loadCategories(): Promise<void> {
    this.categoriesLoad = 'loading'
    this.categoriesAskedAt = this.now()
    this.emit(new CatalogLoadingState())
    try {
      const categories = byId(await this.repository.getCategories())
      this.categoriesLoad = 'loaded'
      this.emit(this.state.copyWith({ categories, status: CatalogStatus.success() }))
      this.warmFirstViews(categories.values())
    } catch (error) {
      this.categoriesLoad = 'failed'
      this.failed(catalogTexts.categoriesFailed, 'Loading the categories failed', error)
    }
  }

  /**
   * What a menu screen asks when it comes into sight: the categories unless they are loaded or
   * loading; after a failure again, but not within a minute of the last attempt.
   */
  async ensureCategories(): Promise<void> {
    if (this.categoriesLoad === 'loaded' || this.categoriesLoad === 'loading') return
    if (this.categoriesLoad === 'failed' && this.now() - this.categoriesAskedAt < catalogRetryMs)
      return
    await this.loadCategories()
  }

  /** The menu could not be read: there is nothing to show a diner. */
  get menuUnavailable(): boolean {
    return this.categoriesLoad === 'failed' && this.state.categories.size === 0
  }

  async loadItems(categoryId: string): Promise<void> {
    this.emit(this.state.copyWith({ status: CatalogStatus.loading() }))
    try {
      const items = byId(await this.repository.getItems(categoryId))
      this.emit(
        this.state.copyWith({
          items,
          addOnGroups: new Map(),
          addOns: new Map(),
          status: CatalogStatus.success({ partially: true }),
        }),
      )
    } catch (error) {
      this.failed(
        catalogTexts.itemsFailed(categoryId),
        `Loading the items of category "${categoryId}" failed`,
        error,
      )
    }
  }

  /**
   * A tap on a category: its items loaded and, while `mayShow` still holds once they are in,
   * shown, in one change of the state, so that the menu is drawn once per tap.
   */
  async showCategory(categoryId: string, mayShow: () => boolean): Promise<void> {
    let items: Map<string, Item>
    try {
      items = byId(await this.repository.getItems(categoryId))
    } catch (error) {
      this.failed(
        catalogTexts.itemsFailed(categoryId),
        `Loading the items of category "${categoryId}" failed`,
        error,
      )
      return
    }
    const loaded = this.state.copyWith({
      items,
      addOnGroups: new Map(),
      addOns: new Map(),
      status: CatalogStatus.success({ partially: true }),
    })
    const selection = mayShow() ? selectionIn(loaded, categoryId) : undefined
    this.emit(selection === undefined ? loaded : loaded.copyWith(selection))
  }

  /** Shows the category's items in the order of its `itemIds`, as far as they are loaded. */
  selectActiveCategory(categoryId: string): void {
    const selection = selectionIn(this.state, categoryId)
    if (selection !== undefined) this.emit(this.state.copyWith(selection))
  }

  /**
   * The names of the add-on groups of these items, by group id, for an order that names them;
   * an item the menu cannot answer for leaves its groups out.
   */
  async addOnGroupNames(itemIds: readonly string[]): Promise<ReadonlyMap<string, string>> {
    const names = new Map<string, string>()
    for (const itemId of new Set(itemIds)) {
      try {
        for (const group of await this.repository.getAddOnGroups(itemId)) {
          names.set(group.id, group.name)
        }
      } catch {
        // the order is sent all the same; the group goes by its id alone
      }
    }
    return names
  }

  async loadAddOnsOfItem(itemId: string): Promise<void> {
    this.emit(this.state.copyWith({ status: CatalogStatus.loading() }))
    try {
      const groups = await this.repository.getAddOnGroups(itemId)
      const addOns = await this.repository.getAddOns(itemId)
      this.emit(
        this.state.copyWith({
          addOnGroups: byId(groups),
          addOns: byId(addOns),
          status: CatalogStatus.success({ partially: true }),
        }),
      )
    } catch (error) {
      this.failed(
        catalogTexts.addOnsFailed(itemId),
        `Loading the add-ons of item "${itemId}" failed`,
        error,
      )
    }
  }

  selectActiveItem(itemId: string): void {
    this.emit(this.state.copyWith({ selectedItemId: itemId, selectedCartItemId: '' }))
  }

  /** Only the line's id is kept; the item screen finds the line in the cart. */
  selectActiveCartItem(cartItem: CartItem): void {
    this.emit(this.state.copyWith({ selectedCartItemId: cartItem.id, selectedItemId: '' }))
  }

  private failed(message: string, diagnostic: string, error: unknown): void {
    // The screens never see the repository's own words, but whoever keeps the menu file needs
    // them: a refused document names the array, index and key at fault.
    const reason = error instanceof Error ? error.message : String(error)
    this.devConsole.error(consoleName, `${diagnostic}: ${reason}`, error)
    this.emit(this.state.copyWith({ status: CatalogStatus.error(message) }))
  }
}
