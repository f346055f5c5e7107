// The durable outbox of paid sales. The customer has paid by the time a sale is recorded, so a
// sale must reach the back office even when it is down, the token has expired or the page is
// reloaded: each sale is stored before it is first sent, carries one idempotency key for all its
// sends (so a retry after a lost answer cannot book it twice), and leaves the outbox only when the
// back office has answered for good.
import {
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  backOfficePaths,
  callBackOffice,
  isJsonObject,
} from '../backend'
import type { DevConsole, KeyValueBackend } from '../platform'
import { localStorageBackend } from '../platform/key-value'
import { newUuid } from '../platform/uuid'
import { AppLogger } from '../shell'
import { _normalizeDynamicMap, type SaleRequest } from './sale-request'

/** One sale waiting for the back office. Its id is sent as the idempotency key. */
export interface PendingSale {
  readonly id: string
  /** When the sale was paid, milliseconds since the epoch (for the staff, not for ordering). */
  readonly createdAtMs: number
  readonly sale: SaleRequest
}

/** Durable storage of the pending sales, oldest first. */
export interface SaleOutboxStorage {
  load(): Promise<PendingSale[]>
  save(entries: readonly PendingSale[]): Promise<void>
}

/** What one send brought back; a send that got no answer at all throws instead. */
export type SaleSendResult =
  | { readonly kind: 'answered'; readonly status: number; readonly body: string }
  /** No token is stored, so nothing was sent. */
  | { readonly kind: 'noToken' }

export type SaleSender = (sale: SaleRequest, idempotencyKey: string) => Promise<SaleSendResult>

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

export interface SaleOutboxPorts {
  storage: SaleOutboxStorage
  send: SaleSender
  timers: OutboxTimers
  log: OutboxLog
  /** The receipt step, handed the back office's answer to a recorded sale. */
  receiptStep?: (answer: Record<string, unknown>) => Promise<void> | void
}

export const idempotencyKeyHeader = 'Idempotency-Key'
/** A sale request that has not been answered by then counts as unanswered and is sent again. */
export const saleRequestTimeoutMs = 30_000
/** The wait before the first resend; each further one waits twice as long, up to the cap. */
export const firstRetryDelayMs = 2_000
export const maxRetryDelayMs = 60_000
/** A paid sale still not recorded after this long is reported once: staff must look at it. */
export const staleSaleMs = 60 * 60_000
/** The gateway answers of a back office that is starting, overloaded or behind a dead proxy. */
const transientStatuses: ReadonlySet<number> = new Set([502, 503, 504])
const statusOk = 200
const statusUnauthorized = 401

const consoleName = 'SaleOutbox'

/** How one send ended for the round it was part of. */
type Verdict =
  /** Answered for good (200 or a refusal): the sale has left the outbox. */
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

/**
 * Sends pending sales one at a time, oldest first. A round walks the outbox once; it stops at
 * the first sale that gets no answer (the others would get none either) and is tried again after
 * a growing delay. Sales refused for the token wait for `onLogin`.
 */
export class SaleOutbox {
  private entries: PendingSale[] = []
  /** Entries whose first write to storage has not finished: they are not sent before it has. */
  private readonly unstored = new Set<string>()
  /** Entries that the back office refused for the token, until the next login. */
  private readonly needingLogin = new Set<string>()
  private loaded?: Promise<void>
  /** After a failed load the stored list is unknown; writing would overwrite it. */
  private storageUsable = true
  private writes: Promise<void> = Promise.resolve()
  private rounds?: Promise<void>
  private roundRequested = false
  /**
   * Entries already sent since the current run of rounds began: a round asked for while one runs
   * sends only what is new, and a sale that just failed waits for its retry.
   */
  private readonly attempted = new Set<string>()
  private retryTimer: unknown
  private retryCount = 0
  /** Sales already reported as unsent for an hour. */
  private readonly reportedStale = new Set<string>()
  private staleTimer: unknown
  /** Counts logins, so that a refusal of a send started before the last login is not held. */
  private loginEpoch = 0
  private disposed = false
  private readonly listeners = new Set<() => void>()

  constructor(private readonly ports: SaleOutboxPorts) {}

  /** Sends what earlier runs left behind; called once when the kiosk starts. */
  start(): Promise<void> {
    return this.flush()
  }

  /**
   * Stores the sale, then starts sending it. Resolves once the sale is stored, never waiting for
   * the back office. Should the device refuse to store it, the failure goes to the console and
   * the sale is still sent from memory.
   */
  async enqueue(sale: SaleRequest): Promise<void> {
    await this.ready()
    const entry: PendingSale = { id: newUuid(), createdAtMs: this.ports.timers.now(), sale }
    this.entries.push(entry)
    this.unstored.add(entry.id)
    this.notify()
    try {
      await this.persist()
    } catch (error) {
      this.ports.log.error(
        consoleName,
        `Failed to store sale ${entry.id}; it is sent without a copy on the device: ${errorText(error)}`,
        error,
        stackOf(error),
      )
    }
    this.unstored.delete(entry.id)
    void this.flush()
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
        await this.runRounds()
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
    return this.entries.length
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
    this.listeners.clear()
  }

  private ready(): Promise<void> {
    this.loaded ??= this.ports.storage.load().then(
      (stored) => {
        const known = new Set(this.entries.map((entry) => entry.id))
        this.entries = [...stored.filter((entry) => !known.has(entry.id)), ...this.entries]
        if (stored.length > 0) this.notify()
      },
      (error: unknown) => {
        this.storageUsable = false
        this.ports.log.error(
          consoleName,
          `Failed to read the stored sales; new sales are kept in memory only: ${errorText(error)}`,
          error,
          stackOf(error),
        )
      },
    )
    return this.loaded
  }

  /** Writes the outbox as it is when the write runs; writes run one after another. */
  private persist(): Promise<void> {
    const write = this.writes.then(() =>
      this.storageUsable ? this.ports.storage.save(this.entries) : undefined,
    )
    this.writes = write.catch(() => undefined)
    return write
  }

  private async runRounds(): Promise<void> {
    this.attempted.clear()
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
      if (this.reportedStale.has(entry.id)) continue
      const due = entry.createdAtMs + staleSaleMs
      if (due <= now) {
        this.reportedStale.add(entry.id)
        this.ports.log.error(
          consoleName,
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

  private isSendable(entry: PendingSale): boolean {
    return !this.needingLogin.has(entry.id) && !this.unstored.has(entry.id)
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

  private async sendOne(entry: PendingSale): Promise<Verdict> {
    const epoch = this.loginEpoch
    let result: SaleSendResult
    try {
      result = await this.ports.send(entry.sale, entry.id)
    } catch (error) {
      this.ports.log.error(
        consoleName,
        `Failed to create weighing transaction: ${errorText(error)}`,
        error,
        stackOf(error),
      )
      return 'unreachable'
    }
    if (result.kind === 'noToken' || result.status === statusUnauthorized) {
      if (result.kind === 'answered') {
        this.ports.log.warning(
          consoleName,
          `Failed to create weighing transaction. Status code: ${result.status}; sales wait for the next login`,
          { status: result.status, saleId: entry.id },
        )
      } else this.ports.log.warning(consoleName, 'No token stored; sales wait for the next login')
      // refused for a token that a login has replaced meanwhile: the next round sends it anew
      if (epoch !== this.loginEpoch) return 'kept'
      // the token is the kiosk's, so every other sale would be refused as well
      for (const pending of this.entries) this.needingLogin.add(pending.id)
      return 'needsLogin'
    }
    const status = result.status
    if (status === statusOk) {
      await this.remove(entry)
      await this.handleAnswer(result.body)
      return 'settled'
    }
    this.logStatus(status)
    if (status >= 400 && status < 500) {
      // refused for good: the same request would be refused again
      await this.remove(entry)
      return 'settled'
    }
    return transientStatuses.has(status) ? 'unreachable' : 'kept'
  }

  private logStatus(status: number): void {
    this.ports.log.error(
      consoleName,
      `Failed to create weighing transaction. Status code: ${status}`,
    )
  }

  private async remove(entry: PendingSale): Promise<void> {
    this.entries = this.entries.filter((pending) => pending.id !== entry.id)
    this.needingLogin.delete(entry.id)
    this.notify()
    try {
      await this.persist()
    } catch (error) {
      // the sale stays on the device and goes out again at the next start; its idempotency key
      // lets the back office recognise it
      this.ports.log.error(
        consoleName,
        `Failed to remove recorded sale ${entry.id} from the device: ${errorText(error)}`,
        error,
        stackOf(error),
      )
    }
  }

  private async handleAnswer(body: string): Promise<void> {
    let decoded: unknown
    try {
      decoded = JSON.parse(body) as unknown
    } catch (error) {
      this.ports.log.error(
        consoleName,
        `Failed to parse weighing transaction response: ${errorText(error)}`,
        error,
        stackOf(error),
      )
      return
    }
    if (!isJsonObject(decoded) || this.ports.receiptStep === undefined) return
    try {
      await this.ports.receiptStep(_normalizeDynamicMap(decoded))
    } catch (error) {
      this.ports.log.error(
        consoleName,
        `Receipt step failed: ${errorText(error)}`,
        error,
        stackOf(error),
      )
    }
  }

  private scheduleRetry(): void {
    if (this.disposed) return
    this.cancelRetry()
    // the exponent stops growing long before it could overflow
    const delayMs = Math.min(
      firstRetryDelayMs * 2 ** Math.min(this.retryCount, 16),
      maxRetryDelayMs,
    )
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

export const outboxKeyPrefix = 'zelmo.outbox.'
const salesKey = `${outboxKeyPrefix}sales`
const storedVersion = 1

interface StoredOutbox {
  version: typeof storedVersion
  sales: PendingSale[]
}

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

function isPendingSale(value: unknown): value is PendingSale {
  return (
    isJsonObject(value) &&
    isText(value['id']) &&
    value['id'] !== '' &&
    typeof value['createdAtMs'] === 'number' &&
    isSaleRequest(value['sale'])
  )
}

/**
 * The outbox in a key-value backend (localStorage on the web), as one JSON value so that a write
 * is all or nothing. A value this code cannot read completely is moved aside under a key of its
 * own, never overwritten, and what could be read is still sent.
 */
export class KeyValueSaleOutboxStorage implements SaleOutboxStorage {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly console: DevConsole,
    private readonly now: () => number = Date.now,
  ) {}

  async load(): Promise<PendingSale[]> {
    const raw = this.backend.get(salesKey)
    if (raw === null) return []
    let parsed: unknown
    try {
      parsed = JSON.parse(raw) as unknown
    } catch {
      parsed = undefined
    }
    const list =
      isJsonObject(parsed) && parsed['version'] === storedVersion && Array.isArray(parsed['sales'])
        ? (parsed['sales'] as unknown[])
        : undefined
    const sales = (list ?? []).filter(isPendingSale)
    if (list === undefined || sales.length !== list.length) {
      const asideKey = `${outboxKeyPrefix}unreadable.${this.now()}`
      this.backend.set(asideKey, raw)
      this.console.error(
        consoleName,
        `Stored sales could not all be read; the stored text is kept under ${asideKey}`,
      )
      // written back at once, so that the next start does not set the same text aside again
      await this.save(sales)
    }
    return sales
  }

  async save(entries: readonly PendingSale[]): Promise<void> {
    if (entries.length === 0) {
      this.backend.remove(salesKey)
      return
    }
    const value: StoredOutbox = { version: storedVersion, sales: [...entries] }
    this.backend.set(salesKey, JSON.stringify(value))
  }
}

/** Records a sale with POST ".../Transaction/Create", its idempotency key in a header. */
export function backOfficeSaleSender(timeoutMs: number = saleRequestTimeoutMs): SaleSender {
  return async (sale, idempotencyKey) => {
    try {
      const body = await callBackOffice({
        method: 'POST',
        path: backOfficePaths.createTransaction,
        json: sale,
        token: 'required',
        timeoutMs,
        extraHeaders: { [idempotencyKeyHeader]: idempotencyKey },
      })
      return { kind: 'answered', status: statusOk, body }
    } catch (error) {
      if (error instanceof BackOfficeStatusError) {
        return { kind: 'answered', status: error.status, body: error.body }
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
const loggerConsole: DevConsole = {
  log: (source, message) => AppLogger.warning(source, message),
  error: (source, message, error, stackTrace) =>
    AppLogger.error(source, message, error, stackTrace),
}

/** The outbox of a kiosk page: localStorage, the back office, the system clock and console. */
export function createBrowserSaleOutbox(receiptStep?: SaleOutboxPorts['receiptStep']): SaleOutbox {
  return new SaleOutbox({
    storage: new KeyValueSaleOutboxStorage(localStorageBackend(), loggerConsole),
    send: backOfficeSaleSender(),
    timers: systemTimers,
    log: AppLogger,
    ...(receiptStep === undefined ? {} : { receiptStep }),
  })
}
