import { createContext, useContext, type CSSProperties } from 'react'
import { defaultCurrencyUnit, formatMoney, moneyParts, type CurrencyUnit } from '../../text/money'

const CurrencyUnitContext = createContext<CurrencyUnit>(defaultCurrencyUnit)

/** The unit every amount below is shown in; rials when no screen gives one. */
export const CurrencyUnitProvider = CurrencyUnitContext.Provider

export const useCurrencyUnit = (): CurrencyUnit => useContext(CurrencyUnitContext)

/** The amount as one text, for a name read out by assistive technology. */
export function useMoneyText(): (rials: number) => string {
  const unit = useCurrencyUnit()
  return (rials) => formatMoney(rials, unit)
}

/**
 * An amount and its unit on one line. The number is isolated left to right, so that a minus sign
 * stays before it and the unit after it in a right-to-left line.
 */
export function Money({
  rials,
  amountStyle,
  unitStyle,
}: {
  rials: number
  amountStyle?: CSSProperties | undefined
  unitStyle?: CSSProperties | undefined
}) {
  const parts = moneyParts(rials, useCurrencyUnit())
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <bdi dir="ltr" style={amountStyle}>
        {parts.amount}
      </bdi>{' '}
      <span style={unitStyle}>{parts.unit}</span>
    </span>
  )
}
