import KeyboardArrowDownIcon from '../../ui/icons/keyboard-arrow-down'
import KeyboardArrowUpIcon from '../../ui/icons/keyboard-arrow-up'
import Typography from '@mui/material/Typography'
import { quantityTexts } from '../../text/ordering-screen-texts'
import { persianDigits } from '../../text/digits'
import { lightGrey, midGrey } from './colours'
import { QuantityButton } from './quantity-button'

export type QuantityDirection = 'horizontal' | 'vertical'

/**
 * "تعداد" and the quantity between an up and a down arrow. It enforces no limits itself: the up
 * arrow is disabled, with the reason under it, when the caller says the stock is reached.
 */
export function Quantity({
  quantity,
  increment,
  decrement,
  direction,
  limitNote,
}: {
  quantity: number
  increment: () => void
  decrement: () => void
  direction: QuantityDirection
  /** Why no more can be added; the up arrow is disabled while it is given. */
  limitNote?: string | undefined
}) {
  const control = (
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
          disabled={limitNote !== undefined}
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
  if (limitNote === undefined) return control
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      {control}
      <Typography
        role="status"
        data-testid="stock-limit"
        sx={{
          color: 'error.dark',
          fontSize: 14,
          fontWeight: 700,
          maxWidth: 200,
          textAlign: 'center',
        }}
      >
        {limitNote}
      </Typography>
    </div>
  )
}
