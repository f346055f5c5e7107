/*
 * Drives the logger against a platform held in memory: requests are recorded and answered by a
 * replaceable function, console calls are collected, and preferences come from a real store over a
 * memory backend. The setup before each test clears the logger's module state and installs these
 * fakes; a test then stores settings, initialises, logs and inspects what was recorded. That order
 * matters, because the logger reads its settings once, during initialisation. A request is
 * recorded while the logging call is still running, but its outcome is handled afterwards, so
 * tests of failure reports wait for a flush first. The last groups mostly call the event builder
 * and encoder directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import {
  generateVaultKey,
  HttpNetworkError,
  installPlatform,
  MemoryKeyValueBackend,
  PreferenceStore,
  webCryptoVault,
  type DevConsole,
  type HttpRequest,
  type HttpResponse,
} from '../platform'
import {
  AppLogger,
  buildClefEvent,
  encodeCappedEvent,
  encodeJson,
  maxEventBytes,
  type AppLogLevel,
} from './app-logger'

interface ConsoleLine {
  kind: 'log' | 'error'
  name: string
  message: string
  error?: unknown
  stackTrace?: unknown
}

/**
 * The returned object and the two callbacks share one array, so lines logged after a test has
 * taken hold of the console still show up in it.
 */
function recordingConsole(): DevConsole & { lines: ConsoleLine[] } {
  const lines: ConsoleLine[] = []
  return {
    lines,
    log: (name, message, error, stackTrace) =>
      lines.push({ kind: 'log', name, message, error, stackTrace }),
    error: (name, message, error, stackTrace) =>
      lines.push({ kind: 'error', name, message, error, stackTrace }),
  }
}

/**
 * Spelled out here instead of imported, so a change of the ingestion path in the logger makes the
 * request test fail.
 */
const endpoint = config.logServerUrl + '/api/events/raw'
/**
 * A zero timeout fires after the pending promise callbacks have run, which is enough for a
 * shipment to finish because the fake server settles without timers. It needs the real setTimeout.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

let consoleOut: ReturnType<typeof recordingConsole>
let requests: HttpRequest[]
/**
 * Looked up at each send, so a test can swap the answer after initialisation, or between two
 * events.
 */
let answer: (request: HttpRequest) => Promise<HttpResponse>
let store: PreferenceStore
/**
 * Counts how often the platform is asked for the store, not how often single settings are read
 * from it.
 */
let storeReads: number

/**
 * The store gets a recording console of its own, so whatever it might report stays out of the
 * lines that tests compare exactly.
 */
async function freshStore(): Promise<PreferenceStore> {
  const made = new PreferenceStore(
    new MemoryKeyValueBackend(),
    webCryptoVault(generateVaultKey),
    recordingConsole(),
  )
  await made.load()
  return made
}

beforeEach(async () => {
  // The logger's state lives in module variables that outlast a test. Without the reset,
  // ensureInitialized would return at once and keep the switch, endpoint and key of the previous
  // test.
  AppLogger.resetForTests()
  consoleOut = recordingConsole()
  requests = []
  answer = async () => ({ status: 201, body: '' })
  store = await freshStore()
  storeReads = 0
  installPlatform({
    console: consoleOut,
    http: {
      send: (request) => {
        // Recorded before answering, so a request counts even when the answer rejects or never
        // settles.
        requests.push(request)
        return answer(request)
      },
    },
    preferences: async () => {
      storeReads++
      return store
    },
  })
})

afterEach(() => {
  vi.useRealTimers()
})

/** The logger initialised over a store with shipping on, console cleared. */
async function shipping(): Promise<void> {
  // Must come before ensureInitialized: the switch is copied out of the store there, and a later
  // write to the store has no effect on the logger.
  await store.setBool('sendLogsEnabled', true)
  await AppLogger.ensureInitialized()
  // Drops the "Seq logger initialized." line so that tests can compare the whole list. Emptying in
  // place keeps the array that the installed console pushes to.
  consoleOut.lines.length = 0
}

/**
 * A missing request fails at the expectation, before the empty fallback reaches the parser. The
 * line feed that ends a body is plain whitespace to JSON.parse.
 */
function shippedEvent(index = 0): Record<string, unknown> {
  const body = requests[index]?.body
  expect(body).toBeDefined()
  return JSON.parse(body ?? '') as Record<string, unknown>
}

describe('ensureInitialized', () => {
  it.each([
    ['absent', undefined, 0],
    ['off', false, 0],
    ['on', true, 1],
  ])('with sendLogsEnabled %s ships %i events', async (_case, stored, expected) => {
    // Undefined stands for a setting that was never written, so the first case checks that
    // shipping defaults to off.
    if (stored !== undefined) await store.setBool('sendLogsEnabled', stored)
    await AppLogger.ensureInitialized()
    AppLogger.info('main', 'Launching ZelmoKiosk application')
    await flush()
    expect(requests).toHaveLength(expected)
    // Expected in all three cases: preparation succeeds, and says so, whether or not the switch is
    // on.
    expect(consoleOut.lines).toContainEqual(
      expect.objectContaining({
        kind: 'log',
        name: 'AppLogger',
        message: 'Seq logger initialized.',
      }),
    )
  })

  it('reads the store only once, however often and however concurrently it is called', async () => {
    // The first call stores its promise before it returns, so the second gets the same promise
    // instead of starting another read.
    await Promise.all([AppLogger.ensureInitialized(), AppLogger.ensureInitialized()])
    await store.setBool('sendLogsEnabled', true)
    await AppLogger.ensureInitialized()
    expect(storeReads).toBe(1)
    AppLogger.info('main', 'still off')
    await flush()
    expect(requests).toHaveLength(0)
  })

  it.each([
    ['the stored key', 'K3y-From-Operator', 'K3y-From-Operator'],
    ['the default key when none is stored', undefined, 'Qa7LmW2rTz9KpXe4Hs1N'],
  ])('ships with %s', async (_case, stored, expected) => {
    if (stored !== undefined) await store.setString('logApiKey', stored)
    await shipping()
    AppLogger.info('main', 'hello')
    // No flush is needed: an async function runs synchronously up to its first await, so the
    // request has been handed over by the time info() returns.
    expect(requests[0]?.headers?.['X-Seq-ApiKey']).toBe(expected)
  })

  it('after a failure to read the store, reports it once and never ships in this run', async () => {
    const failure = new Error('storage is gone')
    // Replaces the preferences alone; the recording console installed by the setup stays in use,
    // as the lines checked below show.
    installPlatform({ preferences: () => Promise.reject(failure) })
    await AppLogger.ensureInitialized()
    // Does not try again: preparation marks the logger initialised even when it fails, hence a
    // single error line.
    await AppLogger.ensureInitialized()
    expect(consoleOut.lines).toEqual([
      {
        kind: 'error',
        name: 'AppLogger',
        message: 'Failed to prepare Seq logger: Error: storage is gone',
        error: failure,
        stackTrace: failure.stack,
      },
    ])
    // The switch alone is not enough. The endpoint is assigned after the store has been read, so
    // here it is still undefined and log() stops before shipping.
    AppLogger.setShippingEnabled(true)
    AppLogger.error('main', 'Uncaught zone error', new Error('boom'))
    await flush()
    expect(requests).toHaveLength(0)
  })
})

describe('log', () => {
  // Runs without initialisation, which shows that console output does not depend on it and leaves
  // exactly one line to compare.
  it.each<[AppLogLevel, 'log' | 'error']>([
    ['info', 'log'],
    ['warning', 'log'],
    ['error', 'error'],
  ])('writes a %s event to the console (%s) under the source name', (level, kind) => {
    const error = new TypeError('bad')
    AppLogger.log('VeskAgentClient', 'socket closed', { code: 1006 }, level, error, 'at x')
    expect(consoleOut.lines).toEqual([
      {
        kind,
        name: 'VeskAgentClient',
        message: '[VeskAgentClient] socket closed',
        error,
        stackTrace: 'at x',
      },
    ])
  })

  it.each<AppLogLevel>(['verbose', 'debug'])(
    'keeps a %s event off the console and ships it when shipping is on',
    async (level) => {
      await shipping()
      AppLogger.log('PaymentScreen', 'LOADED ALTERNATE PAYMENT KEYS: []', undefined, level)
      expect(consoleOut.lines).toEqual([])
      expect(requests.map((_request, index) => shippedEvent(index)['@mt'])).toEqual([
        '[PaymentScreen] LOADED ALTERNATE PAYMENT KEYS: []',
      ])
    },
  )

  it('with shipping switched off writes to the console and makes no request', async () => {
    await AppLogger.ensureInitialized()
    AppLogger.info('main', 'quiet')
    await flush()
    // Looks for the message among others, because the initialisation line is in the list too.
    expect(consoleOut.lines.map((line) => line.message)).toContain('[main] quiet')
    expect(requests).toHaveLength(0)
  })

  it('before initialisation goes to the console only, even with the switch on', async () => {
    AppLogger.setShippingEnabled(true)
    AppLogger.info('main', 'early')
    await flush()
    expect(consoleOut.lines).toHaveLength(1)
    expect(requests).toHaveLength(0)
  })

  it('follows the switch that the settings screen sets, from the next event', async () => {
    await shipping()
    AppLogger.setShippingEnabled(false)
    AppLogger.info('main', 'not shipped')
    // The event logged while the switch was off is not kept for later; turning it on affects new
    // events alone.
    AppLogger.setShippingEnabled(true)
    AppLogger.info('main', 'shipped')
    expect(requests.map((_request, index) => shippedEvent(index)['@mt'])).toEqual([
      '[main] shipped',
    ])
  })

  it('ships one CLEF event per request in the member order Seq expects', async () => {
    // Fakes Date and leaves the timers and promises real, so the asynchronous setup still
    // completes while log() reads a fixed time.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-03-04T05:06:07.089Z'))
    await shipping()
    const failure = new RangeError('out of paper')
    AppLogger.log('VeskAgentClient', 'print failed', { printer: 'P1' }, 'warning', failure, 'at y')
    expect(requests).toHaveLength(1)
    const request = requests[0]
    expect(request).toMatchObject({
      method: 'POST',
      url: endpoint,
      headers: {
        'Content-Type': 'application/vnd.serilog.clef',
        'X-Seq-ApiKey': 'Qa7LmW2rTz9KpXe4Hs1N',
      },
    })
    expect(request?.body?.endsWith('}\n')).toBe(true)
    // One event and one line feed split into two parts, the JSON and an empty string. A third part
    // would mean a second event or a raw line break inside the JSON.
    expect(request?.body?.split('\n')).toHaveLength(2)
    const event = shippedEvent()
    // Compared as pairs because toEqual on objects ignores member order, and the order is what is
    // tested here.
    expect(Object.entries(event)).toEqual([
      ['@t', '2025-03-04T05:06:07.089Z'],
      ['@mt', '[VeskAgentClient] print failed'],
      ['@l', 'Warning'],
      ['source', 'VeskAgentClient'],
      ['printer', 'P1'],
      ['error', 'RangeError: out of paper'],
      ['stackTrace', 'at y'],
    ])
  })

  it.each([
    ['verbose', 'Verbose'],
    ['debug', 'Debug'],
    ['info', 'Information'],
    ['warning', 'Warning'],
    ['error', 'Error'],
  ] as const)('ships level %s as "@l" %s', async (level, word) => {
    await shipping()
    AppLogger.log('main', 'x', undefined, level)
    expect(shippedEvent()['@l']).toBe(word)
  })

  it.each([
    ['info', () => AppLogger.info('main', 'm'), 'Information', false],
    ['debug', () => AppLogger.debug('main', 'm'), 'Debug', false],
    ['warning', () => AppLogger.warning('main', 'm'), 'Warning', false],
    ['error', () => AppLogger.error('main', 'm', new Error('e'), 'stack'), 'Error', true],
  ])(
    '%s() ships its level, with error and stack only for error()',
    async (_n, call, word, full) => {
      await shipping()
      call()
      const event = shippedEvent()
      expect(event['@l']).toBe(word)
      // Tests for the member itself, not its value: the builder leaves the key out when no error
      // or stack is given.
      expect('error' in event).toBe(full)
      expect('stackTrace' in event).toBe(full)
    },
  )

  it('returns before the log server answers', async () => {
    await shipping()
    // This answer never settles, so the second request shows both that log() does not wait and
    // that shipments do not queue behind one another.
    answer = () => new Promise(() => undefined)
    AppLogger.info('main', 'slow server')
    AppLogger.info('main', 'next event')
    expect(requests).toHaveLength(2)
  })
})

describe('shipment failures', () => {
  it('reports a refused key with the status and body, and logging goes on', async () => {
    await shipping()
    answer = async () => ({ status: 401, body: 'API key is not valid' })
    AppLogger.info('main', 'first')
    await flush()
    // Filtered by name because the event writes its own line under "main"; failure reports go
    // under "AppLogger".
    expect(consoleOut.lines.filter((line) => line.name === 'AppLogger')).toEqual([
      {
        kind: 'error',
        name: 'AppLogger',
        message: 'Seq ingestion failed with status 401: API key is not valid',
        error: undefined,
        stackTrace: undefined,
      },
    ])
    answer = async () => ({ status: 201, body: '' })
    AppLogger.info('main', 'second')
    await flush()
    // Two events, two requests: the refused one is not sent again. The single report left below is
    // the one from the first event.
    expect(requests).toHaveLength(2)
    expect(consoleOut.lines.filter((line) => line.name === 'AppLogger')).toHaveLength(1)
  })

  // Pins the boundary: a status above 299 is reported, so 299 stays silent and 300 gives one line.
  it.each([
    [299, 0],
    [300, 1],
    [500, 1],
  ])('status %i gives %i console lines', async (status, lines) => {
    await shipping()
    answer = async () => ({ status, body: '' })
    AppLogger.info('main', 'x')
    await flush()
    expect(consoleOut.lines.filter((line) => line.name === 'AppLogger')).toHaveLength(lines)
  })

  it('reports a server that cannot be reached, without throwing to the caller', async () => {
    await shipping()
    const failure = new HttpNetworkError('Request to the log server failed: refused')
    answer = () => Promise.reject(failure)
    // Covers the synchronous part. The rejection itself is caught inside the shipment, whose
    // promise the caller never sees.
    expect(() => AppLogger.info('main', 'lost')).not.toThrow()
    await flush()
    expect(consoleOut.lines.filter((line) => line.name === 'AppLogger')).toEqual([
      {
        kind: 'error',
        name: 'AppLogger',
        message:
          'Failed to send log to Seq: HttpNetworkError: Request to the log server failed: refused',
        error: failure,
        stackTrace: failure.stack,
      },
    ])
  })

  // The two cycles are found at different stages. A map is walked while the event is built; a list
  // is passed through untouched and its cycle surfaces when the encoder reaches it. Both happen
  // inside the shipment's try block and before the send, so no request is made.
  it.each([
    [
      'a map that holds itself',
      () => {
        const inner: Record<string, unknown> = {}
        inner['again'] = inner
        return { inner }
      },
    ],
    [
      'a list that holds itself',
      () => {
        const list: unknown[] = []
        list.push(list)
        return { list }
      },
    ],
  ])('reports data with a cycle (%s) and sends nothing', async (_case, make) => {
    await shipping()
    const data = make()
    expect(() => AppLogger.info('main', 'cyclic', data)).not.toThrow()
    await flush()
    expect(requests).toHaveLength(0)
    // The failure comes last because the event's own console line is written before its shipment
    // starts.
    expect(consoleOut.lines.at(-1)?.message).toMatch(/^Failed to send log to Seq: TypeError: /)
    expect(consoleOut.lines.map((line) => line.message)).toContain('[main] cyclic')
  })
})

describe('buildClefEvent', () => {
  const time = new Date('2024-12-31T23:59:58.5Z')
  const base = { time, source: 'main', message: 'hello', level: 'info' as const }
  // Goes through text and back, so expectations describe what the server would receive. Parsing
  // moves integer-like keys to the front, so this helper is unsuitable for checking order.
  const encoded = (data: Record<string, unknown> | Map<string, unknown>) =>
    JSON.parse(encodeJson(buildClefEvent({ ...base, data }))) as Record<string, unknown>

  it('writes "@t" in UTC with three fraction digits', () => {
    expect(buildClefEvent(base).get('@t')).toBe('2024-12-31T23:59:58.500Z')
  })

  it('lets a data key replace an earlier member in place', () => {
    const event = buildClefEvent({ ...base, data: { extra: 1, source: 'overridden', '@l': 'X' } })
    expect([...event]).toEqual([
      ['@t', '2024-12-31T23:59:58.500Z'],
      ['@mt', '[main] hello'],
      ['@l', 'X'],
      ['source', 'overridden'],
      ['extra', 1],
    ])
  })

  it('keeps the member order for integer-like data keys too', () => {
    const text = encodeJson(buildClefEvent({ ...base, data: { b: 1, 7: 'seven' } }))
    expect(text.indexOf('"source"')).toBeLessThan(text.indexOf('"7"'))
  })

  it('ships values without a JSON form as their text form', () => {
    const when = new Date('2020-01-02T03:04:05Z')
    // Its prototype is not Object.prototype, so an instance is not walked like a map but turned
    // into text through its toString.
    class Point {
      toString() {
        return 'Point(1, 2)'
      }
    }
    const event = encoded({
      when,
      failure: new Error('nested'),
      point: new Point(),
      big: 12n,
      missing: undefined,
      plain: { n: 1, ok: true, none: null },
    })
    // Plain JSON.stringify would drop the undefined member and throw on the bigint; here they
    // arrive as null and "12".
    expect(event).toEqual({
      '@t': '2024-12-31T23:59:58.500Z',
      '@mt': '[main] hello',
      '@l': 'Information',
      source: 'main',
      when: String(when),
      failure: 'Error: nested',
      point: 'Point(1, 2)',
      big: '12',
      missing: null,
      plain: { n: 1, ok: true, none: null },
    })
  })

  it('ships a map with numeric keys with text keys, recursively', () => {
    const map = new Map<unknown, unknown>([
      [1, 'one'],
      [2, new Map([[3, 'three']])],
    ])
    expect(encoded({ counts: map })['counts']).toEqual({ '1': 'one', '2': { '3': 'three' } })
  })

  it('keeps lists, making their elements encodable when encoding', () => {
    const when = new Date(0)
    const list = [1, 'a', when, new Map([[5, true]])]
    // The very same list, not a copy: its elements are converted later, by the encoder. In a
    // shipment, building and encoding follow each other without an await, so the caller cannot
    // change the list in between.
    expect(buildClefEvent({ ...base, data: { list } }).get('list')).toBe(list)
    expect(encoded({ list })['list']).toEqual([1, 'a', String(when), { '5': true }])
  })

  // The error need not be an Error: a plain string is shipped as its text. Undefined leaves the
  // member out altogether.
  it.each([
    ['neither', undefined, undefined, []],
    ['an error', new TypeError('bad input'), undefined, ['error']],
    ['a stack trace', undefined, 'at main.ts:1', ['stackTrace']],
    ['both', 'plain text error', 'trace', ['error', 'stackTrace']],
  ])('adds "error" and "stackTrace" only when given (%s)', (_case, error, stackTrace, extra) => {
    const event = buildClefEvent({ ...base, error, stackTrace })
    expect([...event.keys()]).toEqual(['@t', '@mt', '@l', 'source', ...extra])
    if (error !== undefined) expect(event.get('error')).toBe(String(error))
    if (stackTrace !== undefined) expect(event.get('stackTrace')).toBe(stackTrace)
  })
})

describe('the size and time limits of a shipment', () => {
  // The cap counts UTF-8 bytes, not characters. The Persian word has 4 letters of 2 bytes each, so
  // 12,500 repeats are 50,000 characters but 100,000 bytes.
  const bytes = (text: string | undefined) => new TextEncoder().encode(text ?? '').length

  // The first two cases have one long value, which is replaced by a note of its size. In the third
  // each member is short, but 2,000 of them come to over 23,000 bytes, so the data is dropped as a
  // whole and no key is named to check.
  it.each([
    ['a 4.3 MB payload', { payload: 'x'.repeat(4_300_000) }, 'payload'],
    ['a Persian text of 100 kB', { payload: 'ماست'.repeat(12_500) }, 'payload'],
    [
      'many short members',
      Object.fromEntries(Array.from({ length: 2_000 }, (_, i) => [`k${i}`, i])),
    ],
  ])(
    'ships %s as one event of at most 16 kB that says it was shortened',
    async (_l, data, key?) => {
      await shipping()
      AppLogger.log('VeskAgentClient', 'Received WebSocket message', data, 'info')
      await flush()
      expect(requests).toHaveLength(1)
      expect(bytes(requests[0]!.body)).toBeLessThanOrEqual(maxEventBytes)
      const event = shippedEvent()
      expect(event).toMatchObject({
        '@mt': '[VeskAgentClient] Received WebSocket message',
        '@l': 'Information',
        source: 'VeskAgentClient',
        eventTruncated: true,
      })
      // Holds the size before shortening, so it exceeds the cap although the body sent does not.
      expect(event['eventBytes']).toBeGreaterThan(maxEventBytes)
      if (key) expect(event[key]).toMatch(/bytes left out/)
    },
  )

  it('ships an event just under the cap unchanged', async () => {
    await shipping()
    // The other members and the line feed add far less than the 1,384 bytes left below 16,384.
    AppLogger.log('main', 'm', { payload: 'y'.repeat(15_000) }, 'info')
    await flush()
    expect(shippedEvent()).not.toHaveProperty('eventTruncated')
    expect(shippedEvent()['payload']).toHaveLength(15_000)
  })

  it('gives each shipment 10 seconds', async () => {
    await shipping()
    AppLogger.info('main', 'Launching ZelmoKiosk application')
    await flush()
    // Checks the limit handed to the HTTP layer; the fake server does not enforce it.
    expect(requests[0]?.timeoutMs).toBe(10_000)
  })

  it('caps any event: the encoder alone never goes over 16 kB', () => {
    const event = buildClefEvent({
      time: new Date(0),
      source: 's',
      message: 'm'.repeat(50_000),
      level: 'error',
      error: new Error('e'.repeat(50_000)),
      stackTrace: 'at '.repeat(50_000),
      data: { list: Array.from({ length: 10_000 }, (_, i) => i) },
    })
    // The message, error and stack are each cut to 2,000 characters plus a short note, and the
    // list becomes a size note, so roughly 6,000 bytes remain.
    expect(bytes(encodeCappedEvent(event))).toBeLessThanOrEqual(maxEventBytes)
  })
})
