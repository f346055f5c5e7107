/*
 * Lays out one menu item from values the caller has already worked out: no price, discount or
 * stock is calculated here. The optional amounts decide what stands above the price and how many
 * lines the name may take, while two separate flags control the picture's colour and its strip.
 */
import { discountTexts } from '../../text/ordering-screen-texts'
import { displayName } from './display-text'
import { ItemImage } from './item-image'
import { lineClamp } from './line-clamp'
import { Money } from './money'
import { PriceLabel } from './price-label'
import { UnavailableContent } from './unavailable-content'

const pictureSizePx = 160
const nameLines = 8
/**
 * Used when either optional amount is given, since that adds a row above the price. At 16 px ×
 * 1.35 a line takes 21.6 px, so two lines fewer free 43.2 px.
 */
const nameLinesWithFullPrice = 6

/**
 * The item tile of the menu grid: round picture, name, and the price after discount, or the price
 * with a note of a discount taken once off the whole line. Plain elements, as a long grid draws
 * many at once.
 */
export function ItemWithNameAndPrice({
  source,
  name,
  price,
  fullPrice,
  wholeLineDiscount,
  unavailableStrip,
  available,
}: {
  source: string
  name: string
  price: number
  fullPrice?: number | undefined
  /**
   * In rials; the test is against undefined, so 0 would still show the note.
   */
  wholeLineDiscount?: number | undefined
  unavailableStrip: boolean
  /**
   * Greys the picture only; the strip follows its own flag, so either can appear without the
   * other.
   */
  available: boolean
}) {
  // The name takes the spare height, which keeps the price at the bottom of the tile.
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <ItemImage
        width={pictureSizePx}
        height={pictureSizePx}
        source={source}
        rounded
        colored={available}
        overlay={unavailableStrip ? <UnavailableContent /> : undefined}
      />
      <span
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          textAlign: 'center',
          fontSize: 16,
          lineHeight: 1.35,
          ...lineClamp(
            fullPrice === undefined && wholeLineDiscount === undefined
              ? nameLines
              : nameLinesWithFullPrice,
          ),
        }}
      >
        {displayName(name)}
      </span>
      <PriceLabel
        price={price}
        fullPrice={fullPrice}
        note={
          wholeLineDiscount !== undefined && (
            <span
              data-testid="whole-line-discount"
              style={{ marginBottom: 4, fontSize: 14, textAlign: 'center' }}
            >
              <Money rials={wholeLineDiscount} /> {discountTexts.wholeLine}
            </span>
          )
        }
        amountStyle={{ fontSize: 20, fontWeight: 700 }}
        unitStyle={{ fontSize: 20, fontWeight: 700 }}
      />
    </div>
  )
}
