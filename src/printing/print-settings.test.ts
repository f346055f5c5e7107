/*
 * Checks how stored printer preferences become a receipt mode and a list of kitchen printer
 * addresses. The tests write raw strings into a preference store held in memory and read them back
 * through the functions under test, so trimming, defaults and unusable entries are covered
 * together.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  generateVaultKey,
  MemoryKeyValueBackend,
  PreferenceStore,
  webCryptoVault,
  type DevConsole,
} from '../platform'
import { effectiveReceiptPrinting, kitchenPrinters, readReceiptPrinting } from './print-settings'

const quietConsole: DevConsole = { log: () => undefined, error: () => undefined }
let store: PreferenceStore

// Runs before every table row too, so a value that one row stores cannot pass for another row's
// default.
beforeEach(async () => {
  store = new PreferenceStore(
    new MemoryKeyValueBackend(),
    webCryptoVault(generateVaultKey),
    quietConsole,
  )
  await store.load()
})

describe('readReceiptPrinting', () => {
  // A known mode wins even without a printer. Anything else falls back to whether a printer name
  // is present: "sometimes" without one gives "never". Surrounding spaces are trimmed, but case
  // matters, so "ALWAYS" is not a known mode.
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, 'never'],
    [undefined, 'Front', 'always'],
    [undefined, '   ', 'never'],
    ['never', 'Front', 'never'],
    ['ask', 'Front', 'ask'],
    ['ask', undefined, 'ask'],
    ['always', undefined, 'always'],
    [' ask ', 'Front', 'ask'],
    ['', 'Front', 'always'],
    ['sometimes', undefined, 'never'],
    ['ALWAYS', undefined, 'never'],
  ])('stored %j with kiosk printer %j reads %s', async (stored, printer, expected) => {
    // An undefined column leaves the key unwritten, which is how a kiosk that was never configured
    // is represented.
    if (stored !== undefined) await store.setString('receiptPrinting', stored)
    if (printer !== undefined) await store.setString('kioskPrinterName', printer)
    expect(readReceiptPrinting(store)).toBe(expected)
    expect(effectiveReceiptPrinting(stored, printer)).toBe(expected)
  })
})

describe('kitchenPrinters', () => {
  // The role is checked first, then the type picks the address field. "Odd" is a USB printer with
  // only an IP, so it yields no address, and the unparsable last entry must not cost the valid
  // ones before it.
  it('gives the address of every kitchen printer in order, skipping the others', async () => {
    await store.setStringList('peripheralPrinters', [
      // written before printers had a role: a receipt printer
      '{"id":"a","name":"Front","type":"network","brand":"","ip":"10.0.0.5","modelName":null,"usbAddress":null}',
      JSON.stringify({
        id: 'b',
        name: 'Grill',
        type: 'network',
        ip: ' 10.0.0.9 ',
        role: 'kitchen',
      }),
      JSON.stringify({ id: 'c', name: 'Bar', type: 'usb', usbAddress: 'usb://1', role: 'kitchen' }),
      // a USB printer's IP is not its address
      JSON.stringify({ id: 'd', name: 'Odd', type: 'usb', ip: '10.0.0.7', role: 'kitchen' }),
      JSON.stringify({ id: 'e', name: 'Blank', type: 'network', ip: '  ', role: 'kitchen' }),
      JSON.stringify({
        id: 'f',
        name: 'Desk',
        type: 'usb',
        usbAddress: 'usb://2',
        role: 'receipt',
      }),
      '{broken',
    ])
    expect(kitchenPrinters(store)).toEqual(['10.0.0.9', 'usb://1'])
  })

  it('gives none for an empty registry', () => {
    expect(kitchenPrinters(store)).toEqual([])
  })
})
