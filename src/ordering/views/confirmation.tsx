import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { useEffect, useState } from 'react'
import { confirmationTexts } from '../../text/ordering-screen-texts'
import { KioskButton } from '../components/kiosk-button'
import { LottieAnimation } from './lottie-animation'

/** The swipe prompt shows this long, whatever the customer does; then the order is complete. */
export const confirmationWaitMs = 2_000
const animationSizePx = 200
const contentSize = { width: 320, height: 360 }
const doneButtonHeightPx = 48
export const confirmationBackdrop = 'rgba(0, 0, 0, 0.87)'

/**
 * The confirmation: "swipe your card", then after the wait the completion texts and "تکمیل شد".
 * No card is read and nothing is sent anywhere. Each build of the content starts the wait anew.
 */
export function Confirmation({ onDone }: { onDone: () => void }) {
  const [complete, setComplete] = useState(false)

  useEffect(() => {
    const timer = setTimeout(() => setComplete(true), confirmationWaitMs)
    return () => clearTimeout(timer)
  }, [])

  return (
    <>
      <DialogContent data-testid="confirmation" data-complete={complete}>
        <div
          style={{
            ...contentSize,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'safe center',
            gap: 6,
            textAlign: 'center',
          }}
        >
          {complete ? (
            <>
              <LottieAnimation
                key="completion"
                path="assets/order-completion.json"
                sizePx={animationSizePx}
                loop={false}
                testId="order-completion"
              />
              {/* the heading names the dialog: what the customer reads at this moment */}
              <DialogTitle sx={{ p: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.5 }}>
                {confirmationTexts.finished}
              </DialogTitle>
              <Typography>{confirmationTexts.takeReceipt}</Typography>
              <Typography>{confirmationTexts.onItsWay}</Typography>
              <div style={{ width: '100%', marginTop: 6 }}>
                <KioskButton
                  label={confirmationTexts.done}
                  height={doneButtonHeightPx}
                  action={onDone}
                />
              </div>
            </>
          ) : (
            <>
              <LottieAnimation
                key="swiping"
                path="assets/card-swiping.json"
                sizePx={animationSizePx}
                loop
                testId="card-swiping"
              />
              <DialogTitle sx={{ p: 0, fontSize: 18, fontWeight: 400, lineHeight: 1.5 }}>
                {confirmationTexts.swipeCard}
              </DialogTitle>
            </>
          )}
        </div>
      </DialogContent>
    </>
  )
}
