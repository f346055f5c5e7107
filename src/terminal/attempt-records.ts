// The card payments sent to the terminal, kept on the device from before the payment goes out
// until the terminal has settled it and, when approved, the sale or order is in its own outbox.
// A reload, a crash or a lost link in between leaves the record, and the next start asks the
// agent what became of it.

import type { DurableRecords } from '../platform/durable-records'

export const terminalDbName = 'zelmo-terminal'
export const attemptsStore = 'attempts'

export type AttemptKind = 'sale' | 'order'

export interface StoredAttempt {
  readonly id: string
  readonly kind: AttemptKind
  /** When the payment went to the terminal, ms since the epoch. */
  readonly createdAtMs: number
  /** Rials. */
  readonly amount: number
  readonly reference: string
  readonly deviceCode: string
  readonly deviceNumber: number
  /**
   * `prepared`: kept ahead of the customer's confirmation, maybe not sent (a page that ended
   * between sending it and marking it sent leaves it so too).
   * `open`: a page is following it (found at a start: that page ended mid-payment).
   * `unknown`: no answer came in time. `approved`: the terminal approved it and what it pays for
   * is being recorded.
   */
  readonly state: 'prepared' | 'open' | 'unknown' | 'approved'
  /** What is recorded once approved: the sale, or the order. */
  readonly payload: unknown
  /** The terminal's reference numbers, once approved. */
  readonly data?: Readonly<Record<string, unknown>>
  /** Approved after the kiosk had told the customer it had no answer. */
  readonly late?: boolean
}

const states = new Set(['prepared', 'open', 'unknown', 'approved'])

/** A stored value as a record, or undefined when it is not one of ours. */
export function readStoredAttempt(value: unknown): StoredAttempt | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const record = value as Record<string, unknown>
  if (
    typeof record.id !== 'string' ||
    (record.kind !== 'sale' && record.kind !== 'order') ||
    typeof record.createdAtMs !== 'number' ||
    typeof record.amount !== 'number' ||
    typeof record.reference !== 'string' ||
    typeof record.state !== 'string' ||
    !states.has(record.state)
  ) {
    return undefined
  }
  return record as unknown as StoredAttempt
}

export class AttemptRecords {
  constructor(private readonly records: DurableRecords) {}

  /** Every readable record, oldest first; unreadable ones are returned apart, by key. */
  async load(): Promise<{ attempts: StoredAttempt[]; unreadable: string[] }> {
    const attempts: StoredAttempt[] = []
    const unreadable: string[] = []
    for (const [key, value] of await this.records.getAll(attemptsStore)) {
      const attempt = readStoredAttempt(value)
      if (attempt === undefined) unreadable.push(key)
      else attempts.push(attempt)
    }
    attempts.sort((a, b) => a.createdAtMs - b.createdAtMs)
    return { attempts, unreadable }
  }

  /** Resolves once the record is on disk. */
  put(attempt: StoredAttempt): Promise<void> {
    return this.records.write([{ store: attemptsStore, key: attempt.id, value: attempt }])
  }

  remove(id: string): Promise<void> {
    return this.records.write([{ store: attemptsStore, key: id, delete: true }])
  }
}
