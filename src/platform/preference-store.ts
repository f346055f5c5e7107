import type { DevConsole } from './console'
import type { KeyValueBackend } from './key-value'
import type { SecretVault } from './secret-vault'

export type PreferenceType = 'string' | 'bool' | 'int' | 'stringList'
type PreferenceValue = string | boolean | number | string[]
interface Entry {
  type: PreferenceType
  value: PreferenceValue
}

/** Keys whose values are held only in protected storage. */
export const credentialKeys: ReadonlySet<string> = new Set([
  'password',
  'token',
  'accessToken',
  'refreshToken',
  'exitFallbackCode',
])

export const plainPrefix = 'zelmo.pref.'
export const protectedPrefix = 'zelmo.secret.'
const consoleName = 'PreferenceStore'

function isValid(type: unknown, value: unknown): type is PreferenceType {
  switch (type) {
    case 'string':
      return typeof value === 'string'
    case 'bool':
      return typeof value === 'boolean'
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value)
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string')
    default:
      return false
  }
}

function decodeEntry(text: string): Entry | undefined {
  try {
    const parsed: unknown = JSON.parse(text)
    if (typeof parsed !== 'object' || parsed === null) return undefined
    const { t, v } = parsed as { t?: unknown; v?: unknown }
    return isValid(t, v) ? { type: t, value: v as PreferenceValue } : undefined
  } catch {
    return undefined
  }
}

const encodeEntry = (entry: Entry) => JSON.stringify({ t: entry.type, v: entry.value })

/**
 * The one preference store of the process: loaded once, then read from memory.
 * Writes are visible to reads at once and are persisted before the returned promise settles.
 */
export class PreferenceStore {
  private readonly memory = new Map<string, Entry>()
  private readonly writeSeq = new Map<string, number>()

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly vault: SecretVault,
    private readonly console: DevConsole,
  ) {}

  async load(): Promise<void> {
    for (const storageKey of this.backend.keys()) {
      if (storageKey.startsWith(plainPrefix)) {
        await this.loadPlain(storageKey.slice(plainPrefix.length), storageKey)
      }
    }
    for (const storageKey of this.backend.keys()) {
      if (storageKey.startsWith(protectedPrefix)) {
        await this.loadProtected(storageKey.slice(protectedPrefix.length), storageKey)
      }
    }
  }

  private async loadPlain(key: string, storageKey: string): Promise<void> {
    const raw = this.backend.get(storageKey)
    if (raw === null) return
    if (!credentialKeys.has(key)) {
      const entry = decodeEntry(raw)
      if (entry) this.memory.set(key, entry)
      return
    }
    // A credential left in the clear by an earlier installation: keep using it, but only sealed.
    const entry = decodeEntry(raw)
    const value = entry ? (entry.type === 'string' ? entry.value : undefined) : raw
    if (typeof value !== 'string') {
      this.backend.remove(storageKey)
      return
    }
    this.memory.set(key, { type: 'string', value })
    // The clear copy goes only once the protected one is on disk: a sealing that fails (no key
    // store yet, storage full, a crash in between) must not lose the only copy there is.
    let sealed: boolean
    try {
      sealed = await this.persistCredential(key, value, this.nextSeq(key))
    } catch (error) {
      this.console.error(
        consoleName,
        `"${key}" could not be moved into protected storage; it stays where it was until the next start`,
        error,
      )
      return
    }
    // where no protected storage exists at all, a credential is never kept in the clear: it
    // lives for this run only, as a new one would
    if (sealed || !this.vault.available) this.backend.remove(storageKey)
  }

  private async loadProtected(key: string, storageKey: string): Promise<void> {
    if (!credentialKeys.has(key) || this.memory.has(key)) return
    const sealed = this.backend.get(storageKey)
    if (sealed === null) return
    try {
      const value = await this.vault.open(sealed)
      this.memory.set(key, { type: 'string', value })
    } catch (error) {
      this.console.error(
        consoleName,
        `Stored value of "${key}" cannot be decrypted; it reads as absent`,
        error,
      )
    }
  }

  getString(key: string): string | undefined {
    return this.read(key, 'string') as string | undefined
  }
  getBool(key: string): boolean | undefined {
    return this.read(key, 'bool') as boolean | undefined
  }
  getInt(key: string): number | undefined {
    return this.read(key, 'int') as number | undefined
  }
  getStringList(key: string): string[] | undefined {
    const list = this.read(key, 'stringList') as string[] | undefined
    return list ? [...list] : undefined
  }
  has(key: string): boolean {
    return this.memory.has(key)
  }

  private read(key: string, type: PreferenceType): PreferenceValue | undefined {
    const entry = this.memory.get(key)
    return entry && entry.type === type ? entry.value : undefined
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: 'string', value })
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: 'bool', value })
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new TypeError(`Preference "${key}" needs an integer, got ${value}`))
    }
    return this.write(key, { type: 'int', value })
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { type: 'stringList', value: [...value] })
  }

  async remove(key: string): Promise<void> {
    this.nextSeq(key)
    this.memory.delete(key)
    this.backend.remove(plainPrefix + key)
    this.backend.remove(protectedPrefix + key)
  }

  private async write(key: string, entry: Entry): Promise<void> {
    const seq = this.nextSeq(key)
    this.memory.set(key, entry)
    if (!credentialKeys.has(key)) {
      this.backend.set(plainPrefix + key, encodeEntry(entry))
      return
    }
    if (typeof entry.value !== 'string') throw new TypeError(`Credential "${key}" must be text`)
    // a new value replaces one left in the clear by an earlier installation
    if (await this.persistCredential(key, entry.value, seq)) this.backend.remove(plainPrefix + key)
  }

  private nextSeq(key: string): number {
    const seq = (this.writeSeq.get(key) ?? 0) + 1
    this.writeSeq.set(key, seq)
    return seq
  }

  /**
   * Seals and stores a credential. True when the protected copy is written, or when a later write
   * or removal of the key took over (the value is then no longer the one to keep).
   */
  private async persistCredential(key: string, value: string, seq: number): Promise<boolean> {
    if (!this.vault.available) {
      this.console.error(
        consoleName,
        `No protected storage in this context (Web Crypto missing): "${key}" is kept for this run only and never stored`,
      )
      return false
    }
    const sealed = await this.vault.seal(value)
    // A later write or removal of the same key wins over this one.
    if (this.writeSeq.get(key) !== seq) return true
    this.backend.set(protectedPrefix + key, sealed)
    return true
  }
}
