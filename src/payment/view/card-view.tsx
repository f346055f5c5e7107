import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { cardStepTexts } from '../../text'
import { _formatCurrency } from '../formats'

/** Over the card video: where the terminal is, and the amount to pay. No button: a timer ends it. */
export function CardView({ readerText, amount }: { readerText: string; amount: number }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        color: '#FFFFFF',
        textAlign: 'center',
        textShadow: '0 1px 4px rgba(0, 0, 0, 0.6)',
      }}
    >
      <Typography variant="h5" component="p" sx={{ fontWeight: 700 }} color="inherit">
        {readerText}
      </Typography>
      <Typography variant="h6" component="p" color="inherit" data-testid="card-amount">
        {cardStepTexts.amountToPay(_formatCurrency(amount))}
      </Typography>
    </Box>
  )
}
