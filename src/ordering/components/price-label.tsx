import { currencySign } from '../../text/ordering-screen-texts'
import { formatPrice } from './display-text'

export interface PriceTextStyle {
  fontSize?: number
  fontWeight?: number
}

export type PriceAlignment = 'center' | 'start' | 'end'

const alignments = { center: 'center', start: 'flex-start', end: 'flex-end' } as const
const fullPriceSignSize = 16

// Plain elements: a long grid draws many of these at once.

/** An amount in the kiosk's price format, with the undiscounted price struck through above it. */
export function PriceLabel({
  price,
  fullPrice,
  color,
  amountStyle,
  signStyle,
  align = 'center',
}: {
  price: number
  fullPrice?: number | undefined
  /** A colour as CSS takes it; the surrounding colour when absent. */
  color?: string | undefined
  amountStyle?: PriceTextStyle | undefined
  signStyle?: PriceTextStyle | undefined
  align?: PriceAlignment
}) {
  return (
    <div
      data-testid="price-label"
      style={{ display: 'flex', flexDirection: 'column', alignItems: alignments[align] }}
    >
      {fullPrice !== undefined && (
        <div
          data-testid="full-price"
          style={{
            display: 'flex',
            alignItems: 'baseline',
            marginBottom: 4,
            opacity: 0.5,
            textDecoration: 'line-through',
          }}
        >
          <span style={{ fontSize: fullPriceSignSize }}>{currencySign}</span>
          <span dir="ltr">{formatPrice(fullPrice)}</span>
        </div>
      )}
      <div
        data-testid="price"
        style={{ display: 'flex', gap: 2, alignItems: 'baseline', color: color ?? 'inherit' }}
      >
        <span style={signStyle}>{currencySign}</span>
        <span dir="ltr" style={amountStyle}>
          {formatPrice(price)}
        </span>
      </div>
    </div>
  )
}
