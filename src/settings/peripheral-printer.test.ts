/*
 * Spells out with fixed examples how a stored entry becomes a PeripheralPrinter, how it is written
 * back and when two printers count as equal. The fromJson cases cover lenient reading and
 * defaults, the toJson cases fix the exact stored text, and the equals cases change one field at a
 * time. usbPrinter is the common starting point for the last two groups.
 */
import { describe, expect, it } from 'vitest'
import { PeripheralPrinter, type PeripheralPrinterFields } from './peripheral-printer'

/**
 * A version 4 UUID in lowercase: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

/**
 * Leaves out ip, modelName and role, so the tests also see the two nulls in the stored form and
 * the receipt default.
 */
const usbPrinter: PeripheralPrinterFields = {
  id: '3f1c2a9e-5b7d-4c1e-9a2b-0d4e6f8a1b2c',
  name: 'Receipt',
  type: 'usb',
  brand: 'VOZ',
  usbAddress: '/dev/usb/lp0',
}

describe('PeripheralPrinter.fromJson', () => {
  // Case is ignored, and whatever is not 'network' reads as usb, be it an unknown word, an empty
  // text or no value.
  it.each([
    ['network', 'network'],
    ['NETWORK', 'network'],
    ['Network', 'network'],
    ['usb', 'usb'],
    ['bluetooth', 'usb'],
    ['', 'usb'],
    [undefined, 'usb'],
    [null, 'usb'],
  ])('reads type %j as %s', (type, expected) => {
    expect(PeripheralPrinter.fromJson({ id: 'x', type }).type).toBe(expected)
  })

  // Same rule as for the type: a role such as 'bar' does not fail but falls back to receipt.
  it.each([
    ['kitchen', 'kitchen'],
    ['KITCHEN', 'kitchen'],
    ['receipt', 'receipt'],
    ['bar', 'receipt'],
    ['', 'receipt'],
    [null, 'receipt'],
    [undefined, 'receipt'],
  ])('reads role %j as %s', (role, expected) => {
    expect(PeripheralPrinter.fromJson({ id: 'x', role }).role).toBe(expected)
  })

  it('reads an entry stored before printers had a role as a receipt printer, unchanged', () => {
    const stored =
      '{"id":"a1","name":"Kitchen","type":"network","brand":"VOZ","ip":"10.0.0.9",' +
      '"modelName":null,"usbAddress":null}'
    const printer = PeripheralPrinter.fromJson(JSON.parse(stored) as Record<string, unknown>)
    expect(printer).toMatchObject({ id: 'a1', name: 'Kitchen', ip: '10.0.0.9', role: 'receipt' })
    // Text for text the same, so rewriting the list leaves such an entry as it was; a role key
    // added for receipt printers would break this.
    expect(JSON.stringify(printer.toJson())).toBe(stored)
  })

  it('fills what is absent: new id, empty name and brand, no addresses or model', () => {
    const printer = PeripheralPrinter.fromJson({})
    expect(printer.id).toMatch(uuidForm)
    expect(printer).toMatchObject({ name: '', type: 'usb', brand: '' })
    expect([printer.ip, printer.modelName, printer.usbAddress]).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  it('gives an entry without id a different new id at every read', () => {
    // The numbers merely cause three reads; a set of size 3 means that no id was repeated.
    const ids = new Set([1, 2, 3].map(() => PeripheralPrinter.fromJson({ name: 'P' }).id))
    expect(ids.size).toBe(3)
  })

  it('takes every present value as text and null as absent', () => {
    const printer = PeripheralPrinter.fromJson({
      id: 42,
      name: 7,
      brand: true,
      ip: null,
      modelName: 3.5,
      usbAddress: null,
    })
    // The null ip passes through undefined inside the printer and comes out as null again. The
    // type, missing from the input, appears as 'usb'.
    expect(printer.toJson()).toEqual({
      id: '42',
      name: '7',
      type: 'usb',
      brand: 'true',
      ip: null,
      modelName: '3.5',
      usbAddress: null,
    })
  })
})

describe('PeripheralPrinter.toJson', () => {
  it('writes the seven keys in their order, absent values as null', () => {
    const text = JSON.stringify(new PeripheralPrinter(usbPrinter).toJson())
    // Comparing text fixes the key order. JSON.stringify drops undefined members, so the nulls
    // appear because toJson puts them there.
    expect(text).toBe(
      '{"id":"3f1c2a9e-5b7d-4c1e-9a2b-0d4e6f8a1b2c","name":"Receipt","type":"usb","brand":"VOZ",' +
        '"ip":null,"modelName":null,"usbAddress":"/dev/usb/lp0"}',
    )
  })

  it("writes a kitchen printer's role after the seven keys", () => {
    // The role is spread in last, so the first seven keys keep their places.
    const text = JSON.stringify(new PeripheralPrinter({ ...usbPrinter, role: 'kitchen' }).toJson())
    expect(text).toBe(
      '{"id":"3f1c2a9e-5b7d-4c1e-9a2b-0d4e6f8a1b2c","name":"Receipt","type":"usb","brand":"VOZ",' +
        '"ip":null,"modelName":null,"usbAddress":"/dev/usb/lp0","role":"kitchen"}',
    )
  })

  // Between them the three cases cover a USB printer, a network printer with a model name and a
  // kitchen printer, whose role must survive the text.
  it.each<PeripheralPrinterFields>([
    usbPrinter,
    { id: 'n1', name: 'Kitchen', type: 'network', brand: '', ip: '10.0.0.9', modelName: 'TM-T20' },
    { id: 'k1', name: 'Grill', type: 'network', brand: '', ip: '10.0.0.8', role: 'kitchen' },
  ])('reads back what it wrote (%o)', (fields) => {
    const printer = new PeripheralPrinter(fields)
    const again = PeripheralPrinter.fromJson(JSON.parse(JSON.stringify(printer.toJson())))
    expect(again.equals(printer)).toBe(true)
  })
})

describe('PeripheralPrinter.equals', () => {
  // Each row lays its change over usbPrinter. The last one differs in how it is given, not in the
  // result, because the constructor turns a missing role into 'receipt'.
  it.each<[string, Partial<PeripheralPrinterFields>, boolean]>([
    ['the same fields', {}, true],
    ['another id, same name', { id: 'other' }, false],
    ['another name', { name: 'Receipt 2' }, false],
    ['another type', { type: 'network' }, false],
    ['another brand', { brand: '' }, false],
    ['an ip', { ip: '10.0.0.1' }, false],
    ['a model name', { modelName: 'X' }, false],
    ['another usb address', { usbAddress: '/dev/usb/lp1' }, false],
    ['the kitchen role', { role: 'kitchen' }, false],
    ['the receipt role said, not left out', { role: 'receipt' }, true],
  ])('%s: %s', (_case, change, expected) => {
    const a = new PeripheralPrinter(usbPrinter)
    const b = new PeripheralPrinter({ ...usbPrinter, ...change })
    expect(a.equals(b)).toBe(expected)
    // Asked both ways round, since equality must not depend on which printer is the receiver.
    expect(b.equals(a)).toBe(expected)
  })
})
