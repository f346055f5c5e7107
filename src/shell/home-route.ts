import type { RouteName } from '../navigation'
import type { PreferenceStore } from '../platform'
import { readSetting } from '../settings'

/**
 * The home screen of the configured kiosk type, wherever a kiosk starts anew (after the login,
 * after an order, after an idle reset): the payment screen; for an ordering kiosk the welcome
 * screen only when it has two order types to offer, else the menu straight away.
 */
export function kioskHomeRoute(
  kioskType: string | undefined,
  showDelivery: boolean | undefined,
  showDineIn: boolean | undefined,
): RouteName {
  if ((kioskType ?? 'payment') === 'payment') return '/payment'
  return (showDelivery ?? true) && (showDineIn ?? true) ? '/' : '/menu'
}

export function readKioskHomeRoute(store: PreferenceStore): RouteName {
  return kioskHomeRoute(
    readSetting(store, 'kioskType'),
    readSetting(store, 'showDelivery'),
    readSetting(store, 'showDineIn'),
  )
}
