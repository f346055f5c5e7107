import { browserLocks, type PageLockState } from '../platform/locks'
import { RecordedAnswers } from './recorded-answers'
import { createBrowserSaleOutbox, type SaleOutbox } from './sale-outbox'
import type { PaymentBlock } from './payment-state'

let outbox: SaleOutbox | undefined
const answers = new RecordedAnswers()

/** The kiosk's one sale outbox, made on first use and kept for the whole run. */
export function getSaleOutbox(): SaleOutbox {
  outbox ??= createBrowserSaleOutbox(undefined, answers.note)
  return outbox
}

/** The back office's answer to the sale, once it has come within `limitMs`. */
export function saleAnswerOf(
  saleId: string,
  limitMs: number,
): Promise<Record<string, unknown> | undefined> {
  return answers.wait(saleId, limitMs)
}

/** Held by the kiosk page that takes payments; a second tab or window waits for it. */
const kioskPageLockName = 'zelmo-kiosk-page'
let pageState: PageLockState | undefined
const pageListeners = new Set<() => void>()

function holdKioskPage(): void {
  if (pageState !== undefined) return
  pageState = 'second'
  browserLocks().holdForPage(kioskPageLockName, (state) => {
    pageState = state
    for (const listener of [...pageListeners]) listener()
  })
}

/**
 * Tells the payment screen whether it may take a payment now, at once and on every change: not
 * while another page of the kiosk is open, nor while the device refuses to store a sale.
 */
export function watchPaymentBlock(listener: (block: PaymentBlock | undefined) => void): () => void {
  holdKioskPage()
  const sales = getSaleOutbox()
  const tell = () =>
    listener(pageState !== 'primary' ? 'secondPage' : sales.canStore() ? undefined : 'storageFull')
  pageListeners.add(tell)
  const unsubscribe = sales.subscribe(tell)
  tell()
  return () => {
    pageListeners.delete(tell)
    unsubscribe()
  }
}
