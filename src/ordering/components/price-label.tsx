import type { ReactNode } from 'react'
import { Money } from './money'

export interface PriceTextStyle {
  fontSize?: number
  fontWeight?: number
}

export type PriceAlignment = 'center' | 'start' | 'end'

const alignments = { center: 'center', start: 'flex-start', end: 'flex-end' } as const
const fullPriceUnitSize = 16

// Plain elements: a long grid draws many of these at once.

/**
 * An amount in the shop's unit, with the undiscounted price struck through above it, or a
 * note of its own above it (a discount taken off the whole line).
 */
export function PriceLabel({
  price,
  fullPrice,
  note,
  color,
  amountStyle,
  unitStyle,
  align = 'center',
}: {
  price: number
  fullPrice?: number | undefined
  note?: ReactNode
  /** A colour as CSS takes it; the surrounding colour when absent. */
  color?: string | undefined
  amountStyle?: PriceTextStyle | undefined
  unitStyle?: PriceTextStyle | undefined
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
          style={{ marginBottom: 4, opacity: 0.5, textDecoration: 'line-through' }}
        >
          <Money rials={fullPrice} unitStyle={{ fontSize: fullPriceUnitSize }} />
        </div>
      )}
      {note}
      <div data-testid="price" style={{ color: color ?? 'inherit' }}>
        <Money rials={price} amountStyle={amountStyle} unitStyle={unitStyle} />
      </div>
    </div>
  )
}
