import { newUuid } from '../platform/uuid'

export const PeripheralPrinterType = {
  usb: 'usb',
  network: 'network',
} as const
export type PeripheralPrinterType =
  (typeof PeripheralPrinterType)[keyof typeof PeripheralPrinterType]

/** What the kiosk prints on a registered printer. */
export const PeripheralPrinterRole = {
  receipt: 'receipt',
  kitchen: 'kitchen',
} as const
export type PeripheralPrinterRole =
  (typeof PeripheralPrinterRole)[keyof typeof PeripheralPrinterRole]

export interface PeripheralPrinterFields {
  id: string
  name: string
  type: PeripheralPrinterType
  brand: string
  ip?: string | undefined
  modelName?: string | undefined
  usbAddress?: string | undefined
  /** Absent: a receipt printer. */
  role?: PeripheralPrinterRole | undefined
}

/**
 * The stored form of one printer: these keys, in this order, absent values as null. The role is
 * written only for a kitchen printer: entries written before printers had a role, and receipt
 * printers, keep the seven keys and read as receipt printers.
 */
export interface PeripheralPrinterJson {
  id: string
  name: string
  type: PeripheralPrinterType
  brand: string
  ip: string | null
  modelName: string | null
  usbAddress: string | null
  role?: typeof PeripheralPrinterRole.kitchen
}

function textOrAbsent(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'object') return String(value)
  // an object or a list is taken in its JSON form: its own toString may be anything
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

/** A printer attached to the kiosk, registered by hand on the settings screen. */
export class PeripheralPrinter {
  readonly id: string
  readonly name: string
  readonly type: PeripheralPrinterType
  readonly brand: string
  /** Only for network printers. */
  readonly ip: string | undefined
  readonly modelName: string | undefined
  /** Only for USB printers. */
  readonly usbAddress: string | undefined
  readonly role: PeripheralPrinterRole

  constructor(fields: PeripheralPrinterFields) {
    this.id = fields.id
    this.name = fields.name
    this.type = fields.type
    this.brand = fields.brand
    this.ip = fields.ip
    this.modelName = fields.modelName
    this.usbAddress = fields.usbAddress
    this.role = fields.role ?? PeripheralPrinterRole.receipt
    Object.freeze(this)
  }

  /**
   * Reads one stored entry leniently: every value present is taken as text. An entry without an
   * id gets a fresh one, so it reads with a new id each time until the list is written again.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): PeripheralPrinter {
    const type = textOrAbsent(json['type'])
    const role = textOrAbsent(json['role'])
    return new PeripheralPrinter({
      id: textOrAbsent(json['id']) ?? newUuid(),
      name: textOrAbsent(json['name']) ?? '',
      type:
        type?.toLowerCase() === PeripheralPrinterType.network
          ? PeripheralPrinterType.network
          : PeripheralPrinterType.usb,
      brand: textOrAbsent(json['brand']) ?? '',
      ip: textOrAbsent(json['ip']),
      modelName: textOrAbsent(json['modelName']),
      usbAddress: textOrAbsent(json['usbAddress']),
      role:
        role?.toLowerCase() === PeripheralPrinterRole.kitchen
          ? PeripheralPrinterRole.kitchen
          : PeripheralPrinterRole.receipt,
    })
  }

  toJson(): PeripheralPrinterJson {
    return {
      id: this.id,
      name: this.name,
      type: this.type,
      brand: this.brand,
      ip: this.ip ?? null,
      modelName: this.modelName ?? null,
      usbAddress: this.usbAddress ?? null,
      ...(this.role === PeripheralPrinterRole.kitchen ? { role: this.role } : {}),
    }
  }

  /** Same in all eight fields. Two printers may share a name; the id tells them apart. */
  equals(other: PeripheralPrinter): boolean {
    return (
      this.id === other.id &&
      this.name === other.name &&
      this.type === other.type &&
      this.brand === other.brand &&
      this.ip === other.ip &&
      this.modelName === other.modelName &&
      this.usbAddress === other.usbAddress &&
      this.role === other.role
    )
  }
}
