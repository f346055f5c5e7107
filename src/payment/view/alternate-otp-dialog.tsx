/*
 * Shows a keypad and compares the typed code with the valid ones, reporting success, cancellation
 * or too many attempts through `close`. Key presses go through the pure entry functions into
 * state, and the digit that completes the code asks for a check, which an effect runs after the
 * redraw. Wrong codes also feed a lockout kept outside the dialog; while it runs, the keys and the
 * confirm button are disabled and a countdown shows.
 */
import BackspaceOutlined from '../../ui/icons/backspace-outlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { useEffect, useRef, useState } from 'react'
import { LockoutCountdown, useRemainingWait } from '../../shell'
import { otpDialogTexts } from '../../text'
import { persianDigits } from '../../text/digits'
import { recordWrongTenderCode, tenderCodeLockout } from '../alternate-codes'
import {
  _validateCode,
  canConfirmOtp,
  initialOtpEntry,
  otpDialogResults,
  pressOtpBackspace,
  pressOtpDigit,
  type OtpEntryState,
  type _OtpDialogResult,
} from '../alternate-tenders'

/**
 * Only the first three rows; the markup adds the last one, an empty cell, 0 and backspace, to fill
 * the three-column grid.
 */
const keypadRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
]

/** Staff type the four-digit code the back office shows; two tries, then the payment is dropped. */
export function AlternatePaymentOtpDialog({
  label,
  validCodes,
  close,
}: {
  label: string
  validCodes: readonly string[]
  close: (result: _OtpDialogResult) => void
}) {
  const [entry, setEntry] = useState<OtpEntryState>(initialOtpEntry)
  // A ref, not state, because it must take effect at once, before any redraw.
  const closing = useRef(false)
  const pendingCheck = useRef(false)
  // React calls the function once for the first render, so the dialog keeps one lockout
  // throughout. It may be absent, hence the `?.` on its uses.
  const [lockout] = useState(tenderCodeLockout)
  // The outer arrow is the initializer and the inner one the stored value, so the hook gets the
  // same function on every render. Without a lockout the wait is 0.
  const [remainingWaitMs] = useState(() => () => lockout?.remainingMs() ?? 0)
  const [waitMs, refreshWait] = useRemainingWait(remainingWaitMs)
  const waiting = waitMs > 0

  const check = (state: OtpEntryState) => {
    // while wrong codes make the dialog wait, no code is compared, right or wrong
    if (remainingWaitMs() > 0) return
    const outcome = _validateCode(state, validCodes)
    setEntry(outcome.state)
    if (outcome.outcome === 'success') void lockout?.rightCode()
    if (outcome.outcome === 'retry' || outcome.outcome === 'attemptsExceeded') {
      // The wait is read again only after the wrong code has been recorded; earlier it would still
      // show the old value.
      void recordWrongTenderCode(lockout).then(refreshWait)
    }
    if (outcome.outcome === 'success') finish(otpDialogResults.success)
    // the last wrong code is shown briefly before the dialog goes
    if (outcome.outcome === 'attemptsExceeded')
      setTimeout(() => finish(otpDialogResults.attemptsExceeded), 0)
  }
  const finish = (result: _OtpDialogResult) => {
    // The first result wins: a cancel pressed just before the delayed 'attemptsExceeded' must not
    // close the dialog twice.
    if (closing.current) return
    closing.current = true
    close(result)
  }

  // the check runs right after the digit that filled the last box has been drawn
  useEffect(() => {
    // The effect has no dependency list and runs after every render; this flag limits it to the
    // render that follows the completing digit.
    if (!pendingCheck.current) return
    pendingCheck.current = false
    // `entry` belongs to this render, so it already includes the last digit; the one seen by the
    // click handler does not.
    const timer = setTimeout(() => check(entry), 0)
    return () => clearTimeout(timer)
  })

  const digit = (value: string) => {
    const outcome = pressOtpDigit(entry, value)
    setEntry(outcome.state)
    if (outcome.checkNow) pendingCheck.current = true
  }

  // Persian digits are for display only; the entry receives the plain '0' to '9'.
  const keyButton = (value: string) => (
    <Button
      key={value}
      variant="outlined"
      disabled={waiting}
      onClick={() => digit(value)}
      sx={{ minHeight: 56, fontSize: 22, fontWeight: 700 }}
    >
      {persianDigits(value)}
    </Button>
  )

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{otpDialogTexts.title(label)}</DialogTitle>
      <DialogContent sx={{ maxWidth: 460 }}>
        <Typography sx={{ mb: 2 }}>{otpDialogTexts.body}</Typography>
        {/* the first slot is the rightmost box */}
        <Box
          dir="rtl"
          sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, mb: 1 }}
          data-testid="otp-slots"
        >
          {entry.slots.map((slot, index) => (
            <Box
              key={index}
              sx={{
                width: 56,
                height: 64,
                border: 2,
                borderColor: slot === '' ? 'divider' : 'primary.main',
                borderRadius: 2,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 28,
                fontWeight: 700,
              }}
            >
              {slot === '' ? otpDialogTexts.emptySlot : persianDigits(slot)}
            </Box>
          ))}
        </Box>
        {entry.errorText !== undefined && (
          <Typography role="alert" color="error" align="center" sx={{ mb: 1 }}>
            {entry.errorText}
          </Typography>
        )}
        {waiting && <LockoutCountdown remainingMs={waitMs} />}
        <Box
          dir="ltr"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, mt: 1 }}
        >
          {keypadRows.flat().map(keyButton)}
          <span />
          {keyButton('0')}
          <Button
            variant="outlined"
            aria-label="⌫"
            disabled={waiting}
            onClick={() => setEntry(pressOtpBackspace(entry))}
            sx={{ minHeight: 56 }}
          >
            <BackspaceOutlined />
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => finish(otpDialogResults.cancelled)}>{otpDialogTexts.cancel}</Button>
        <Button
          variant="contained"
          disabled={waiting || !canConfirmOtp(entry)}
          onClick={() => check(entry)}
        >
          {otpDialogTexts.confirm}
        </Button>
      </DialogActions>
    </>
  )
}
