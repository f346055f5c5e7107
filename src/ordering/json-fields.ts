// Strict reading of the catalog document's JSON. The document is refused as a whole at the first
// fault, and the error says where the fault is (array, index and key), so that whoever edits the
// file can find it.

export type JsonObject = Readonly<Record<string, unknown>>

/** The catalog document breaks one of its rules; `path` reads like "items[3].tax.type". */
export class CatalogFormatError extends Error {
  override name = 'CatalogFormatError'

  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(
      path === ''
        ? `Catalog document refused: ${problem}`
        : `Catalog document refused at ${path}: ${problem}`,
    )
  }

  /** The same fault, seen from the record that holds this one (`items[3]` and so on). */
  within(prefix: string): CatalogFormatError {
    return new CatalogFormatError(join(prefix, this.path), this.problem)
  }
}

/** A key's path below `at`; "" is the record itself. */
export const join = (at: string, key: string): string =>
  at === '' ? key : key === '' ? at : `${at}.${key}`

// Integers are held as doubles here; beyond this bound a JSON integer no longer survives exactly.
const largestExactInteger = Number.MAX_SAFE_INTEGER

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function describeValue(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'an array'
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`
    case 'number':
      return `the number ${value}`
    case 'boolean':
      return `the value ${value}`
    case 'object':
      return 'an object'
    default:
      return `a ${typeof value} value`
  }
}

function fault(at: string, key: string, expected: string, found: unknown): CatalogFormatError {
  return new CatalogFormatError(
    join(at, key),
    `expected ${expected}, found ${describeValue(found)}`,
  )
}

function missing(at: string, key: string, expected: string, found: unknown): CatalogFormatError {
  const what = found === undefined ? 'the key is missing' : 'the value is null'
  return new CatalogFormatError(join(at, key), `required ${expected}, but ${what}`)
}

// JSON.parse never yields NaN or an infinity, but a record may be decoded from a hand-made object.
const isJsonNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

const isJsonInteger = (value: unknown): value is number =>
  isJsonNumber(value) && Number.isInteger(value) && Math.abs(value) <= largestExactInteger

export function requireString(json: JsonObject, key: string, at: string): string {
  const value = json[key]
  if (typeof value === 'string') return value
  if (value === undefined || value === null) throw missing(at, key, 'text', value)
  throw fault(at, key, 'text', value)
}

export function optionalString(json: JsonObject, key: string, at: string): string | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  throw fault(at, key, 'text', value)
}

export function requireNumber(json: JsonObject, key: string, at: string): number {
  const value = json[key]
  if (isJsonNumber(value)) return value
  if (value === undefined || value === null) throw missing(at, key, 'a number', value)
  throw fault(at, key, 'a number', value)
}

export function optionalNumber(json: JsonObject, key: string, at: string): number | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (isJsonNumber(value)) return value
  throw fault(at, key, 'a number', value)
}

export function optionalInteger(json: JsonObject, key: string, at: string): number | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (isJsonInteger(value)) return value
  throw fault(at, key, 'a whole number', value)
}

function stringList(value: readonly unknown[], at: string, key: string): readonly string[] {
  const list = new Array<string>(value.length)
  for (let index = 0; index < value.length; index++) {
    const element = value[index]
    if (typeof element !== 'string') {
      throw new CatalogFormatError(
        join(at, `${key}[${index}]`),
        `expected an id (text), found ${describeValue(element)}`,
      )
    }
    list[index] = element
  }
  return Object.freeze(list)
}

export function requireStringList(json: JsonObject, key: string, at: string): readonly string[] {
  const value = json[key]
  if (Array.isArray(value)) return stringList(value, at, key)
  if (value === undefined || value === null) throw missing(at, key, 'a list of ids', value)
  throw fault(at, key, 'a list of ids', value)
}

export function optionalStringList(
  json: JsonObject,
  key: string,
  at: string,
): readonly string[] | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (Array.isArray(value)) return stringList(value, at, key)
  throw fault(at, key, 'a list of ids', value)
}

export function optionalObject(json: JsonObject, key: string, at: string): JsonObject | undefined {
  const value = json[key]
  if (value === undefined || value === null) return undefined
  if (isJsonObject(value)) return value
  throw fault(at, key, 'an object', value)
}

/** A text that is empty or exactly one of `members` (case-sensitive); kept as written. */
export function requireMemberName<M extends string>(
  json: JsonObject,
  key: string,
  at: string,
  members: readonly M[],
): string {
  const text = requireString(json, key, at)
  if (text === '' || (members as readonly string[]).includes(text)) return text
  throw new CatalogFormatError(
    join(at, key),
    `expected one of ${members.map((m) => `"${m}"`).join(', ')} or "", found ${describeValue(text)}`,
  )
}

/** Every element of one of the document's arrays, each of which must be an object. */
export function decodeArray<T>(
  json: JsonObject,
  key: string,
  decode: (element: JsonObject, at: string) => T,
): readonly T[] {
  const value = json[key]
  if (!Array.isArray(value)) {
    if (value === undefined || value === null) throw missing('', key, 'a list', value)
    throw fault('', key, 'a list', value)
  }
  const records = new Array<T>(value.length)
  for (let index = 0; index < value.length; index++) {
    const element: unknown = value[index]
    if (!isJsonObject(element)) {
      throw new CatalogFormatError(
        `${key}[${index}]`,
        `expected an object, found ${describeValue(element)}`,
      )
    }
    // Records report faults relative to themselves; the place in the document is added only when
    // there is a fault, so a large document does not pay for a path per element.
    try {
      records[index] = decode(element, '')
    } catch (error) {
      throw error instanceof CatalogFormatError ? error.within(`${key}[${index}]`) : error
    }
  }
  return Object.freeze(records)
}
