import { useEffect, useState } from 'react'
import { preloadKeyboardPanel } from '../keyboard'
import {
  MessageBarView,
  NavigationProvider,
  NavigatorView,
  preloadDialogFrame,
  preloadMessageBar,
} from '../navigation'
import { BlocSourceProvider } from '../ordering/bloc-context'
import { platform } from '../platform'
import { onSlipGivenUp } from '../printing/slip-notices'
import { paymentScreenTexts } from '../text/payment-screen-texts'
import { readTerminalSettings } from '../terminal/terminal-settings'
import { readSetting } from '../settings'
import { InactivityHandler, prefetchExitLock, sessionEvents, updateDialogHost } from '../shell'
import { createAppServices, type AppServices } from './app-services'
import { BackGuard } from './back-guard'
import { ClosedScreen } from './closed-screen'
import { RightToLeft } from './right-to-left'

function prefetchLaterParts(): void {
  const ignore = () => undefined
  preloadDialogFrame().catch(ignore)
  preloadMessageBar().catch(ignore)
  prefetchExitLock()
  preloadKeyboardPanel().catch(ignore)
}

/** The longest a page that draws no frames (not in sight) holds back what waits for the first. */
const firstFrameWaitMs = 1_000

/** Resolves after the frame that draws the first screen, or `firstFrameWaitMs` at most. */
function onceFirstScreenDrawn(): Promise<void> {
  return new Promise((resolve) => {
    platform().app.afterNextFrame(resolve)
    setTimeout(resolve, firstFrameWaitMs)
  })
}

/** The application root: owns the process-wide objects and wraps every screen and dialog. */
export function MyApp() {
  const [services] = useState<AppServices>(createAppServices)
  const [closed, setClosed] = useState(false)
  const { ordering, navigation, updateManager, routes } = services

  // _initKiosk: immersive full screen, then the update check after the first frame.
  useEffect(() => {
    platform().app.setCloseHandler(() => setClosed(true))
    const unlockPage = platform().app.lockDownPage()
    let alive = true
    void (async () => {
      await platform().app.enterFullScreen()
      platform().app.afterNextFrame(() => {
        if (!alive) return
        void updateManager.checkForUpdates(updateDialogHost(navigation))
        // What the first screen does not draw but any screen may open comes once it is drawn:
        // the dialogs' frame, the message bar, the exit lock and the floating keyboard.
        prefetchLaterParts()
      })
    })()
    return () => {
      alive = false
      unlockPage()
    }
  }, [navigation, updateManager])

  // Sales that did not reach the back office in an earlier run are sent again at every start,
  // and those refused for an old token after the next login. The outbox's code is not needed to
  // draw the first screen: it loads once that screen is drawn and takes input (the payment
  // screen's chunk shares it), or a second after the start in a page that draws no frames; a
  // login meanwhile is kept.
  useEffect(() => {
    const outbox = onceFirstScreenDrawn().then(async () => {
      const { getSaleOutbox } = await import('../payment')
      return getSaleOutbox()
    })
    void outbox.then((sales) => sales.start())
    return sessionEvents.onLoggedIn(() => void outbox.then((sales) => sales.onLogin()))
  }, [])

  // Card payments on the terminal that an earlier run left unsettled (a reload or a crash in the
  // middle of one) are asked after at every start; their code loads only when the kiosk uses it,
  // once the first screen is drawn.
  useEffect(() => {
    void platform()
      .preferences()
      .then(async (store) => {
        if (!readTerminalSettings(store).enabled) return
        if (readSetting(store, 'kioskType') === 'order') return
        await onceFirstScreenDrawn()
        const { settleTerminalPaymentsAtStart } = await import('../payment/terminal-sales')
        await settleTerminalPaymentsAtStart()
      })
  }, [])

  // a customer's receipt or ticket the printer did not take in time: they get it at the counter
  useEffect(
    () =>
      onSlipGivenUp((job) => {
        if (job.kind !== 'kitchen')
          navigation.messages.show(paymentScreenTexts.receiptNotPrinted, 'error')
      }),
    [navigation],
  )

  useEffect(() => () => ordering.close(), [ordering])

  // Every build of the root of an ordering kiosk starts loading the categories; nothing waits
  // for it. A payment kiosk never shows the menu, so it neither fetches its code nor the menu.
  useEffect(() => {
    void platform()
      .preferences()
      .then(async (store) => {
        if (readSetting(store, 'kioskType') !== 'order') return
        await (await ordering.load()).catalogBloc.loadCategories()
      })
  })

  if (closed) {
    return (
      <RightToLeft>
        <ClosedScreen />
      </RightToLeft>
    )
  }

  return (
    <BlocSourceProvider source={ordering}>
      <NavigationProvider navigation={navigation}>
        <RightToLeft>
          <BackGuard navigation={navigation}>
            <InactivityHandler navigation={navigation} clearCart={() => ordering.clearCart()}>
              <NavigatorView navigation={navigation} routes={routes} />
              <MessageBarView bar={navigation.messages} />
            </InactivityHandler>
          </BackGuard>
        </RightToLeft>
      </NavigationProvider>
    </BlocSourceProvider>
  )
}
