import type { PreferenceStore } from '../platform'
import { readSetting, settingKeys } from './keys'
import { PeripheralPrinter } from './peripheral-printer'

function decodeObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** Settings stored in a form of their own, above the plain keys of `settingKeys`. */
export class AppSettings {
  private constructor() {}

  /**
   * The printer registry in stored order. An entry that is not a JSON object is skipped, so the
   * next write of the list keeps only the readable ones.
   */
  static readPeripheralPrinters(store: PreferenceStore): PeripheralPrinter[] {
    const printers: PeripheralPrinter[] = []
    for (const text of readSetting(store, 'peripheralPrinters')) {
      const json = decodeObject(text)
      if (json) printers.push(PeripheralPrinter.fromJson(json))
    }
    return printers
  }

  /** Replaces the stored registry in one write, one JSON text per printer. */
  static async writePeripheralPrinters(
    store: PreferenceStore,
    printers: readonly PeripheralPrinter[],
  ): Promise<void> {
    await store.setStringList(
      settingKeys.peripheralPrinters.name,
      printers.map((printer) => JSON.stringify(printer.toJson())),
    )
  }
}
