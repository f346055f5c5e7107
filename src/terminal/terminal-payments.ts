// Card payments on the terminal that the peripheral agent drives, for both kinds of kiosk. Every
// payment is on the device before it goes out, and leaves it only once the terminal has settled
// it: approved ones after what they pay for is handed to its recorder (the sale or the order,
// under the payment's id, so that recording twice books once), the others with a log line.
// Payments the kiosk lost track of (no answer in time, a dropped link, a reload) are asked after
// with "pos.pay.status" whenever the link comes up.

import { messageMembers, outgoingActions, type AgentMessage } from '../agent/agent-protocol'
import type { PosPaymentEvent } from '../agent/agent-records'
import type { AgentStream, AgentSubscription } from '../agent/agent-stream'
import type { AttemptKind, AttemptRecords, StoredAttempt } from './attempt-records'
import {
  TerminalAttempt,
  type AttemptEvent,
  type AttemptPhase,
  type AttemptTimers,
} from './terminal-attempt'

/** The link to the agent, as the terminal payments use it (the agent client fits). */
export interface TerminalLink {
  readonly isConnected: boolean
  readonly connectionStates: AgentStream<boolean>
  readonly posPaymentEvents: AgentStream<PosPaymentEvent>
  /** Sends at once on an open link; false otherwise, and nothing is queued. */
  sendNow(message: AgentMessage): boolean
  start(url: string): void
  dispose(): void
}

export interface TerminalSettings {
  /** On only with the agent link on and a terminal chosen. */
  readonly enabled: boolean
  readonly agentUrl: string
  readonly deviceCode: string
  readonly deviceNumber: number
  readonly timeLimitMs: number
}

export interface TerminalLog {
  info(message: string, data?: Readonly<Record<string, unknown>>): void
  warning(message: string, data?: Readonly<Record<string, unknown>>): void
  error(message: string, error?: unknown): void
}

/** Records what an approved payment paid for; resolves once that is kept for good. */
export type ApprovedPaymentRecorder = (attempt: StoredAttempt) => Promise<void>

export interface TerminalPaymentsPorts {
  records: AttemptRecords
  settings(): Promise<TerminalSettings>
  createLink(): TerminalLink
  timers: AttemptTimers
  now(): number
  newId(): string
  log: TerminalLog
}

/** What the customer is told at the end of a payment. */
export type CustomerOutcome = 'approved' | 'declined' | 'failed' | 'cancelled' | 'unknown'

export interface TerminalOutcome {
  readonly phase: CustomerOutcome
  /** The terminal's or agent's own words, when it gave any. */
  readonly message: string | undefined
  readonly data: Readonly<Record<string, unknown>> | undefined
}

/** One payment as a screen follows it. */
export interface TerminalPayment {
  readonly id: string
  readonly amount: number
  phase(): AttemptPhase
  /** Calls the listener at every change of phase; returns the unsubscribe. */
  subscribe(listener: () => void): () => void
  /** The customer's cancel. */
  cancel(): void
  /** Resolves once the customer has an answer: the terminal's outcome, or unknown. */
  readonly outcome: Promise<TerminalOutcome>
}

export interface PayRequest {
  readonly kind: AttemptKind
  /** Rials; a positive whole number. */
  readonly amount: number
  readonly reference: string
  readonly payload: unknown
}

/** Why a payment did not go out: the link is down, or the device cannot keep the payment. */
export type PayRefusal = 'noLink' | 'notStored'

/**
 * A payment kept on the device ahead of the customer's confirmation, so that the tap has nothing
 * left to wait for but the link. Until it is sent it is nobody's business but its page's: never
 * asked after, never listed for the staff.
 */
export interface PreparedPayment {
  readonly id: string
  readonly amount: number
  /** Sends it at once; on `noLink` nothing went out and it stays prepared for another tap. */
  send(): TerminalPayment | 'noLink'
  /** Its preview was left or changed: removed from the device. Harmless once sent. */
  drop(): void
}

/** A payment that is not settled, as the staff see it. */
export interface UnsettledPayment {
  readonly id: string
  readonly createdAtMs: number
  readonly amount: number
  readonly reference: string
  readonly kind: AttemptKind
  readonly state: 'unknown' | 'interrupted'
}

/** How long `settleNow` waits for the link and then for the answers. */
export const settleLinkWaitMs = 10_000
export const settleAnswerWaitMs = 5_000

interface Followed {
  readonly machine: TerminalAttempt
  /** Sent by this page for a customer who is waiting (not resumed after a loss). */
  readonly live: boolean
  readonly listeners: Set<() => void>
  told: boolean
  tell?: (outcome: TerminalOutcome) => void
}

const customerPhases: ReadonlySet<AttemptPhase> = new Set([
  'approved',
  'declined',
  'failed',
  'cancelled',
  'unknown',
])

export class TerminalPayments {
  private readonly stored = new Map<string, StoredAttempt>()
  private readonly followed = new Map<string, Followed>()
  /** Ids settled by this page: a further event for them is a duplicate, not a stranger. */
  private readonly settledIds = new Set<string>()
  private readonly recorders = new Map<AttemptKind, ApprovedPaymentRecorder>()
  /** Approved payments whose recording is under way, so that one is never started twice. */
  private readonly recording = new Set<string>()
  private readonly listeners = new Set<() => void>()
  private loaded: Promise<void> | undefined
  private link: TerminalLink | undefined
  private linkUsers = 0
  private subscriptions: AgentSubscription[] = []
  private settings: TerminalSettings | undefined
  private linkStarting: Promise<void> | undefined
  /** Prepared by this page and not sent: the agent has never heard of them. */
  private readonly preparedHere = new Set<string>()

  constructor(private readonly ports: TerminalPaymentsPorts) {}

  // --- observation (the settings screen) ---
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Payments kept on the device that nobody follows to an answer now, oldest first. */
  unsettled(): readonly UnsettledPayment[] {
    return this.unsettledList
  }
  private unsettledList: readonly UnsettledPayment[] = []

  get isLinkUp(): boolean {
    return this.link?.isConnected === true
  }

  /** Reads the device once; payments left approved by an earlier run are recorded now. */
  ready(): Promise<void> {
    this.loaded ??= this.ports.records
      .load()
      .then(({ attempts, unreadable }) => {
        for (const attempt of attempts) this.stored.set(attempt.id, attempt)
        for (const key of unreadable) this.ports.log.error(`Unreadable terminal payment ${key}`)
        this.changed()
        for (const attempt of attempts)
          if (attempt.state === 'approved') this.recordApproved(attempt)
      })
      .catch((error: unknown) => {
        this.ports.log.error('Terminal payments could not be read', error)
      })
    return this.loaded
  }

  /** Where approved payments of a kind go; those waiting for it are recorded now. */
  setRecorder(kind: AttemptKind, recorder: ApprovedPaymentRecorder): void {
    this.recorders.set(kind, recorder)
    for (const attempt of this.stored.values()) {
      if (attempt.kind === kind && attempt.state === 'approved') this.recordApproved(attempt)
    }
  }

  // --- the link ---
  /** Keeps a link to the agent for as long as the caller holds it; returns the release. */
  acquireLink(): () => void {
    this.linkUsers++
    if (this.linkUsers === 1) this.linkStarting = this.openLink()
    let released = false
    return () => {
      if (released) return
      released = true
      this.linkUsers--
      if (this.linkUsers === 0) this.closeLink()
    }
  }

  private async openLink(): Promise<void> {
    const [settings] = await Promise.all([this.ports.settings(), this.ready()])
    if (this.linkUsers === 0 || this.link !== undefined) return
    this.settings = settings
    const link = this.ports.createLink()
    this.link = link
    link.start(settings.agentUrl)
    this.subscriptions = [
      link.posPaymentEvents.listen((event) => this.handleEvent(event)),
      link.connectionStates.listen((up) => {
        if (up) this.askAboutAll()
        this.changed()
      }),
    ]
    // a link shared with others may be up already: it will not say so again
    if (link.isConnected) {
      this.askAboutAll()
      this.changed()
    }
  }

  private closeLink(): void {
    for (const subscription of this.subscriptions) subscription.cancel()
    this.subscriptions = []
    this.link?.dispose()
    this.link = undefined
    this.linkStarting = undefined
    // nobody can follow them now: they wait, kept, for the next link
    for (const [id, followed] of [...this.followed]) {
      if (followed.machine.isSettled) continue
      followed.machine.dispose()
      this.followed.delete(id)
      this.tell(followed, 'unknown')
    }
    this.changed()
  }

  // --- a payment ---
  async pay(request: PayRequest): Promise<TerminalPayment | PayRefusal> {
    await this.linkStarting
    await this.ready()
    const link = this.link
    const settings = this.settings
    if (link === undefined || settings === undefined || !link.isConnected) return 'noLink'
    const attempt = this.newAttempt(request, settings, 'open')
    try {
      await this.ports.records.put(attempt)
    } catch (error) {
      this.ports.log.error('A terminal payment could not be kept on the device; not sent', error)
      return 'notStored'
    }
    this.stored.set(attempt.id, attempt)
    const payment = this.link === link ? this.sendAttempt(attempt, settings) : 'noLink'
    // it never went out: nothing can have been paid
    if (payment === 'noLink') await this.forget(attempt.id)
    return payment
  }

  /**
   * Keeps a payment on the device now, to be sent by the customer's tap. A page that ends before
   * sending it leaves a prepared record, which the next start asks after like any other (the
   * agent answers that it never saw it, and it is dropped).
   */
  async prepare(request: PayRequest): Promise<PreparedPayment | 'notStored'> {
    await this.linkStarting
    await this.ready()
    const settings = this.settings ?? (await this.ports.settings())
    const prepared = this.newAttempt(request, settings, 'prepared')
    this.preparedHere.add(prepared.id)
    try {
      await this.ports.records.put(prepared)
    } catch (error) {
      this.preparedHere.delete(prepared.id)
      this.ports.log.error('A terminal payment could not be kept on the device', error)
      return 'notStored'
    }
    this.stored.set(prepared.id, prepared)
    return {
      id: prepared.id,
      amount: prepared.amount,
      send: () => {
        const link = this.link
        const current = this.settings
        if (!this.preparedHere.has(prepared.id)) return 'noLink'
        if (link === undefined || current === undefined || !link.isConnected) return 'noLink'
        const payment = this.sendAttempt(prepared, current)
        if (payment === 'noLink') return payment
        this.preparedHere.delete(prepared.id)
        // marked sent without waiting: a record still prepared at a start is asked after anyway
        const open: StoredAttempt = { ...prepared, state: 'open', createdAtMs: this.ports.now() }
        this.stored.set(open.id, open)
        void this.ports.records
          .put(open)
          .catch((error: unknown) => this.ports.log.error('A sent payment not marked sent', error))
        return payment
      },
      drop: () => {
        if (!this.preparedHere.has(prepared.id)) return
        this.preparedHere.delete(prepared.id)
        void this.forget(prepared.id)
      },
    }
  }

  private newAttempt(
    request: PayRequest,
    settings: TerminalSettings,
    state: 'open' | 'prepared',
  ): StoredAttempt {
    return {
      id: this.ports.newId(),
      kind: request.kind,
      createdAtMs: this.ports.now(),
      amount: request.amount,
      reference: request.reference,
      deviceCode: settings.deviceCode,
      deviceNumber: settings.deviceNumber,
      state,
      payload: request.payload,
    }
  }

  /** Sends a payment kept on the device and follows it; nothing waits in between. */
  private sendAttempt(
    attempt: StoredAttempt,
    settings: TerminalSettings,
  ): TerminalPayment | 'noLink' {
    const link = this.link
    const followed = this.follow(attempt.id, true, settings.timeLimitMs)
    const sent =
      link !== undefined &&
      link.sendNow({
        [messageMembers.action]: outgoingActions.posPay,
        [messageMembers.id]: attempt.id,
        amount: attempt.amount,
        deviceCode: attempt.deviceCode,
        deviceNumber: attempt.deviceNumber,
        reference: attempt.reference,
      })
    if (!sent) {
      followed.machine.dispose()
      this.followed.delete(attempt.id)
      return 'noLink'
    }
    this.ports.log.info('Card payment sent to the terminal', {
      id: attempt.id,
      amount: attempt.amount,
      reference: attempt.reference,
    })
    followed.machine.start()
    const outcome = new Promise<TerminalOutcome>((resolve) => (followed.tell = resolve))
    return {
      id: attempt.id,
      amount: attempt.amount,
      phase: () => followed.machine.phase,
      subscribe: (listener) => {
        followed.listeners.add(listener)
        return () => followed.listeners.delete(listener)
      },
      cancel: () => followed.machine.cancel(),
      outcome,
    }
  }

  /** Asks the agent about every payment not settled, waiting for the link and the answers. */
  async settleNow(): Promise<void> {
    const settings = await this.ports.settings()
    await this.ready()
    if (!settings.enabled || this.pendingIds().length === 0) return
    // a link coming up asks by itself; one already up is asked here
    const wasUp = this.isLinkUp
    const release = this.acquireLink()
    try {
      await this.linkStarting
      if (!(await this.waitFor(() => this.isLinkUp, settleLinkWaitMs))) return
      if (wasUp) this.askAboutAll()
      await this.waitFor(() => this.pendingIds().length === 0, settleAnswerWaitMs)
    } finally {
      release()
    }
  }

  private pendingIds(): string[] {
    return [...this.stored.values()]
      .filter((a) => a.state !== 'approved' && !this.preparedHere.has(a.id))
      .map((a) => a.id)
  }

  private waitFor(condition: () => boolean, limitMs: number): Promise<boolean> {
    if (condition()) return Promise.resolve(true)
    return new Promise((resolve) => {
      const started = this.ports.now()
      const check = () => {
        if (condition()) resolve(true)
        else if (this.ports.now() - started >= limitMs) resolve(false)
        else this.ports.timers.setTimeout(check, 100)
      }
      this.ports.timers.setTimeout(check, 100)
    })
  }

  private follow(id: string, live: boolean, timeLimitMs: number): Followed {
    const followed: Followed = {
      live,
      listeners: new Set(),
      told: false,
      machine: new TerminalAttempt(id, timeLimitMs, {
        timers: this.ports.timers,
        sendCancel: () => this.send(outgoingActions.posPayCancel, id),
        changed: () => this.handleChange(followed),
      }),
    }
    this.followed.set(id, followed)
    return followed
  }

  private send(action: string, id: string): boolean {
    const link = this.link
    if (link === undefined) return false
    return link.sendNow({ [messageMembers.action]: action, [messageMembers.id]: id })
  }

  private askAboutAll(): void {
    for (const id of this.pendingIds()) this.send(outgoingActions.posPayStatus, id)
  }

  private handleEvent(event: PosPaymentEvent): void {
    const id = event.id
    let followed = id === undefined ? undefined : this.followed.get(id)
    const stored = id === undefined || this.preparedHere.has(id) ? undefined : this.stored.get(id)
    if (
      followed === undefined &&
      id !== undefined &&
      !this.settledIds.has(id) &&
      stored !== undefined &&
      stored.state !== 'approved'
    ) {
      // a payment this page is not following (left by a reload, or given up on): its answer now
      followed = this.follow(id, false, 0)
      followed.machine.resume()
    }
    if (followed === undefined) {
      const duplicate = id !== undefined && this.settledIds.has(id)
      this.ports.log.info(
        duplicate ? 'Terminal event for a settled payment ignored' : 'Terminal event ignored',
        { action: event.action, id: id ?? null },
      )
      return
    }
    const attemptEvent: AttemptEvent = {
      action: event.action,
      success: event.success,
      message: event.message,
      data: event.data,
      code: textOf(event.raw['code']),
    }
    const action = event.action.toLowerCase()
    if (!followed.live && !followed.machine.isSettled && action.startsWith('pos.pay.ack')) {
      // the terminal still waits for a customer who is no longer at this payment
      this.send(outgoingActions.posPayCancel, followed.machine.id)
    }
    followed.machine.receive(attemptEvent)
  }

  private handleChange(followed: Followed): void {
    const machine = followed.machine
    for (const listener of [...followed.listeners]) listener()
    const phase = machine.phase
    if (customerPhases.has(phase)) this.tell(followed, phase as CustomerOutcome)
    const stored = this.stored.get(machine.id)
    if (stored === undefined) return
    if (phase === 'approved') {
      this.followed.delete(machine.id)
      this.settledIds.add(machine.id)
      const approved: StoredAttempt = {
        ...stored,
        state: 'approved',
        ...(machine.data === undefined ? {} : { data: machine.data }),
        ...(machine.late || stored.state === 'unknown' || !followed.live ? { late: true } : {}),
      }
      this.stored.set(approved.id, approved)
      const log = approved.late ? this.ports.log.warning : this.ports.log.info
      log.call(this.ports.log, 'Card payment approved by the terminal', {
        id: approved.id,
        amount: approved.amount,
        late: approved.late === true,
      })
      void this.ports.records
        .put(approved)
        .catch((error: unknown) => this.ports.log.error('Approved payment not kept', error))
        .then(() => this.recordApproved(approved))
      this.changed()
    } else if (machine.isSettled) {
      this.followed.delete(machine.id)
      this.settledIds.add(machine.id)
      this.ports.log.info('Card payment not made', {
        id: machine.id,
        outcome: phase,
        message: machine.message ?? null,
        code: machine.code ?? null,
      })
      void this.forget(machine.id)
    } else if (phase === 'unknown' && stored.state !== 'unknown') {
      this.ports.log.warning('No answer from the terminal; the payment is kept and asked after', {
        id: machine.id,
        amount: stored.amount,
      })
      const unknown: StoredAttempt = { ...stored, state: 'unknown' }
      this.stored.set(unknown.id, unknown)
      void this.ports.records
        .put(unknown)
        .catch((error: unknown) => this.ports.log.error('Unknown payment not kept', error))
      this.changed()
    }
  }

  private tell(followed: Followed, phase: CustomerOutcome): void {
    if (followed.told || !followed.live) return
    followed.told = true
    followed.tell?.({ phase, message: followed.machine.message, data: followed.machine.data })
  }

  private recordApproved(attempt: StoredAttempt): void {
    const recorder = this.recorders.get(attempt.kind)
    if (recorder === undefined || this.recording.has(attempt.id)) return
    this.recording.add(attempt.id)
    void recorder(attempt)
      .then(() => this.forget(attempt.id))
      .catch((error: unknown) => {
        // kept as approved: the next start records it again, under the same id
        this.ports.log.error('An approved card payment could not be recorded yet', error)
      })
      .finally(() => this.recording.delete(attempt.id))
  }

  private async forget(id: string): Promise<void> {
    this.stored.delete(id)
    this.changed()
    try {
      await this.ports.records.remove(id)
    } catch (error) {
      this.ports.log.error('A settled terminal payment could not be removed', error)
    }
  }

  private changed(): void {
    this.unsettledList = [...this.stored.values()]
      // a prepared one was most likely never sent; it is asked after all the same
      .filter((attempt) => attempt.state !== 'approved' && attempt.state !== 'prepared')
      // the payment a customer is waiting on is not the staff's yet
      .filter((attempt) => {
        const followed = this.followed.get(attempt.id)
        return followed === undefined || !followed.live || followed.told
      })
      .map((attempt) => ({
        id: attempt.id,
        createdAtMs: attempt.createdAtMs,
        amount: attempt.amount,
        reference: attempt.reference,
        kind: attempt.kind,
        state: attempt.state === 'unknown' ? ('unknown' as const) : ('interrupted' as const),
      }))
    for (const listener of [...this.listeners]) listener()
  }
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}
