import ChevronRightIcon from '../../ui/icons/chevron-right'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import { reviewTexts, stockTexts } from '../../text/ordering-screen-texts'
import type { CartState } from '../cart-state'
import { lightGrey } from '../components/colours'
import { orderTypeLabel } from '../order-type'
import { CartSummary } from './cart-summary'
import { PayButton } from './pay-button'

const payAreaHeightPx = 150

/** Back to the menu, the sums, and the pay button while the cart has lines. */
export function ReviewSummaryPanel({
  cart,
  onBack,
  onPay,
  canPay = true,
  bottomSpace,
}: {
  cart: CartState
  onBack: () => void
  onPay: () => void
  /** False while a line cannot be ordered: the button is disabled with the reason beside it. */
  canPay?: boolean
  /** Room kept free under the pay button. */
  bottomSpace: number
}) {
  return (
    <Box
      data-testid="review-summary"
      sx={{
        p: '24px',
        pb: `${Math.max(24, bottomSpace)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '24px',
      }}
    >
      <ButtonBase
        onClick={onBack}
        sx={{
          alignSelf: 'flex-start',
          color: lightGrey,
          fontFamily: 'inherit',
          fontSize: 18,
          gap: '4px',
          py: '8px',
          minHeight: 48,
        }}
      >
        {/* right to left, back points to the right */}
        <ChevronRightIcon />
        {reviewTexts.backToMenu}
      </ButtonBase>
      {cart.orderType !== undefined && (
        <Typography data-testid="order-type" sx={{ fontSize: 16, color: 'text.secondary' }}>
          {orderTypeLabel(cart.orderType)}
        </Typography>
      )}
      <CartSummary sums={cart} />
      {cart.items.length > 0 && (
        <Box
          sx={{
            minHeight: payAreaHeightPx,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: '8px',
          }}
        >
          <PayButton total={cart.total} onPay={onPay} disabled={!canPay} />
          {!canPay && (
            <Typography role="status" sx={{ fontSize: 15, color: 'error.main' }}>
              {stockTexts.payBlocked}
            </Typography>
          )}
        </Box>
      )}
    </Box>
  )
}
