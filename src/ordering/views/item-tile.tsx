import ButtonBase from '@mui/material/ButtonBase'
import { memo } from 'react'
import type { Item } from '../catalog-models'
import { ItemWithNameAndPrice } from '../components/item-with-name-and-price'
import { displayName } from '../components/display-text'
import { tilePrice } from '../pricing'

export const itemTileWidthPx = 180
export const itemTileHeightPx = 320
const innerMarginPx = 8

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
    <ButtonBase
      data-testid="item-tile"
      data-item-id={item.id}
      aria-label={displayName(item.name)}
      onClick={() => onOpen(item.id)}
      sx={{
        width: itemTileWidthPx,
        height: itemTileHeightPx,
        p: `${innerMarginPx}px`,
        boxSizing: 'border-box',
        borderRadius: '12px',
        bgcolor: 'background.paper',
        display: 'block',
        fontFamily: 'inherit',
        textAlign: 'inherit',
      }}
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
    </ButtonBase>
  )
})
