import { useEffect, useState } from 'react'
import { MessageBarView, NavigationProvider, NavigatorView } from '../navigation'
import { BlocProvider } from '../ordering'
import { getSaleOutbox } from '../payment'
import { platform } from '../platform'
import { readSetting } from '../settings'
import { InactivityHandler, sessionEvents, updateDialogHost } from '../shell'
import { createAppServices, type AppServices } from './app-services'
import { BackGuard } from './back-guard'
import { ClosedScreen } from './closed-screen'
import { RightToLeft } from './right-to-left'
import { routeTable } from './routes'

/** The application root: owns the process-wide objects and wraps every screen and dialog. */
export function MyApp() {
  const [services] = useState<AppServices>(createAppServices)
  const [closed, setClosed] = useState(false)
  const { cartBloc, catalogBloc, navigation, updateManager } = services

  // _initKiosk: immersive full screen, then the update check after the first frame.
  useEffect(() => {
    platform().app.setCloseHandler(() => setClosed(true))
    const unlockPage = platform().app.lockDownPage()
    let alive = true
    void (async () => {
      await platform().app.enterFullScreen()
      platform().app.afterNextFrame(() => {
        if (alive) void updateManager.checkForUpdates(updateDialogHost(navigation))
      })
    })()
    return () => {
      alive = false
      unlockPage()
    }
  }, [navigation, updateManager])

  // Sales that did not reach the back office in an earlier run are sent again at every start,
  // and those refused for an old token after the next login.
  useEffect(() => {
    const outbox = getSaleOutbox()
    void outbox.start()
    return sessionEvents.onLoggedIn(() => void outbox.onLogin())
  }, [])

  useEffect(
    () => () => {
      cartBloc.close()
      catalogBloc.close()
    },
    [cartBloc, catalogBloc],
  )

  // Every build of the root of an ordering kiosk starts loading the categories; nothing waits
  // for it. A payment kiosk never shows the menu, so it neither fetches nor decodes it.
  useEffect(() => {
    void platform()
      .preferences()
      .then((store) => {
        if (readSetting(store, 'kioskType') === 'order') void catalogBloc.loadCategories()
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
    <BlocProvider cartBloc={cartBloc} catalogBloc={catalogBloc}>
      <NavigationProvider navigation={navigation}>
        <RightToLeft>
          <BackGuard navigation={navigation}>
            <InactivityHandler navigation={navigation} clearCart={() => cartBloc.clear()}>
              <NavigatorView navigation={navigation} routes={routeTable} />
              <MessageBarView bar={navigation.messages} />
            </InactivityHandler>
          </BackGuard>
        </RightToLeft>
      </NavigationProvider>
    </BlocProvider>
  )
}
