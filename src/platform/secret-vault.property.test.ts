import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import { generateVaultKey, webCryptoVault } from './secret-vault'

// platform/ stands on its own, so its tests make their own odd values.
const oddText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({
    unit: fc.oneof(
      fc.nat({ max: 0xffff }).map((unit) => String.fromCharCode(unit)),
      fc.constantFrom('\uD800', '\uFEFF', '=', '+', '/'),
    ),
    maxLength: 24,
  }),
)

const vault = webCryptoVault(generateVaultKey)
let sealedElsewhere: string[] = []

beforeAll(async () => {
  const other = webCryptoVault(generateVaultKey)
  sealedElsewhere = await Promise.all(['t-1', '', 'S3cret!'].map((value) => other.seal(value)))
})

describe('SecretVault.open with whatever protected storage holds', () => {
  it('rejects every text this installation did not seal, and never throws outright', async () => {
    const stored = fc.oneof(
      oddText,
      fc.base64String({ maxLength: 64 }),
      fc.nat({ max: 2 }).map((index) => sealedElsewhere[index]!),
      // a sealed value of another key, cut short
      fc
        .tuple(fc.nat({ max: 2 }), fc.nat())
        .map(([index, cut]) => sealedElsewhere[index]!.slice(0, 4 + (cut % 40))),
    )
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        let opening: Promise<string> | undefined
        expect(() => (opening = vault.open(text))).not.toThrow()
        await expect(opening).rejects.toBeDefined()
      }),
      { numRuns: 10_000 },
    )
    // each run is a decryption: seconds in all, more on a loaded machine
  }, 30_000)
})
