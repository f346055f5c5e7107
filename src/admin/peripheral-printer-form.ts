import {
  PeripheralPrinter,
  PeripheralPrinterRole,
  PeripheralPrinterType,
  type PeripheralPrinterRole as PrinterRole,
  type PeripheralPrinterType as PrinterType,
} from '../settings/peripheral-printer'
import { peripheralPrinterTexts as texts } from '../text/admin-texts'
import { printSettingsTexts } from '../text/print-texts'

// The rules of the printer dialog and of a printer's row, without the dialog itself.

export interface PrinterForm {
  readonly name: string
  readonly type: PrinterType
  readonly brand: string
  readonly ip: string
  readonly usbAddress: string
  readonly modelName: string
  readonly role: PrinterRole
}

export type PrinterFormErrors = Partial<Record<'name' | 'ip' | 'usbAddress', string>>

const newPrinterBrand = 'VOZ'

export function initialPrinterForm(initial?: PeripheralPrinter): PrinterForm {
  if (!initial) {
    return {
      name: '',
      type: PeripheralPrinterType.usb,
      brand: newPrinterBrand,
      ip: '',
      usbAddress: '',
      modelName: '',
      role: PeripheralPrinterRole.receipt,
    }
  }
  return {
    name: initial.name,
    type: initial.type,
    brand: initial.brand,
    ip: initial.ip ?? '',
    usbAddress: initial.usbAddress ?? '',
    modelName: initial.modelName ?? '',
    role: initial.role,
  }
}

/** The field messages shown on "ذخیره"; none means the form can be saved. */
export function printerFormErrors(form: PrinterForm): PrinterFormErrors {
  const errors: PrinterFormErrors = {}
  if (form.name.trim() === '') errors.name = texts.nameRequired
  if (form.type === PeripheralPrinterType.network && form.ip.trim() === '') {
    errors.ip = texts.ipRequired
  }
  if (form.type === PeripheralPrinterType.usb && form.usbAddress.trim() === '') {
    errors.usbAddress = texts.usbAddressRequired
  }
  return errors
}

const orAbsent = (text: string) => (text === '' ? undefined : text)

/** The printer a valid form stands for; what was typed for the other connection type is dropped. */
export function printerFromForm(
  form: PrinterForm,
  initial: PeripheralPrinter | undefined,
  newId: () => string,
): PeripheralPrinter {
  const isNetwork = form.type === PeripheralPrinterType.network
  return new PeripheralPrinter({
    id: initial?.id ?? newId(),
    name: form.name.trim(),
    type: form.type,
    brand: form.brand.trim(),
    ip: isNetwork ? orAbsent(form.ip.trim()) : undefined,
    usbAddress: isNetwork ? undefined : orAbsent(form.usbAddress.trim()),
    modelName: orAbsent(form.modelName.trim()),
    role: form.role,
  })
}

/**
 * The line under a printer's name: type, brand, address and model, as far as each is known, and
 * last the kitchen role; a receipt printer, as every printer was before there were roles, says
 * nothing of it.
 */
export function printerDetailLine(printer: PeripheralPrinter): string {
  const isNetwork = printer.type === PeripheralPrinterType.network
  const parts: string[] = [isNetwork ? texts.types.network : texts.types.usb]
  const brand = printer.brand.trim()
  if (brand !== '') parts.push(brand)
  const ip = (printer.ip ?? '').trim()
  if (isNetwork && ip !== '') parts.push(texts.ipDetail(ip))
  const usb = (printer.usbAddress ?? '').trim()
  if (!isNetwork && usb !== '') parts.push(texts.usbDetail(usb))
  const model = (printer.modelName ?? '').trim()
  if (model !== '') parts.push(texts.modelDetail(model))
  if (printer.role === PeripheralPrinterRole.kitchen) parts.push(printSettingsTexts.roles.kitchen)
  return parts.join(texts.detailSeparator)
}
