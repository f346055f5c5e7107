import { MessageBar } from './message-bar'
import { RouteStack, type RouteName } from './route-stack'

/**
 * The root navigation handle: the route stack and the message bar. It reaches the current screen
 * and navigates from outside any screen (the inactivity reset, the update check).
 */
export class Navigation {
  readonly stack: RouteStack
  readonly messages = new MessageBar()

  constructor(initial?: RouteName) {
    this.stack = new RouteStack(initial)
  }

  /** Whether there is a screen to show a dialog on. */
  hasCurrentScreen(): boolean {
    return this.stack.top !== undefined
  }
}
