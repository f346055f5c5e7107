// A small state container: one immutable state, changed only through the container's operations.
// A state equal to the current one is not published, except the very first.
export abstract class Bloc<S> {
  private current: S
  private published = false
  private closed = false
  private readonly listeners = new Set<() => void>()

  protected constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = Object.is,
  ) {
    this.current = initial
  }

  get state(): S {
    return this.current
  }
  get isClosed(): boolean {
    return this.closed
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  getSnapshot = (): S => this.current

  protected emit(next: S): void {
    if (this.closed) return
    if (this.published && this.equals(this.current, next)) return
    this.published = true
    this.current = next
    for (const listener of [...this.listeners]) listener()
  }

  close(): void {
    this.closed = true
    this.listeners.clear()
  }
}
