// The durable outbox of paid sales. The customer has paid by the time a sale is recorded, so a
// sale must reach the back office even when it is down, the token has expired or the page is
// reloaded: each sale is stored before it is first sent, carries one idempotency key for all its
// sends (so a retry after a lost answer cannot book it twice), and leaves the outbox only when the
// back office has answered for good.
import {
  BackOfficeMalformedBodyError,
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  backOfficePaths,
  callBackOffice,
  isJsonObject,
} from '../backend'
import type { DevConsole, KeyValueBackend } from '../platform'
import {
  indexedDbRecords,
  type DurableRecords,
  type RecordChange,
} from '../platform/durable-records'
import { localStorageBackend } from '../platform/key-value'
import { browserLocks, singlePageLocks, type Locks } from '../platform/locks'
import { newUuid } from '../platform/uuid'
import { AppLogger } from '../shell'
import { _normalizeDynamicMap, type SaleRequest } from './sale-request'

/** One sale waiting for the back office. Its id is sent as the idempotency key. */
export interface PendingSale<P = SaleRequest> {
  readonly id: string
  /** When the sale was paid, milliseconds since the epoch (for the staff, not for ordering). */
  readonly createdAtMs: number
  /** What is sent: the sale (an order in the order outbox; the member keeps its stored name). */
  readonly sale: P
  /**
   * `cardStep`: the card step is under way. The customer may be paying at the terminal, so the
   * sale is kept from the start of the step; the page that runs the step sends it when the step
   * ends, any later start sends it as the step would have.
   */
  readonly state?: 'cardStep'
  /** Sends begun so far, counted before each one: a 409 after an unanswered send is our own. */
  readonly attempts?: number
}

/** A sale the back office refused for good, or a stored entry that could not be read. */
export interface RefusedSale<P = SaleRequest> {
  readonly id: string
  readonly createdAtMs: number
  readonly refusedAtMs: number
  /** Absent for a stored entry that could not be read; its text is in `message`. */
  readonly sale?: P
  readonly status: number | 'unreadable'
  /** The back office's own words (or the unreadable text), for the staff. */
  readonly message: string
  readonly attempts?: number
}

export interface StoredOutbox<P = SaleRequest> {
  readonly sales: PendingSale<P>[]
  readonly refused: RefusedSale<P>[]
}

/**
 * Durable storage of the outbox, one record per sale: two pages writing at once never overwrite
 * each other's sales. Every write resolves once it is on disk.
 */
export interface SaleOutboxStorage<P = SaleRequest> {
  load(): Promise<StoredOutbox<P>>
  putSale(entry: PendingSale<P>): Promise<void>
  removeSale(id: string): Promise<void>
  /** Moves a pending sale to the refused ones, in one write. */
  refuse(entry: RefusedSale<P>): Promise<void>
  /** Moves a refused sale back to the pending ones, in one write. */
  requeue(entry: PendingSale<P>): Promise<void>
  removeRefused(id: string): Promise<void>
  /** A small write and its removal: whether the device can store again after it was full. */
  probe(): Promise<void>
}

/** What one send brought back; a send that got no answer at all throws instead. */
export type SaleSendResult =
  | {
      readonly kind: 'answered'
      readonly status: number
      readonly body: string
      /** The back office's Retry-After, in milliseconds, when it sent one. */
      readonly retryAfterMs?: number
    }
  /** No token is stored, so nothing was sent. */
  | { readonly kind: 'noToken' }

export type SaleSender<P = SaleRequest> = (
  sale: P,
  idempotencyKey: string,
) => Promise<SaleSendResult>

export interface OutboxTimers {
  now(): number
  setTimeout(callback: () => void, delayMs: number): unknown
  clearTimeout(handle: unknown): void
}

/**
 * Where the outbox reports what goes wrong with a paid sale: the application logger, so that a
 * sale the back office refused or has not recorded reaches the log server, not only the console.
 */
export interface OutboxLog {
  warning(source: string, message: string, data?: Readonly<Record<string, unknown>>): void
  error(source: string, message: string, error?: unknown, stackTrace?: unknown): void
}

/** What one outbox sends, as far as the outbox needs to know it. */
export interface OutboxPayload<P> {
  /** The Web Lock that keeps one round of sends at a time across the kiosk's pages. */
  readonly lockName: string
  /** The source name of its log lines. */
  readonly logName: string
  /** The amount in rials, for the log and the staff. */
  amountOf(payload: P): number
}

export const saleOutboxPayload: OutboxPayload<SaleRequest> = {
  lockName: 'zelmo-sale-outbox',
  logName: 'SaleOutbox',
  amountOf: (sale) => saleAmount(sale),
}

export interface SaleOutboxPorts<P = SaleRequest> {
  storage: SaleOutboxStorage<P>
  send: SaleSender<P>
  /** What the outbox sends; the sales of the payment kiosk when absent. */
  payload?: OutboxPayload<P>
  timers: OutboxTimers
  log: OutboxLog
  /** One round of sends at a time across the kiosk's pages; one page alone when absent. */
  locks?: Locks
  /** The receipt step, handed the back office's answer to a recorded sale. */
  receiptStep?: (answer: Record<string, unknown>) => Promise<void> | void
  /** Told of every entry the back office refused for good, with its status and body. */
  onRefused?: (id: string, status: number, body: string) => void
  /** Told of every entry the back office recorded, with its answer (empty for a 409). */
  onRecorded?: (id: string, answer: Record<string, unknown>) => void
}

export const idempotencyKeyHeader = 'Idempotency-Key'
/** A sale request that has not been answered by then counts as unanswered and is sent again. */
export const saleRequestTimeoutMs = 30_000
/** The wait before the first resend; each further one waits twice as long, up to the cap. */
export const firstRetryDelayMs = 2_000
export const maxRetryDelayMs = 60_000
/** A Retry-After beyond this is taken as this: a paid sale is not left for hours. */
export const maxRetryAfterMs = 10 * 60_000
/** While the device cannot store, it is asked again this often. */
export const storageProbeIntervalMs = 5_000
/** A payment in progress of another page older than this is one that page left (it crashed). */
export const leftCardStepMs = 60_000
/** A paid sale still not recorded after this long is reported once: staff must look at it. */
export const staleSaleMs = 60 * 60_000
/** Answers that may change by themselves: the sale is kept and sent again. */
const retriedClientStatuses: ReadonlySet<number> = new Set([408, 425, 429])
/** The answers of a back office that is starting, overloaded or behind a dead proxy. */
const outageStatuses: ReadonlySet<number> = new Set([408, 429, 502, 503, 504])
const statusOk = 200
const statusUnauthorized = 401
const statusConflict = 409

/**
 * A 409 that lists what ran out refuses the order: nothing was booked under its key, whatever
 * an earlier unanswered send did.
 */
function namesShortStock(body: string): boolean {
  try {
    const answer = JSON.parse(body) as unknown
    return (
      typeof answer === 'object' &&
      answer !== null &&
      Array.isArray((answer as Record<string, unknown>)['OutOfStock'])
    )
  } catch {
    return false
  }
}

/** How one send ended for the round it was part of. */
type Verdict =
  /** Answered for good (recorded or refused): the sale has left the outbox. */
  | 'settled'
  /** Kept: the back office is out of reach; the round stops and is retried later. */
  | 'unreachable'
  /** Kept: the token was refused or missing; sales wait for the next login. */
  | 'needsLogin'
  /** Kept: an answer that may change later; the round goes on with the next sale. */
  | 'kept'

function errorText(error: unknown): string {
  return String(error)
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined
}

/** The amount of a sale in rials, as the back office books it. */
export function saleAmount(sale: SaleRequest): number {
  return sale.Items.reduce((sum, item) => sum + item.FullPrice, 0)
}

/** What the back office said in a refusal: its "Message", else the start of its body. */
export function refusalMessage(body: string): string {
  try {
    const decoded = JSON.parse(body) as unknown
    if (isJsonObject(decoded)) {
      for (const name of ['Message', 'message', 'error', 'title']) {
        const value = decoded[name]
        if (typeof value === 'string' && value.trim() !== '') return value.trim()
      }
    }
  } catch {
    // not JSON: the text itself
  }
  const text = body.trim()
  return text.length > 200 ? `${text.slice(0, 200)}…` : text
}

/**
 * Sends pending sales one at a time, oldest first. A round walks the outbox once; it stops at
 * the first sale that gets no answer (the others would get none either) and is tried again after
 * a growing delay. Sales refused for the token wait for `onLogin`. A sale leaves the outbox only
 * on a 200 with a JSON object (recorded) or a final refusal (kept among the refused sales, which
 * only staff remove).
 */
export class SaleOutbox<P = SaleRequest> {
  private entries: PendingSale<P>[] = []
  private refused: RefusedSale<P>[] = []
  /** Entries whose first write to storage has not finished: they are not sent before it has. */
  private readonly storing = new Set<string>()
  /** Entries the device could not store: they live in memory only and are written again. */
  private readonly memoryOnly = new Set<string>()
  /** Entries of a card step this page runs: sent once the step ends. */
  private readonly ownCardSteps = new Set<string>()
  /** Entries this page has settled: a read that overlaps their removal does not bring them back. */
  private readonly settled = new Set<string>()
  /** Counts reads of the device, and the read during which each entry was last written. */
  private readEpoch = 0
  private readonly writtenInRead = new Map<string, number>()
  /** The last paid time given out: each sale gets its own, so that oldest first is one order. */
  private lastCreatedAtMs = 0
  /** Card steps found at this page's start: left by a run that has ended (reload, crash). */
  private readonly leftCardSteps = new Set<string>()
  /** Entries that the back office refused for the token, until the next login. */
  private readonly needingLogin = new Set<string>()
  private loaded?: Promise<void>
  /** After a failed load the stored list is unknown; the kiosk goes on from memory. */
  private storageReadable = true
  /** The last write was refused (a full disk): no further payment until one succeeds. */
  private storageFull = false
  private probeTimer: unknown
  private rounds?: Promise<void>
  private roundRequested = false
  /**
   * Entries already sent since the current run of rounds began: a round asked for while one runs
   * sends only what is new, and a sale that just failed waits for its retry.
   */
  private readonly attempted = new Set<string>()
  private retryTimer: unknown
  private retryCount = 0
  /** The longest Retry-After of the last round. */
  private retryAfterMs = 0
  /** Sales already reported as unsent for an hour. */
  private readonly reportedStale = new Set<string>()
  private staleTimer: unknown
  /** Counts logins, so that a refusal of a send started before the last login is not held. */
  private loginEpoch = 0
  private disposed = false
  private readonly listeners = new Set<() => void>()

  private readonly payload: OutboxPayload<P>

  constructor(private readonly ports: SaleOutboxPorts<P>) {
    this.payload = ports.payload ?? (saleOutboxPayload as unknown as OutboxPayload<P>)
  }

  /** Sends what earlier runs left behind; called once when the kiosk starts. */
  start(): Promise<void> {
    return this.flush()
  }

  /**
   * Stores the sale, then starts sending it. Resolves once the sale is on disk (true), never
   * waiting for the back office. Should the device refuse to store it, the failure is logged,
   * the outbox counts as full until a write succeeds, and the sale is still sent from memory
   * (false). With the id of a payment in progress, that entry becomes the sale.
   */
  async enqueue(sale: P, paymentId?: string): Promise<boolean> {
    await this.ready()
    const known = paymentId === undefined ? undefined : this.entries.find((e) => e.id === paymentId)
    const entry: PendingSale<P> = {
      id: paymentId ?? newUuid(),
      createdAtMs: known?.createdAtMs ?? this.nextCreatedAt(),
      sale,
      ...(known?.attempts === undefined ? {} : { attempts: known.attempts }),
    }
    this.entries = [...this.entries.filter((e) => e.id !== entry.id), entry]
    this.ownCardSteps.delete(entry.id)
    const stored = await this.store(entry)
    void this.flush()
    return stored
  }

  /**
   * The card step begins: the sale it will record is kept on the device at once, so that a
   * reload or a crash during the step cannot lose a payment the customer may have made. Returns
   * the id to hand to `enqueue` when the step ends.
   */
  async beginPayment(sale: P): Promise<string> {
    await this.ready()
    const entry: PendingSale<P> = {
      id: newUuid(),
      createdAtMs: this.nextCreatedAt(),
      sale,
      state: 'cardStep',
    }
    this.entries = [...this.entries, entry]
    this.ownCardSteps.add(entry.id)
    await this.store(entry)
    return entry.id
  }

  private nextCreatedAt(): number {
    const latest = Math.max(this.lastCreatedAtMs, ...this.entries.map((e) => e.createdAtMs))
    this.lastCreatedAtMs = Math.max(this.ports.timers.now(), latest + 1)
    return this.lastCreatedAtMs
  }

  /** Sends every pending sale now (those waiting for a login aside). */
  flush(): Promise<void> {
    if (this.disposed) return Promise.resolve()
    this.cancelRetry()
    if (this.rounds !== undefined) {
      this.roundRequested = true
      return this.rounds
    }
    const rounds = (async () => {
      try {
        await this.ready()
        const locks = this.ports.locks ?? singlePageLocks
        await locks.withLock(this.payload.lockName, () => this.runRounds())
      } finally {
        this.rounds = undefined
      }
    })()
    this.rounds = rounds
    return rounds
  }

  /** A login succeeded: what was refused for the old token goes out with the new one. */
  onLogin(): Promise<void> {
    this.loginEpoch++
    this.needingLogin.clear()
    this.attempted.clear()
    this.retryCount = 0
    return this.flush()
  }

  /** Sales not yet recorded by the back office, including those waiting for a login. */
  pendingCount(): number {
    return this.entries.filter((entry) => !this.ownCardSteps.has(entry.id)).length
  }

  /** The sales the back office refused and the entries that could not be read, oldest first. */
  refusedSales(): readonly RefusedSale<P>[] {
    return this.refused
  }

  /** False while the device refuses to store a sale: the kiosk must take no payment then. */
  canStore(): boolean {
    return !this.storageFull
  }

  /** Staff send a refused sale again: it goes back into the outbox under its own key. */
  async resend(id: string): Promise<void> {
    await this.ready()
    const refused = this.refused.find((entry) => entry.id === id)
    if (refused?.sale === undefined) return
    const entry: PendingSale<P> = {
      id: refused.id,
      createdAtMs: refused.createdAtMs,
      sale: refused.sale,
      ...(refused.attempts === undefined ? {} : { attempts: refused.attempts }),
    }
    await this.ports.storage.requeue(entry)
    this.settled.delete(id)
    this.refused = this.refused.filter((other) => other.id !== id)
    this.entries = [...this.entries.filter((other) => other.id !== id), entry]
    this.attempted.delete(id)
    this.notify()
    await this.flush()
  }

  /** Staff delete a refused sale (after their confirmation): the only way one leaves. */
  async deleteRefused(id: string): Promise<void> {
    await this.ready()
    const refused = this.refused.find((entry) => entry.id === id)
    if (refused === undefined) return
    await this.ports.storage.removeRefused(id)
    this.refused = this.refused.filter((other) => other.id !== id)
    this.ports.log.warning(this.payload.logName, `Refused sale ${id} was deleted by staff`, {
      saleId: id,
      status: refused.status,
      amount: refused.sale === undefined ? undefined : this.payload.amountOf(refused.sale),
    })
    this.notify()
  }

  /** Calls the listener whenever the pending count may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /**
   * Stops sending. A send in flight still has its answer recorded, so a sale that was booked is
   * not sent again at the next start.
   */
  dispose(): void {
    this.disposed = true
    this.cancelRetry()
    if (this.staleTimer !== undefined) this.ports.timers.clearTimeout(this.staleTimer)
    this.staleTimer = undefined
    if (this.probeTimer !== undefined) this.ports.timers.clearTimeout(this.probeTimer)
    this.probeTimer = undefined
    this.listeners.clear()
  }

  private ready(): Promise<void> {
    this.loaded ??= this.reload().then(
      () => {
        for (const entry of this.entries) {
          if (entry.state === 'cardStep' && !this.ownCardSteps.has(entry.id)) {
            this.leftCardSteps.add(entry.id)
          }
        }
      },
      (error: unknown) => {
        this.storageReadable = false
        this.ports.log.error(
          this.payload.logName,
          `Failed to read the stored sales; new sales are kept in memory only: ${errorText(error)}`,
          error,
          stackOf(error),
        )
      },
    )
    return this.loaded
  }

  /**
   * Takes in what the device holds: sales stored by another page are added, sales another page
   * has settled are dropped, and what this page holds in memory only is kept.
   */
  private async reload(): Promise<void> {
    const epoch = ++this.readEpoch
    const stored = await this.ports.storage.load()
    const storedById = new Map(stored.sales.map((entry) => [entry.id, entry]))
    // written by this page while the read ran: the read may not have seen it
    const local = (entry: PendingSale<P>) =>
      this.memoryOnly.has(entry.id) ||
      this.storing.has(entry.id) ||
      (this.writtenInRead.get(entry.id) ?? -1) >= epoch
    const before = new Set(this.entries.map((entry) => entry.id))
    // the page's own order first (sales paid in the same millisecond keep it), then the others'
    const merged = [
      ...this.entries.filter((entry) => local(entry) || storedById.has(entry.id)),
      ...stored.sales.filter((entry) => !before.has(entry.id) && !this.settled.has(entry.id)),
    ].sort((a, b) => a.createdAtMs - b.createdAtMs)
    const refusedBefore = new Set(this.refused.map((entry) => entry.id))
    const changed =
      merged.length !== before.size ||
      merged.some((entry) => !before.has(entry.id)) ||
      stored.refused.length !== refusedBefore.size ||
      stored.refused.some((entry) => !refusedBefore.has(entry.id))
    this.entries = merged
    this.refused = [...stored.refused].sort((a, b) => a.createdAtMs - b.createdAtMs)
    if (changed) this.notify()
  }

  /** Writes one entry; a refused write leaves it in memory and marks the device as full. */
  private async store(entry: PendingSale<P>): Promise<boolean> {
    this.writtenInRead.set(entry.id, this.readEpoch)
    this.storing.add(entry.id)
    this.notify()
    try {
      if (!this.storageReadable) throw new Error('the stored sales could not be read')
      await this.ports.storage.putSale(entry)
      this.memoryOnly.delete(entry.id)
      this.setStorageFull(false)
      return true
    } catch (error) {
      this.memoryOnly.add(entry.id)
      this.ports.log.error(
        this.payload.logName,
        `Failed to store sale ${entry.id}; it is sent without a copy on the device: ${errorText(error)}`,
        error,
        stackOf(error),
      )
      this.setStorageFull(true)
      return false
    } finally {
      this.storing.delete(entry.id)
    }
  }

  private setStorageFull(full: boolean): void {
    if (this.storageFull === full) {
      if (full) this.scheduleProbe()
      return
    }
    this.storageFull = full
    if (full) this.scheduleProbe()
    else if (this.probeTimer !== undefined) {
      this.ports.timers.clearTimeout(this.probeTimer)
      this.probeTimer = undefined
    }
    this.notify()
  }

  /** While the device is full, asks it again now and then: the kiosk may take payments again. */
  private scheduleProbe(): void {
    if (this.disposed || this.probeTimer !== undefined) return
    this.probeTimer = this.ports.timers.setTimeout(() => {
      this.probeTimer = undefined
      void this.probeStorage()
    }, storageProbeIntervalMs)
  }

  private async probeStorage(): Promise<void> {
    if (this.disposed || !this.storageFull) return
    const unstored = this.entries.filter((entry) => this.memoryOnly.has(entry.id))
    try {
      if (unstored.length === 0) await this.ports.storage.probe()
      for (const entry of unstored) {
        await this.ports.storage.putSale(entry)
        this.memoryOnly.delete(entry.id)
      }
      this.ports.log.warning(this.payload.logName, 'The device stores sales again')
      this.setStorageFull(false)
    } catch {
      this.scheduleProbe()
    }
  }

  private async runRounds(): Promise<void> {
    this.attempted.clear()
    this.retryAfterMs = 0
    if (this.storageReadable) {
      try {
        await this.reload()
      } catch (error) {
        this.ports.log.error(
          this.payload.logName,
          `Failed to read the stored sales: ${errorText(error)}`,
          error,
          stackOf(error),
        )
      }
    }
    for (;;) {
      this.roundRequested = false
      const verdict = await this.runRound()
      if (this.disposed) return
      if (verdict === 'unreachable') break
      if (!this.roundRequested) break
    }
    if (this.entries.some((entry) => this.isSendable(entry))) this.scheduleRetry()
    else if (this.needingLogin.size === 0) this.retryCount = 0
    this.checkStale()
  }

  /**
   * Reports each sale that has waited an hour, once, and sets a timer for the next one to come
   * of age: a sale waiting for a login is not retried, so no round would notice it.
   */
  private checkStale(): void {
    if (this.disposed) return
    if (this.staleTimer !== undefined) this.ports.timers.clearTimeout(this.staleTimer)
    this.staleTimer = undefined
    const now = this.ports.timers.now()
    let next: number | undefined
    for (const entry of this.entries) {
      if (this.reportedStale.has(entry.id) || this.ownCardSteps.has(entry.id)) continue
      const due = entry.createdAtMs + staleSaleMs
      if (due <= now) {
        this.reportedStale.add(entry.id)
        this.ports.log.error(
          this.payload.logName,
          `Sale ${entry.id} was paid ${Math.floor((now - entry.createdAtMs) / 60_000)} minutes ago and is still not recorded by the back office`,
        )
      } else if (next === undefined || due < next) {
        next = due
      }
    }
    if (next !== undefined) {
      this.staleTimer = this.ports.timers.setTimeout(() => {
        this.staleTimer = undefined
        this.checkStale()
      }, next - now)
    }
  }

  private isSendable(entry: PendingSale<P>): boolean {
    if (this.needingLogin.has(entry.id) || this.storing.has(entry.id)) return false
    if (this.ownCardSteps.has(entry.id)) return false
    // another page's card step still running: that page sends it when the step ends
    if (
      entry.state === 'cardStep' &&
      !this.leftCardSteps.has(entry.id) &&
      this.ports.timers.now() - entry.createdAtMs < leftCardStepMs
    ) {
      return false
    }
    return true
  }

  /** One pass over the outbox, oldest first, picking up sales stored while it runs. */
  private async runRound(): Promise<Verdict | undefined> {
    let last: Verdict | undefined
    while (!this.disposed) {
      const entry = this.entries.find((e) => this.isSendable(e) && !this.attempted.has(e.id))
      if (entry === undefined) break
      this.attempted.add(entry.id)
      last = await this.sendOne(entry)
      if (last === 'unreachable' || last === 'needsLogin') break
    }
    return last
  }

  /** Counts the send on the device before it goes out; a failed count does not stop it. */
  private async countAttempt(entry: PendingSale<P>): Promise<PendingSale<P>> {
    const { state: _state, ...queued } = entry
    const counted: PendingSale<P> = { ...queued, attempts: (entry.attempts ?? 0) + 1 }
    this.entries = this.entries.map((e) => (e.id === entry.id ? counted : e))
    if (!this.memoryOnly.has(entry.id)) {
      try {
        await this.ports.storage.putSale(counted)
      } catch (error) {
        this.ports.log.error(
          this.payload.logName,
          `Failed to count a send of sale ${entry.id}: ${errorText(error)}`,
          error,
          stackOf(error),
        )
      }
    }
    return counted
  }

  private async sendOne(pending: PendingSale<P>): Promise<Verdict> {
    const entry = await this.countAttempt(pending)
    const epoch = this.loginEpoch
    let result: SaleSendResult
    try {
      result = await this.ports.send(entry.sale, entry.id)
    } catch (error) {
      this.ports.log.error(
        this.payload.logName,
        `Failed to create weighing transaction: ${errorText(error)}`,
        error,
        stackOf(error),
      )
      return 'unreachable'
    }
    if (result.kind === 'noToken' || result.status === statusUnauthorized) {
      if (result.kind === 'answered') {
        this.ports.log.warning(
          this.payload.logName,
          `Failed to create weighing transaction. Status code: ${result.status}; sales wait for the next login`,
          { status: result.status, saleId: entry.id },
        )
      } else
        this.ports.log.warning(
          this.payload.logName,
          'No token stored; sales wait for the next login',
        )
      // refused for a token that a login has replaced meanwhile: the next round sends it anew
      if (epoch !== this.loginEpoch) return 'kept'
      // the token is the kiosk's, so every other sale would be refused as well
      for (const other of this.entries) this.needingLogin.add(other.id)
      return 'needsLogin'
    }
    const status = result.status
    if (status === statusOk) return this.settleAnswered(entry, result.body)
    if (status === statusConflict && (entry.attempts ?? 1) > 1 && !namesShortStock(result.body)) {
      // an earlier send under this key got no answer to us, but the back office booked it
      this.ports.log.warning(
        this.payload.logName,
        `Sale ${entry.id} answered 409 after an unanswered send: counted as recorded`,
        { status, saleId: entry.id },
      )
      await this.remove(entry)
      this.tellRecorded(entry.id, {})
      return 'settled'
    }
    if (status >= 400 && status < 500 && !retriedClientStatuses.has(status)) {
      await this.refuse(entry, status, result.body)
      return 'settled'
    }
    this.logStatus(status)
    if (result.retryAfterMs !== undefined) {
      this.retryAfterMs = Math.max(
        this.retryAfterMs,
        Math.min(result.retryAfterMs, maxRetryAfterMs),
      )
    }
    return outageStatuses.has(status) ? 'unreachable' : 'kept'
  }

  /** A 200: recorded only when its body is a JSON object; a login page of a proxy is not. */
  private async settleAnswered(entry: PendingSale<P>, body: string): Promise<Verdict> {
    let decoded: unknown
    try {
      decoded = JSON.parse(body) as unknown
    } catch (error) {
      this.ports.log.error(
        this.payload.logName,
        `Failed to parse weighing transaction response: ${errorText(error)}; the sale is kept and sent again`,
        error,
        stackOf(error),
      )
      return 'unreachable'
    }
    if (!isJsonObject(decoded)) {
      this.ports.log.error(
        this.payload.logName,
        'Weighing transaction response is not a JSON object; the sale is kept and sent again',
      )
      return 'unreachable'
    }
    await this.remove(entry)
    const answer = _normalizeDynamicMap(decoded)
    this.tellRecorded(entry.id, answer)
    if (this.ports.receiptStep !== undefined) {
      try {
        await this.ports.receiptStep(answer)
      } catch (error) {
        this.ports.log.error(
          this.payload.logName,
          `Receipt step failed: ${errorText(error)}`,
          error,
          stackOf(error),
        )
      }
    }
    return 'settled'
  }

  private logStatus(status: number): void {
    this.ports.log.error(
      this.payload.logName,
      `Failed to create weighing transaction. Status code: ${status}`,
    )
  }

  /** A final refusal: the sale moves to the refused ones, shown to staff, never dropped. */
  private tellRecorded(id: string, answer: Record<string, unknown>): void {
    try {
      this.ports.onRecorded?.(id, answer)
    } catch (error) {
      this.ports.log.error(this.payload.logName, `Listener of recorded entries failed`, error)
    }
  }

  private async refuse(entry: PendingSale<P>, status: number, body: string): Promise<void> {
    const refused: RefusedSale<P> = {
      id: entry.id,
      createdAtMs: entry.createdAtMs,
      refusedAtMs: this.ports.timers.now(),
      sale: entry.sale,
      status,
      message: refusalMessage(body),
      ...(entry.attempts === undefined ? {} : { attempts: entry.attempts }),
    }
    this.ports.log.error(
      this.payload.logName,
      `Failed to create weighing transaction. Status code: ${status}; the sale is kept among the refused sales`,
      {
        saleId: entry.id,
        status,
        message: refused.message,
        amount: this.payload.amountOf(entry.sale),
      },
    )
    try {
      if (this.memoryOnly.has(entry.id)) throw new Error('the sale is not on the device')
      await this.ports.storage.refuse(refused)
    } catch (error) {
      this.ports.log.error(
        this.payload.logName,
        `Failed to keep refused sale ${entry.id} on the device: ${errorText(error)}`,
        error,
        stackOf(error),
      )
    }
    this.settled.add(entry.id)
    this.entries = this.entries.filter((pending) => pending.id !== entry.id)
    this.memoryOnly.delete(entry.id)
    this.needingLogin.delete(entry.id)
    this.refused = [...this.refused.filter((other) => other.id !== entry.id), refused]
    this.notify()
    try {
      this.ports.onRefused?.(entry.id, status, body)
    } catch (error) {
      this.ports.log.error(this.payload.logName, `Listener of refused entries failed`, error)
    }
  }

  private async remove(entry: PendingSale<P>): Promise<void> {
    this.writtenInRead.delete(entry.id)
    this.settled.add(entry.id)
    this.entries = this.entries.filter((pending) => pending.id !== entry.id)
    this.needingLogin.delete(entry.id)
    this.memoryOnly.delete(entry.id)
    this.notify()
    try {
      await this.ports.storage.removeSale(entry.id)
    } catch (error) {
      // the sale stays on the device and goes out again at the next start; its idempotency key
      // lets the back office recognise it
      this.ports.log.error(
        this.payload.logName,
        `Failed to remove recorded sale ${entry.id} from the device: ${errorText(error)}`,
        error,
        stackOf(error),
      )
    }
  }

  private scheduleRetry(): void {
    if (this.disposed) return
    this.cancelRetry()
    // the exponent stops growing long before it could overflow
    const backoffMs = Math.min(
      firstRetryDelayMs * 2 ** Math.min(this.retryCount, 16),
      maxRetryDelayMs,
    )
    const delayMs = Math.max(backoffMs, this.retryAfterMs)
    this.retryCount++
    this.retryTimer = this.ports.timers.setTimeout(() => {
      this.retryTimer = undefined
      void this.flush()
    }, delayMs)
  }

  private cancelRetry(): void {
    if (this.retryTimer === undefined) return
    this.ports.timers.clearTimeout(this.retryTimer)
    this.retryTimer = undefined
  }

  private notify(): void {
    if (this.disposed) return
    for (const listener of [...this.listeners]) listener()
  }
}

// ---- production ports ----

/** Where an earlier version kept the outbox, in localStorage; taken over once. */
export const outboxKeyPrefix = 'zelmo.outbox.'
const legacySalesKey = `${outboxKeyPrefix}sales`
const legacyUnreadablePrefix = `${outboxKeyPrefix}unreadable.`
const legacyVersion = 1

export const outboxDbName = 'zelmo-outbox'
export const salesStore = 'sales'
export const refusedStore = 'refused'
const probeStore = refusedStore
const probeKey = '~probe'

function isText(value: unknown): value is string {
  return typeof value === 'string'
}

function isSaleRequest(value: unknown): value is SaleRequest {
  if (!isJsonObject(value)) return false
  const items = value['Items']
  const cards = value['CardNumbers']
  return (
    typeof value['CustomerId'] === 'number' &&
    isText(value['TenderCode']) &&
    isText(value['Comment']) &&
    Array.isArray(cards) &&
    cards.every(isText) &&
    Array.isArray(items) &&
    items.every(
      (item) =>
        isJsonObject(item) &&
        isText(item['ItemCode']) &&
        typeof item['Quantity'] === 'number' &&
        typeof item['Price'] === 'number' &&
        typeof item['FullPrice'] === 'number' &&
        isText(item['RowComment']),
    )
  )
}

function isPendingSale<P>(
  value: unknown,
  isPayload: (payload: unknown) => payload is P,
): value is PendingSale<P> {
  return (
    isJsonObject(value) &&
    isText(value['id']) &&
    value['id'] !== '' &&
    typeof value['createdAtMs'] === 'number' &&
    (value['state'] === undefined || value['state'] === 'cardStep') &&
    (value['attempts'] === undefined || typeof value['attempts'] === 'number') &&
    isPayload(value['sale'])
  )
}

function isRefusedSale<P>(
  value: unknown,
  isPayload: (payload: unknown) => payload is P,
): value is RefusedSale<P> {
  return (
    isJsonObject(value) &&
    isText(value['id']) &&
    typeof value['createdAtMs'] === 'number' &&
    typeof value['refusedAtMs'] === 'number' &&
    (value['sale'] === undefined || isPayload(value['sale'])) &&
    (typeof value['status'] === 'number' || value['status'] === 'unreadable') &&
    isText(value['message'])
  )
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/**
 * The outbox in durable records (IndexedDB on the web), one record per sale. A record this code
 * cannot read is moved to the refused sales as unreadable, with its text, so that staff see it;
 * what could be read is still sent. The outbox an earlier version kept in localStorage is taken
 * over once: written here first, removed there after.
 */
export class RecordsSaleOutboxStorage<P = SaleRequest> implements SaleOutboxStorage<P> {
  constructor(
    private readonly records: DurableRecords,
    private readonly legacy: KeyValueBackend | undefined,
    private readonly console: DevConsole,
    private readonly now: () => number = Date.now,
    /** What a readable payload looks like; a sale unless told otherwise. */
    private readonly isPayload: (payload: unknown) => payload is P = isSaleRequest as never,
    private readonly logName: string = saleOutboxPayload.logName,
  ) {}

  async load(): Promise<StoredOutbox<P>> {
    await this.migrate()
    const sales: PendingSale<P>[] = []
    const refused: RefusedSale<P>[] = []
    const aside: RecordChange[] = []
    for (const [key, value] of await this.records.getAll(salesStore)) {
      if (isPendingSale(value, this.isPayload) && value.id === key) sales.push(value)
      else aside.push(...this.unreadable(key, textOf(value), salesStore))
    }
    for (const [key, value] of await this.records.getAll(refusedStore)) {
      if (key === probeKey) continue
      if (isRefusedSale(value, this.isPayload)) refused.push(value)
      else aside.push(...this.unreadable(`${key}.unreadable`, textOf(value), refusedStore))
    }
    if (aside.length > 0) {
      await this.records.write(aside)
      const entries = aside.filter((change) => !('delete' in change))
      for (const change of entries) {
        if ('value' in change && isRefusedSale(change.value, this.isPayload)) {
          refused.push(change.value)
        }
      }
      this.console.error(
        this.logName,
        `${entries.length} stored sale(s) could not be read; they are listed among the refused sales`,
      )
    }
    return { sales, refused }
  }

  /** Moves an unreadable record to the refused sales (and out of its own store). */
  private unreadable(key: string, text: string, from: string): RecordChange[] {
    const at = this.now()
    const entry: RefusedSale<P> = {
      id: key,
      createdAtMs: at,
      refusedAtMs: at,
      status: 'unreadable',
      message: text.length > 2_000 ? `${text.slice(0, 2_000)}…` : text,
    }
    const changes: RecordChange[] = [{ store: refusedStore, key: entry.id, value: entry }]
    if (from === salesStore) changes.unshift({ store: salesStore, key, delete: true })
    else
      changes.unshift({ store: refusedStore, key: key.replace(/\.unreadable$/, ''), delete: true })
    return changes
  }

  private async migrate(): Promise<void> {
    const legacy = this.legacy
    if (legacy === undefined) return
    const keys = legacy.keys().filter((key) => key.startsWith(outboxKeyPrefix))
    if (keys.length === 0) return
    const changes: RecordChange[] = []
    const at = this.now()
    for (const key of keys) {
      const raw = legacy.get(key)
      if (raw === null) continue
      let parsed: unknown
      try {
        parsed = JSON.parse(raw) as unknown
      } catch {
        parsed = undefined
      }
      const list =
        key === legacySalesKey &&
        isJsonObject(parsed) &&
        parsed['version'] === legacyVersion &&
        Array.isArray(parsed['sales'])
          ? (parsed['sales'] as unknown[])
          : undefined
      const readable = (list ?? []).filter((entry) => isPendingSale(entry, this.isPayload))
      for (const entry of readable) changes.push({ store: salesStore, key: entry.id, value: entry })
      if (list === undefined || readable.length !== list.length) {
        const kept = key.startsWith(legacyUnreadablePrefix) ? key : `${key}.${at}`
        const entry: RefusedSale<P> = {
          id: kept,
          createdAtMs: at,
          refusedAtMs: at,
          status: 'unreadable',
          message: raw,
        }
        changes.push({ store: refusedStore, key: entry.id, value: entry })
      }
    }
    // on disk here before it leaves localStorage: a crash between the two only repeats this
    await this.records.write(changes)
    for (const key of keys) legacy.remove(key)
    this.console.log(
      this.logName,
      `Took over ${keys.length} stored outbox value(s) from localStorage`,
    )
  }

  putSale(entry: PendingSale<P>): Promise<void> {
    return this.records.write([{ store: salesStore, key: entry.id, value: entry }])
  }

  removeSale(id: string): Promise<void> {
    return this.records.write([{ store: salesStore, key: id, delete: true }])
  }

  refuse(entry: RefusedSale<P>): Promise<void> {
    return this.records.write([
      { store: salesStore, key: entry.id, delete: true },
      { store: refusedStore, key: entry.id, value: entry },
    ])
  }

  requeue(entry: PendingSale<P>): Promise<void> {
    return this.records.write([
      { store: refusedStore, key: entry.id, delete: true },
      { store: salesStore, key: entry.id, value: entry },
    ])
  }

  removeRefused(id: string): Promise<void> {
    return this.records.write([{ store: refusedStore, key: id, delete: true }])
  }

  async probe(): Promise<void> {
    await this.records.write([{ store: probeStore, key: probeKey, value: 'x'.repeat(1024) }])
    await this.records.write([{ store: probeStore, key: probeKey, delete: true }])
  }
}

/** Seconds or an HTTP date, as Retry-After may be written; undefined when neither. */
export function parseRetryAfter(value: string | undefined, nowMs: number): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const text = value.trim()
  if (/^\d+$/.test(text)) return Number(text) * 1000
  const at = Date.parse(text)
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs)
}

/**
 * A Retry-After header's delay: whole seconds, or an HTTP date (a date in the past is no delay);
 * undefined for no header or one that is neither.
 */
export function retryAfterDelayMs(header: string | undefined, nowMs: number): number | undefined {
  const text = header?.trim()
  if (text === undefined || text === '') return undefined
  if (/^\d+$/.test(text)) return Number(text) * 1000
  // an HTTP date names its day first ("Sun, 06 Nov 1994 08:49:37 GMT"); Date.parse alone would
  // take "-5" or "1.5" for dates
  if (!/^[A-Za-z]{3}, /.test(text)) return undefined
  const date = Date.parse(text)
  if (Number.isNaN(date)) return undefined
  return Math.max(0, date - nowMs)
}

/** Records a sale with POST ".../Transaction/Create", its idempotency key in a header. */
export function backOfficeSaleSender<P = SaleRequest>(
  timeoutMs: number = saleRequestTimeoutMs,
  path: string = backOfficePaths.createTransaction,
): SaleSender<P> {
  return async (sale, idempotencyKey) => {
    try {
      const body = await callBackOffice({
        method: 'POST',
        path,
        json: sale,
        token: 'required',
        timeoutMs,
        extraHeaders: { [idempotencyKeyHeader]: idempotencyKey },
      })
      return { kind: 'answered', status: statusOk, body }
    } catch (error) {
      if (error instanceof BackOfficeStatusError) {
        const retryAfterMs = retryAfterDelayMs(error.retryAfter, Date.now())
        return retryAfterMs === undefined
          ? { kind: 'answered', status: error.status, body: error.body }
          : { kind: 'answered', status: error.status, body: error.body, retryAfterMs }
      }
      // a 200 whose body is not one the kiosk takes: kept and sent again, like a lost answer
      if (error instanceof BackOfficeMalformedBodyError) {
        return { kind: 'answered', status: statusOk, body: '' }
      }
      if (error instanceof BackOfficeNoTokenError) return { kind: 'noToken' }
      // unreachable, timed out, or anything unforeseen: the sale stays and is sent again
      throw error
    }
  }
}

export const systemTimers: OutboxTimers = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => globalThis.setTimeout(callback, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** Stored sales that cannot be read are an outbox failure too: through the logger. */
export const loggerConsole: DevConsole = {
  log: (source, message) => AppLogger.warning(source, message),
  error: (source, message, error, stackTrace) =>
    AppLogger.error(source, message, error, stackTrace),
}

/** The outbox of a kiosk page: IndexedDB, the back office, the system clock and the logger. */
export function createBrowserSaleOutbox(
  receiptStep?: SaleOutboxPorts['receiptStep'],
  onRecorded?: SaleOutboxPorts['onRecorded'],
): SaleOutbox {
  return new SaleOutbox({
    storage: new RecordsSaleOutboxStorage(
      indexedDbRecords(outboxDbName, [salesStore, refusedStore]),
      localStorageBackend(),
      loggerConsole,
    ),
    send: backOfficeSaleSender(),
    timers: systemTimers,
    log: AppLogger,
    locks: browserLocks(),
    ...(receiptStep === undefined ? {} : { receiptStep }),
    ...(onRecorded === undefined ? {} : { onRecorded }),
  })
}
