// A broadcast stream for the agent client's events. Each event reaches the listeners present when
// it was added, after the adding code has returned (a listener that subscribes later does not get
// it). Nothing is kept: with nobody listening an event is dropped on the spot, so a burst of agent
// messages costs no memory once it has passed.

export interface AgentSubscription {
  /** Stops the deliveries, including those already on their way. */
  cancel(): void
}

interface Listener<T> {
  readonly onData: (value: T) => void
  active: boolean
}

export class AgentStream<T> {
  private listeners: Listener<T>[] = []
  private closed = false

  get isClosed(): boolean {
    return this.closed
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0
  }

  listen(onData: (value: T) => void): AgentSubscription {
    const listener: Listener<T> = { onData, active: !this.closed }
    if (listener.active) this.listeners = [...this.listeners, listener]
    return {
      cancel: () => {
        if (!listener.active) return
        listener.active = false
        this.listeners = this.listeners.filter((other) => other !== listener)
      },
    }
  }

  add(value: T): void {
    if (this.closed || this.listeners.length === 0) return
    // The array is replaced, never changed, on listen and cancel: this is the moment's snapshot.
    const present = this.listeners
    queueMicrotask(() => {
      for (const listener of present) {
        if (this.closed || !listener.active) continue
        try {
          listener.onData(value)
        } catch (error) {
          // One listener's fault must not keep the event from the others; report it as uncaught.
          queueMicrotask(() => {
            throw error
          })
        }
      }
    })
  }

  /** Final: later events are dropped, and so are those not yet delivered. */
  close(): void {
    this.closed = true
    for (const listener of this.listeners) listener.active = false
    this.listeners = []
  }
}
