import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import { useState } from 'react'
import { exitLockTexts } from '../../text'
import { MobileOtpKeyboard } from './mobile-otp-keyboard'

const contentWidthPx = 280

/** The staff code dialog: the digits typed so far in clear, the keypad, cancel and confirm. */
export function OtpDialog({ close }: { close: (entered?: string) => void }) {
  const [code, setCode] = useState('')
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
          <MobileOtpKeyboard
            onInsert={(digit) => setCode((value) => value + digit)}
            onBackspace={() => setCode((value) => value.slice(0, -1))}
            onClear={() => setCode('')}
          />
        </div>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{exitLockTexts.cancel}</Button>
        <Button variant="contained" onClick={() => close(code)}>
          {exitLockTexts.confirm}
        </Button>
      </DialogActions>
    </>
  )
}
