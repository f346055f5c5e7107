import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { useState, useSyncExternalStore } from 'react'
import { useNavigation } from '../navigation'
import { printSettingsTexts as texts } from '../text/print-texts'
import { failingPrintRows } from './failing-prints'
import { FormSection, SectionHeading } from './form-controls'
import type { PrintQueuePort } from './print-queue-port'

/**
 * The prints that keep failing (a kitchen ticket on a printer out of paper), so that staff see
 * that the kitchen is missing an order, with one button to try them all again. Absent while there
 * are none.
 */
export function FailingPrintsSection({ queue }: { queue: PrintQueuePort }) {
  const navigation = useNavigation()
  const prints = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.failing(),
  )
  const [retrying, setRetrying] = useState(false)
  if (prints.length === 0) return null
  const rows = failingPrintRows(prints)

  const retry = async () => {
    setRetrying(true)
    try {
      await queue.retryNow()
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      navigation.messages.show(texts.retryFailed(reason), 'error')
    } finally {
      setRetrying(false)
    }
  }

  return (
    <FormSection label={texts.failingTitle}>
      <SectionHeading>{texts.failingTitle}</SectionHeading>
      <Typography color="text.secondary">{texts.failingHelp}</Typography>
      {rows.map((row) => (
        <Box
          key={row.id}
          data-testid="failing-print"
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
              [texts.kind, row.kind],
              [texts.number, row.number],
              [texts.printer, row.printer],
              [texts.message, row.message],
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
          disabled={retrying}
          aria-label={texts.retryNow}
          onClick={() => void retry()}
          sx={{ minHeight: 48, minWidth: 220 }}
        >
          {retrying ? <CircularProgress size={22} /> : texts.retryNow}
        </Button>
      </Box>
    </FormSection>
  )
}
