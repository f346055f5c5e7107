import type { _InvoiceItem } from './collected-invoice'
import { roundHalfAwayFromZero } from './weighing-scan'

// Both formats are for the "fa" locale: its digits and its grouping separators.
const amountFormat = new Intl.NumberFormat('fa')
const quantityFormat = new Intl.NumberFormat('fa', { maximumFractionDigits: 3 })

export function _formatCurrency(amount: number): string {
  return amountFormat.format(amount)
}

/** A weighed line shows up to three decimals; a counted one a whole number. */
export function _formatQuantity(line: Pick<_InvoiceItem, 'isWeighted' | 'quantity'>): string {
  return line.isWeighted
    ? quantityFormat.format(line.quantity)
    : amountFormat.format(roundHalfAwayFromZero(line.quantity))
}
