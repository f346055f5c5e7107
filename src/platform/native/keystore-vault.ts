// Protected storage for credentials in the Android app: the key that seals them is kept in the
// Android keystore through the secure-storage plugin, never in the preference storage.
import { webCryptoVault, type SecretVault } from '../secret-vault'

/** The part of @aparajita/capacitor-secure-storage the kiosk uses. */
export interface SecureStoragePort {
  getItem(key: string): Promise<string | null>
  setItem(key: string, value: string): Promise<void>
}

export const vaultKeyName = 'zelmo.vaultKey'
const keyBytes = 32

function toBase64(bytes: Uint8Array): string {
  let text = ''
  for (const byte of bytes) text += String.fromCharCode(byte)
  return btoa(text)
}

function keyFromText(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const raw = atob(text)
    if (raw.length !== keyBytes) return undefined
    return Uint8Array.from(raw, (char) => char.charCodeAt(0))
  } catch {
    return undefined
  }
}

const importKey = (bytes: Uint8Array<ArrayBuffer>) =>
  globalThis.crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ])

/**
 * The vault key from the keystore, made on first use. A keystore that cannot be read fails the
 * vault (credentials then read as absent, and none is written) and keeps the stored key: only a
 * key that is absent, or stored in a form that can seal nothing, is replaced.
 */
export function keystoreVaultKey(storage: SecureStoragePort): () => Promise<CryptoKey> {
  return async () => {
    const stored = await storage.getItem(vaultKeyName)
    const existing = stored === null ? undefined : keyFromText(stored)
    if (existing) return importKey(existing)
    const made = globalThis.crypto.getRandomValues(new Uint8Array(keyBytes))
    await storage.setItem(vaultKeyName, toBase64(made))
    return importKey(made)
  }
}

export function keystoreVault(storage: SecureStoragePort): SecretVault {
  return webCryptoVault(keystoreVaultKey(storage))
}
