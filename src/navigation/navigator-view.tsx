import { Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react'
import { deferredComponent } from './deferred-component'
import type { Navigation } from './navigation'
import { RouteProvider } from './navigation-context'
import { PageErrorBoundary } from './page-error-boundary'
import type { RouteName, StackEntry } from './route-stack'

export type RouteTable = Record<RouteName, ComponentType>

const pageStyle = { position: 'absolute', inset: 0, overflow: 'hidden' } as const

// The dialogs' frame (MUI's modal, focus trap and backdrop) loads with the first dialog, or
// earlier through `preloadDialogFrame`, not with the start screen.
const dialogFrame = deferredComponent(() => import('./dialog-frame').then((m) => m.DialogFrame))
export const preloadDialogFrame = dialogFrame.preload

/** Over the page while a dialog's frame is on its way: taps meant for the dialog hit nothing. */
const pendingDialogStyle = { position: 'fixed', inset: 0, zIndex: 1300 } as const

/**
 * Renders the stack: every page stays mounted, only the topmost page is visible and the pages
 * below it are hidden and inert; dialogs are drawn over the page they were opened on.
 */
export function NavigatorView({
  navigation,
  routes,
  fallback,
}: {
  navigation: Navigation
  routes: RouteTable
  fallback?: ReactNode
}) {
  const entries = useSyncExternalStore(
    navigation.stack.subscribe,
    navigation.stack.getSnapshot,
    navigation.stack.getSnapshot,
  )
  const topPage = entries.findLast((entry) => entry.kind === 'page')
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'page' ? (
          <PageView
            key={entry.id}
            navigation={navigation}
            entry={entry}
            visible={entry.id === topPage?.id}
            Screen={routes[entry.name as RouteName]}
            fallback={fallback}
          />
        ) : (
          <DialogView key={entry.id} navigation={navigation} entry={entry} />
        ),
      )}
    </>
  )
}

function PageView({
  navigation,
  entry,
  visible,
  Screen,
  fallback,
}: {
  navigation: Navigation
  entry: StackEntry
  visible: boolean
  Screen: ComponentType
  fallback: ReactNode
}) {
  return (
    <div
      data-route={entry.name}
      style={{ ...pageStyle, display: visible ? 'block' : 'none' }}
      inert={!visible}
      aria-hidden={!visible}
    >
      <RouteProvider navigation={navigation} entry={entry}>
        <PageErrorBoundary>
          <Suspense fallback={fallback ?? null}>
            <Screen />
          </Suspense>
        </PageErrorBoundary>
      </RouteProvider>
    </div>
  )
}

function DialogView({ navigation, entry }: { navigation: Navigation; entry: StackEntry }) {
  const close = (result?: unknown) => navigation.stack.remove(entry.id, result)
  const isTop = navigation.stack.isCurrent(entry.id)
  const Frame = dialogFrame.use(true)
  return (
    <RouteProvider navigation={navigation} entry={entry}>
      {Frame === undefined ? (
        <div style={pendingDialogStyle} />
      ) : (
        <Frame entry={entry} isTop={isTop} close={close}>
          {entry.build?.(close) as ReactNode}
        </Frame>
      )}
    </RouteProvider>
  )
}
