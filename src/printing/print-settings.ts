// The print settings as the kiosk's screens read them, with their defaults applied.

import type { PreferenceStore } from '../platform'
import { AppSettings } from '../settings/app-settings'
import { settingKeys } from '../settings/keys'
import { PeripheralPrinterRole, PeripheralPrinterType } from '../settings/peripheral-printer'

export const receiptPrintingModes = ['never', 'ask', 'always'] as const
export type ReceiptPrinting = (typeof receiptPrintingModes)[number]

export function isReceiptPrinting(value: string | undefined): value is ReceiptPrinting {
  return receiptPrintingModes.some((mode) => mode === value)
}

/**
 * The stored choice, or, when there is none (or one this kiosk does not know), "always" once a
 * kiosk printer is chosen and "never" before: choosing a printer is what asks for receipts.
 */
export function effectiveReceiptPrinting(
  stored: string | undefined,
  kioskPrinterName: string | undefined,
): ReceiptPrinting {
  const choice = stored?.trim()
  if (isReceiptPrinting(choice)) return choice
  return (kioskPrinterName ?? '').trim() !== '' ? 'always' : 'never'
}

export function readReceiptPrinting(store: PreferenceStore): ReceiptPrinting {
  return effectiveReceiptPrinting(
    store.getString(settingKeys.receiptPrinting.name),
    store.getString(settingKeys.kioskPrinterName.name),
  )
}

/**
 * The print "printer" of every registered kitchen printer, in the registry's order: the IP of a
 * network printer, the USB address of a USB one. One without an address is skipped.
 */
export function kitchenPrinters(store: PreferenceStore): string[] {
  const found: string[] = []
  for (const registered of AppSettings.readPeripheralPrinters(store)) {
    if (registered.role !== PeripheralPrinterRole.kitchen) continue
    const address =
      registered.type === PeripheralPrinterType.network ? registered.ip : registered.usbAddress
    const printer = (address ?? '').trim()
    if (printer !== '') found.push(printer)
  }
  return found
}
