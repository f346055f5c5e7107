import { useSyncExternalStore } from 'react'
import { saleOutboxTexts as texts } from '../text'
import { refusedSaleRows } from './refused-sales'
import type { RefusedSaleEntry, SaleOutboxPort } from './sale-outbox-port'
import { RefusedEntriesSection } from './staff-list'

const none: readonly RefusedSaleEntry[] = []

/**
 * The paid sales the back office refused, kept by the kiosk until staff act: each can be sent
 * again or, after a confirmation, deleted. Nothing else removes them.
 */
export function RefusedSalesSection({ outbox }: { outbox: SaleOutboxPort }) {
  const entries = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.refusedSales?.() ?? none,
  )
  if (outbox.refusedSales === undefined) return null

  return (
    <RefusedEntriesSection
      heading={texts.refusedHeading}
      help={texts.refusedHelp}
      none={texts.refusedNone}
      testId="refused-sale"
      rows={refusedSaleRows(entries)}
      fields={(row) => [
        [texts.refusedTime, row.time],
        [texts.refusedAmount, row.amount],
        [texts.refusedInvoices, row.invoices],
        [texts.refusedStatus, row.status],
        [texts.refusedMessage, row.message],
      ]}
      dialogName="delete-refused-sale"
      confirmTitle={texts.removeConfirmTitle}
      confirmBody={texts.removeConfirmBody}
      resend={(id) => outbox.resend?.(id)}
      remove={(id) => outbox.deleteRefused?.(id)}
    />
  )
}
