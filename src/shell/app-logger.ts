import { config } from '../config'
import { platform } from '../platform'
import { readSetting } from '../settings/keys'

// The one logger of the kiosk: every event goes to the developer console and, when shipping is on,
// also to the Seq log server as one CLEF event per request. Logging never throws, never blocks the
// caller and never shows anything to the customer.

export const AppLogLevel = {
  verbose: 'verbose',
  debug: 'debug',
  info: 'info',
  warning: 'warning',
  error: 'error',
} as const
export type AppLogLevel = (typeof AppLogLevel)[keyof typeof AppLogLevel]

/** The levels in ascending order of severity. */
export const appLogLevels: readonly AppLogLevel[] = ['verbose', 'debug', 'info', 'warning', 'error']

/** The word that Seq expects in "@l" for each level. */
export const appLogLevelWords: Readonly<Record<AppLogLevel, string>> = {
  verbose: 'Verbose',
  debug: 'Debug',
  info: 'Information',
  warning: 'Warning',
  error: 'Error',
}

export type LogData = Readonly<Record<string, unknown>> | ReadonlyMap<string, unknown>

const consoleName = 'AppLogger'
const ingestionPath = '/api/events/raw'
const clefContentType = 'application/vnd.serilog.clef'

/** The text form of any value; never throws (an object without a prototype has no toString). */
export function textOf(value: unknown): string {
  try {
    return String(value)
  } catch {
    return Object.prototype.toString.call(value)
  }
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function circular(): TypeError {
  return new TypeError('Converting circular structure to JSON')
}

/**
 * A value that the JSON encoder can write. Maps (plain objects and `Map`s) become `Map`s with text
 * keys, so that their order survives (a plain object would move integer-like keys to the front),
 * and their values are made encodable in turn. Lists stay as they are: the encoder makes their
 * elements encodable when it meets them. Anything else without a JSON form (a Date, an Error, a
 * class instance, a bigint) becomes its text form.
 */
export function makeEncodable(value: unknown, ancestors: Set<object> = new Set()): unknown {
  if (value === undefined || value === null) return null
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
    return value
  }
  if (Array.isArray(value)) return value
  if (value instanceof Map || (typeof value === 'object' && isPlainObject(value))) {
    if (ancestors.has(value)) throw circular()
    ancestors.add(value)
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value)
    const out = new Map<string, unknown>()
    for (const [key, item] of entries) out.set(textOf(key), makeEncodable(item, ancestors))
    ancestors.delete(value)
    return out
  }
  return textOf(value)
}

/** JSON text of a value, with `Map`s written as objects in their own order. Throws on a cycle. */
export function encodeJson(value: unknown, ancestors: Set<object> = new Set()): string {
  const encodable = value instanceof Map ? value : makeEncodable(value)
  if (encodable === null || typeof encodable !== 'object') return JSON.stringify(encodable)
  if (ancestors.has(encodable)) throw circular()
  ancestors.add(encodable)
  let text: string
  if (Array.isArray(encodable)) {
    text = '[' + encodable.map((item: unknown) => encodeJson(item, ancestors)).join(',') + ']'
  } else {
    const members: string[] = []
    for (const [key, item] of encodable as Map<unknown, unknown>) {
      members.push(JSON.stringify(textOf(key)) + ':' + encodeJson(item, ancestors))
    }
    text = '{' + members.join(',') + '}'
  }
  ancestors.delete(encodable)
  return text
}

export interface ClefEventInput {
  time: Date
  source: string
  message: string
  level: AppLogLevel
  data?: LogData | undefined
  error?: unknown
  stackTrace?: unknown
}

const isGiven = (value: unknown) => value !== undefined && value !== null

/**
 * One event in the member order Seq shows it: "@t", "@mt", "@l", "source", the caller's data,
 * "error", "stackTrace". A data key equal to an earlier member replaces its value in place.
 * Throws when the data holds a cycle (the shipment catches it).
 */
export function buildClefEvent(input: ClefEventInput): Map<string, unknown> {
  const event = new Map<string, unknown>([
    // A JS Date has millisecond precision, so toISOString always gives three fraction digits
    // (never the six that a clock with microseconds would need).
    ['@t', input.time.toISOString()],
    ['@mt', `[${input.source}] ${input.message}`],
    ['@l', appLogLevelWords[input.level]],
    ['source', input.source],
  ])
  if (input.data) {
    const entries = input.data instanceof Map ? input.data.entries() : Object.entries(input.data)
    for (const [key, value] of entries) event.set(key, makeEncodable(value))
  }
  if (isGiven(input.error)) event.set('error', textOf(input.error))
  if (isGiven(input.stackTrace)) event.set('stackTrace', textOf(input.stackTrace))
  return event
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined
}

/** The most one shipped event may weigh, line feed included. */
export const maxEventBytes = 16 * 1024
/** The log server and the kiosk's memory both wait no longer than this for one shipment. */
export const shipTimeoutMs = 10_000

const utf8Length = (text: string) => new TextEncoder().encode(text).length
const keptValueBytes = 256
const keptTextChars = 2_000

function cut(text: string, chars: number): string {
  return text.length <= chars ? text : `${text.slice(0, chars)}… (${text.length} chars)`
}

/**
 * The body of one shipment, at most `maxEventBytes`. An event over the cap keeps its time, level,
 * source and the start of its text; data members that are short stay, long ones are replaced
 * by their size, and the event says that it was shortened and how large it was.
 */
export function encodeCappedEvent(event: Map<string, unknown>, maxBytes = maxEventBytes): string {
  const whole = encodeJson(event) + '\n'
  const bytes = utf8Length(whole)
  if (bytes <= maxBytes) return whole
  const fixed = new Set(['@t', '@l', 'source'])
  const short = new Map<string, unknown>()
  const members = new Map<string, unknown>()
  for (const [key, value] of event) {
    if (fixed.has(key)) short.set(key, value)
    else if (key === '@mt' || key === 'error' || key === 'stackTrace') {
      short.set(key, cut(textOf(value), keptTextChars))
    } else {
      const size = utf8Length(encodeJson(value))
      members.set(key, size <= keptValueBytes ? value : `(${size} bytes left out)`)
    }
  }
  short.set('eventTruncated', true)
  short.set('eventBytes', bytes)
  const withMembers = new Map([...short, ...members])
  const text = encodeJson(withMembers) + '\n'
  if (utf8Length(text) <= maxBytes) return text
  // too many members even when each is short: the event's own fields only
  return encodeJson(new Map([...short, ['dataLeftOut', members.size]])) + '\n'
}

let initialized = false
let initializing: Promise<void> | undefined
let shippingEnabled = false
let endpoint: string | undefined
let apiKey = ''

async function prepare(): Promise<void> {
  const console = platform().console
  try {
    const store = await platform().preferences()
    shippingEnabled = readSetting(store, 'sendLogsEnabled')
    apiKey = readSetting(store, 'logApiKey')
    // Set last: after any failure above no endpoint is known and nothing is shipped this run.
    endpoint = config.logServerUrl + ingestionPath
    console.log(consoleName, 'Seq logger initialized.')
  } catch (error) {
    console.error(
      consoleName,
      `Failed to prepare Seq logger: ${textOf(error)}`,
      error,
      stackOf(error),
    )
  } finally {
    initialized = true
  }
}

async function ship(url: string, key: string, build: () => Map<string, unknown>): Promise<void> {
  const console = platform().console
  try {
    const body = encodeCappedEvent(build())
    const response = await platform().http.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': clefContentType, 'X-Seq-ApiKey': key },
      body,
      timeoutMs: shipTimeoutMs,
    })
    if (response.status > 299) {
      console.error(
        consoleName,
        `Seq ingestion failed with status ${response.status}: ${response.body}`,
      )
    }
  } catch (error) {
    // No retry and no queue: a lost event costs this one line.
    console.error(consoleName, `Failed to send log to Seq: ${textOf(error)}`, error, stackOf(error))
  }
}

export class AppLogger {
  private constructor() {}

  /** Reads the shipping switch and the API key once; later calls complete at once. */
  static ensureInitialized(): Promise<void> {
    if (initialized) return Promise.resolve()
    initializing ??= prepare()
    return initializing
  }

  /** Set by the settings screen when it saves; applies from the next event. */
  static setShippingEnabled(enabled: boolean): void {
    shippingEnabled = enabled
  }

  static get shippingEnabled(): boolean {
    return shippingEnabled
  }

  /** Returns at once; the shipment, if any, runs in the background. */
  static log(
    source: string,
    message: string,
    data?: LogData,
    level: AppLogLevel = AppLogLevel.info,
    error?: unknown,
    stackTrace?: unknown,
  ): void {
    const time = new Date()
    try {
      const text = `[${source}] ${message}`
      const console = platform().console
      if (level === AppLogLevel.error) console.error(source, text, error, stackTrace)
      // verbose and debug events are for the log server only: the console stays readable
      else if (level !== AppLogLevel.verbose && level !== AppLogLevel.debug)
        console.log(source, text, error, stackTrace)
      if (!shippingEnabled || endpoint === undefined) return
      const input: ClefEventInput = { time, source, message, level, data, error, stackTrace }
      void ship(endpoint, apiKey, () => buildClefEvent(input))
    } catch {
      // The console itself failed: there is nowhere left to report it.
    }
  }

  static verbose(source: string, message: string, data?: LogData): void {
    AppLogger.log(source, message, data, AppLogLevel.verbose)
  }

  static debug(source: string, message: string, data?: LogData): void {
    AppLogger.log(source, message, data, AppLogLevel.debug)
  }

  static info(source: string, message: string, data?: LogData): void {
    AppLogger.log(source, message, data, AppLogLevel.info)
  }

  static warning(source: string, message: string, data?: LogData, error?: unknown): void {
    AppLogger.log(source, message, data, AppLogLevel.warning, error)
  }

  static error(source: string, message: string, error?: unknown, stackTrace?: unknown): void {
    AppLogger.log(source, message, undefined, AppLogLevel.error, error, stackTrace)
  }

  /** Test-only: back to the state of a fresh process. */
  static resetForTests(): void {
    initialized = false
    initializing = undefined
    shippingEnabled = false
    endpoint = undefined
    apiKey = ''
  }
}
