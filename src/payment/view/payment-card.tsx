/*
 * Puts the payment card together from two stores: the controller's snapshot picks the step's view
 * and the card's size, and the players' snapshot tells which video is ready to be shown. Taps go
 * back to the controller as method calls. Both guidance videos stay mounted through every step and
 * are only shown or hidden, while the step views mount with their step, apart from a card view
 * laid out early during the preview. While preferences load, a spinner replaces the step views and
 * both videos are hidden.
 */
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import { styled } from '@mui/material/styles'
import { memo, useCallback, useSyncExternalStore, type RefObject } from 'react'
import {
  cardBorderPx,
  cardInnerMarginPx,
  paymentCardSize,
  previewCardSize,
  type AreaSize,
} from '../card-layout'
import type { PaymentController } from '../payment-controller'
import { amountToPay } from '../payment-state'
import { CardView } from './card-view'
import { GuidanceVideo } from './guidance-video'
import { InvoicePreview } from './invoice-preview'
import { accentPurple } from './payment-colours'
import { ScanPanel } from './scan-view'
import { TerminalLinkMark } from './terminal-link-mark'
import { ThankYouView } from './thank-you-view'
import type { VideoPlayers } from './video-players'

// Styled once: the card is redrawn at every step of a payment, its frame never changes.
const Frame = styled('div')(({ theme }) => ({
  boxSizing: 'border-box',
  backgroundColor: theme.palette.background.default,
  border: `${cardBorderPx}px solid ${accentPurple}`,
  borderRadius: 40,
  boxShadow: '0 8px 32px rgba(0, 0, 0, 0.18)',
  padding: cardInnerMarginPx - cardBorderPx,
  overflow: 'hidden',
}))

/**
 * The positioned parent for the layers that fill the card, such as the videos and the spinner;
 * without `relative` they would be placed against some element further out.
 */
const Inside = styled('div')({ position: 'relative', width: '100%', height: '100%' })

const loadingSx = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const

/**
 * The payment card: the guidance videos and the current step's view. It alone follows the
 * controller's state, so a step change redraws the card's content and leaves the screen around it
 * (and a video whose visibility stays the same) as they were.
 */
export const PaymentCard = memo(function PaymentCard({
  controller,
  videos,
  inputRef,
  area,
}: {
  controller: PaymentController
  videos: VideoPlayers
  inputRef: RefObject<HTMLInputElement | null>
  /** the space the screen gives the card */
  area: AreaSize
}) {
  // `subscribe` and `getSnapshot` are passed without their object, so they must work unbound, and
  // the snapshot must stay the same object until something changes, or React would keep rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot)
  const ready = useSyncExternalStore(videos.subscribe, videos.getSnapshot)
  // Kept stable because it ends up as the video's ref: a new function at each render would detach
  // and attach the element again, and would redraw the memoised video.
  const attachScan = useCallback(
    (element: HTMLVideoElement | null) => videos.attach('scan', element),
    [videos],
  )
  const attachCard = useCallback(
    (element: HTMLVideoElement | null) => videos.attach('card', element),
    [videos],
  )
  const cancelTerminalPayment = useCallback(() => controller._cancelTerminalPayment(), [controller])
  const answerReceipt = useCallback(
    (wanted: boolean) => controller._answerReceiptQuestion(wanted),
    [controller],
  )
  const loading = state.isLoadingPreferences
  const step = state.step
  // One setting for both videos, the card step's as well as the scan's.
  const framed = !state.settings.fullscreenScanVideos
  // Loading wins over the step: a state already at `invoicePreview` still gets the payment size
  // until loading ends.
  const { width, height } =
    !loading && step === 'invoicePreview' ? previewCardSize(area) : paymentCardSize(area)
  // With `terminalPayments` on, the card view keeps the same place in the tree in `invoicePreview`
  // and `swipeCard`, so React keeps that instance and the step change turns `hidden` from true to
  // false. With it off, the view is first mounted at `swipeCard` and its `terminal` is undefined.
  return (
    <Frame
      data-testid="payment-card"
      data-step={loading ? 'loading' : step}
      style={{ width, height }}
    >
      <Inside>
        <GuidanceVideo
          attach={attachScan}
          ready={ready.scan}
          framed={framed}
          visible={!loading && step === 'scanBarcode'}
        />
        <GuidanceVideo
          attach={attachCard}
          ready={ready.card}
          framed={framed}
          visible={!loading && step === 'swipeCard'}
        />
        {loading ? (
          <Box sx={loadingSx}>
            <CircularProgress sx={{ color: accentPurple }} />
          </Box>
        ) : (
          <>
            {step === 'scanBarcode' && (
              <ScanPanel controller={controller} state={state} inputRef={inputRef} />
            )}
            {step === 'invoicePreview' && <InvoicePreview controller={controller} state={state} />}
            {/* on the terminal, mounted with the preview: the terminal's answer only shows it */}
            {(step === 'swipeCard' || (state.terminalPayments && step === 'invoicePreview')) && (
              <CardView
                readerText={controller.cardStepText}
                amount={amountToPay(state)}
                terminal={
                  state.terminalPayments
                    ? { phase: state.terminalPhase, onCancel: cancelTerminalPayment }
                    : undefined
                }
                hidden={step !== 'swipeCard'}
              />
            )}
            {step === 'thankYou' && (
              <ThankYouView
                receiptQuestion={state.receiptQuestion}
                onReceiptAnswer={answerReceipt}
              />
            )}
          </>
        )}
        {state.terminalLinkUp !== undefined && <TerminalLinkMark up={state.terminalLinkUp} />}
      </Inside>
    </Frame>
  )
})
