import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useEffect, useRef } from 'react'
import { paymentScreenTexts } from '../../text'

const animationSizePx = 220

/** The order-completion animation, then the thanks. The player is loaded only when needed. */
export function ThankYouView() {
  const container = useRef<HTMLDivElement>(null)
  useEffect(() => {
    let alive = true
    let destroy: (() => void) | undefined
    void import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => {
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
      <Typography variant="h6" component="p" color="text.secondary">
        {paymentScreenTexts.takeReceipt}
      </Typography>
    </Box>
  )
}
