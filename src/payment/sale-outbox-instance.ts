import { createBrowserSaleOutbox, type SaleOutbox } from './sale-outbox'

let outbox: SaleOutbox | undefined

/** The kiosk's one sale outbox, made on first use and kept for the whole run. */
export function getSaleOutbox(): SaleOutbox {
  outbox ??= createBrowserSaleOutbox()
  return outbox
}
