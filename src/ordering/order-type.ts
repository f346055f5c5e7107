// Which order types the kiosk offers, from its two switches, and the one a diner need not choose.
import { welcomeTexts } from '../text/ordering-screen-texts'
import type { OrderType } from './cart-state'

/** In the welcome screen's order. */
export function offeredOrderTypes(showDelivery: boolean, showDineIn: boolean): OrderType[] {
  const offered: OrderType[] = []
  if (showDelivery) offered.push('takeaway')
  if (showDineIn) offered.push('dineIn')
  return offered
}

/** The order type of every order when only one is offered; none when the diner has a choice. */
export function impliedOrderType(offered: readonly OrderType[]): OrderType | undefined {
  return offered.length === 1 ? offered[0] : undefined
}

/** The welcome screen is worth showing only when there is something to choose. */
export function needsWelcomeScreen(offered: readonly OrderType[]): boolean {
  return offered.length > 1
}

export function orderTypeLabel(orderType: OrderType): string {
  return orderType === 'takeaway' ? welcomeTexts.takeAway : welcomeTexts.dineIn
}
