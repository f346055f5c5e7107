import { useSyncExternalStore } from 'react'
import { unsettledPaymentTexts as texts } from '../text/terminal-admin-texts'
import { StaffEntryCard, StaffListSection, TryAgainButton } from './staff-list'
import type { TerminalAttemptsPort } from './terminal-attempts-port'
import { unsettledPaymentRows } from './unsettled-payments'

/**
 * The card payments whose outcome the terminal has not told: listed so that staff know money may
 * have been taken, with one button to ask the terminal about them again. Absent while there are
 * none.
 */
export function UnsettledPaymentsSection({ attempts }: { attempts: TerminalAttemptsPort }) {
  const payments = useSyncExternalStore(
    (listener) => attempts.subscribe(listener),
    () => attempts.unsettled(),
  )
  if (payments.length === 0) return null
  const rows = unsettledPaymentRows(payments)

  return (
    <StaffListSection heading={texts.heading} help={texts.help}>
      {rows.map((row) => (
        <StaffEntryCard
          key={row.id}
          testId="unsettled-payment"
          fields={[
            [texts.time, row.time],
            [texts.amount, row.amount],
            [texts.reference, row.reference],
            [texts.kind, row.kind],
            [texts.state, row.state],
          ]}
        />
      ))}
      <TryAgainButton
        label={texts.askAgain}
        run={() => attempts.settleNow()}
        failed={texts.askFailed}
      />
    </StaffListSection>
  )
}
