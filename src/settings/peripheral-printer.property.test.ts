/*
 * Holds PeripheralPrinter to two rules over generated input. The first rebuilds the expected
 * fields from a raw entry with textOf, a second statement of the conversion, and compares them
 * with what fromJson returns. The second sends printers through toJson, JSON text and fromJson and
 * expects the same printer back. No state is shared between runs.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { oddText, printerEntry, type Json } from '../testing/arbitraries'
import { PeripheralPrinter, type PeripheralPrinterFields } from './peripheral-printer'

const runs = { numRuns: 10_000 }
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
/**
 * The order matters, as the keys of toJson are compared with this list as a sequence. The role is
 * left out because it is written for kitchen printers alone.
 */
const storedKeys = ['id', 'name', 'type', 'brand', 'ip', 'modelName', 'usbAddress']

/** A member in its text form (objects and lists in JSON); null and absent are no value. */
const textOf = (value: Json | undefined) =>
  value === undefined || value === null
    ? undefined
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value)

describe('PeripheralPrinter.fromJson with any stored entry', () => {
  it('takes every member in its text form, with a fresh id and usb where the entry says nothing', () => {
    fc.assert(
      fc.property(printerEntry, (json) => {
        const printer = PeripheralPrinter.fromJson(json)
        const id = textOf(json['id'])
        // Without an id the result is random, so its form is checked, and the comparison below
        // puts 'fresh' on both sides.
        if (id === undefined) expect(printer.id).toMatch(uuidForm)
        // Type and role fall back to usb and receipt for anything unknown: 'Network' gives
        // 'network', while 'bluetooth' gives 'usb'.
        expect({ ...printer, id: id ?? 'fresh' }).toEqual({
          id: id ?? 'fresh',
          name: textOf(json['name']) ?? '',
          type: textOf(json['type'])?.toLowerCase() === 'network' ? 'network' : 'usb',
          brand: textOf(json['brand']) ?? '',
          ip: textOf(json['ip']),
          modelName: textOf(json['modelName']),
          usbAddress: textOf(json['usbAddress']),
          role: textOf(json['role'])?.toLowerCase() === 'kitchen' ? 'kitchen' : 'receipt',
        })
        // The constructor freezes the instance, which a comparison of fields would not show.
        expect(Object.isFrozen(printer)).toBe(true)
      }),
      runs,
    )
  })

  it('reads back every printer it writes, member for member, keys in their order', () => {
    // Absent values are undefined here, as in the constructor's fields; null belongs to the stored
    // form. An undefined role must come back as 'receipt'.
    const fields: fc.Arbitrary<PeripheralPrinterFields> = fc.record({
      id: fc.oneof(fc.uuid(), oddText),
      name: oddText,
      type: fc.constantFrom('usb' as const, 'network' as const),
      brand: oddText,
      ip: fc.option(oddText, { nil: undefined }),
      modelName: fc.option(oddText, { nil: undefined }),
      usbAddress: fc.option(oddText, { nil: undefined }),
      role: fc.constantFrom('receipt' as const, 'kitchen' as const, undefined),
    })
    fc.assert(
      fc.property(
        fc.oneof(
          fields.map((f) => new PeripheralPrinter(f)),
          printerEntry.map(PeripheralPrinter.fromJson),
        ),
        (printer) => {
          const json = printer.toJson()
          // a receipt printer keeps the seven keys it had before printers had a role
          expect(Object.keys(json)).toEqual(
            printer.role === 'kitchen' ? [...storedKeys, 'role'] : storedKeys,
          )
          // The detour through text matters because the store holds strings: toJson turns
          // undefined into null, and fromJson turns null back into undefined.
          const again = PeripheralPrinter.fromJson(
            JSON.parse(JSON.stringify(json)) as Record<string, unknown>,
          )
          expect(again.equals(printer)).toBe(true)
          // toEqual looks at all own fields, so it would also notice a lost field that equals does
          // not compare.
          expect(again).toEqual(printer)
        },
      ),
      runs,
    )
  })
})
