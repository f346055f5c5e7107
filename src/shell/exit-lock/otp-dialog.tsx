import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useEffect, useState } from 'react'
import { exitLockTexts } from '../../text'
import { countdownParts } from './lockout'
import { MobileOtpKeyboard } from './mobile-otp-keyboard'

const contentWidthPx = 280
const countdownTickMs = 250

const faDigits = new Intl.NumberFormat('fa', { useGrouping: false, minimumIntegerDigits: 2 })

/** Minutes and seconds in Persian digits, kept left to right inside the sentence. */
function countdownText(remainingMs: number): string {
  const { minutes, seconds } = countdownParts(remainingMs)
  return `\u2066${faDigits.format(minutes)}:${faDigits.format(seconds)}\u2069`
}

/** The time still to wait, redrawn as it runs down. */
function useRemainingWait(remainingWaitMs: () => number): number {
  const [remaining, setRemaining] = useState(remainingWaitMs)
  const running = remaining > 0
  useEffect(() => {
    if (!running) return
    const timer = setInterval(() => setRemaining(remainingWaitMs()), countdownTickMs)
    return () => clearInterval(timer)
  }, [running, remainingWaitMs])
  return remaining
}

/** The staff code dialog: the digits typed so far in clear, the keypad, cancel and confirm. */
export function OtpDialog({
  close,
  remainingWaitMs = () => 0,
}: {
  close: (entered?: string) => void
  /** While wrong codes make the lock wait, the keypad is off and shows the time left. */
  remainingWaitMs?: () => number
}) {
  const [code, setCode] = useState('')
  const waitMs = useRemainingWait(remainingWaitMs)
  const waiting = waitMs > 0
  return (
    <>
      <DialogTitle>{exitLockTexts.title}</DialogTitle>
      <DialogContent>
        <div style={{ width: contentWidthPx, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <TextField
            label={exitLockTexts.fieldLabel}
            value={code}
            margin="dense"
            fullWidth
            slotProps={{
              // read-only with no input mode: the platform keyboard never opens for it
              htmlInput: {
                readOnly: true,
                inputMode: 'none',
                dir: 'ltr',
                style: { textAlign: 'center', fontSize: 22, letterSpacing: 4 },
              },
            }}
          />
          {waiting && (
            <Typography role="timer" color="error" align="center" data-testid="otp-wait">
              {exitLockTexts.waitBeforeNextTry(countdownText(waitMs))}
            </Typography>
          )}
          <MobileOtpKeyboard
            disabled={waiting}
            onInsert={(digit) => setCode((value) => value + digit)}
            onBackspace={() => setCode((value) => value.slice(0, -1))}
            onClear={() => setCode('')}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{exitLockTexts.cancel}</Button>
        <Button variant="contained" disabled={waiting} onClick={() => close(code)}>
          {exitLockTexts.confirm}
        </Button>
      </DialogActions>
    </>
  )
}
