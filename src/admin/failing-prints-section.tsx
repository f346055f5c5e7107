import { useSyncExternalStore } from 'react'
import { printSettingsTexts as texts } from '../text/print-texts'
import { failingPrintRows } from './failing-prints'
import type { PrintQueuePort } from './print-queue-port'
import { StaffEntryCard, StaffListSection, TryAgainButton } from './staff-list'

/**
 * The prints that keep failing (a kitchen ticket on a printer out of paper), so that staff see
 * that the kitchen is missing an order, with one button to try them all again. Absent while there
 * are none.
 */
export function FailingPrintsSection({ queue }: { queue: PrintQueuePort }) {
  const prints = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.failing(),
  )
  if (prints.length === 0) return null
  const rows = failingPrintRows(prints)

  return (
    <StaffListSection heading={texts.failingTitle} help={texts.failingHelp}>
      {rows.map((row) => (
        <StaffEntryCard
          key={row.id}
          testId="failing-print"
          fields={[
            [texts.time, row.time],
            [texts.kind, row.kind],
            [texts.number, row.number],
            [texts.printer, row.printer],
            [texts.message, row.message],
          ]}
        />
      ))}
      <TryAgainButton
        label={texts.retryNow}
        run={() => queue.retryNow()}
        failed={texts.retryFailed}
      />
    </StaffListSection>
  )
}
