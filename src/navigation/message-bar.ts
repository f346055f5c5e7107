// The transient message bar at the bottom of the screen.
export type MessageStyle = 'normal' | 'error' | 'accent'

export interface Message {
  readonly id: number
  readonly text: string
  readonly style: MessageStyle
}

export const messageDurationMs = 4_000

/**
 * Holds at most one message. The subscribe and getSnapshot fields are arrow functions, so they
 * keep their `this` when handed unbound to useSyncExternalStore.
 */
export class MessageBar {
  private current: Message | null = null
  private nextId = 1
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly listeners = new Set<() => void>()

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  getSnapshot = (): Message | null => this.current

  /** Shows a message for four seconds; a newer message replaces the one shown. */
  show(text: string, style: MessageStyle = 'normal', durationMs = messageDurationMs): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    const message = { id: this.nextId++, text, style }
    this.current = message
    // The timer names its own message: a timeout meant for message 1 cannot take down message 2.
    this.timer = setTimeout(() => this.hide(message.id), durationMs)
    this.emit()
  }

  hide(id?: number): void {
    // Without an id whatever is shown is hidden; an id that no longer matches does nothing.
    if (this.current === null || (id !== undefined && this.current.id !== id)) return
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    this.current = null
    this.emit()
  }

  private emit(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being notified.
    for (const listener of [...this.listeners]) listener()
  }
}
