/*
 * Shows the closing screen of a payment: an animation that plays once, the thanks, and below them
 * either the receipt question or the line about taking the receipt. The texts are drawn at once,
 * while the animation player is imported after mounting and put into an empty box kept for it. The
 * effect's cleanup covers both an import still under way and an animation already running. The
 * answer to the question goes to the caller through `onReceiptAnswer`; nothing is remembered here.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { useEffect, useRef } from 'react'
import { paymentScreenTexts } from '../../text'

/**
 * The box has this size before the player has loaded, so the texts below do not move when the
 * animation appears.
 */
const animationSizePx = 220

/**
 * The order-completion animation, then the thanks; with `receiptQuestion`, the question whether a
 * receipt is wanted and its two buttons. The player is loaded only when needed.
 */
export function ThankYouView({
  receiptQuestion = false,
  onReceiptAnswer,
}: {
  receiptQuestion?: boolean
  /**
   * Called with true for yes and false for no. Without it the buttons are still drawn, but
   * pressing them does nothing.
   */
  onReceiptAnswer?: (wanted: boolean) => void
}) {
  const container = useRef<HTMLDivElement>(null)
  useEffect(() => {
    let alive = true
    let destroy: (() => void) | undefined
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
      // The import may finish after the view has gone. Starting an animation then would leave one
      // running that no cleanup could destroy, since the cleanup has already run.
      if (!alive || !container.current) return
      const animation = lottie.loadAnimation({
        container: container.current,
        renderer: 'svg',
        loop: false,
        autoplay: true,
        path: 'assets/order-completion.json',
      })
      destroy = () => animation.destroy()
    })
    // Before the import has finished, `destroy` is undefined and clearing `alive` is what stops
    // the animation from starting. Afterwards, `destroy` ends the running one.
    return () => {
      alive = false
      destroy?.()
    }
  }, [])
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      <div
        ref={container}
        data-testid="order-completion"
        style={{ width: animationSizePx, height: animationSizePx }}
      />
      <Typography variant="h4" component="p" sx={{ fontWeight: 700 }}>
        {paymentScreenTexts.thanks}
      </Typography>
      {receiptQuestion ? (
        <Box
          role="group"
          aria-label={paymentScreenTexts.wantReceipt}
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, px: 2 }}
        >
          <Typography variant="h5" component="p" sx={{ fontWeight: 700 }}>
            {paymentScreenTexts.wantReceipt}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 2 }}>
            <Button
              variant="contained"
              size="large"
              sx={{ minWidth: 220, minHeight: 72, fontSize: 22 }}
              onClick={() => onReceiptAnswer?.(true)}
            >
              {paymentScreenTexts.receiptYes}
            </Button>
            <Button
              variant="outlined"
              size="large"
              sx={{ minWidth: 220, minHeight: 72, fontSize: 22 }}
              onClick={() => onReceiptAnswer?.(false)}
            >
              {paymentScreenTexts.receiptNo}
            </Button>
          </Box>
        </Box>
      ) : (
        <Typography variant="h6" component="p" color="text.secondary">
          {paymentScreenTexts.takeReceipt}
        </Typography>
      )}
    </Box>
  )
}
