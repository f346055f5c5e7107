// The print jobs of the kiosk, kept on the device until printed. A kitchen ticket is never
// dropped: it is tried again, less and less often, until the printer takes it, and the staff see
// it once it has failed for a minute. A customer's slip (the receipt, the diner's ticket) is worth
// printing only while the customer is there: it is tried for 30 seconds and then given up, and the
// screen says so. Nothing here ever holds up a payment or an order.

import type { DurableRecords } from '../platform/durable-records'

export const jobsStore = 'jobs'

export type PrintKind = 'receipt' | 'order' | 'kitchen'

export interface PrintJob {
  /** Sent as the job's id: the agent prints one id once. */
  readonly id: string
  readonly kind: PrintKind
  /** The printer's name as the agent lists it, or a registered printer's address. */
  readonly printer: string
  readonly reportId: string
  /** The ticket, as the agent takes it. */
  readonly data: unknown
  /** The order's number, for the staff's list. */
  readonly number?: string
  readonly createdAtMs: number
  readonly attempts: number
  /** Since when every try has failed; absent before the first failure. */
  readonly failingSinceMs?: number
  readonly lastMessage?: string
}

export type NewPrintJob = Omit<
  PrintJob,
  'createdAtMs' | 'attempts' | 'failingSinceMs' | 'lastMessage'
>

/** The agent's word on one try; a link that is down is a failure like any other. */
export interface PrintOutcome {
  readonly success: boolean
  readonly message: string
}

export interface PrintQueuePorts {
  records: DurableRecords
  send(job: PrintJob): Promise<PrintOutcome>
  timers: {
    now(): number
    setTimeout(callback: () => void, delayMs: number): unknown
    clearTimeout(handle: unknown): void
  }
  log: {
    info(message: string, data?: Readonly<Record<string, unknown>>): void
    warning(message: string, data?: Readonly<Record<string, unknown>>): void
    error(message: string, error?: unknown): void
  }
  /** A customer's slip was given up: the screen tells the customer. */
  onGivenUp(job: PrintJob): void
}

/** A customer's slip is tried this long from when it was asked for. */
export const customerWindowMs = 30_000
/** A job failing this long is listed for the staff. */
export const listedAfterMs = 60_000
export const firstRetryMs = 2_000
export const maxRetryMs = 30_000

const isCustomerSlip = (job: PrintJob) => job.kind !== 'kitchen'

function readJob(value: unknown): PrintJob | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const job = value as Record<string, unknown>
  const kinds = ['receipt', 'order', 'kitchen']
  if (
    typeof job.id !== 'string' ||
    typeof job.kind !== 'string' ||
    !kinds.includes(job.kind) ||
    typeof job.printer !== 'string' ||
    typeof job.reportId !== 'string' ||
    typeof job.createdAtMs !== 'number' ||
    typeof job.attempts !== 'number'
  ) {
    return undefined
  }
  return job as unknown as PrintJob
}

export class PrintQueue {
  private jobs: PrintJob[] = []
  private loaded: Promise<void> | undefined
  private running = false
  private timer: unknown
  private dueAtMs: number | undefined
  private disposed = false
  private readonly listeners = new Set<() => void>()
  /** When each job may be tried again. */
  private readonly nextTryAt = new Map<string, number>()

  constructor(private readonly ports: PrintQueuePorts) {}

  /** Reads what an earlier run left; a customer's slip from then is no use now. */
  start(): Promise<void> {
    this.loaded ??= this.ports.records
      .getAll(jobsStore)
      .then(async (entries) => {
        const now = this.ports.timers.now()
        for (const [key, value] of entries) {
          const job = readJob(value)
          if (job === undefined) {
            this.ports.log.error(`Unreadable print job ${key} dropped`)
            await this.forget(key)
          } else if (isCustomerSlip(job) && now - job.createdAtMs >= customerWindowMs) {
            this.ports.log.info('A customer slip left by an earlier run is not printed', {
              id: job.id,
              kind: job.kind,
            })
            await this.forget(job.id)
          } else {
            this.jobs.push(job)
          }
        }
        this.jobs.sort((a, b) => a.createdAtMs - b.createdAtMs)
        this.changed()
        void this.run()
      })
      .catch((error: unknown) => this.ports.log.error('Print jobs could not be read', error))
    return this.loaded
  }

  /** Keeps the job on the device, then prints it; a job already kept is not added again. */
  async enqueue(fields: NewPrintJob): Promise<void> {
    await this.start()
    if (this.jobs.some((job) => job.id === fields.id)) return
    const job: PrintJob = { ...fields, createdAtMs: this.ports.timers.now(), attempts: 0 }
    this.jobs.push(job)
    try {
      await this.ports.records.write([{ store: jobsStore, key: job.id, value: job }])
    } catch (error) {
      // printed from memory all the same; only a restart would lose it
      this.ports.log.error(`Print job ${job.id} could not be kept on the device`, error)
    }
    this.changed()
    void this.run()
  }

  /** The jobs that have failed for a minute, oldest first. */
  failing(): readonly PrintJob[] {
    const now = this.ports.timers.now()
    return this.jobs.filter(
      (job) => job.failingSinceMs !== undefined && now - job.failingSinceMs >= listedAfterMs,
    )
  }

  get pending(): readonly PrintJob[] {
    return this.jobs
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The staff's "try again": every job now. */
  async retryNow(): Promise<void> {
    await this.start()
    this.nextTryAt.clear()
    await this.run()
  }

  dispose(): void {
    this.disposed = true
    if (this.timer !== undefined) this.ports.timers.clearTimeout(this.timer)
    this.timer = undefined
  }

  private async run(): Promise<void> {
    if (this.running || this.disposed) return
    this.running = true
    try {
      for (;;) {
        const now = this.ports.timers.now()
        const job = this.jobs.find((candidate) => (this.nextTryAt.get(candidate.id) ?? 0) <= now)
        if (job === undefined) break
        await this.tryOnce(job)
        if (this.disposed) return
      }
    } finally {
      this.running = false
    }
    this.schedule()
  }

  private async tryOnce(job: PrintJob): Promise<void> {
    let outcome: PrintOutcome
    try {
      outcome = await this.ports.send(job)
    } catch (error) {
      outcome = { success: false, message: String(error) }
    }
    const now = this.ports.timers.now()
    if (outcome.success) {
      this.ports.log.info('Printed', { id: job.id, kind: job.kind, attempts: job.attempts + 1 })
      await this.forget(job.id)
      return
    }
    const failed: PrintJob = {
      ...job,
      attempts: job.attempts + 1,
      failingSinceMs: job.failingSinceMs ?? now,
      lastMessage: outcome.message,
    }
    if (isCustomerSlip(job) && now - job.createdAtMs >= customerWindowMs) {
      this.ports.log.warning('A customer slip could not be printed; given up', {
        id: job.id,
        kind: job.kind,
        message: outcome.message,
      })
      // the customer is told at once; the device's own record can follow at the disk's pace
      this.ports.onGivenUp(failed)
      await this.forget(job.id)
      return
    }
    this.replace(failed)
    const delay = isCustomerSlip(job)
      ? firstRetryMs
      : Math.min(maxRetryMs, firstRetryMs * 2 ** Math.min(failed.attempts - 1, 10))
    this.nextTryAt.set(job.id, now + delay)
    try {
      await this.ports.records.write([{ store: jobsStore, key: failed.id, value: failed }])
    } catch (error) {
      this.ports.log.error(`Print job ${job.id} could not be kept on the device`, error)
    }
  }

  private schedule(): void {
    if (this.disposed || this.jobs.length === 0) return
    const next = Math.min(...this.jobs.map((job) => this.nextTryAt.get(job.id) ?? 0))
    if (this.timer !== undefined && this.dueAtMs !== undefined && this.dueAtMs <= next) return
    if (this.timer !== undefined) this.ports.timers.clearTimeout(this.timer)
    const delay = Math.max(0, next - this.ports.timers.now())
    this.dueAtMs = next
    this.timer = this.ports.timers.setTimeout(() => {
      this.timer = undefined
      this.dueAtMs = undefined
      // the staff's list changes as a job passes its first minute of failures
      this.changed()
      void this.run()
    }, delay)
  }

  private replace(job: PrintJob): void {
    this.jobs = this.jobs.map((other) => (other.id === job.id ? job : other))
    this.changed()
  }

  private async forget(id: string): Promise<void> {
    this.jobs = this.jobs.filter((job) => job.id !== id)
    this.nextTryAt.delete(id)
    this.changed()
    try {
      await this.ports.records.write([{ store: jobsStore, key: id, delete: true }])
    } catch (error) {
      this.ports.log.error(`Print job ${id} could not be removed`, error)
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener()
  }
}
