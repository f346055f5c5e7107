import { config } from '../config'

// What the kiosk asks of the device itself: closing, version, full screen, the system back action.
export interface AppControl {
  /** Asks the window to close; when it stays open the application is taken down in place. */
  closeApplication(): Promise<void>
  /** Ends the process. A page cannot end its browser, so this is the same final close. */
  exitProcess(code: number): void
  installedVersion(): Promise<string>
  enterFullScreen(): Promise<void>
  /** Calls the handler on every system back request; returns the unsubscribe function. */
  onSystemBack(handler: () => void): () => void
  onUncaughtError(handler: (error: unknown, stackTrace: string | undefined) => void): () => void
  afterNextFrame(callback: () => void): void
  /** Set by the application root: how to take the application down when the window stays open. */
  setCloseHandler(handler: () => void): void
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined
}

export function browserAppControl(): AppControl {
  let closeHandler: (() => void) | undefined
  let closed = false
  const takeDown = () => {
    if (closed) return
    closed = true
    closeHandler?.()
  }
  return {
    async closeApplication() {
      try {
        window.close()
      } catch {
        // a page that was not opened by script may not close itself
      }
      takeDown()
    },
    exitProcess() {
      takeDown()
    },
    async installedVersion() {
      return config.installedVersion.trim()
    },
    async enterFullScreen() {
      const root = document.documentElement
      if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return
      try {
        await root.requestFullscreen({ navigationUI: 'hide' })
      } catch {
        // The browser wants a user gesture first: ask again at the first touch.
        const retry = () => {
          root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined)
        }
        window.addEventListener('pointerdown', retry, { once: true, capture: true })
      }
    },
    onSystemBack(handler) {
      // A sentinel history entry turns the browser's back into an event the kiosk decides on.
      const sentinel = { zelmoKioskSentinel: true }
      window.history.pushState(sentinel, '')
      const onPop = () => {
        window.history.pushState(sentinel, '')
        handler()
      }
      window.addEventListener('popstate', onPop)
      return () => window.removeEventListener('popstate', onPop)
    },
    onUncaughtError(handler) {
      const onError = (event: ErrorEvent) => {
        const error: unknown = event.error ?? event.message
        handler(error, stackOf(error))
        event.preventDefault()
      }
      const onRejection = (event: PromiseRejectionEvent) => {
        handler(event.reason, stackOf(event.reason))
        event.preventDefault()
      }
      window.addEventListener('error', onError)
      window.addEventListener('unhandledrejection', onRejection)
      return () => {
        window.removeEventListener('error', onError)
        window.removeEventListener('unhandledrejection', onRejection)
      }
    },
    afterNextFrame(callback) {
      requestAnimationFrame(() => setTimeout(callback, 0))
    },
    setCloseHandler(handler) {
      closeHandler = handler
    },
  }
}
