import { lazy } from 'react'
import type { RouteTable } from '../navigation'
import { LoginScreen } from '../login'

// The route table. Every screen but the login screen is loaded lazily, one chunk per route,
// so that the start path stays small.
export const routeTable: RouteTable = {
  '/login': LoginScreen,
  '/payment': lazy(() => import('../payment/payment-screen')),
  '/': lazy(() => import('../ordering/screens/welcome-screen')),
  '/menu': lazy(() => import('../ordering/screens/menu-page')),
  '/item': lazy(() => import('../ordering/screens/item-select-container')),
  '/review': lazy(() => import('../ordering/screens/review-order-container')),
  '/settings': lazy(async () => {
    const [{ SettingsPage }, { getSaleOutbox }] = await Promise.all([
      import('../admin/settings-page'),
      import('../payment'),
    ])
    const outbox = getSaleOutbox()
    return { default: () => <SettingsPage outbox={outbox} /> }
  }),
}
