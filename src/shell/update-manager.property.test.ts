/*
 * Checks parseVersion and isRemoteNewer against a second, simpler reading of the same texts, with
 * 10,000 generated cases per property. The generators mix plausible versions with odd text,
 * digitRuns turns each text into the expected exact integers, and largestExact decides whether a
 * result or a refusal is due. Error lines go to a collecting console, because a failed comparison
 * must show there and not as an exception.
 */
import fc from 'fast-check'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { oddText, oddWhiteSpace } from '../testing/arbitraries'
import { isRemoteNewer, parseVersion } from './update-manager'

const runs = { numRuns: 10_000 }
/**
 * Beyond this limit neighbouring integers can fall on the same number: 9007199254740993 becomes
 * 9007199254740992, and two different versions would look equal.
 */
const largestExact = BigInt(Number.MAX_SAFE_INTEGER)

/** Version texts as a build script or a hand might write them, digits of other scripts included. */
const versionText: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('', 'v', 'V', 'release-', ' '),
      fc.array(
        fc.oneof(
          { arbitrary: fc.nat({ max: 40 }).map(String), weight: 6 },
          { arbitrary: fc.bigInt({ min: 0n, max: 10n ** 24n }).map(String), weight: 1 },
          {
            arbitrary: fc.constantFrom('007', '0', '9007199254740991', '9007199254740992'),
            weight: 1,
          },
        ),
        { maxLength: 5 },
      ),
      fc.constantFrom('.', '.', '+', '-', '..', '_', '٫', ' '),
      fc.constantFrom('', '-beta', '+17', 'rc1', '.'),
      oddWhiteSpace,
    )
    .map(
      ([prefix, pieces, separator, suffix, pad]) =>
        pad + prefix + pieces.join(separator) + suffix + pad,
    ),
  fc.string({ unit: fc.constantFrom(...'0123456789.+-v ۱۲٣'), maxLength: 12 }),
  oddText,
)

/** The ASCII digit runs of a text as exact integers. */
const digitRuns = (text: string): bigint[] =>
  (text.match(/[0-9]+/g) ?? []).map((run) => BigInt(run))

let consoleLines: string[] = []

// Installing once is enough, since the error callback reads the consoleLines variable at each call
// and so follows every reassignment.
beforeAll(() => {
  installPlatform({
    console: {
      log: () => undefined,
      error: (_name, message) => void consoleLines.push(message),
    },
  })
})

beforeEach(() => {
  consoleLines = []
})

describe('parseVersion with any version text', () => {
  it('gives the digit runs as exact integers, or throws a RangeError for one too large', () => {
    fc.assert(
      fc.property(versionText, (text) => {
        const runsOfDigits = digitRuns(text)
        const tooLarge = runsOfDigits.some((run) => run > largestExact)
        let parsed: number[]
        try {
          parsed = parseVersion(text)
        } catch (error) {
          expect(error).toBeInstanceOf(RangeError)
          expect(tooLarge).toBe(true)
          return
        }
        expect(tooLarge).toBe(false)
        // Converting to Number loses nothing here, as the line above has established that no run
        // exceeds the exact range.
        expect(parsed).toEqual(runsOfDigits.map(Number))
      }),
      runs,
    )
  })
})

describe('isRemoteNewer with any two version texts', () => {
  it('never throws, compares position by position, and says so on the console when it cannot', () => {
    fc.assert(
      fc.property(versionText, versionText, (remote, installed) => {
        // beforeEach runs once per test, not once per generated pair, so the lines of the previous
        // pair are dropped here.
        consoleLines = []
        const a = digitRuns(remote)
        const b = digitRuns(installed)
        // One oversized run anywhere spoils the comparison, even behind the deciding position:
        // 2.99999999999999999999 against 1 counts as unreadable, not as newer.
        const readable = [...a, ...b].every((run) => run <= largestExact)
        let newer = false
        for (let i = 0; i < Math.max(a.length, b.length); i++) {
          // A missing position counts as zero, which makes 1.2 and 1.2.0 equal and 1.0.1 newer
          // than 1.0.
          const [x, y] = [a[i] ?? 0n, b[i] ?? 0n]
          if (x !== y) {
            newer = x > y
            break
          }
        }
        expect(isRemoteNewer(remote, installed)).toBe(readable && newer)
        expect(consoleLines).toHaveLength(readable ? 0 : 1)
        // one version is never newer than itself
        expect(isRemoteNewer(remote, remote)).toBe(false)
      }),
      runs,
    )
  })
})
