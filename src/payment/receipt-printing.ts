// The payment kiosk's receipts: built from the payment as it was paid, with the back office's
// answer when it comes within a moment ("ثبت در حال انجام" otherwise), and handed to the print
// queue. A receipt that cannot be printed never holds up or undoes the payment.
import { platform } from '../platform'
import { newUuid } from '../platform/uuid'
import { printQueue, readPrintTargets, receiptTicket } from '../printing'
import { AppLogger } from '../shell'
import type { ReceiptPort, ReceiptRequest } from './payment-controller'
import { saleAnswerOf } from './sale-outbox-instance'

/** How long a receipt waits for the back office's answer before it is printed without it. */
export const saleAnswerWaitMs = 2_000

async function printReceipt(request: ReceiptRequest): Promise<void> {
  const targets = readPrintTargets(await platform().preferences())
  if (targets.receipts === 'never') return
  const saleId = await request.saleId
  const saleAnswer = saleId === undefined ? undefined : await saleAnswerOf(saleId, saleAnswerWaitMs)
  const ticket = receiptTicket({
    shopLines: targets.shopLines,
    time: new Date(),
    invoices: request.invoices,
    discount: request.discount,
    tax: request.tax,
    totalPaid: request.totalPaid,
    tenderName: request.tenderName,
    terminal: request.terminal,
    saleAnswer,
  })
  await printQueue().enqueue({
    // one receipt per sale: the same sale is never printed twice
    id: `receipt-${saleId ?? newUuid()}`,
    kind: 'receipt',
    printer: targets.kioskPrinter,
    reportId: targets.invoiceReportId,
    data: ticket,
  })
}

export function receiptPort(): ReceiptPort {
  return {
    mode: async () => readPrintTargets(await platform().preferences()).receipts,
    print: (request) => {
      printReceipt(request).catch((error: unknown) =>
        AppLogger.error('Printing', 'A receipt could not be handed to the printer', error),
      )
    },
  }
}
