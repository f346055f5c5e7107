/*
 * Turns the cart lines into a scrolling column of ReviewItem rows and joins each line with its
 * stock data. Both lookups in availability use line.id, the same id that serves as the React key,
 * so ids must be unique within the list.
 */
import Box from '@mui/material/Box'
import { reviewTexts } from '../../text/ordering-screen-texts'
import type { CartItem } from '../cart-item'
import type { CartAvailability } from '../cart-stock'
import { CenteredPanel } from '../components/centered-panel'
import { MainHeader } from '../components/main-header'
import type { CartLineActions } from './my-cart-item'
import { ReviewItem } from './review-item'

/** The order's lines under "بررسی سفارش", or the empty-cart panel. */
export function ReviewOrder({
  lines,
  actions,
  availability,
}: {
  lines: readonly CartItem[]
  actions: CartLineActions
  /** The lines against the menu now; without it, every line may be ordered freely. */
  availability?: CartAvailability
}) {
  // An empty cart returns before the scrolling box is built, so the heading is not drawn either.
  if (lines.length === 0) {
    return <CenteredPanel title={reviewTexts.emptyTitle} subText={reviewTexts.emptySubText} />
  }
  // A line without an entry in the room map gets undefined and shows no limit; without
  // availability, unavailable falls back to false.
  return (
    <Box
      data-testid="review-order"
      sx={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        gap: '16px',
      }}
    >
      <MainHeader title={reviewTexts.heading} />
      {lines.map((line) => (
        <ReviewItem
          key={line.id}
          line={line}
          actions={actions}
          room={availability?.room.get(line.id)}
          unavailable={availability?.unavailable.has(line.id) ?? false}
        />
      ))}
    </Box>
  )
}
