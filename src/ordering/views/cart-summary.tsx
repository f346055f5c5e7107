import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { alpha } from '@mui/material/styles'
import { reviewTexts } from '../../text/ordering-screen-texts'
import { PriceLabel } from '../components/price-label'

/** The order's sums: subtotal, tax and service charge. */
export function CartSummary({
  subTotal,
  tax,
  serviceCharge,
}: {
  subTotal: number
  tax: number
  serviceCharge: number
}) {
  const rows = [
    { key: 'subTotal', label: reviewTexts.subTotal, amount: subTotal },
    { key: 'tax', label: reviewTexts.tax, amount: tax },
    { key: 'serviceCharge', label: reviewTexts.serviceCharge, amount: serviceCharge },
  ]
  return (
    <Box
      data-testid="cart-summary"
      sx={(theme) => ({
        borderRadius: '8px',
        bgcolor: alpha(theme.palette.primary.main, 0.1),
        p: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      })}
    >
      {rows.map(({ key, label, amount }) => (
        <Box
          key={key}
          data-testid={`summary-${key}`}
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
        >
          <Typography sx={{ fontSize: 18 }}>{label}</Typography>
          <PriceLabel price={amount} amountStyle={{ fontSize: 18, fontWeight: 600 }} />
        </Box>
      ))}
    </Box>
  )
}
