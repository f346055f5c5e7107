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
  /**
   * Calls the handler on every key pressed on a hardware keyboard or a keyboard-wedge scanner,
   * before the element with the focus gets it; returns the unsubscribe function. Presses with
   * Ctrl, Alt or Meta held and those of an input method in the middle of a composition are not
   * reported: they are never part of a scan.
   */
  onKeyDown(handler: (press: DeviceKeyPress) => void): () => void
}

/** One key press as the page got it. */
export interface DeviceKeyPress {
  /** The key's value: the character it types, or a name such as "Enter" or "Backspace". */
  readonly key: string
  /** The element with the focus takes text itself (an input, a text area, an editable element). */
  readonly intoTextEntry: boolean
  /** The element with the focus, to compare with one the caller holds. */
  readonly target: unknown
  /** Keeps the key from its ordinary effect (typing into the page, pressing a focused button). */
  preventDefault(): void
}

const notTextInputTypes = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
])

function takesText(element: EventTarget | null): boolean {
  if (element instanceof HTMLInputElement) return !notTextInputTypes.has(element.type)
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true
  return element instanceof HTMLElement && element.isContentEditable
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
    onKeyDown(handler) {
      const onKey = (event: KeyboardEvent) => {
        if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return
        handler({
          key: event.key,
          intoTextEntry: takesText(event.target),
          target: event.target,
          preventDefault: () => event.preventDefault(),
        })
      }
      // in the capture phase, so the page sees the key before a focused button acts on it
      window.addEventListener('keydown', onKey, { capture: true })
      return () => window.removeEventListener('keydown', onKey, { capture: true })
    },
  }
}
