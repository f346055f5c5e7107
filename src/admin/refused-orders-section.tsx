import { useSyncExternalStore } from 'react'
import { saleOutboxTexts } from '../text'
import { orderOutboxTexts as texts } from '../text/order-admin-texts'
import type { OrderOutboxPort } from './order-outbox-port'
import { refusedOrderRows } from './refused-orders'
import { RefusedEntriesSection } from './staff-list'

/**
 * The orders the back office refused, kept by the kiosk until staff act: each can be sent again
 * or, after a confirmation, deleted. Nothing else removes them.
 */
export function RefusedOrdersSection({ outbox }: { outbox: OrderOutboxPort }) {
  const entries = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.refusedOrders(),
  )
  return (
    <RefusedEntriesSection
      heading={texts.refusedHeading}
      help={texts.refusedHelp}
      none={texts.refusedNone}
      testId="refused-order"
      rows={refusedOrderRows(entries)}
      fields={(row) => [
        [saleOutboxTexts.refusedTime, row.time],
        [texts.refusedNumber, row.number],
        [saleOutboxTexts.refusedAmount, row.amount],
        [texts.refusedPayment, row.payment],
        [saleOutboxTexts.refusedStatus, row.status],
        [saleOutboxTexts.refusedMessage, row.message],
      ]}
      dialogName="delete-refused-order"
      confirmTitle={texts.removeConfirmTitle}
      confirmBody={texts.removeConfirmBody}
      resend={(id) => outbox.resend(id)}
      remove={(id) => outbox.deleteRefused(id)}
    />
  )
}
