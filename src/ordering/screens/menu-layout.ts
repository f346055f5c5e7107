import type { Orientation } from './orientation'

export type MenuPane = 'categories' | 'items' | 'cart'

export interface MenuLayout {
  /** Side by side in reading order, each with its share of the width. */
  readonly panes: readonly { readonly pane: MenuPane; readonly share: number }[]
  /** Portrait keeps the cart in a drawer behind a floating button. */
  readonly cartInDrawer: boolean
}

const landscapeWithCart: MenuLayout = {
  panes: [
    { pane: 'categories', share: 1 },
    { pane: 'items', share: 3 },
    { pane: 'cart', share: 1 },
  ],
  cartInDrawer: false,
}
const landscapeWithoutCart: MenuLayout = {
  panes: [
    { pane: 'categories', share: 1 },
    { pane: 'items', share: 4 },
  ],
  cartInDrawer: false,
}
const portrait: MenuLayout = {
  panes: [
    { pane: 'categories', share: 4 },
    { pane: 'items', share: 13 },
  ],
  cartInDrawer: true,
}

/** The menu's panes for the screen's orientation and whether the cart has lines. */
export function menuLayout(orientation: Orientation, cartHasLines: boolean): MenuLayout {
  if (orientation === 'portrait') return portrait
  return cartHasLines ? landscapeWithCart : landscapeWithoutCart
}
