import type { Theme } from '@mui/material/styles'
import { memo } from 'react'
import type { Item } from '../catalog-models'
import { ItemWithNameAndPrice } from '../components/item-with-name-and-price'
import { displayName } from '../components/display-text'
import { tilePrice } from '../pricing'

export const itemTileWidthPx = 180
export const itemTileHeightPx = 320
const innerMarginPx = 8

/**
 * The tiles' looks, given once by the grid around them (a button of the tile's size on the paper
 * colour, a touch darker while pressed, ringed when it has the keyboard's focus), so that a tile
 * is a plain button with nothing of its own to style.
 */
export const tileStyles = (theme: Theme) =>
  ({
    '& [data-testid="item-tile"]': {
      display: 'block',
      position: 'relative',
      flexShrink: 0,
      width: itemTileWidthPx,
      height: itemTileHeightPx,
      margin: 0,
      padding: innerMarginPx,
      boxSizing: 'border-box',
      border: 0,
      borderRadius: 12,
      outline: 0,
      backgroundColor: theme.palette.background.paper,
      color: 'inherit',
      font: 'inherit',
      textAlign: 'inherit',
      cursor: 'pointer',
      userSelect: 'none',
      WebkitTapHighlightColor: 'transparent',
      '&:active': { backgroundColor: theme.palette.action.selected },
      '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
    },
  }) as const

/** One item of the menu grid; available or not, a tap opens it. */
export const ItemTile = memo(function ItemTile({
  item,
  onOpen,
}: {
  item: Item
  onOpen: (itemId: string) => void
}) {
  const available = item.availableStockCount > 0
  const shown = tilePrice(item)
  return (
    <button
      type="button"
      data-testid="item-tile"
      data-item-id={item.id}
      aria-label={displayName(item.name)}
      onClick={() => onOpen(item.id)}
    >
      <ItemWithNameAndPrice
        source={item.imageUrl}
        name={item.name}
        price={shown.price}
        fullPrice={shown.fullPrice}
        wholeLineDiscount={shown.wholeLineDiscount}
        unavailableStrip={!available}
        available={available}
      />
    </button>
  )
})
