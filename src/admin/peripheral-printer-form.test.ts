/*
 * Checks the rules behind the printer dialog and the line under a printer's name, without drawing
 * anything. The dialog tests follow a form along its path: filled from defaults or from a printer,
 * checked for messages, then turned back into a printer. The detail tests compare the whole line,
 * separators included.
 */
import { describe, expect, it } from 'vitest'
import { PeripheralPrinter } from '../settings/peripheral-printer'
import {
  initialPrinterForm,
  printerDetailLine,
  printerFormErrors,
  printerFromForm,
  type PrinterForm,
} from './peripheral-printer-form'

/**
 * No role is given here, yet the tests expect the form to hold "receipt", so this printer also
 * covers the default role.
 */
const networkPrinter = new PeripheralPrinter({
  id: '7f0c7a4e-2b1d-4c55-9d0e-6a8f3b2c1d00',
  name: 'Kitchen',
  type: 'network',
  brand: 'Epson',
  ip: '10.0.0.7',
  modelName: 'TM-T20',
})
/**
 * A fixed id makes it plain whether a result got a new id or kept its old one.
 */
const newId = () => 'new-id'

describe('the printer dialog', () => {
  it('starts empty with the brand VOZ and USB for a new printer', () => {
    expect(initialPrinterForm()).toEqual({
      name: '',
      type: 'usb',
      brand: 'VOZ',
      ip: '',
      usbAddress: '',
      modelName: '',
      role: 'receipt',
    })
  })

  it('starts with the fields of the printer being edited', () => {
    expect(initialPrinterForm(networkPrinter)).toEqual({
      name: 'Kitchen',
      type: 'network',
      brand: 'Epson',
      ip: '10.0.0.7',
      usbAddress: '',
      modelName: 'TM-T20',
      role: 'receipt',
    })
  })

  // An empty USB form, so each case lists only what differs. That is why the case without changes
  // asks for a name and a USB address but not for an IP.
  const base = initialPrinterForm()
  const errorCases: [Partial<PrinterForm>, object][] = [
    [{}, { name: 'نام چاپگر را وارد کنید', usbAddress: 'آدرس USB را وارد کنید' }],
    [{ name: '  ', usbAddress: 'usb://1' }, { name: 'نام چاپگر را وارد کنید' }],
    [{ name: 'P', type: 'network', usbAddress: 'usb://1' }, { ip: 'آدرس IP را وارد کنید' }],
    [{ name: 'P', type: 'network', ip: ' 10.0.0.2 ' }, {}],
    [{ name: 'P', usbAddress: ' usb://1 ' }, {}],
  ]
  for (const [changes, errors] of errorCases) {
    it(`${JSON.stringify(changes)} shows ${JSON.stringify(errors)}`, () => {
      expect(printerFormErrors({ ...base, ...changes })).toEqual(errors)
    })
  }

  it('a new printer gets a new id, trimmed texts and no empty model', () => {
    const printer = printerFromForm(
      { ...base, name: ' Bar ', brand: ' VOZ ', usbAddress: ' usb://2 ', modelName: '  ' },
      undefined,
      newId,
    )
    // The absent IP and model are written as null, and the default receipt role is not written
    // out.
    expect(printer.toJson()).toEqual({
      id: 'new-id',
      name: 'Bar',
      type: 'usb',
      brand: 'VOZ',
      ip: null,
      modelName: null,
      usbAddress: 'usb://2',
    })
  })

  it('editing a network printer into a USB one keeps its id and drops its IP', () => {
    const form = { ...initialPrinterForm(networkPrinter), type: 'usb' as const }
    expect(printerFormErrors(form)).toEqual({ usbAddress: 'آدرس USB را وارد کنید' })
    const printer = printerFromForm({ ...form, usbAddress: 'usb://9' }, networkPrinter, newId)
    expect(printer).toMatchObject({ id: networkPrinter.id, ip: undefined, usbAddress: 'usb://9' })
  })

  it('saving an edit without change gives an equal printer', () => {
    // The absent USB address passes through the form as '' and has to come back as undefined.
    const again = printerFromForm(initialPrinterForm(networkPrinter), networkPrinter, newId)
    expect(again.equals(networkPrinter)).toBe(true)
  })

  it.each(['kitchen', 'receipt'] as const)(
    'keeps the role %s through an edit and writes the one chosen',
    (role) => {
      const registered = new PeripheralPrinter({ ...networkPrinter, role })
      const form = initialPrinterForm(registered)
      expect(form.role).toBe(role)
      expect(printerFromForm(form, registered, newId).role).toBe(role)
      const other = role === 'kitchen' ? 'receipt' : 'kitchen'
      expect(printerFromForm({ ...form, role: other }, registered, newId).role).toBe(other)
    },
  )
})

describe('the detail line of a printer', () => {
  // Parts that are blank after trimming leave no empty place between separators: the brand " "
  // vanishes, and the last case is the type alone.
  const cases: [PeripheralPrinter, string][] = [
    [
      new PeripheralPrinter({ id: 'a', name: 'P', type: 'usb', brand: 'VOZ', usbAddress: 'u1' }),
      'USB • VOZ • USB: u1',
    ],
    [networkPrinter, 'شبکه • Epson • IP: 10.0.0.7 • مدل: TM-T20'],
    [
      new PeripheralPrinter({ ...networkPrinter, modelName: undefined, role: 'kitchen' }),
      'شبکه • Epson • IP: 10.0.0.7 • آشپزخانه',
    ],
    [
      // an address of the other type, as an old entry may hold, is not shown
      new PeripheralPrinter({ id: 'b', name: 'P', type: 'network', brand: ' ', usbAddress: 'u' }),
      'شبکه',
    ],
  ]
  for (const [printer, line] of cases) {
    it(`reads "${line}"`, () => {
      expect(printerDetailLine(printer)).toBe(line)
    })
  }
})
