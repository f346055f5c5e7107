import type { PrintJob, PrintQueue } from './print-queue'

export interface FailingPrintEntry {
  readonly id: string
  readonly kind: PrintJob['kind']
  readonly number?: string
  readonly printer: string
  readonly since: number
  readonly message: string
}

/**
 * The staff's view of the prints that keep failing: the same list until the queue changes, so
 * that a screen can hold on to it between changes.
 */
export function failingPrints(queue: PrintQueue) {
  let cached: readonly FailingPrintEntry[] = []
  let key = ''
  const refresh = () => {
    const entries = queue.failing().map((job): FailingPrintEntry => ({
      id: job.id,
      kind: job.kind,
      ...(job.number === undefined ? {} : { number: job.number }),
      printer: job.printer,
      since: job.failingSinceMs ?? job.createdAtMs,
      message: job.lastMessage ?? '',
    }))
    const next = JSON.stringify(entries)
    if (next !== key) {
      key = next
      cached = entries
    }
  }
  refresh()
  return {
    failing: () => cached,
    subscribe: (listener: () => void) =>
      queue.subscribe(() => {
        refresh()
        listener()
      }),
    retryNow: () => queue.retryNow(),
  }
}
