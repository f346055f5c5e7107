// The one reader of the packaged catalog document. The screens ask the catalog state; the catalog
// state asks this repository.
import { fetchCatalog } from '../backend'
import { platform } from '../platform'
import { indexedDbRecords } from '../platform/durable-records'
import { readSetting } from '../settings'
import { AppLogger, resolveBaseUrl } from '../shell'
import { catalogTexts } from '../text/ordering-texts'
import { decodeCatalogDocument } from './catalog-document'
import type { FullCatalogDTO } from './catalog-dto'
import type { AddOn, AddOnGroup, Category, Item } from './catalog-models'
import { transformCatalog } from './catalog-transform'
import {
  nextMenu,
  sameMenu,
  BackOfficeMenuSource,
  catalogFetchTimeoutMs,
  keptMenuStore,
  recordsKeptMenu,
  type MenuInUse,
  type MenuSourceSetting,
} from './menu-source'
import { discountExceedsPrice } from './pricing'

export interface ICatalogRepository {
  /** All categories in document order. The list is shared: callers only read it. */
  getCategories(): Promise<readonly Category[]>
  /** The category's items, in document order, each record once. */
  getItems(categoryId: string): Promise<Item[]>
  /** The item's add-on groups, in document order. */
  getAddOnGroups(itemId: string): Promise<AddOnGroup[]>
  /** The add-ons of all the item's groups, in document order, each once. */
  getAddOns(itemId: string): Promise<AddOn[]>
  /** Takes up a changed menu if `mayApply` allows it; true when the menu served changed. */
  refreshMenu?(mayApply: () => boolean): Promise<boolean>
  /** The item as the menu now served has it; undefined for an item it does not have. */
  currentItem?(itemId: string): Item | undefined
  /**
   * The back office's stock of each item as it answers now; undefined when the menu is not the
   * back office's or it did not answer within `limitMs`.
   */
  freshStock?(limitMs: number): Promise<ReadonlyMap<string, number> | undefined>
}

/** Reads a packaged file's text (UTF-8) by its path. */
export type PackagedTextLoader = (assetPath: string) => Promise<string>

export const catalogAssetPath = 'assets/data/data-food.json'

/** The packaged files are served beside the page, so a relative address finds them. */
export const loadPackagedText: PackagedTextLoader = async (assetPath) => {
  const response = await platform().http.send({ method: 'GET', url: assetPath })
  if (response.status !== 200) {
    throw new Error(`Reading ${assetPath} failed with status ${response.status}`)
  }
  return response.body
}

/** Where the repository tells of a document it accepted with a fault in it. */
export type CatalogWarning = (message: string, data: Record<string, unknown>) => void

const logSource = 'CatalogRepository'
const logCatalogWarning: CatalogWarning = (message, data) =>
  AppLogger.warning(logSource, message, data)

/** A lookup by an id that names no category or item. */
export class CatalogLookupError extends Error {
  override name = 'CatalogLookupError'
}

function firstById<T extends { readonly id: string }>(records: readonly T[]): Map<string, T> {
  const byId = new Map<string, T>()
  for (const record of records) if (!byId.has(record.id)) byId.set(record.id, record)
  return byId
}

/** The parsed document and its records, kept for the life of the process. */
export class _LocalDataHolder {
  isParsed = false
  document: FullCatalogDTO | undefined
  categories: readonly Category[] | undefined
  items: readonly Item[] | undefined
  addOnGroups: readonly AddOnGroup[] | undefined
  addOns: readonly AddOn[] | undefined
  private categoryById = new Map<string, Category>()
  private itemById = new Map<string, Item>()
  // Requests that arrive while the first read is under way wait for it instead of reading again.
  private parsing: Promise<void> | undefined

  constructor(
    readonly assetPath: string,
    private readonly loadText: PackagedTextLoader,
    private readonly warn: CatalogWarning = logCatalogWarning,
  ) {}

  ensureParsed(): Promise<void> {
    if (this.isParsed) return Promise.resolve()
    this.parsing ??= this.parse().finally(() => {
      // A failed read is not remembered: the next request reads the document again.
      this.parsing = undefined
    })
    return this.parsing
  }

  private async parse(): Promise<void> {
    this.categories = this.items = this.addOnGroups = this.addOns = undefined
    this.install(await this.loadText(this.assetPath))
  }

  /** Serves this document from now on; one with a fault leaves the records as they were. */
  install(text: string): void {
    const document = decodeCatalogDocument(text)
    const catalog = transformCatalog(document)
    // The menu is still served: the cart charges such a line nothing rather than a negative sum.
    for (const item of catalog.items) {
      if (!discountExceedsPrice(item)) continue
      this.warn(`Item ${item.id}: its discount is larger than its price; its lines are charged 0`, {
        itemId: item.id,
        price: item.price,
        discount: item.discount?.toJson(),
      })
    }
    this.document = document
    this.categories = catalog.categories
    this.items = catalog.items
    this.addOnGroups = catalog.addOnGroups
    this.addOns = catalog.addOns
    this.categoryById = firstById(catalog.categories)
    this.itemById = firstById(catalog.items)
    this.isParsed = true
  }

  category(id: string): Category {
    const category = this.categoryById.get(id)
    if (category === undefined) throw new CatalogLookupError(catalogTexts.unknownCategory)
    return category
  }

  findItem(id: string): Item | undefined {
    return this.itemById.get(id)
  }

  item(id: string): Item {
    const item = this.itemById.get(id)
    if (item === undefined) throw new CatalogLookupError(catalogTexts.unknownItem)
    return item
  }
}

/** Where the menu comes from, for a repository that can serve the back office's. */
export interface MenuSourcePort {
  setting(): Promise<MenuSourceSetting>
  backOffice: BackOfficeMenuSource
}

export class LocalCatalogRepository implements ICatalogRepository {
  readonly assetPath = catalogAssetPath
  private readonly holder: _LocalDataHolder
  private inUse: MenuInUse | undefined
  // the stock of the last back-office document asked for it, read once per document
  private stockRead: { text: string; stock: ReadonlyMap<string, number> } | undefined

  constructor(
    private readonly loadText: PackagedTextLoader = loadPackagedText,
    warn?: CatalogWarning,
    private readonly source?: MenuSourcePort,
  ) {
    this.holder = new _LocalDataHolder(this.assetPath, (path) => this.startText(path), warn)
  }

  private async startText(path: string): Promise<string> {
    if (this.source === undefined) return this.loadText(path)
    const next = await nextMenu(await this.source.setting(), this.source.backOffice)
    const text = next.source === 'packaged' ? await this.loadText(path) : next.text
    this.inUse = next
    return text
  }

  /**
   * Takes up the menu the source has now (asking the back office when due) if it differs from
   * the one served and `mayApply` still allows it once the answer is in; true when it did.
   */
  async refreshMenu(mayApply: () => boolean): Promise<boolean> {
    if (this.source === undefined) return false
    // the start's own read first, so that its menu is not taken for a changed one
    await this.holder.ensureParsed().catch(() => undefined)
    const next = await nextMenu(await this.source.setting(), this.source.backOffice)
    if (sameMenu(this.inUse, next) || !mayApply()) return false
    const text = next.source === 'packaged' ? await this.loadText(this.assetPath) : next.text
    if (!mayApply()) return false
    this.holder.install(text)
    this.inUse = next
    return true
  }

  async freshStock(limitMs: number): Promise<ReadonlyMap<string, number> | undefined> {
    if (this.source === undefined || (await this.source.setting()) !== 'backOffice') return
    const menu = await this.source.backOffice.askNow(limitMs)
    if (menu === undefined) return undefined
    if (this.stockRead?.text !== menu.text) {
      const items = transformCatalog(decodeCatalogDocument(menu.text)).items ?? []
      this.stockRead = {
        text: menu.text,
        stock: new Map(items.map((item) => [item.id, item.availableStockCount])),
      }
    }
    return this.stockRead.stock
  }

  /** The item as the menu now served has it. */
  currentItem(itemId: string): Item | undefined {
    return this.holder.findItem(itemId)
  }

  async getCategories(): Promise<readonly Category[]> {
    return (await this.parsed()).categories ?? []
  }

  async getItems(categoryId: string): Promise<Item[]> {
    const holder = await this.parsed()
    const wanted = new Set(holder.category(categoryId).itemIds)
    return (holder.items ?? []).filter((item) => wanted.has(item.id))
  }

  async getAddOnGroups(itemId: string): Promise<AddOnGroup[]> {
    const holder = await this.parsed()
    return this.groupsOf(holder, itemId)
  }

  async getAddOns(itemId: string): Promise<AddOn[]> {
    const holder = await this.parsed()
    const wanted = new Set<string>()
    for (const group of this.groupsOf(holder, itemId)) {
      for (const id of group.addOnIds) wanted.add(id)
    }
    return (holder.addOns ?? []).filter((addOn) => wanted.has(addOn.id))
  }

  private groupsOf(holder: _LocalDataHolder, itemId: string): AddOnGroup[] {
    const wanted = new Set(holder.item(itemId).addOnGroupIds)
    return (holder.addOnGroups ?? []).filter((group) => wanted.has(group.id))
  }

  // Every question reads the document first if no earlier one could, so that a failed first read
  // at start-up does not leave the add-on questions failing for the rest of the process.
  private async parsed(): Promise<_LocalDataHolder> {
    await this.holder.ensureParsed()
    return this.holder
  }
}

let sharedRepository: LocalCatalogRepository | undefined

/** The process's one catalog repository, made on first use. */
export function catalogRepository(): LocalCatalogRepository {
  sharedRepository ??= new LocalCatalogRepository(loadPackagedText, undefined, deviceMenuSource())
  return sharedRepository
}

export const menuDbName = 'zelmo-menu'

function deviceMenuSource(): MenuSourcePort {
  const preferences = async () => platform().loadedPreferences?.() ?? platform().preferences()
  const backOffice = new BackOfficeMenuSource({
    fetchCatalog: (keptEtag) => fetchCatalog(keptEtag, catalogFetchTimeoutMs),
    kept: recordsKeptMenu(indexedDbRecords(menuDbName, [keptMenuStore])),
    baseUrl: async () => resolveBaseUrl(readSetting(await preferences(), 'baseUrl')),
    log: { warning: (message, data) => AppLogger.warning(logSource, message, data) },
    now: Date.now,
  })
  return {
    setting: async () =>
      readSetting(await preferences(), 'menuSource') === 'backOffice' ? 'backOffice' : 'packaged',
    backOffice,
  }
}
