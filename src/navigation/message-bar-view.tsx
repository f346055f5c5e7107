import { useSyncExternalStore } from 'react'
import { deferredComponent } from './deferred-component'
import type { MessageBar } from './message-bar'

// The bar's view loads with the first message, or earlier through `preloadMessageBar`, not with
// the start screen; a message shown meanwhile appears once it is there.
const snackbar = deferredComponent(() =>
  import('./message-snackbar').then((m) => m.MessageSnackbar),
)
export const preloadMessageBar = snackbar.preload

export function MessageBarView({ bar }: { bar: MessageBar }) {
  const message = useSyncExternalStore(bar.subscribe, bar.getSnapshot, bar.getSnapshot)
  const View = snackbar.use(message !== null)
  return View === undefined ? null : <View message={message} />
}
