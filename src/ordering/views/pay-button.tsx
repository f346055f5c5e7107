import { memo } from 'react'
import { currencySign, reviewTexts } from '../../text/ordering-screen-texts'
import { formatPrice } from '../components/display-text'
import { KioskButton } from '../components/kiosk-button'
import { PriceLabel } from '../components/price-label'

const heightPx = 60
const bold = 700

/** "پرداخت  ( total )"; drawn again only when the total changes. */
export const PayButton = memo(function PayButton({
  total,
  onPay,
}: {
  total: number
  onPay: () => void
}) {
  return (
    <KioskButton
      label={`${reviewTexts.payOpen}${currencySign}${formatPrice(total)}${reviewTexts.payClose}`}
      height={heightPx}
      action={onPay}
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
            signStyle={{ fontSize: 20, fontWeight: bold }}
          />
          <span>{reviewTexts.payClose}</span>
        </span>
      }
    />
  )
})
