import { printSettingsTexts as texts } from '../text/print-texts'
import type { FailingPrint } from './print-queue-port'

/** One failing print as staff read it. */
export interface FailingPrintRow {
  readonly id: string
  readonly time: string
  readonly kind: string
  readonly number: string
  readonly printer: string
  readonly message: string
}

// the same form as the other lists of the screen, so that staff can match them by time
const timeFormat = new Intl.DateTimeFormat('fa', { dateStyle: 'short', timeStyle: 'short' })

const orDash = (text: string | undefined) =>
  text === undefined || text.trim() === '' ? '—' : text.trim()

/** Oldest failure first: the one the kitchen has waited for longest. */
export function failingPrintRows(prints: readonly FailingPrint[]): FailingPrintRow[] {
  return [...prints]
    .sort((a, b) => a.since - b.since)
    .map((print) => ({
      id: print.id,
      time: timeFormat.format(print.since),
      kind: texts.kinds[print.kind],
      number: orDash(print.number),
      printer: orDash(print.printer),
      message: orDash(print.message),
    }))
}
