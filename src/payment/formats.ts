import { formatAmount } from '../text/money'
import type { _InvoiceItem } from './collected-invoice'

// Both formats are for the "fa" locale: its digits and its grouping separators. The amount format
// is the one both kiosks share.
const quantityFormat = new Intl.NumberFormat('fa', { maximumFractionDigits: 3 })

export function _formatCurrency(amount: number): string {
  return formatAmount(amount)
}

/**
 * A quantity as the invoice has it, weighed or counted, with up to three decimals: a counted line
 * of 2.5 reads ۲٫۵, never a rounded ۳ that the price beside it would contradict.
 */
export function _formatQuantity(line: Pick<_InvoiceItem, 'isWeighted' | 'quantity'>): string {
  return quantityFormat.format(line.quantity)
}
