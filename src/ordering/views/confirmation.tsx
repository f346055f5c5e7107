import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react'
import { formatAmount } from '../../text/money'
import { terminalTexts } from '../../text/terminal-texts'
import { confirmationTexts, welcomeTexts } from '../../text/ordering-screen-texts'
import { outsideText } from '../../text/outside-text'
import type { OrderType } from '../cart-state'
import type { TakenOrder, TerminalDialogPhase, TerminalDialogState } from '../order-payment'
import { KioskButton } from '../components/kiosk-button'
import { LottieAnimation } from './lottie-animation'

/** The swipe prompt shows this long, whatever the customer does; then the order is complete. */
export const confirmationWaitMs = 2_000
const animationSizePx = 200
const takenAnimationSizePx = 96
const contentSize = { width: 320, minHeight: 360 }
const doneButtonHeightPx = 48
export const confirmationBackdrop = 'rgba(0, 0, 0, 0.87)'
const columnStyle: CSSProperties = {
  ...contentSize,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'safe center',
  gap: 6,
  textAlign: 'center',
}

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
        <div style={columnStyle}>
          {complete ? (
            <Completion onDone={onDone} />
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

const orderTypeNames: Readonly<Record<OrderType, string>> = {
  takeaway: welcomeTexts.takeAway,
  dineIn: welcomeTexts.dineIn,
}

/** The number the diner takes to the counter, large, with the order type. */
function OrderNumber({ order, label }: { order: TakenOrder; label: string }) {
  return (
    <div data-testid="order-number" data-number={order.number ?? ''} style={{ lineHeight: 1.3 }}>
      <Typography sx={{ fontSize: 18 }}>{label}</Typography>
      {order.number === undefined ? (
        <Typography role="status" sx={{ fontSize: 18, minHeight: 64 }}>
          {confirmationTexts.awaitingNumber}
        </Typography>
      ) : (
        <Typography
          component="p"
          sx={{ fontSize: 48, fontWeight: 700, lineHeight: 1.3, direction: 'ltr' }}
        >
          <bdi>{outsideText(order.number)}</bdi>
        </Typography>
      )}
      <Typography sx={{ fontSize: 18 }}>{orderTypeNames[order.orderType]}</Typography>
    </div>
  )
}

/**
 * "تمام شد", the two lines and "تکمیل شد": the order is complete. With an order taken, its number
 * comes first and the animation is smaller, so that everything fits the same dialog.
 */
function Completion({ onDone, order }: { onDone: () => void; order?: TakenOrder | undefined }) {
  if (order?.refused !== undefined) return <NotTaken onDone={onDone} order={order} />
  return (
    <>
      <LottieAnimation
        key="completion"
        path="assets/order-completion.json"
        sizePx={order === undefined ? animationSizePx : takenAnimationSizePx}
        loop={false}
        testId="order-completion"
      />
      {/* the heading names the dialog: what the customer reads at this moment */}
      <DialogTitle sx={{ p: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.5 }}>
        {confirmationTexts.finished}
      </DialogTitle>
      {order !== undefined && <OrderNumber order={order} label={confirmationTexts.orderNumber} />}
      {order?.payAtCounter === true ? (
        <Typography sx={{ fontWeight: 700 }}>{confirmationTexts.payAtCounter}</Typography>
      ) : (
        <>
          <Typography>{confirmationTexts.takeReceipt}</Typography>
          <Typography>{confirmationTexts.onItsWay}</Typography>
        </>
      )}
      <div style={{ width: '100%', marginTop: 6 }}>
        <KioskButton label={confirmationTexts.done} height={doneButtonHeightPx} action={onDone} />
      </div>
    </>
  )
}

/**
 * Paid, yet the back office refused the order because dishes ran out: what ran out, where the
 * money is given back, and the number to show there.
 */
function NotTaken({ onDone, order }: { onDone: () => void; order: TakenOrder }) {
  return (
    <div data-testid="order-not-taken" style={{ display: 'contents' }}>
      <DialogTitle sx={{ p: 0, fontSize: 22, fontWeight: 700, lineHeight: 1.5 }}>
        {confirmationTexts.notTaken}
      </DialogTitle>
      <Typography>{confirmationTexts.ranOut(order.refused ?? [])}</Typography>
      <OrderNumber order={order} label={confirmationTexts.refundNumber} />
      <Typography sx={{ fontWeight: 700 }}>{confirmationTexts.refund}</Typography>
      <div style={{ width: '100%', marginTop: 6 }}>
        <KioskButton label={confirmationTexts.done} height={doneButtonHeightPx} action={onDone} />
      </div>
    </div>
  )
}

/** What the terminal's confirmation follows: the order payment's state and its cancel. */
export interface TerminalConfirmationSource {
  subscribe(listener: () => void): () => void
  getSnapshot(): TerminalDialogState | undefined
  cancel(): void
}

const statusTexts: Readonly<Record<Exclude<TerminalDialogPhase, 'approved'>, string>> = {
  sending: terminalTexts.sending,
  waitingForCard: terminalTexts.waitingForCard,
  cancelling: terminalTexts.cancelling,
}

/**
 * The confirmation of an order paid on the card terminal: the amount to pay there and what the
 * terminal does now, with "انصراف", until the terminal approves; then the completion.
 */
export function TerminalConfirmation({
  source,
  onDone,
}: {
  source: TerminalConfirmationSource
  onDone: () => void
}) {
  const state = useSyncExternalStore(source.subscribe, source.getSnapshot)
  const phase = state?.phase ?? 'sending'
  const approved = phase === 'approved'
  return (
    <DialogContent data-testid="confirmation" data-complete={approved} data-phase={phase}>
      <div style={columnStyle}>
        {approved ? (
          <Completion onDone={onDone} order={state?.order} />
        ) : (
          <>
            <LottieAnimation
              key="swiping"
              path="assets/card-swiping.json"
              sizePx={animationSizePx}
              loop
              testId="card-swiping"
            />
            <DialogTitle sx={{ p: 0, fontSize: 20, fontWeight: 700, lineHeight: 1.5 }}>
              {terminalTexts.payOnTerminal(formatAmount(state?.amount ?? 0))}
            </DialogTitle>
            <Typography role="status" sx={{ minHeight: 48 }}>
              {statusTexts[phase]}
            </Typography>
            <div style={{ width: '100%', marginTop: 6 }}>
              <KioskButton
                label={terminalTexts.cancel}
                height={doneButtonHeightPx}
                secondary
                action={phase === 'cancelling' ? undefined : () => source.cancel()}
              />
            </div>
          </>
        )}
      </div>
    </DialogContent>
  )
}
