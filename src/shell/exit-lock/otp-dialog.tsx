import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import { useState } from 'react'
import { exitLockTexts } from '../../text'
import { persianDigits } from '../../text/digits'
import { LockoutCountdown, useRemainingWait } from './lockout-countdown'
import { MobileOtpKeyboard } from './mobile-otp-keyboard'

const contentWidthPx = 280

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
  const [waitMs] = useRemainingWait(remainingWaitMs)
  const waiting = waitMs > 0
  return (
    <>
      <DialogTitle>{exitLockTexts.title}</DialogTitle>
      <DialogContent>
        <div style={{ width: contentWidthPx, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <TextField
            label={exitLockTexts.fieldLabel}
            value={persianDigits(code)}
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
          {waiting && <LockoutCountdown remainingMs={waitMs} />}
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
