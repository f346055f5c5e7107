import Box from '@mui/material/Box'
import { reviewTexts } from '../../text/ordering-screen-texts'
import type { CartItem } from '../cart-item'
import { CenteredPanel } from '../components/centered-panel'
import { MainHeader } from '../components/main-header'
import type { CartLineActions } from './my-cart-item'
import { ReviewItem } from './review-item'

/** The order's lines under "بررسی سفارش", or the empty-cart panel. */
export function ReviewOrder({
  lines,
  actions,
}: {
  lines: readonly CartItem[]
  actions: CartLineActions
}) {
  if (lines.length === 0) {
    return <CenteredPanel title={reviewTexts.emptyTitle} subText={reviewTexts.emptySubText} />
  }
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
        <ReviewItem key={line.id} line={line} actions={actions} />
      ))}
    </Box>
  )
}
