import { lazy } from 'react'
import type { RouteTable } from '../navigation'
import { LoginScreen } from '../login'
import { getSaleOutbox } from '../payment'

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
    const { SettingsPage } = await import('../admin/settings-page')
    // the outbox runs from the start (the root sends what an earlier run left)
    const outbox = getSaleOutbox()
    return { default: () => <SettingsPage outbox={outbox} /> }
  }),
}
