// The kiosk's one print queue and what the screens need of it: which printers to use, and word
// when a customer's slip could not be printed.
import { pageAgentLink } from '../agent/page-agent-link'
import { platform, type PreferenceStore } from '../platform'
import { indexedDbRecords } from '../platform/durable-records'
import { readSetting } from '../settings'
import { AppLogger } from '../shell'
import { agentPrinter } from './agent-printer'
import { PrintQueue, jobsStore } from './print-queue'
import { slipGivenUp } from './slip-notices'
import { kitchenPrinters, readReceiptPrinting, type ReceiptPrinting } from './print-settings'

const logSource = 'Printing'
export const printsDbName = 'zelmo-prints'

let queue: PrintQueue | undefined

const timers = {
  now: () => Date.now(),
  setTimeout: (callback: () => void, delayMs: number) => setTimeout(callback, delayMs),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** The print queue, made and started on first use (what an earlier run left is printed now). */
export function printQueue(): PrintQueue {
  if (queue === undefined) {
    queue = new PrintQueue({
      records: indexedDbRecords(printsDbName, [jobsStore]),
      send: agentPrinter({
        link: pageAgentLink(),
        agentUrl: async () => readSetting(await platform().preferences(), 'veskAgentUrl'),
        timers,
      }),
      timers,
      log: {
        info: (message, data) => AppLogger.info(logSource, message, data),
        warning: (message, data) => AppLogger.warning(logSource, message, data),
        error: (message, error) => AppLogger.error(logSource, message, error),
      },
      onGivenUp: slipGivenUp,
    })
    void queue.start()
  }
  return queue
}

/** Where this kiosk prints, as its settings say; nothing without the agent link. */
export interface PrintTargets {
  readonly receipts: ReceiptPrinting
  readonly kioskPrinter: string
  readonly invoiceReportId: string
  readonly receiptReportId: string
  readonly kitchenPrinters: readonly string[]
  readonly shopLines: readonly string[]
}

export function readPrintTargets(store: PreferenceStore): PrintTargets {
  const agentOn = readSetting(store, 'veskAgentEnabled')
  const kioskPrinter = (readSetting(store, 'kioskPrinterName') ?? '').trim()
  return {
    receipts: agentOn && kioskPrinter !== '' ? readReceiptPrinting(store) : 'never',
    kioskPrinter,
    invoiceReportId: readSetting(store, 'invoiceReportId') ?? '',
    receiptReportId: readSetting(store, 'receiptReportId') ?? '',
    kitchenPrinters: agentOn ? kitchenPrinters(store) : [],
    shopLines: [
      readSetting(store, 'organizationLine1'),
      readSetting(store, 'organizationLine2'),
      readSetting(store, 'organizationLine3'),
    ],
  }
}
