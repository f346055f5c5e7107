// Records that must be on disk once a write has completed (paid sales, a payment in progress).
// localStorage is written to disk whenever the browser sees fit, tens of seconds later; an
// IndexedDB transaction opened with strict durability completes only once it is flushed.

/** One change of a write; all changes of a write land together or not at all. */
export type RecordChange =
  | { readonly store: string; readonly key: string; readonly value: unknown }
  | { readonly store: string; readonly key: string; readonly delete: true }

export interface DurableRecords {
  /** Every record of a store, as [key, value] pairs in key order. */
  getAll(store: string): Promise<[string, unknown][]>
  /** Writes the changes in one transaction; resolves only once they are on disk. */
  write(changes: readonly RecordChange[]): Promise<void>
}

/** A write refused because the device's storage is full. */
export class StorageFullError extends Error {
  override name = 'StorageFullError'
}

/** In memory, for tests; `failWrites` makes every write fail as a full disk would. */
export class MemoryDurableRecords implements DurableRecords {
  readonly stores = new Map<string, Map<string, unknown>>()
  failWrites: Error | undefined
  writes = 0

  async getAll(store: string): Promise<[string, unknown][]> {
    const entries = [...(this.stores.get(store) ?? new Map<string, unknown>()).entries()]
    // values are copied as IndexedDB's structured clone would
    return entries
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]) => [key, structuredClone(value)])
  }

  async write(changes: readonly RecordChange[]): Promise<void> {
    if (this.failWrites !== undefined) throw this.failWrites
    this.writes++
    for (const change of changes) {
      let store = this.stores.get(change.store)
      if (store === undefined) this.stores.set(change.store, (store = new Map()))
      if ('delete' in change) store.delete(change.key)
      else store.set(change.key, structuredClone(change.value))
    }
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError'
}

/** An IndexedDB database with the given object stores (keys kept out of line). */
export function indexedDbRecords(dbName: string, storeNames: readonly string[]): DurableRecords {
  let opened: Promise<IDBDatabase> | undefined
  const db = () => {
    opened ??= (async () => {
      const open = globalThis.indexedDB.open(dbName, 1)
      open.onupgradeneeded = () => {
        for (const name of storeNames) {
          if (!open.result.objectStoreNames.contains(name)) open.result.createObjectStore(name)
        }
      }
      const result = await request(open)
      // another tab of a newer version asks to upgrade: let it, and open again on next use
      result.onversionchange = () => {
        result.close()
        opened = undefined
      }
      return result
    })().catch((error: unknown) => {
      opened = undefined
      throw error
    })
    return opened
  }
  return {
    async getAll(store) {
      const tx = (await db()).transaction(store, 'readonly')
      const objects = tx.objectStore(store)
      const [keys, values] = await Promise.all([
        request(objects.getAllKeys()),
        request(objects.getAll()),
      ])
      return keys.map((key, index) => [String(key), values[index]])
    },
    async write(changes) {
      if (changes.length === 0) return
      const names = [...new Set(changes.map((change) => change.store))]
      const tx = (await db()).transaction(names, 'readwrite', { durability: 'strict' })
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve()
        const fail = () => {
          const error = tx.error ?? new Error('IndexedDB write failed')
          reject(isQuotaError(error) ? new StorageFullError(error.message) : error)
        }
        tx.onerror = fail
        tx.onabort = fail
      })
      try {
        for (const change of changes) {
          const objects = tx.objectStore(change.store)
          if ('delete' in change) objects.delete(change.key)
          else objects.put(change.value, change.key)
        }
      } catch (error) {
        tx.abort()
        await done.catch(() => undefined)
        throw isQuotaError(error) ? new StorageFullError(String(error)) : error
      }
      await done
    },
  }
}
