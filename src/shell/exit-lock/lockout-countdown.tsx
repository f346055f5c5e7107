import Typography from '@mui/material/Typography'
import { useCallback, useEffect, useState } from 'react'
import { exitLockTexts } from '../../text'
import { countdownParts } from './lockout'

const countdownTickMs = 250
const faDigits = new Intl.NumberFormat('fa', { useGrouping: false, minimumIntegerDigits: 2 })

/** Minutes and seconds in Persian digits, kept left to right inside the sentence. */
function countdownText(remainingMs: number): string {
  const { minutes, seconds } = countdownParts(remainingMs)
  return `\u2066${faDigits.format(minutes)}:${faDigits.format(seconds)}\u2069`
}

/**
 * The time a lock still makes staff wait, redrawn as it runs down; `refresh` reads it again at
 * once (after a wrong code has started a wait).
 */
export function useRemainingWait(remainingWaitMs: () => number): [number, () => void] {
  const [remaining, setRemaining] = useState(remainingWaitMs)
  const running = remaining > 0
  useEffect(() => {
    if (!running) return
    const timer = setInterval(() => setRemaining(remainingWaitMs()), countdownTickMs)
    return () => clearInterval(timer)
  }, [running, remainingWaitMs])
  const refresh = useCallback(() => setRemaining(remainingWaitMs()), [remainingWaitMs])
  return [remaining, refresh]
}

/** The countdown over a keypad that wrong codes have switched off. */
export function LockoutCountdown({ remainingMs }: { remainingMs: number }) {
  return (
    <Typography role="timer" color="error" align="center" data-testid="otp-wait">
      {exitLockTexts.waitBeforeNextTry(countdownText(remainingMs))}
    </Typography>
  )
}
