// One payment on the card terminal, as the kiosk follows it: sent, shown on the terminal, then
// one outcome. The machine is fed the agent's events and its own two timers; it never records
// anything itself. Only the terminal's own word settles it: a time limit that runs out sends the
// cancel and waits a little longer, and without any answer the payment is "unknown", never paid.

import { incomingActions } from '../agent/agent-protocol'

/** Waited after the cancel for the terminal's last word, before the payment counts as unknown. */
export const cancelGraceMs = 15_000

export type AttemptPhase =
  /** Sent to the agent; the terminal has not shown the amount yet. */
  | 'sending'
  /** The terminal shows the amount and waits for the card. */
  | 'waitingForCard'
  /** The cancel went out (the customer's, or the time limit's); waiting for the last word. */
  | 'cancelling'
  | 'approved'
  | 'declined'
  | 'failed'
  | 'cancelled'
  /** No word from the terminal in time: maybe paid, maybe not. Settled later by asking. */
  | 'unknown'

/** The phases after which nothing the terminal says changes the outcome. */
export const settledPhases: ReadonlySet<AttemptPhase> = new Set([
  'approved',
  'declined',
  'failed',
  'cancelled',
])

/** One event of the agent for this payment, as far as the machine needs it. */
export interface AttemptEvent {
  /** The action, in any letter case. */
  readonly action: string
  readonly success: boolean | undefined
  readonly message: string | undefined
  readonly data: Readonly<Record<string, unknown>> | undefined
  /** The agent's machine-readable code of an error ("unknownId", "terminalOffline", ...). */
  readonly code?: string | undefined
}

export interface AttemptTimers {
  setTimeout(callback: () => void, delayMs: number): unknown
  clearTimeout(handle: unknown): void
}

export interface AttemptPorts {
  timers: AttemptTimers
  /** Asks the agent to stop the payment; the answer comes as an event. */
  sendCancel(): void
  /** The phase (or what goes with it) changed. */
  changed(attempt: TerminalAttempt): void
}

export type CancelReason = 'customer' | 'timeLimit'

export class TerminalAttempt {
  private current: AttemptPhase = 'sending'
  private timer: unknown
  private _message: string | undefined
  private _data: Readonly<Record<string, unknown>> | undefined
  private _cancelReason: CancelReason | undefined
  private _late = false
  private _code: string | undefined

  constructor(
    readonly id: string,
    private readonly timeLimitMs: number,
    private readonly ports: AttemptPorts,
  ) {}

  get phase(): AttemptPhase {
    return this.current
  }
  /** The terminal's (or agent's) words with the outcome, as sent. */
  get message(): string | undefined {
    return this._message
  }
  /** The terminal's reference numbers of an approval. */
  get data(): Readonly<Record<string, unknown>> | undefined {
    return this._data
  }
  get code(): string | undefined {
    return this._code
  }
  get cancelReason(): CancelReason | undefined {
    return this._cancelReason
  }
  /** Settled after the kiosk had already given up on it (counted as unknown). */
  get late(): boolean {
    return this._late
  }
  get isSettled(): boolean {
    return settledPhases.has(this.current)
  }

  /** The payment went out: the time limit runs from now. */
  start(): void {
    if (this.current !== 'sending' || this.timer !== undefined) return
    this.arm(this.timeLimitMs, () => this.giveUp('timeLimit'))
  }

  /** The customer pressed cancel; harmless once the terminal has settled the payment. */
  cancel(): void {
    if (this.current === 'sending' || this.current === 'waitingForCard') this.giveUp('customer')
  }

  /** The payment is followed again after the page that sent it ended: it waits for an answer. */
  resume(): void {
    if (this.isSettled) return
    this.current = 'unknown'
  }

  receive(event: AttemptEvent): void {
    if (this.isSettled) return
    switch (event.action.toLowerCase()) {
      case incomingActions.posPayReceived:
        return
      case incomingActions.posPayAck:
      case incomingActions.posPayAcknowledged:
        if (this.current !== 'sending') return
        this.current = 'waitingForCard'
        this.ports.changed(this)
        return
      case incomingActions.posPayResult:
        this.settle(event.success === true ? 'approved' : 'declined', event)
        return
      case incomingActions.posPayError:
        this.settle('failed', event)
        return
      case incomingActions.posPayCancelled:
        this.settle('cancelled', event)
        return
      default:
        return
    }
  }

  /** Stops the timers; the machine hears nothing more. */
  dispose(): void {
    this.disarm()
  }

  private giveUp(reason: CancelReason): void {
    this._cancelReason = reason
    this.current = 'cancelling'
    this.ports.sendCancel()
    this.arm(cancelGraceMs, () => {
      this.current = 'unknown'
      this.ports.changed(this)
    })
    this.ports.changed(this)
  }

  private settle(phase: AttemptPhase, event: AttemptEvent): void {
    this.disarm()
    this._late = this.current === 'unknown'
    this.current = phase
    this._message = event.message
    this._data = event.data
    this._code = event.code
    this.ports.changed(this)
  }

  private arm(delayMs: number, fire: () => void): void {
    this.disarm()
    this.timer = this.ports.timers.setTimeout(() => {
      this.timer = undefined
      fire()
    }, delayMs)
  }

  private disarm(): void {
    if (this.timer === undefined) return
    this.ports.timers.clearTimeout(this.timer)
    this.timer = undefined
  }
}
