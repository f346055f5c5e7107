/*
 * Lays out the cart as a column: title with line count, scrolling cards, then sums and the
 * checkout button. It holds no state and calculates no money; lines, sums and availability come in
 * as props, and taps go back out through the callbacks. The stock limits are matched to the cards
 * by line id.
 */
import Box from '@mui/material/Box'
import Divider from '@mui/material/Divider'
import Typography from '@mui/material/Typography'
import { alpha } from '@mui/material/styles'
import { persianDigits } from '../../text/digits'
import { cartTexts, stockTexts } from '../../text/ordering-screen-texts'
import type { CartItem } from '../cart-item'
import type { CartAvailability } from '../cart-stock'
import { CenteredPanel } from '../components/centered-panel'
import { KioskButton } from '../components/kiosk-button'
import { CartSummary, type OrderSums } from './cart-summary'
import { MyCartItem, type CartLineActions } from './my-cart-item'

/**
 * With 12 of padding on both sides inside the border box, the cards get at most 300 - 24 = 276.
 */
const maxWidthPx = 300
const checkoutHeightPx = 60

/** Why the line's more arrow is off, when the stock is reached; an unavailable line says none. */
function limitNoteOf(
  availability: CartAvailability | undefined,
  line: CartItem,
): string | undefined {
  // Undefined both when no availability was given and when it has no entry for this line. At the
  // cap with a stock of 3 the note is made from 3; at the cap with a stock of 0 there is no note.
  const room = availability?.room.get(line.id)
  if (room === undefined || !room.atCap || room.stock <= 0) return undefined
  return stockTexts.onlyLeft(room.stock)
}

/** The cart: its lines as cards, the order's sums and "تسویه حساب". */
export function CartView({
  lines,
  sums,
  actions,
  availability,
  onTitleTap,
  onCheckout,
  bottomSpace,
}: {
  lines: readonly CartItem[]
  /**
   * Shown as given and not checked against the lines, so both must come from the same state of the
   * cart.
   */
  sums: OrderSums
  /**
   * Handed unchanged to the card of every line.
   */
  actions: CartLineActions
  /** The lines against the menu now; without it, no limit is shown. */
  availability?: CartAvailability
  onTitleTap: () => void
  onCheckout: () => void
  /** Room kept free under the footer. */
  bottomSpace: number
}) {
  // An empty cart ends here: no title, sums or checkout button are drawn, so onTitleTap and
  // onCheckout cannot fire.
  if (lines.length === 0) return <CenteredPanel title={cartTexts.empty} />
  // The list alone takes up the spare height. Its minHeight of 0 lets it shrink below its content
  // and scroll; without that, a long cart would push the footer out of the pane.
  return (
    <Box
      data-testid="cart-view"
      sx={{
        height: '100%',
        width: '100%',
        maxWidth: maxWidthPx,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        px: '12px',
        pb: `${bottomSpace}px`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '16px' }}>
        {/* the title's only function is the hidden exit gesture */}
        <Typography
          data-testid="cart-title"
          onClick={onTitleTap}
          sx={{ fontSize: 22, fontWeight: 700, whiteSpace: 'pre', userSelect: 'none' }}
        >
          {cartTexts.title}
        </Typography>
        <Box
          data-testid="cart-line-count"
          sx={(theme) => ({
            minWidth: 32,
            height: 32,
            px: '6px',
            boxSizing: 'border-box',
            borderRadius: '16px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(theme.palette.primary.main, 0.15),
            color: 'primary.main',
            fontWeight: 700,
          })}
        >
          {persianDigits(String(lines.length))}
        </Box>
      </Box>
      <Box
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          pb: '12px',
        }}
      >
        {lines.map((line) => (
          <MyCartItem
            key={line.id}
            line={line}
            actions={actions}
            limitNote={limitNoteOf(availability, line)}
          />
        ))}
      </Box>
      <Divider />
      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: '8px',
          py: '12px',
        }}
      >
        <CartSummary sums={sums} compact />
        <KioskButton label={cartTexts.checkout} height={checkoutHeightPx} action={onCheckout} />
      </Box>
    </Box>
  )
}
