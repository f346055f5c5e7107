// Synchronous key-value storage under one prefix (localStorage on the web).
export interface KeyValueBackend {
  keys(): string[]
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>()
  keys(): string[] {
    // A copy, so a caller may remove entries while walking the list.
    return [...this.entries.keys()]
  }
  get(key: string): string | null {
    // Only a missing key becomes null, as with localStorage; a stored empty string is returned as
    // it is.
    return this.entries.get(key) ?? null
  }
  set(key: string, value: string): void {
    this.entries.set(key, value)
  }
  remove(key: string): void {
    this.entries.delete(key)
  }
}

export function localStorageBackend(): KeyValueBackend {
  // Looked up when the backend is made, not when the module is imported.
  const storage = globalThis.localStorage
  return {
    keys() {
      // Collected in full first, since removing a key during the walk could shift the indexes.
      const out: string[] = []
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)
        if (key !== null) out.push(key)
      }
      return out
    },
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  }
}
