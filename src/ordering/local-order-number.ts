// The kiosk's own order numbers: a short prefix set on the settings screen and a sequence kept on
// the device, so that a diner always leaves with a number, even while the back office is away,
// and no two orders of this kiosk ever share one (the next number is on disk before it is used).
import type { DurableRecords } from '../platform/durable-records'

export const numbersStore = 'numbers'
const lastKey = 'last'

/** "K2" and 17 → "K2-017". */
export function formatLocalNumber(prefix: string, sequence: number): string {
  const head = prefix.trim()
  const digits = String(sequence).padStart(3, '0')
  return head === '' ? digits : `${head}-${digits}`
}

export class LocalOrderNumbers {
  private queue: Promise<unknown> = Promise.resolve()

  constructor(private readonly records: DurableRecords) {}

  /** The next number; rejects when the device cannot keep it (the number is then not used). */
  next(prefix: string): Promise<string> {
    const taken = this.queue.then(async () => {
      const stored = new Map(await this.records.getAll(numbersStore)).get(lastKey)
      const last = typeof stored === 'number' && Number.isInteger(stored) && stored > 0 ? stored : 0
      const sequence = last + 1
      await this.records.write([{ store: numbersStore, key: lastKey, value: sequence }])
      return formatLocalNumber(prefix, sequence)
    })
    this.queue = taken.catch(() => undefined)
    return taken
  }
}
