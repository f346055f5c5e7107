/*
 * Draws the pay button with the total set between two texts. The amount is prepared twice: as
 * plain text for the label, through the money formatter, and as a styled PriceLabel for the
 * visible face.
 */
import { memo } from 'react'
import { reviewTexts } from '../../text/ordering-screen-texts'
import { KioskButton } from '../components/kiosk-button'
import { useMoneyText } from '../components/money'
import { PriceLabel } from '../components/price-label'

const heightPx = 60
const bold = 700

/** "پرداخت  ( total )"; drawn again only when the total changes. */
export const PayButton = memo(function PayButton({
  total,
  onPay,
  disabled = false,
}: {
  total: number
  /**
   * memo compares props by reference, so passing a new function on each render draws the button
   * again even when the total is the same.
   */
  onPay: () => void
  disabled?: boolean
}) {
  const money = useMoneyText()
  return (
    <KioskButton
      label={`${reviewTexts.payOpen}${money(total)}${reviewTexts.payClose}`}
      height={heightPx}
      action={disabled ? undefined : onPay}
      content={
        <span
          data-testid="pay-button-face"
          style={{ display: 'flex', alignItems: 'center', whiteSpace: 'pre', letterSpacing: 0 }}
        >
          <span>{reviewTexts.payOpen}</span>
          <PriceLabel
            price={total}
            color="inherit"
            amountStyle={{ fontSize: 24, fontWeight: bold }}
            unitStyle={{ fontSize: 20, fontWeight: bold }}
          />
          <span>{reviewTexts.payClose}</span>
        </span>
      }
    />
  )
})
