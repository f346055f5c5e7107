import { formatAmount } from '../text/money'
import type { _InvoiceItem } from './collected-invoice'
import { roundHalfAwayFromZero } from './weighing-scan'

// Both formats are for the "fa" locale: its digits and its grouping separators. The amount format
// is the one both kiosks share.
const quantityFormat = new Intl.NumberFormat('fa', { maximumFractionDigits: 3 })

export function _formatCurrency(amount: number): string {
  return formatAmount(amount)
}

/** A weighed line shows up to three decimals; a counted one a whole number. */
export function _formatQuantity(line: Pick<_InvoiceItem, 'isWeighted' | 'quantity'>): string {
  return line.isWeighted
    ? quantityFormat.format(line.quantity)
    : formatAmount(roundHalfAwayFromZero(line.quantity))
}
