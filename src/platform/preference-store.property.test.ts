import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { MemoryKeyValueBackend } from './key-value'
import { PreferenceStore, credentialKeys, plainPrefix, protectedPrefix } from './preference-store'
import { generateVaultKey, webCryptoVault, type SecretVault } from './secret-vault'

// platform/ stands on its own, so its tests make their own odd values.
const oddText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({
    unit: fc.oneof(
      fc.nat({ max: 0xffff }).map((unit) => String.fromCharCode(unit)),
      fc.constantFrom('\uD800', '\uDFFF', '\uFEFF', '\u0000'),
    ),
    maxLength: 6,
  }),
  fc.constantFrom('', ' ', 'null', 'true', '{}', '[]'),
)
const oddNumber = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(-0, 1.5, Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER + 1, 1e21),
)
/** JSON text of any value; an infinity or NaN is written as JSON writes it, null. */
const jsonText = (value: unknown) => JSON.stringify(value) ?? 'null'
const anyJson = fc.jsonValue({ maxDepth: 2 })
const prototypeNames = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty']

type Typed =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'stringList'; value: string[] }

const vault = webCryptoVault(generateVaultKey)
const noVault: SecretVault = {
  available: false,
  seal: () => Promise.reject(new Error('Web Crypto is not available in this context')),
  open: () => Promise.reject(new Error('Web Crypto is not available in this context')),
}
/** Credentials sealed by this installation's key, and one sealed by a key since lost. */
const sealedValues = ['t-1', '', 'S3cret!', 'پسورد']
let sealed: string[] = []
let sealedElsewhere = ''

beforeAll(async () => {
  sealed = await Promise.all(sealedValues.map((value) => vault.seal(value)))
  sealedElsewhere = await webCryptoVault(generateVaultKey).seal('t-1')
})

/**
 * A credential as it reads back after being sealed: unchanged, except that a lone surrogate
 * (which no UTF-8 text can hold) becomes U+FFFD.
 */
function reopened(value: string): Promise<string> {
  return Promise.resolve(
    value.replace(
      /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
      '\uFFFD',
    ),
  )
}

/** An entry as the store writes one: {"t": type, "v": value}, or the same gone wrong. */
const entryText: fc.Arbitrary<string> = fc
  .oneof(
    fc.record({ t: fc.constant('string'), v: oddText }),
    fc.record({ t: fc.constant('bool'), v: fc.boolean() }),
    fc.record({ t: fc.constant('int'), v: oddNumber }),
    fc.record({ t: fc.constant('stringList'), v: fc.array(oddText, { maxLength: 3 }) }),
    fc.record({
      t: fc.oneof(
        fc.constantFrom('string', 'bool', 'int', 'stringList', 'date', 'String'),
        oddText,
      ),
      v: anyJson,
    }),
    fc.record({ v: anyJson }, { requiredKeys: [] }),
    fc.constantFrom('{"t":"int","v":1e400}', '{"t":"int","v":-0}', '{"t":"bool","v":1}', '[]'),
  )
  .map((entry) => (typeof entry === 'string' ? entry : jsonText(entry)))

const rawValue: fc.Arbitrary<string> = fc
  .oneof(
    { arbitrary: entryText, weight: 6 },
    { arbitrary: fc.nat({ max: sealedValues.length }), weight: 2 },
    { arbitrary: oddText, weight: 2 },
    { arbitrary: anyJson.map(jsonText), weight: 1 },
    { arbitrary: fc.base64String({ maxLength: 40 }), weight: 1 },
  )
  .map((value) => (typeof value === 'number' ? (sealed[value] ?? sealedElsewhere) : value))

const preferenceName = fc.oneof(
  fc.constantFrom(
    ...credentialKeys,
    'kioskType',
    'baseUrl',
    'peripheralPrinters',
    'lastCustomerId',
  ),
  fc.constantFrom('', ...prototypeNames),
  fc.string({ maxLength: 5 }),
)

const storageKey = fc
  .tuple(fc.constantFrom(plainPrefix, protectedPrefix, '', 'zelmo.', 'other.pref.'), preferenceName)
  .map(([prefix, name]) => prefix + name)

const storedEntries = fc.uniqueArray(fc.tuple(storageKey, rawValue), {
  maxLength: 6,
  selector: ([key]) => key,
})

/** A stored entry read by the rules of its format, or undefined when it breaks them. */
function entryOf(text: string): Typed | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined
  const { t, v } = parsed as { t?: unknown; v?: unknown }
  if (t === 'string' && typeof v === 'string') return { type: t, value: v }
  if (t === 'bool' && typeof v === 'boolean') return { type: t, value: v }
  if (t === 'int' && typeof v === 'number' && Number.isSafeInteger(v)) return { type: t, value: v }
  if (t === 'stringList' && Array.isArray(v) && v.every((item) => typeof item === 'string')) {
    return { type: t, value: v as string[] }
  }
  return undefined
}

interface Expectation {
  values: Map<string, Typed>
  /** Console errors: one per credential that cannot be opened or sealed. */
  errors: number
}

function expectationFor(entries: ReadonlyMap<string, string>, canSeal: boolean): Expectation {
  const values = new Map<string, Typed>()
  let errors = 0
  for (const [key, raw] of entries) {
    if (!key.startsWith(plainPrefix)) continue
    const name = key.slice(plainPrefix.length)
    const entry = entryOf(raw)
    if (!credentialKeys.has(name)) {
      if (entry) values.set(name, entry)
      continue
    }
    // a credential left in the clear: a typed text or the raw text itself
    const value = entry ? (entry.type === 'string' ? entry.value : undefined) : raw
    if (value === undefined) continue
    values.set(name, { type: 'string', value })
    if (!canSeal) errors++
  }
  for (const [key, raw] of entries) {
    if (!key.startsWith(protectedPrefix)) continue
    const name = key.slice(protectedPrefix.length)
    if (!credentialKeys.has(name) || values.has(name)) continue
    const index = canSeal ? sealed.indexOf(raw) : -1
    if (index === -1) errors++
    else values.set(name, { type: 'string', value: sealedValues[index]! })
  }
  return { values, errors }
}

describe('PreferenceStore.load over whatever local storage holds', () => {
  it('never throws, and every getter gives its own type or nothing', async () => {
    await fc.assert(
      fc.asyncProperty(storedEntries, fc.boolean(), async (stored, canSeal) => {
        const backend = new MemoryKeyValueBackend()
        for (const [key, raw] of stored) backend.set(key, raw)
        const errors: string[] = []
        const store = new PreferenceStore(backend, canSeal ? vault : noVault, {
          log: () => undefined,
          error: (_name, message) => void errors.push(message),
        })
        const expected = expectationFor(new Map(stored), canSeal)
        await store.load()

        const names = new Set([
          ...stored.map(([key]) => key.replace(/^zelmo\.(pref|secret)\./, '')),
          ...credentialKeys,
        ])
        for (const name of names) {
          const want = expected.values.get(name)
          const read = {
            string: store.getString(name),
            bool: store.getBool(name),
            int: store.getInt(name),
            stringList: store.getStringList(name),
          }
          expect(read).toEqual({
            string: want?.type === 'string' ? want.value : undefined,
            bool: want?.type === 'bool' ? want.value : undefined,
            int: want?.type === 'int' ? want.value : undefined,
            stringList: want?.type === 'stringList' ? want.value : undefined,
          })
          expect(store.has(name)).toBe(want !== undefined)
          if (read.int !== undefined) expect(Number.isSafeInteger(read.int)).toBe(true)
        }
        expect(errors).toHaveLength(expected.errors)
        // no credential stays in the clear, and each one moved is sealed where sealing works
        for (const name of credentialKeys) {
          expect(backend.get(plainPrefix + name)).toBeNull()
          const moved = stored.some(([key]) => key === plainPrefix + name)
          const value = expected.values.get(name)
          if (moved && value?.type === 'string') {
            const sealedNow = backend.get(protectedPrefix + name)
            // sealed as any write of that value is
            if (canSeal) expect(await vault.open(sealedNow!)).toBe(await reopened(value.value))
            else expect(sealedNow).toBe(new Map(stored).get(protectedPrefix + name) ?? null)
          }
        }
      }),
      { numRuns: 10_000 },
    )
    // each run opens and seals with Web Crypto: seconds in all, more on a loaded machine
  }, 30_000)
})
