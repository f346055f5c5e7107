// Protected storage for credentials: AES-GCM with a key that never leaves the browser's
// key store (non-extractable, kept in IndexedDB).
export interface SecretVault {
  /** False where Web Crypto is missing (plain HTTP from a LAN address): nothing can be sealed. */
  readonly available: boolean
  seal(plain: string): Promise<string>
  /**
   * Rejects when the text cannot be opened, for instance when it was sealed with another key;
   * PreferenceStore then reads the value as absent.
   */
  open(sealed: string): Promise<string>
}

/**
 * Part of the stored format: seal puts the IV in front and open cuts at this length, so changing
 * it makes values already stored unreadable.
 */
const ivBytes = 12

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  // atob throws on text that is not base64; inside the async open this becomes a rejection.
  const raw = atob(text)
  const bytes = new Uint8Array(raw.length)
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
  return bytes
}

export function webCryptoVault(keyProvider: () => Promise<CryptoKey>): SecretVault {
  const subtle = globalThis.crypto?.subtle
  let keyPromise: Promise<CryptoKey> | undefined
  const key = () => {
    // Keeps the promise, not the key, so calls made at the same time share one run of the
    // provider. A failure clears it, and the next call tries again.
    keyPromise ??= keyProvider().catch((error: unknown) => {
      keyPromise = undefined
      throw error
    })
    return keyPromise
  }
  return {
    available: subtle !== undefined,
    async seal(plain) {
      // GCM must not reuse an IV under the same key, so each call draws a new one and equal texts
      // seal differently.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivBytes))
      const data = new TextEncoder().encode(plain)
      const sealed = new Uint8Array(
        await subtle.encrypt({ name: 'AES-GCM', iv }, await key(), data),
      )
      // Layout is IV, ciphertext, then the 16-byte tag that encrypt appends: 5 bytes of text give
      // 12 + 5 + 16 = 33 bytes, or 44 base64 characters.
      const out = new Uint8Array(iv.length + sealed.length)
      out.set(iv)
      out.set(sealed, iv.length)
      return toBase64(out)
    },
    async open(sealedText) {
      const bytes = fromBase64(sealedText)
      if (bytes.length <= ivBytes) throw new Error('sealed value too short')
      const iv = bytes.slice(0, ivBytes)
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, await key(), bytes.slice(ivBytes))
      // a value may begin with U+FEFF: it is part of the value, not a byte-order mark
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(plain)
    },
  }
}

export async function generateVaultKey(): Promise<CryptoKey> {
  // The false makes the key non-extractable; IndexedDB can still store the CryptoKey object
  // itself.
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
}

const dbName = 'zelmo-kiosk'
const storeName = 'keys'
const vaultKeyName = 'preferences'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/** The vault key kept in IndexedDB, made on first use. */
export async function indexedDbVaultKey(): Promise<CryptoKey> {
  const open = globalThis.indexedDB.open(dbName, 1)
  // Runs only when the database is new or its version rises. The store has no key path, so put
  // must be given the key name.
  open.onupgradeneeded = () => open.result.createObjectStore(storeName)
  const db = await request(open)
  try {
    const existing = (await request(
      db.transaction(storeName, 'readonly').objectStore(storeName).get(vaultKeyName),
    )) as CryptoKey | undefined
    if (existing) return existing
    // Made between two transactions, because an IndexedDB transaction does not stay open while
    // other promises are awaited.
    const made = await generateVaultKey()
    const tx = db.transaction(storeName, 'readwrite')
    tx.objectStore(storeName).put(made, vaultKeyName)
    // Waits for the commit, so no value is sealed with a key that was not kept.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'))
    })
    return made
  } finally {
    db.close()
  }
}

export function browserVault(): SecretVault {
  if (globalThis.crypto?.subtle === undefined || globalThis.indexedDB === undefined) {
    return {
      available: false,
      seal: () => Promise.reject(new Error('Web Crypto is not available in this context')),
      open: () => Promise.reject(new Error('Web Crypto is not available in this context')),
    }
  }
  return webCryptoVault(indexedDbVaultKey)
}
