// Opening the item screen from the grid, the cart view and the review, and the screens' back step.
import type { Navigation, RouteHandle } from '../../navigation'
import type { CartItem } from '../cart-item'
import type { CatalogBloc } from '../catalog-bloc'

export interface OpenerDeps {
  readonly catalogBloc: CatalogBloc
  readonly navigation: Navigation
  /** The screen that asked is still the one on top. */
  readonly stillCurrent: () => boolean
}

/** A catalog item for a new line: its add-ons, then the selection, then the item screen. */
export async function openCatalogItem(deps: OpenerDeps, itemId: string): Promise<void> {
  await deps.catalogBloc.loadAddOnsOfItem(itemId)
  if (!deps.stillCurrent()) return
  deps.catalogBloc.selectActiveItem(itemId)
  openItemScreen(deps)
}

/** A cart line for editing: its item's add-ons, then the selection, then the item screen. */
export async function openCartLine(deps: OpenerDeps, line: CartItem): Promise<void> {
  await deps.catalogBloc.loadAddOnsOfItem(line.itemRef.id)
  if (!deps.stillCurrent()) return
  deps.catalogBloc.selectActiveCartItem(line)
  openItemScreen(deps)
}

function openItemScreen(deps: OpenerDeps): void {
  // the push answers only when the item screen closes; nothing waits for that
  void deps.navigation.stack.push('/item')
}

/**
 * One back step from a screen on top. The first screen of the stack has nowhere to go back to and
 * stays: the navigation is never left without a screen.
 */
export function backStep(navigation: Navigation, route: RouteHandle): boolean {
  if (!route.isCurrent()) return false
  return navigation.stack.pop()
}
