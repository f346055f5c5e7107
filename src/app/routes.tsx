import { lazy, type ComponentType } from 'react'
import type { RouteTable } from '../navigation'
import { LoginScreen } from '../login'
import type { OrderingBlocs } from './ordering-blocs'

type ScreenModule = { default: ComponentType }

/** An ordering screen's chunk, ready once the ordering kiosk's containers are made too. */
function orderingScreen(ordering: OrderingBlocs, screen: () => Promise<ScreenModule>) {
  return lazy(async () => (await Promise.all([screen(), ordering.load()]))[0])
}

// The route table. Every screen but the login screen is loaded lazily, one chunk per route, so
// that the start path stays small: a payment kiosk never fetches the ordering screens' code, nor
// an ordering kiosk the payment screen's.
export function createRouteTable(ordering: OrderingBlocs): RouteTable {
  return {
    '/login': LoginScreen,
    '/payment': lazy(() => import('../payment/payment-screen')),
    '/': orderingScreen(ordering, () => import('../ordering/screens/welcome-screen')),
    '/menu': orderingScreen(ordering, () => import('../ordering/screens/menu-page')),
    '/item': orderingScreen(ordering, () => import('../ordering/screens/item-select-container')),
    '/review': orderingScreen(ordering, () => import('../ordering/screens/review-order-container')),
    '/settings': lazy(async () => {
      const [
        { SettingsPage },
        { getSaleOutbox },
        { unsettledTerminalPayments },
        { orderOutboxPort },
        { getOrderOutbox },
        { failingPrints, printQueue },
      ] = await Promise.all([
        import('../admin/settings-page'),
        import('../payment'),
        import('../payment/terminal-sales'),
        import('../admin/order-outbox-port'),
        import('../ordering/order-outbox'),
        import('../printing'),
      ])
      // the outbox runs from the start (the root sends what an earlier run left)
      const outbox = getSaleOutbox()
      const terminalAttempts = unsettledTerminalPayments()
      // the order outbox reads what it holds once started (the ordering code starts it too)
      const orders = getOrderOutbox()
      void orders.start()
      const orderOutbox = orderOutboxPort(orders)
      const prints = failingPrints(printQueue())
      return {
        default: () => (
          <SettingsPage
            outbox={outbox}
            terminalAttempts={terminalAttempts}
            orderOutbox={orderOutbox}
            printQueue={prints}
          />
        ),
      }
    }),
  }
}
