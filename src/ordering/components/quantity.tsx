import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown'
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp'
import Typography from '@mui/material/Typography'
import { quantityTexts } from '../../text/ordering-screen-texts'
import { persianDigits } from '../../text/digits'
import { lightGrey, midGrey } from './colours'
import { QuantityButton } from './quantity-button'

export type QuantityDirection = 'horizontal' | 'vertical'

/** "تعداد" and the quantity between an up and a down arrow. It enforces no limits itself. */
export function Quantity({
  quantity,
  increment,
  decrement,
  direction,
}: {
  quantity: number
  increment: () => void
  decrement: () => void
  direction: QuantityDirection
}) {
  return (
    <div
      data-testid="quantity"
      style={{
        display: 'flex',
        flexDirection: direction === 'horizontal' ? 'row' : 'column',
        alignItems: 'center',
        gap: 8,
      }}
    >
      <Typography component="span" sx={{ fontSize: 16 }}>
        {quantityTexts.label}
      </Typography>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
        <QuantityButton
          icon={<KeyboardArrowUpIcon />}
          iconColor={midGrey}
          action={increment}
          label={quantityTexts.increase}
        />
        <Typography
          component="span"
          data-testid="quantity-value"
          sx={{ color: 'primary.main', fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}
        >
          {persianDigits(String(quantity))}
        </Typography>
        <QuantityButton
          icon={<KeyboardArrowDownIcon />}
          iconColor={lightGrey}
          action={decrement}
          label={quantityTexts.decrease}
        />
      </div>
    </div>
  )
}
