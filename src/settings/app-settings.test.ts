/*
 * Pins the stored list of printers with fixed examples: what an absent, mistyped or partly broken
 * list reads as, and the exact texts a write leaves behind. Each test gets a new store over an
 * empty backend, so none sees what another wrote. Raw entries go in through setStringList when
 * reading is tested, and come out through getStringList when writing is tested, which keeps the
 * two directions apart.
 */
import { beforeEach, expect, it } from 'vitest'
import {
  generateVaultKey,
  MemoryKeyValueBackend,
  PreferenceStore,
  webCryptoVault,
  type DevConsole,
} from '../platform'
import { AppSettings } from './app-settings'
import { PeripheralPrinter } from './peripheral-printer'

const quietConsole: DevConsole = { log: () => undefined, error: () => undefined }
let store: PreferenceStore

beforeEach(async () => {
  store = new PreferenceStore(
    new MemoryKeyValueBackend(),
    webCryptoVault(generateVaultKey),
    quietConsole,
  )
  await store.load()
})

/**
 * The two printers share a name, so a mix-up shows in the id and the connection fields. Neither
 * names a role, so both become receipt printers.
 */
const kitchen = new PeripheralPrinter({
  id: 'a1',
  name: 'Kitchen',
  type: 'network',
  brand: 'VOZ',
  ip: '10.0.0.9',
})
const receipt = new PeripheralPrinter({
  id: 'b2',
  name: 'Kitchen',
  type: 'usb',
  brand: '',
  usbAddress: 'usb-1',
  modelName: 'PP-80',
})

it('reads an empty list when nothing is stored, or the key holds another type', async () => {
  expect(AppSettings.readPeripheralPrinters(store)).toEqual([])
  // The text looks like a list of one printer but is stored as a string, so it is not parsed and
  // the default empty list is returned.
  await store.setString('peripheralPrinters', '[{"id":"a1"}]')
  expect(AppSettings.readPeripheralPrinters(store)).toEqual([])
})

it('skips entries that are not JSON objects and keeps the order of the rest', async () => {
  // The first and last texts are the readable ones. The second lacks its closing brace and fails
  // to parse; the other four are valid JSON but a list, a string, null and a number.
  await store.setStringList('peripheralPrinters', [
    JSON.stringify(kitchen.toJson()),
    '{"id": "broken"',
    '["an array"]',
    '"a text"',
    'null',
    '42',
    JSON.stringify(receipt.toJson()),
  ])
  const printers = AppSettings.readPeripheralPrinters(store)
  expect(printers.map((printer) => printer.id)).toEqual(['a1', 'b2'])
  expect(printers[0]?.equals(kitchen)).toBe(true)
  expect(printers[1]?.equals(receipt)).toBe(true)
})

it('reads a stored "NETWORK" entry as a network printer and gives an entry without id a UUID', async () => {
  // The type is lowercased before it is compared, while the ip '10.1' is kept as it stands,
  // because addresses are not checked for form.
  await store.setStringList('peripheralPrinters', ['{"name":"Bar","type":"NETWORK","ip":"10.1"}'])
  const [bar] = AppSettings.readPeripheralPrinters(store)
  expect(bar).toMatchObject({ name: 'Bar', type: 'network', ip: '10.1', brand: '' })
  expect(bar?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
})

it('writes one JSON text per printer, in order, replacing the old list', async () => {
  await store.setStringList('peripheralPrinters', ['{"id":"old"}'])
  await AppSettings.writePeripheralPrinters(store, [receipt, kitchen])
  // Whole texts are compared, so the key order and the explicit nulls are fixed too. A receipt
  // printer has no role key.
  expect(store.getStringList('peripheralPrinters')).toEqual([
    '{"id":"b2","name":"Kitchen","type":"usb","brand":"","ip":null,"modelName":"PP-80","usbAddress":"usb-1"}',
    '{"id":"a1","name":"Kitchen","type":"network","brand":"VOZ","ip":"10.0.0.9","modelName":null,"usbAddress":null}',
  ])
  const back = AppSettings.readPeripheralPrinters(store)
  // The fallback to kitchen satisfies the index type; a third printer would already fail on the
  // length of the expected list.
  expect(back.map((printer, i) => printer.equals([receipt, kitchen][i] ?? kitchen))).toEqual([
    true,
    true,
  ])
})

it('writes an empty registry as an empty list', async () => {
  await AppSettings.writePeripheralPrinters(store, [])
  // Looks at the store directly, since readPeripheralPrinters would also return an empty list if
  // the key were absent.
  expect(store.getStringList('peripheralPrinters')).toEqual([])
})
