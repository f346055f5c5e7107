/*
 * Stacks picture, name and price for one cart line, all from props; it computes nothing and offers
 * no controls.
 */
import Typography from '@mui/material/Typography'
import { displayName } from './display-text'
import { ItemImage } from './item-image'
import { lineClamp } from './line-clamp'
import { PriceLabel } from './price-label'

const pictureSizePx = 120

/** A cart line in the cart view: round picture, name and the line total. */
export function ItemInCart({
  source,
  name,
  lineTotal,
}: {
  source: string
  name: string
  /**
   * In rials and already totalled by the caller; PriceLabel shows it without multiplying by a
   * quantity.
   */
  lineTotal: number
}) {
  // minWidth 0 lets the column shrink below its content's width inside a flex or grid parent.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <ItemImage width={pictureSizePx} height={pictureSizePx} source={source} rounded colored />
      <Typography component="span" sx={{ fontSize: 16, lineHeight: 1.35, ...lineClamp(2) }}>
        {displayName(name)}
      </Typography>
      <PriceLabel price={lineTotal} align="start" />
    </div>
  )
}
