import { lazy } from 'react'
import type { RouteTable } from '../navigation'
import { LoginScreen } from '../login'
import { PlaceholderScreen } from './placeholder-screen'

// The route table. Every screen but the login screen is loaded lazily, one chunk per route,
// so that the start path stays small.
const placeholder = (screenName: string) => {
  const Screen = () => <PlaceholderScreen screenName={screenName} />
  Screen.displayName = screenName
  return Screen
}

export const routeTable: RouteTable = {
  '/login': LoginScreen,
  '/payment': lazy(() => import('../payment/payment-screen')),
  '/': placeholder('WelcomeScreen'),
  '/menu': placeholder('MenuPage'),
  '/item': placeholder('ItemSelectContainer'),
  '/review': placeholder('ReviewOrderContainer'),
  '/settings': lazy(async () => {
    const [{ SettingsPage }, { getSaleOutbox }] = await Promise.all([
      import('../admin/settings-page'),
      import('../payment'),
    ])
    const outbox = getSaleOutbox()
    return { default: () => <SettingsPage outbox={outbox} /> }
  }),
}
