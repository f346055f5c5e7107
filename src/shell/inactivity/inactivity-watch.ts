// The idle watch: one timer that every touch restarts while the watch is on.
export const idleTimeoutMs = 60_000 // then the countdown dialog
export const countdownStartSeconds = 59
export const countdownTickMs = 1_000

export interface InactivityResetDeps {
  /** The screen to ask on is there (the root stack has a current entry). */
  hasCurrentScreen(): boolean
  /**
   * Staff are at work (the login or the settings screen): no customer's order to throw away, and
   * an administrator's unsaved edits must not be.
   */
  isStaffScreen(): boolean
  /** Shows the countdown dialog; true when the customer is still there. */
  askStillThere(): Promise<boolean | undefined>
  /** Empties the cart. */
  clearCart(): void
  /** The home route of the configured kiosk type. */
  homeRoute(): Promise<string>
  /** Runs after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void
  /** Removes every route and opens the one given. */
  resetTo(route: string): void
}

export class InactivityWatch {
  private timer: ReturnType<typeof setTimeout> | undefined
  private activeFlag = true
  private disposed = false

  constructor(
    private readonly deps: InactivityResetDeps,
    private readonly idleMs = idleTimeoutMs,
  ) {}

  get active(): boolean {
    return this.activeFlag
  }

  start(): void {
    this.disposed = false
    this.resetTimer()
  }

  setActive(value: boolean): void {
    this.activeFlag = value
    if (value) this.resetTimer()
    else this.cancel()
  }

  /** Every touch anywhere comes here. */
  resetTimer(): void {
    if (!this.activeFlag || this.disposed) return
    this.cancel()
    this.timer = setTimeout(() => void this.handleInactivity(), this.idleMs)
  }

  dispose(): void {
    this.disposed = true
    this.cancel()
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
  }

  async handleInactivity(): Promise<void> {
    this.timer = undefined
    if (!this.deps.hasCurrentScreen()) return
    if (this.deps.isStaffScreen()) {
      // still watching, so that a customer screen opened from here is reset in its turn
      this.resetTimer()
      return
    }
    const stillThere = await this.deps.askStillThere()
    if (stillThere === true) {
      this.resetTimer()
      return
    }
    if (this.disposed) return
    this.deps.clearCart()
    const route = await this.deps.homeRoute()
    this.deps.afterNextFrame(() => {
      if (this.disposed) return
      this.deps.resetTo(route)
      this.resetTimer()
    })
  }
}

/** The pages on which the idle watch never asks: staff, not customers, stand at them. */
export const staffRoutes: readonly string[] = ['/login', '/settings']
