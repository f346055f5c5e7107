/*
 * Stacks three full-size layers in paint order: the blurred picture, a translucent black sheet and
 * the buttons. A later sibling lies over an earlier one, so their order in the markup matters. The
 * buttons come from orderTypes in the given order, and a tap hands the chosen type to onOrderType.
 */
import type { OrderType } from '../cart-state'
import { OrderTypeText } from '../components/order-type-text'
import { orderTypeLabel } from '../order-type'

const backgroundPicture = 'assets/food-bg.jpg'
/**
 * The picture's overhang is derived from this: a blur of 2 gives an inset of -8 px and 16 px of
 * extra width and height, 8 px on each side.
 */
const blurPx = 2

/** The blurred, darkened food picture with a button per order type offered over it. */
export function WelcomeView({
  orderTypes,
  onOrderType,
}: {
  /**
   * Each type is also used as a React key, so the list must not hold duplicates.
   */
  orderTypes: readonly OrderType[]
  onOrderType: (orderType: OrderType) => void
}) {
  return (
    <div
      data-testid="welcome"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#000000' }}
    >
      <img
        src={backgroundPicture}
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          // a little larger than the screen, so that the blur does not fade the edges
          inset: -4 * blurPx,
          width: `calc(100% + ${8 * blurPx}px)`,
          height: `calc(100% + ${8 * blurPx}px)`,
          objectFit: 'cover',
          filter: `blur(${blurPx}px)`,
        }}
      />
      <div style={{ position: 'absolute', inset: 0, backgroundColor: 'rgba(0, 0, 0, 0.2)' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexWrap: 'wrap',
          alignContent: 'center',
          justifyContent: 'center',
          columnGap: 64,
          rowGap: 32,
          padding: 32,
        }}
      >
        {orderTypes.map((orderType) => (
          <OrderTypeText
            key={orderType}
            label={orderTypeLabel(orderType)}
            action={() => onOrderType(orderType)}
          />
        ))}
      </div>
    </div>
  )
}
