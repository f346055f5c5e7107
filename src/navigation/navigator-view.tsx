import Dialog from '@mui/material/Dialog'
import { Suspense, useSyncExternalStore, type ComponentType, type ReactNode } from 'react'
import type { Navigation } from './navigation'
import { RouteProvider } from './navigation-context'
import { PageErrorBoundary } from './page-error-boundary'
import type { RouteName, StackEntry } from './route-stack'

export type RouteTable = Record<RouteName, ComponentType>

const pageStyle = { position: 'absolute', inset: 0, overflow: 'hidden' } as const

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
  return (
    <RouteProvider navigation={navigation} entry={entry}>
      <Dialog
        open
        data-dialog={entry.name}
        disableEnforceFocus={!isTop}
        onClose={(_event, reason) => {
          if (reason === 'backdropClick' && !entry.barrierDismissible) return
          if (reason === 'escapeKeyDown' && !entry.barrierDismissible) return
          close(undefined)
        }}
        transitionDuration={0}
        slotProps={
          entry.backdropColor === undefined
            ? undefined
            : { backdrop: { style: { backgroundColor: entry.backdropColor } } }
        }
      >
        {entry.build?.(close) as ReactNode}
      </Dialog>
    </RouteProvider>
  )
}
