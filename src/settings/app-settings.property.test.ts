/*
 * Runs the reading and writing of the 'peripheralPrinters' list against generated data. One
 * property stores raw texts and compares the printers read with what the local objectOf makes of
 * the same texts; another stores a plain string or an integer under the key; the last writes
 * printers and reads them back. All share one in-memory store, loaded once. No cleaning between
 * runs is needed, because each run overwrites the same key before it reads.
 */
import fc from 'fast-check'
import { beforeAll, describe, expect, it } from 'vitest'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  webCryptoVault,
  generateVaultKey,
} from '../platform'
import {
  answerBody,
  jsonTextOf,
  oddJson,
  oddText,
  oddMemberName,
  printerEntry,
} from '../testing/arbitraries'
import { AppSettings } from './app-settings'
import { PeripheralPrinter } from './peripheral-printer'

const runs = { numRuns: 10_000 }
let store: PreferenceStore

beforeAll(async () => {
  store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
})

/** The stored entry as a JSON object, or undefined when it is no object. */
function objectOf(text: string): Record<string, unknown> | undefined {
  // JSON.parse throws on text that is not JSON, and the catch turns that into undefined. Lists and
  // null need their own tests, since typeof gives 'object' for both.
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

describe('AppSettings.readPeripheralPrinters over any stored list', () => {
  it('reads every entry that is a JSON object, in order, and skips the rest', async () => {
    // The weights make about 4 of 7 entries printer-like, 2 of 7 general JSON bodies and 1 of 7
    // raw text, so most lists mix readable and skipped entries.
    const entry = fc.oneof(
      { arbitrary: printerEntry.map(jsonTextOf), weight: 4 },
      { arbitrary: answerBody(oddJson({ maxDepth: 2, memberNames: oddMemberName })), weight: 2 },
      { arbitrary: oddText, weight: 1 },
    )
    await fc.assert(
      fc.asyncProperty(fc.array(entry, { maxLength: 5 }), async (texts) => {
        await store.setStringList('peripheralPrinters', texts)
        const printers = AppSettings.readPeripheralPrinters(store)
        // Filtering keeps the order, so after the length check objects[index] is the source of
        // printers[index].
        const objects = texts.map(objectOf).filter((json) => json !== undefined)
        expect(printers).toHaveLength(objects.length)
        printers.forEach((printer, index) => {
          expect(printer).toBeInstanceOf(PeripheralPrinter)
          const expected = PeripheralPrinter.fromJson(objects[index]!)
          // an entry without an id gets a fresh one at every read
          expect({ ...printer, id: '' }).toEqual({ ...expected, id: '' })
          // An id of 0 or '' counts as present and must be kept as text; null or a missing id is
          // left out because two reads give two random ids.
          if (objects[index]!['id'] != null) expect(printer.id).toBe(expected.id)
        })
      }),
      runs,
    )
  })

  it('reads a list of another type as no printers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          oddText.map((t) => ({ t })),
          fc.integer().map((i) => ({ i })),
        ),
        async (value) => {
          // The wrapping objects let the member name pick the setter, so the key holds a real
          // string or integer and not a list.
          if ('t' in value) await store.setString('peripheralPrinters', value.t)
          else await store.setInt('peripheralPrinters', value.i)
          expect(AppSettings.readPeripheralPrinters(store)).toEqual([])
        },
      ),
      { numRuns: 1_000 },
    )
  })

  it('reads back what it writes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(printerEntry.map(PeripheralPrinter.fromJson), { maxLength: 4 }),
        async (printers) => {
          await AppSettings.writePeripheralPrinters(store, printers)
          const read = AppSettings.readPeripheralPrinters(store)
          expect(read).toHaveLength(printers.length)
          // Ids survive here, since fromJson gave each printer one before the write.
          read.forEach((printer, index) => expect(printer.equals(printers[index]!)).toBe(true))
        },
      ),
      runs,
    )
  })
})
