// The cart against the menu as it is now: how many of an item may still be ordered, and which
// lines can no longer be ordered at all. A line keeps the item it was added with (and so its
// price); only the stock is read from the current menu.
import type { CartItem } from './cart-item'
import type { Item } from './catalog-models'

/** The menu as it stands now, and word of its changes. */
export interface CurrentMenu {
  /** The item as the menu has it now; undefined when the menu no longer has it. */
  currentItem(itemId: string): Item | undefined
  /** Called after every change of the menu; returns the unsubscribe. */
  subscribe(listener: () => void): () => void
  /** The stock of the item where it is known better than the item's own count. */
  stockOf?(itemId: string): number
}

/** How many of the item the menu has now; an item gone from the menu has none. */
export function currentStock(menu: CurrentMenu, itemId: string): number {
  if (menu.stockOf !== undefined) return Math.max(0, menu.stockOf(itemId))
  return Math.max(0, menu.currentItem(itemId)?.availableStockCount ?? 0)
}

/** The units of the item across all lines, but the line being edited (it is counted anew). */
export function quantityInCart(
  lines: readonly CartItem[],
  itemId: string,
  exceptLineId?: string,
): number {
  let quantity = 0
  for (const line of lines) {
    if (line.itemRef.id === itemId && line.id !== exceptLineId) quantity += line.quantity
  }
  return quantity
}

/** What the "more" arrow of a line, or of the item screen, may do. */
export interface StockRoom {
  /** The menu's stock of the item. */
  readonly stock: number
  /** One more unit would take the item's units in the cart above the stock. */
  readonly atCap: boolean
}

/** Room for one more unit on a line of `quantity` units, beside the other lines of the item. */
export function roomFor(
  menu: CurrentMenu,
  lines: readonly CartItem[],
  itemId: string,
  quantity: number,
  exceptLineId?: string,
): StockRoom {
  const stock = currentStock(menu, itemId)
  return { stock, atCap: quantityInCart(lines, itemId, exceptLineId) + quantity + 1 > stock }
}

/** A line whose item ran out or was taken off the menu since it was added. */
export function isUnavailable(menu: CurrentMenu, line: CartItem): boolean {
  return currentStock(menu, line.itemRef.id) <= 0
}

/**
 * The items of which the cart holds more than `stock` has (an item it does not name has none),
 * each once, with what there is of it.
 */
export function shortOf(
  lines: readonly CartItem[],
  stock: ReadonlyMap<string, number>,
): { readonly itemId: string; readonly available: number }[] {
  const short: { itemId: string; available: number }[] = []
  for (const line of lines) {
    const itemId = line.itemRef.id
    if (short.some((known) => known.itemId === itemId)) continue
    const available = Math.max(0, stock.get(itemId) ?? 0)
    if (quantityInCart(lines, itemId) > available) short.push({ itemId, available })
  }
  return short
}

/** What the review needs of the cart against the menu. */
export interface CartAvailability {
  /** Room per line id. */
  readonly room: ReadonlyMap<string, StockRoom>
  /** Lines that cannot be ordered now. */
  readonly unavailable: ReadonlySet<string>
  /** Lines of an item of which the cart holds more than the stock. */
  readonly overStock: ReadonlySet<string>
  /** The order may go: it has lines, none unavailable and none over the stock. */
  readonly canPay: boolean
}

/**
 * The menu with the stock the back office last told for some items (an order it refused for
 * them), where that is lower than the menu's.
 */
export function limitedBy(menu: CurrentMenu, limits: ReadonlyMap<string, number>): CurrentMenu {
  if (limits.size === 0) return menu
  return {
    currentItem: (itemId) => menu.currentItem(itemId),
    stockOf: (itemId) => {
      const stock = currentStock(menu, itemId)
      return Math.min(stock, limits.get(itemId) ?? stock)
    },
    subscribe: (listener) => menu.subscribe(listener),
  }
}

export function cartAvailability(menu: CurrentMenu, lines: readonly CartItem[]): CartAvailability {
  const room = new Map<string, StockRoom>()
  const unavailable = new Set<string>()
  const overStock = new Set<string>()
  for (const line of lines) {
    const itemId = line.itemRef.id
    room.set(line.id, roomFor(menu, lines, itemId, line.quantity, line.id))
    if (isUnavailable(menu, line)) unavailable.add(line.id)
    else if (quantityInCart(lines, itemId) > currentStock(menu, itemId)) overStock.add(line.id)
  }
  return {
    room,
    unavailable,
    overStock,
    canPay: lines.length > 0 && unavailable.size === 0 && overStock.size === 0,
  }
}

/**
 * A menu made of the latest instance seen of each item: the cart's own until a menu source is
 * given, fed with every line added.
 */
export class SeenItems implements CurrentMenu {
  private readonly items = new Map<string, Item>()
  private readonly listeners = new Set<() => void>()

  currentItem(itemId: string): Item | undefined {
    return this.items.get(itemId)
  }

  /** Takes these instances as the current ones; listeners hear of it only when one is new. */
  see(items: Iterable<Item>): void {
    let changed = false
    for (const item of items) {
      if (this.items.get(item.id) === item) continue
      this.items.set(item.id, item)
      changed = true
    }
    if (changed) for (const listener of [...this.listeners]) listener()
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

/** What the cart reads of the catalog container. */
export interface CatalogSource {
  readonly state: { readonly items: ReadonlyMap<string, Item> }
  subscribe(listener: () => void): () => void
  /** The item as the menu in use has it; undefined for an item that menu does not have. */
  currentItem?(itemId: string): Item | undefined
  /** Called after the menu in use was replaced by a changed one. */
  onMenuChanged?(listener: () => void): () => void
}

/**
 * The menu as the catalog container has shown it: each item as last loaded. An item the catalog
 * has never shown is not on it; the cart only holds items the catalog has shown.
 */
export function followCatalog(catalog: CatalogSource): CurrentMenu {
  const seen = new SeenItems()
  seen.see(catalog.state.items.values())
  catalog.subscribe(() => seen.see(catalog.state.items.values()))
  return seen
}

/**
 * The menu in use, from a catalog that can name it; a catalog that cannot is followed by what it
 * shows.
 */
export function menuOfCatalog(catalog: CatalogSource): CurrentMenu {
  const shown = followCatalog(catalog)
  const { currentItem, onMenuChanged } = catalog
  if (currentItem === undefined || onMenuChanged === undefined) return shown
  return {
    currentItem: (itemId) => currentItem.call(catalog, itemId),
    subscribe: (listener) => {
      const stopMenu = onMenuChanged.call(catalog, listener)
      // the catalog's own changes come first: a menu change reloads it
      const stopShown = shown.subscribe(listener)
      return () => {
        stopMenu()
        stopShown()
      }
    },
  }
}
