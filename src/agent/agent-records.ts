// The records that the agent's loosely typed JSON turns into. The agent writes the same member in
// camelCase or PascalCase, numbers as text and booleans as text or numbers, so every field has a
// fixed default and one odd entry never costs a whole list (except a terminal whose name or code
// is not text, which the agent never sends on purpose).

import { messageMembers } from './agent-protocol'

/** A JSON object as parsed: text keys to any values. */
export type JsonMap = Readonly<Record<string, unknown>>

export function isJsonObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * The text form of a value: a text as it is, a number in decimal, a boolean as "true" or "false",
 * a list or an object as its JSON text. Callers treat null and absent themselves.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value instanceof Map ? Object.fromEntries(value) : value) ?? ''
    } catch {
      return Object.prototype.toString.call(value)
    }
  }
  return String(value)
}

const isAbsent = (value: unknown): value is null | undefined =>
  value === null || value === undefined

/** The first spelling, or the second when the first is absent or null. */
function member(map: JsonMap, first: string, second: string): unknown {
  const value = map[first]
  return isAbsent(value) ? map[second] : value
}

/** true, false, or undefined (none) from a boolean, a number or a text such as " TRUE " or "0". */
export function _parseBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase()
    if (word === 'true' || word === '1') return true
    if (word === 'false' || word === '0') return false
  }
  return undefined
}

/**
 * A copy of a JSON object, or of another map with its keys turned into text; undefined (none) for
 * anything else. Built with `Object.fromEntries` so that a key such as "__proto__" stays an
 * ordinary member instead of changing the copy's prototype.
 */
export function _normalizeMap(value: unknown): JsonMap | undefined {
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value))
  if (value instanceof Map) {
    return Object.fromEntries([...value.entries()].map(([key, item]) => [textForm(key), item]))
  }
  return undefined
}

/** One card-payment progress message of the agent. */
export class PosPaymentEvent {
  private constructor(
    /** Letter case as received; "" when absent. */
    readonly action: string,
    readonly id: string | undefined,
    readonly success: boolean | undefined,
    readonly message: string | undefined,
    readonly data: JsonMap | undefined,
    readonly error: JsonMap | undefined,
    readonly request: JsonMap | undefined,
    /** The whole message as received. */
    readonly raw: JsonMap,
  ) {}

  /** Never fails on member types. */
  static fromJson(message: JsonMap): PosPaymentEvent {
    const optionalText = (value: unknown) => (isAbsent(value) ? undefined : textForm(value))
    return new PosPaymentEvent(
      optionalText(message.action) ?? '',
      optionalText(message.id),
      _parseBool(message.success),
      optionalText(message.message),
      _normalizeMap(message.data),
      _normalizeMap(message.error),
      _normalizeMap(message.request),
      _normalizeMap(message) ?? {},
    )
  }
}

/** One card terminal the agent knows. */
export class PosDeviceDescriptor {
  constructor(
    readonly name: string,
    readonly code: string,
    readonly number: number,
  ) {}

  /** Throws when "name" or "code" is present but not text: the whole list is then dropped. */
  static fromJson(map: JsonMap): PosDeviceDescriptor {
    return new PosDeviceDescriptor(
      requiredText(member(map, 'name', 'Name'), 'name'),
      requiredText(member(map, 'code', 'Code'), 'code'),
      integerOf(member(map, 'number', 'Number')),
    )
  }
}

function requiredText(value: unknown, field: string): string {
  if (isAbsent(value)) return ''
  if (typeof value !== 'string') {
    throw new TypeError(`A terminal's ${field} must be text, got ${textForm(value)}`)
  }
  return value.trim()
}

const integerText = /^\s*[+-]?\d+\s*$/

/** An integer as it is; a text (or anything else) holding a whole decimal number; else 0. */
function integerOf(value: unknown): number {
  // a number beyond what a double holds exactly would name some other terminal
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0
  if (isAbsent(value)) return 0
  const text = textForm(value)
  if (!integerText.test(text)) return 0
  const parsed = Number(text)
  // Digits beyond what a number holds exactly would give some other terminal's number.
  return Number.isSafeInteger(parsed) ? parsed : 0
}

/** One print format (report) the agent offers. */
export class ReportDescriptor {
  constructor(
    /** Not trimmed: it goes back to the agent as it came. */
    readonly id: string,
    readonly reportDescription: string,
    readonly typeDescription: string,
  ) {}

  /** Never fails. */
  static fromJson(map: JsonMap): ReportDescriptor {
    const text = (value: unknown) => (isAbsent(value) ? '' : textForm(value))
    return new ReportDescriptor(
      text(member(map, 'id', 'Id')),
      text(member(map, 'reportDescription', 'ReportDescription')).trim(),
      text(member(map, 'typeDescription', 'TypeDescription')).trim(),
    )
  }
}

/** The printer names of a "printers" message: trimmed, blanks and nulls left out, in order. */
export function _parsePrinters(data: unknown): string[] {
  if (!Array.isArray(data)) return []
  const names: string[] = []
  for (const entry of data) {
    if (isAbsent(entry)) continue
    const name = textForm(entry).trim()
    if (name !== '') names.push(name)
  }
  return names
}

/** The terminals of a "pos.devices" message; entries that are not maps are skipped. Can throw. */
export function _parsePosDevices(data: unknown): PosDeviceDescriptor[] {
  if (!Array.isArray(data)) return []
  const devices: PosDeviceDescriptor[] = []
  for (const entry of data) {
    const map = _normalizeMap(entry)
    if (map !== undefined) devices.push(PosDeviceDescriptor.fromJson(map))
  }
  return devices
}

/** The formats of a "reports" message, whose "data" is the list or an object holding it. */
export function _parseReports(data: unknown): ReportDescriptor[] {
  const wrapped = isJsonObject(data) ? data[messageMembers.reports] : undefined
  const list: unknown = Array.isArray(data) ? data : wrapped
  if (!Array.isArray(list)) return []
  return list.filter(isJsonObject).map((entry) => ReportDescriptor.fromJson(entry))
}
