import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { useState, useSyncExternalStore } from 'react'
import { useNavigation } from '../navigation'
import { unsettledPaymentTexts as texts } from '../text/terminal-admin-texts'
import { FormSection, SectionHeading } from './form-controls'
import type { TerminalAttemptsPort } from './terminal-attempts-port'
import { unsettledPaymentRows } from './unsettled-payments'

/**
 * The card payments whose outcome the terminal has not told: listed so that staff know money may
 * have been taken, with one button to ask the terminal about them again. Absent while there are
 * none.
 */
export function UnsettledPaymentsSection({ attempts }: { attempts: TerminalAttemptsPort }) {
  const navigation = useNavigation()
  const payments = useSyncExternalStore(
    (listener) => attempts.subscribe(listener),
    () => attempts.unsettled(),
  )
  const [asking, setAsking] = useState(false)
  if (payments.length === 0) return null
  const rows = unsettledPaymentRows(payments)

  const askAgain = async () => {
    setAsking(true)
    try {
      await attempts.settleNow()
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      navigation.messages.show(texts.askFailed(reason), 'error')
    } finally {
      setAsking(false)
    }
  }

  return (
    <FormSection label={texts.heading}>
      <SectionHeading>{texts.heading}</SectionHeading>
      <Typography color="text.secondary">{texts.help}</Typography>
      {rows.map((row) => (
        <Box
          key={row.id}
          data-testid="unsettled-payment"
          sx={{
            border: 1,
            borderColor: 'divider',
            borderRadius: 2,
            p: 2,
            display: 'grid',
            gridTemplateColumns: 'max-content 1fr',
            columnGap: 2,
            rowGap: 0.5,
          }}
        >
          {(
            [
              [texts.time, row.time],
              [texts.amount, row.amount],
              [texts.reference, row.reference],
              [texts.kind, row.kind],
              [texts.state, row.state],
            ] as const
          ).map(([label, value]) => (
            <Box key={label} sx={{ display: 'contents' }}>
              <Typography color="text.secondary">{label}</Typography>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{value}</Typography>
            </Box>
          ))}
        </Box>
      ))}
      <Box>
        <Button
          variant="outlined"
          disabled={asking}
          aria-label={texts.askAgain}
          onClick={() => void askAgain()}
          sx={{ minHeight: 48, minWidth: 220 }}
        >
          {asking ? <CircularProgress size={22} /> : texts.askAgain}
        </Button>
      </Box>
    </FormSection>
  )
}
