// What the item screen shows: a new line for the selected catalog item, the selected cart line
// for editing, or nothing.
import type { CartItem } from '../cart-item'
import type { CartState } from '../cart-state'
import type { Item } from '../catalog-models'
import type { CatalogState } from '../catalog-state'

export type ItemContent =
  | { readonly kind: 'newItem'; readonly key: string; readonly item: Item }
  | { readonly kind: 'editLine'; readonly key: string; readonly line: CartItem }
  | { readonly kind: 'nothing' }

/**
 * The selected catalog item comes first; otherwise the first cart line with the selected line's
 * id. The key names the content: another item or line means a fresh working copy.
 */
export function chooseItemContent(catalog: CatalogState, cart: CartState): ItemContent {
  const item = catalog.items.get(catalog.selectedItemId)
  if (item !== undefined) return { kind: 'newItem', key: `item:${item.id}`, item }
  const line = cart.items.find((candidate) => candidate.id === catalog.selectedCartItemId)
  if (line !== undefined) return { kind: 'editLine', key: `line:${line.id}`, line }
  return { kind: 'nothing' }
}
