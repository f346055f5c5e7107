/*
 * Runs a visible countdown with one timeout per number shown: each change of `remaining` re-runs
 * the effect, which schedules the next step. The outcome leaves only through `close`.
 */
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { useEffect, useState } from 'react'
import { inactivityTexts } from '../../text'
import { persianDigits } from '../../text/digits'
import { countdownStartSeconds, countdownTickMs } from './inactivity-watch'

/** Counts 59 down to 1, then closes itself with false; the button closes it with true. */
export function InactivityDialog({ close }: { close: (result: boolean) => void }) {
  const [remaining, setRemaining] = useState(countdownStartSeconds)

  // `close` is a dependency, so a parent that passes a new function on each render restarts the
  // current tick; keep it stable.
  useEffect(() => {
    // At 1 the next tick closes the dialog instead of showing 0, so the last number also stays for
    // a full tick.
    if (remaining < 2) {
      const timer = setTimeout(() => close(false), countdownTickMs)
      // The cleanup drops the pending timeout on unmount, so no late `close(false)` follows once
      // the dialog is gone.
      return () => clearTimeout(timer)
    }
    const timer = setTimeout(() => setRemaining((value) => value - 1), countdownTickMs)
    return () => clearTimeout(timer)
  }, [remaining, close])

  return (
    <>
      <DialogTitle>{inactivityTexts.title}</DialogTitle>
      <DialogContent sx={{ textAlign: 'center', minWidth: 320 }}>
        <Typography variant="body1">{inactivityTexts.body}</Typography>
        <Typography variant="h3" component="p" data-testid="inactivity-remaining" sx={{ mt: 2 }}>
          {persianDigits(String(remaining))}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" size="large" onClick={() => close(true)}>
          {inactivityTexts.stay}
        </Button>
      </DialogActions>
    </>
  )
}
