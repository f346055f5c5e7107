import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { alpha } from '@mui/material/styles'
import { reviewTexts } from '../../text/ordering-screen-texts'
import { PriceLabel } from '../components/price-label'

/** The order's sums as they are charged. */
export interface OrderSums {
  readonly subTotal: number
  readonly tax: number
  readonly total: number
}

/**
 * The order's sums, the same three rows under the cart and on the review: the lines before tax,
 * the tax, and what is to be paid. (The service charge is always nothing, so it has no row.)
 */
export function CartSummary({
  sums,
  compact = false,
}: {
  sums: OrderSums
  /** Smaller, for the narrow cart pane. */
  compact?: boolean
}) {
  const rows = [
    { key: 'subTotal', label: reviewTexts.subTotal, amount: sums.subTotal },
    { key: 'tax', label: reviewTexts.tax, amount: sums.tax },
    { key: 'total', label: reviewTexts.total, amount: sums.total },
  ]
  const fontSize = compact ? 16 : 18
  return (
    <Box
      data-testid="cart-summary"
      sx={(theme) => ({
        borderRadius: '8px',
        bgcolor: alpha(theme.palette.primary.main, 0.1),
        p: compact ? '8px 12px' : '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: compact ? '4px' : '12px',
      })}
    >
      {rows.map(({ key, label, amount }) => (
        <Box
          key={key}
          data-testid={`summary-${key}`}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <Typography sx={{ fontSize, fontWeight: key === 'total' ? 700 : 400 }}>
            {label}
          </Typography>
          <PriceLabel price={amount} amountStyle={{ fontSize, fontWeight: 700 }} />
        </Box>
      ))}
    </Box>
  )
}
