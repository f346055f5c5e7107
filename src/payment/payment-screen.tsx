/*
 * Renders the payment screen and connects a PaymentController to the browser, the navigation
 * stack, the sale outbox, the card terminal and the receipt printer. The controller receives these
 * as a ports object built once on mount, so it opens dialogs, moves focus and queues sales through
 * callbacks. Effects start and dispose it and feed it payment blocks, stray scanner keys and signs
 * of activity. The card draws from the same controller, video players and input ref, and from the
 * measured area.
 */
import Box from '@mui/material/Box'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { askForContact, contactStepFor, storeContactSettings } from '../contact'
import { afterFailedRenewal, renewSession } from '../login'
import { useNavigation, useRoute, type Navigation } from '../navigation'
import { platform } from '../platform'
import { AppLogger, InactivityDialog, useInactivityHandler } from '../shell'
import { WatermarkOverlay } from '../watermark'
import { _fetchAlternatePaymentOtps } from './alternate-codes'
import type { _OtpDialogResult } from './alternate-tenders'
import type { AreaSize } from './card-layout'
import { PaymentController, type PaymentPorts } from './payment-controller'
import { getSaleOutbox, watchPaymentBlock } from './sale-outbox-instance'
import { _performScanRequest } from './scan-request'
import { cardTerminalPort } from './terminal-sales'
import { receiptPort } from './receipt-printing'
import { AdditionalBarcodePrompt } from './view/additional-barcode-prompt'
import { AlternatePaymentOtpDialog } from './view/alternate-otp-dialog'
import { PaymentCard } from './view/payment-card'
import { VideoPlayers } from './view/video-players'

/**
 * Shared by the code that opens the code dialog and the code that closes it, since closing finds
 * the dialog by this name.
 */
const otpDialogName = 'alternate-otp'

/** The dialogs over the payment screen's route, topmost first. */
function dialogsAbove(navigation: Navigation, routeId: number) {
  const entries = navigation.stack.getSnapshot()
  const index = entries.findIndex((entry) => entry.id === routeId)
  // Without this exit an index of -1 would make the slice start at 0 and return the dialogs of the
  // whole stack, so callers would close ones that belong to other routes.
  if (index < 0) return []
  // With the stack payment, code dialog, countdown, the result is countdown, code dialog. The
  // filter creates a new array, so reversing in place leaves the snapshot's order alone.
  return entries
    .slice(index + 1)
    .filter((entry) => entry.kind === 'dialog')
    .reverse()
}

function screenPorts(
  navigation: Navigation,
  routeId: number,
  isRouteActive: () => boolean,
  videos: VideoPlayers,
  input: { current: HTMLInputElement | null },
): PaymentPorts {
  return {
    preferences: () => platform().preferences(),
    performScanRequest: _performScanRequest,
    fetchAlternatePaymentOtps: _fetchAlternatePaymentOtps,
    // Returns before the sale is queued. A rejected enqueue is only logged here, so the controller
    // gets no signal of it.
    recordSale: (sale, paymentId) => {
      getSaleOutbox()
        .enqueue(sale, paymentId)
        .catch((error: unknown) =>
          platform().console.error('PaymentScreen', 'The sale could not be queued', error),
        )
    },
    keepPaymentInProgress: (sale) => getSaleOutbox().beginPayment(sale),
    promptForAdditionalBarcode: (itemLabel) =>
      navigation.stack.showDialog<boolean>(
        (close) => <AdditionalBarcodePrompt itemLabel={itemLabel} close={close} />,
        { barrierDismissible: false, name: 'additional-barcode' },
      ),
    runContactStep: () => askForContact(navigation, 'payment'),
    // Preferences are read again on each call, so a changed contact setting counts from the next
    // payment on.
    contactStepApplies: async () =>
      contactStepFor('payment', storeContactSettings(await platform().preferences())) !== undefined,
    showAlternateOtpDialog: (option, validCodes) =>
      navigation.stack.showDialog<_OtpDialogResult>(
        (close) => (
          <AlternatePaymentOtpDialog label={option.label} validCodes={validCodes} close={close} />
        ),
        { barrierDismissible: false, name: otpDialogName },
      ),
    closeTopDialog: () => {
      // the code dialog, also when the abandoned-payment countdown stands over it
      const dialog = dialogsAbove(navigation, routeId).find((entry) => entry.name === otpDialogName)
      // Removal goes by id, so a countdown above the code dialog stays open. With no code dialog
      // open, nothing happens.
      if (dialog !== undefined) navigation.stack.remove(dialog.id)
    },
    askStillThere: () =>
      navigation.stack.showDialog<boolean>((close) => <InactivityDialog close={close} />, {
        barrierDismissible: false,
        refuseBack: true,
        name: 'abandoned-payment',
      }),
    // Closes from the top down. The list is a separate array, so removing entries from the stack
    // does not disturb the loop.
    closePaymentDialogs: () => {
      for (const dialog of dialogsAbove(navigation, routeId)) navigation.stack.remove(dialog.id)
    },
    showMessage: (text, style) => navigation.messages.show(text, style),
    openLogin: () => void navigation.stack.removeAllAndPush('/login'),
    renewSession: () => renewSession({ preferences: () => platform().preferences() }),
    openLoginAfterFailedRenewal: () =>
      void navigation.stack.removeAllAndPush('/login', afterFailedRenewal),
    isRouteActive,
    terminal: cardTerminalPort(),
    receipts: receiptPort(),
    videos,
    focus: {
      // Reads the ref at call time, because the ports are built before the input is mounted. With
      // no input present it reports false, and focus and blur do nothing.
      hasFocus: () => input.current?.matches(':focus') ?? false,
      focus: () => input.current?.focus(),
      blur: () => input.current?.blur(),
    },
    afterNextFrame: (callback) => platform().app.afterNextFrame(callback),
    debug: (line) => AppLogger.debug('PaymentScreen', line),
  }
}

/** Measures the area the screen has, for the card's size rule. */
function useAreaSize(): [React.RefObject<HTMLDivElement | null>, AreaSize] {
  const ref = useRef<HTMLDivElement>(null)
  // Stays 0 by 0 until the first measurement that is above zero in both directions.
  const [size, setSize] = useState<AreaSize>({ width: 0, height: 0 })
  // measured before the first paint: the card is drawn at its size from the first frame, never
  // grown into place afterwards
  useLayoutEffect(() => {
    const element = ref.current
    if (!element) return
    const measure = () => {
      // a page hidden below another measures zero: keep the last real size
      if (element.clientWidth > 0 && element.clientHeight > 0) {
        setSize({ width: element.clientWidth, height: element.clientHeight })
      }
    }
    // Called directly because the observer first reports only after layout. A state update inside
    // a layout effect is rendered before the browser paints.
    measure()
    const observer = new ResizeObserver(measure)
    observer.observe(element)
    return () => observer.disconnect()
  }, [])
  return [ref, size]
}

export function PaymentScreen() {
  const navigation = useNavigation()
  const route = useRoute()
  const inactivity = useInactivityHandler()
  const input = useRef<HTMLInputElement>(null)
  const [videos] = useState(() => new VideoPlayers())
  // The initializer runs on mount only, so the controller keeps its state across renders, along
  // with the navigation, route and id it was first given.
  const [controller] = useState(
    () =>
      new PaymentController(
        screenPorts(navigation, route.entry.id, () => route.isCurrent(), videos, input),
      ),
  )
  const [areaRef, area] = useAreaSize()

  // Cleanup disposes the controller before releasing the videos it holds as a port. A change in
  // any dependency, the inactivity handler included, runs the cleanup and then starts the same
  // controller again.
  useEffect(() => {
    // the payment screen is never interrupted by the inactivity reset
    platform().app.afterNextFrame(() => inactivity?.setActive(false))
    void controller.start()
    return () => {
      controller.dispose()
      videos.release()
    }
  }, [controller, videos, inactivity])

  // The function returned by the watcher serves as the effect's cleanup, so the subscription ends
  // on unmount.
  useEffect(() => watchPaymentBlock((block) => controller.setPaymentBlock(block)), [controller])

  useEffect(
    () =>
      // a scan lands wherever the focus is: keys that reach no text field go into the scan field
      platform().app.onKeyDown((press) => {
        // Keys already bound for the scan field or another text entry are left alone; passing them
        // on as well would enter the character twice. The browser's default is suppressed only
        // when the controller reports that it took the key.
        if (press.target === input.current || press.intoTextEntry) return
        if (controller._handleStrayKey(press.key)) press.preventDefault()
      }),
    [controller],
  )

  useEffect(() => {
    // a touch anywhere (dialogs too) or any key keeps a payment in progress from being dropped
    const untouch = inactivity?.onTouch(() => controller._noteActivity())
    // Separate from the stray key listener and without its filter, so typing inside a text field
    // counts as activity too.
    const unkey = platform().app.onKeyDown(() => controller._noteActivity())
    return () => {
      untouch?.()
      unkey()
    }
  }, [controller, inactivity])

  return (
    <WatermarkOverlay>
      <Box
        ref={areaRef}
        sx={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: '#F4F5F7',
        }}
      >
        <PaymentCard controller={controller} videos={videos} inputRef={input} area={area} />
      </Box>
    </WatermarkOverlay>
  )
}

export default PaymentScreen
