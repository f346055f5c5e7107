import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { cardStepTexts, terminalTexts } from '../../text'
import type { AttemptPhase } from '../../terminal/terminal-attempt'
import { _formatCurrency } from '../formats'

/** The card step on the terminal: where the payment stands, and the customer's cancel. */
export interface TerminalStep {
  readonly phase: AttemptPhase | undefined
  readonly onCancel: () => void
}

const phaseTexts: Partial<Record<AttemptPhase, string>> = {
  sending: terminalTexts.sending,
  waitingForCard: terminalTexts.waitingForCard,
  cancelling: terminalTexts.cancelling,
}

/**
 * Over the card video: where the terminal is and the amount to pay, ended by a timer; or, with
 * payments on the terminal, the amount to pay there, what the terminal is doing, and "انصراف".
 */
export function CardView({
  readerText,
  amount,
  terminal,
  hidden = false,
}: {
  readerText: string
  amount: number
  terminal?: TerminalStep | undefined
  /**
   * Laid out ahead, unseen, under the preview, with the text the terminal's acknowledgement will
   * show: its first layout (the shaping of its Persian lines and the fonts they need) is done by
   * then, and showing it costs the acknowledgement little.
   */
  hidden?: boolean
}) {
  return (
    <Box
      data-testid="card-view"
      data-phase={terminal?.phase}
      aria-hidden={hidden || undefined}
      style={hidden ? { visibility: 'hidden' } : undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        // on the terminal the texts run longer: they keep to the video's blue lower part, where
        // white text reads in either orientation
        ...(terminal === undefined ? {} : { top: '48%', pt: 2 }),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: terminal === undefined ? 'center' : 'flex-start',
        gap: 2,
        px: 3,
        color: '#FFFFFF',
        textAlign: 'center',
        textShadow: '0 1px 4px rgba(0, 0, 0, 0.6)',
      }}
    >
      {terminal === undefined ? (
        <>
          <Typography variant="h5" component="p" sx={{ fontWeight: 700 }} color="inherit">
            {readerText}
          </Typography>
          <Typography variant="h6" component="p" color="inherit" data-testid="card-amount">
            {cardStepTexts.amountToPay(_formatCurrency(amount))}
          </Typography>
        </>
      ) : (
        <>
          <Typography
            variant="h6"
            component="p"
            sx={{ fontWeight: 700, fontSize: 22, lineHeight: 1.6 }}
            color="inherit"
            data-testid="card-amount"
          >
            {terminalTexts.payOnTerminal(_formatCurrency(amount))}
          </Typography>
          <Typography component="p" color="inherit" role="status" sx={{ fontSize: 18 }}>
            {hidden
              ? terminalTexts.waitingForCard
              : terminal.phase === undefined
                ? ''
                : (phaseTexts[terminal.phase] ?? '')}
          </Typography>
          <Button
            variant="contained"
            color="inherit"
            size="large"
            disabled={terminal.phase === 'cancelling' || terminal.phase === undefined}
            onClick={terminal.onCancel}
            sx={{ minWidth: 200, minHeight: 64, fontSize: 22, color: '#222', textShadow: 'none' }}
          >
            {terminalTexts.cancel}
          </Button>
        </>
      )}
    </Box>
  )
}
