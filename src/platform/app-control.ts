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
  /**
   * Takes from the page what a browser offers its user and a kiosk must not: the context menu,
   * text selection outside text fields, zoom, and the reload, print, save and source keys.
   * Returns the function that gives them back.
   */
  lockDownPage(): () => void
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

/**
 * Keys a browser acts on that a customer could use to get out of the kiosk page or past it: reload
 * (F5, Ctrl+R, Ctrl+F5), print (Ctrl+P), save (Ctrl+S), view source (Ctrl+U), open a file
 * (Ctrl+O) and the zoom keys. What a page cannot stop (Ctrl+W, Alt+F4, new windows, developer
 * tools) the kiosk browser's launch flags and policies close.
 */
export function isBrowserEscapeKey(event: {
  key: string
  code?: string
  ctrlKey: boolean
  metaKey: boolean
  altKey?: boolean
}): boolean {
  const key = event.key
  if (key === 'F5' || key === 'BrowserRefresh' || key === 'Print' || key === 'ZoomToggle') {
    return true
  }
  if (!event.ctrlKey && !event.metaKey) return false
  const letter = key.length === 1 ? key.toLowerCase() : ''
  if (['r', 'p', 's', 'u', 'o'].includes(letter)) return true
  // the same letters by their place on the keyboard, whatever layout (Persian) is active
  if (['KeyR', 'KeyP', 'KeyS', 'KeyU', 'KeyO'].includes(event.code ?? '')) return true
  return (
    ['+', '=', '-', '_', '0'].includes(key) || /^(Numpad(Add|Subtract|0))$/.test(event.code ?? '')
  )
}

/** History entries kept ahead of the page's own: more back actions in one go than any hand does. */
export const backSentinelCount = 4

interface SentinelState {
  zelmoKioskSentinel: true
  depth: number
}

function sentinelDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0
  const { zelmoKioskSentinel, depth } = state as Partial<SentinelState>
  return zelmoKioskSentinel === true && typeof depth === 'number' ? depth : 0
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
      // Sentinel history entries turn the browser's back into an event the kiosk decides on. One
      // per back action: two backs in one go (a double tap of the back key, history.go(-2)) would
      // otherwise step past a single sentinel and off the kiosk page.
      const refill = (from: number) => {
        for (let depth = from + 1; depth <= backSentinelCount; depth++) {
          const state: SentinelState = { zelmoKioskSentinel: true, depth }
          window.history.pushState(state, '')
        }
      }
      refill(sentinelDepth(window.history.state))
      const onPop = (event: PopStateEvent) => {
        refill(sentinelDepth(event.state))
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
    lockDownPage() {
      const root = document.documentElement
      const previous = { touchAction: root.style.touchAction, userSelect: root.style.userSelect }
      // pinch zoom off, panning and taps stay; text fields stay selectable (editable elements
      // ignore an inherited "none")
      root.style.touchAction = 'pan-x pan-y'
      root.style.userSelect = 'none'
      const refuse = (event: Event) => event.preventDefault()
      const onSelectStart = (event: Event) => {
        if (!takesText(event.target)) event.preventDefault()
      }
      const onKey = (event: KeyboardEvent) => {
        if (isBrowserEscapeKey(event)) event.preventDefault()
      }
      const onWheel = (event: WheelEvent) => {
        if (event.ctrlKey) event.preventDefault()
      }
      const onTouchMove = (event: TouchEvent) => {
        if (event.touches.length > 1) event.preventDefault()
      }
      const active = { capture: true, passive: false } as const
      const listeners: [string, EventListener][] = [
        ['contextmenu', refuse],
        ['dragstart', refuse],
        ['selectstart', onSelectStart],
        ['keydown', onKey as EventListener],
        ['wheel', onWheel as EventListener],
        ['touchmove', onTouchMove as EventListener],
        ['gesturestart', refuse],
      ]
      for (const [type, listener] of listeners) window.addEventListener(type, listener, active)
      return () => {
        for (const [type, listener] of listeners) {
          window.removeEventListener(type, listener, active)
        }
        root.style.touchAction = previous.touchAction
        root.style.userSelect = previous.userSelect
      }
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
