import { createHash, timingSafeEqual } from 'node:crypto'
import cors from '@fastify/cors'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { listenOnLoopback, loopbackHost } from '../shared/server'
import type { RunningServer } from '../shared/server'
import { EventStore } from './event-store'
import type { NewEvent } from './event-store'
import { OtpGenerator } from './otp'
import { eventsPage, indexPage, otpPage } from './pages'

export interface VendorServerOptions {
  port: number
  host?: typeof loopbackHost
  /** The key that log clients must send in X-Seq-ApiKey. */
  apiKey: string
  /** SQLite file for the received events; in memory when left out. */
  dbFile?: string
  /** Origins of the kiosk pages that may call these services from a browser. */
  allowedOrigins: string[]
  /** Text of the published version file. */
  versionText?: string
  /** Clock of the exit codes, for tests that cross a code's minute. */
  now?: () => number
}

export const otpModes = ['normal', 'down', 'garbage', 'number', 'no-result', 'status500'] as const
export type OtpMode = (typeof otpModes)[number]

/**
 * How the log ingestion answers. down: every request to it, the preflight too, has its
 * connection dropped without a status line. status401: refuses every batch as if the key had been
 * revoked, whatever key is sent.
 */
export const logModes = ['normal', 'down', 'status401'] as const
export type LogMode = (typeof logModes)[number]

export const clefContentType = 'application/vnd.serilog.clef'
export const apiKeyHeader = 'x-seq-apikey'
const ingestionPath = '/api/events/raw'
const defaultVersionText = '1.0.0'
/** A kiosk batches its log events; a big batch must still fit. */
const clefBodyLimitBytes = 10 * 1024 * 1024
/** Longest slow answer a test may ask for; beyond this it is surely a mistake. */
const maxVersionDelayMs = 120_000
const eventsPageLimit = 500
const garbageOtpBody = '<html>Service Unavailable</html>'

interface VersionBehaviour {
  text: string
  delayMs: number
  status: number
}

interface Switches {
  otpMode: OtpMode
  pinnedCode: string | undefined
  version: VersionBehaviour
  logMode: LogMode
}

class BadRequest extends Error {}

function asObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body))
    throw new BadRequest('expected a JSON object')
  return body as Record<string, unknown>
}

function onlyKeys(body: Record<string, unknown>, allowed: readonly string[]): void {
  const unknown = Object.keys(body).filter((key) => !allowed.includes(key))
  if (unknown.length > 0) throw new BadRequest(`unknown field(s): ${unknown.join(', ')}`)
}

function parseVersionSwitch(body: unknown, defaultText: string): VersionBehaviour {
  const input = asObject(body)
  onlyKeys(input, ['text', 'delayMs', 'status'])
  const { text = defaultText, delayMs = 0, status = 200 } = input
  if (typeof text !== 'string') throw new BadRequest('text must be a string')
  if (
    !Number.isInteger(delayMs) ||
    (delayMs as number) < 0 ||
    (delayMs as number) > maxVersionDelayMs
  )
    throw new BadRequest(`delayMs must be an integer from 0 to ${maxVersionDelayMs}`)
  if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
    throw new BadRequest('status must be an integer from 200 to 599')
  return { text, delayMs: delayMs as number, status: status as number }
}

function parseOtpSwitch(body: unknown): Pick<Switches, 'otpMode' | 'pinnedCode'> {
  const input = asObject(body)
  onlyKeys(input, ['mode', 'code'])
  const { mode, code } = input
  if (!otpModes.includes(mode as OtpMode)) throw new BadRequest(`mode must be one of ${otpModes}`)
  if (code !== undefined && typeof code !== 'string') throw new BadRequest('code must be a string')
  return { otpMode: mode as OtpMode, pinnedCode: code }
}

function parseLogSwitch(body: unknown): LogMode {
  const input = asObject(body)
  onlyKeys(input, ['mode'])
  if (!logModes.includes(input.mode as LogMode)) {
    throw new BadRequest(`mode must be one of ${logModes}`)
  }
  return input.mode as LogMode
}

/** Splits a CLEF body into its events; throws on the first line that is not a JSON object. */
export function parseClefBody(body: string): NewEvent[] {
  const events: NewEvent[] = []
  const lines = body.split('\n')
  for (const [index, line] of lines.entries()) {
    const raw = line.endsWith('\r') ? line.slice(0, -1) : line
    if (raw.trim() === '') continue
    let parsed: unknown
    try {
      parsed = JSON.parse(raw)
    } catch {
      throw new BadRequest(`line ${index + 1} is not valid JSON`)
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new BadRequest(`line ${index + 1} is not a JSON object`)
    }
    const fields = parsed as Record<string, unknown>
    const text = (value: unknown) => (typeof value === 'string' ? value : null)
    events.push({ raw, level: text(fields['@l']), message: text(fields['@mt'] ?? fields['@m']) })
  }
  if (events.length === 0) throw new BadRequest('the body holds no event')
  return events
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  // Compare digests so the comparison takes the same time whatever the length.
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store')

/** Pending slow answers; reset and close let them go at once. */
class Pauses {
  private readonly pending = new Set<() => void>()

  wait(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve()
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer)
        this.pending.delete(release)
        resolve()
      }
      const timer = setTimeout(release, ms)
      this.pending.add(release)
    })
  }

  releaseAll(): void {
    for (const release of [...this.pending]) release()
  }
}

/** Builds the vendor services app without listening (tests use inject). */
export async function createVendorApp(
  options: Omit<VendorServerOptions, 'port' | 'host'>,
): Promise<FastifyInstance> {
  if (options.apiKey === '') throw new Error('The vendor stand-in needs a non-empty API key')
  const defaultText = options.versionText ?? defaultVersionText
  const defaults = (): Switches => ({
    otpMode: 'normal',
    pinnedCode: undefined,
    version: { text: defaultText, delayMs: 0, status: 200 },
    logMode: 'normal',
  })
  let switches = defaults()
  const otp = new OtpGenerator(options.now)
  const store = new EventStore(options.dbFile)
  const pauses = new Pauses()
  const allowedOrigins = new Set(options.allowedOrigins)
  const currentOtp = () => {
    const reading = otp.current()
    return { ...reading, code: switches.pinnedCode ?? reading.code }
  }

  // Keep-alive connections of a browser must not hold up close().
  const app = Fastify({ logger: false, forceCloseConnections: true })

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (error instanceof BadRequest) return reply.code(400).send({ error: error.message })
    const status = error.statusCode ?? 500
    if (status >= 500) console.error('vendor stand-in:', error)
    return reply.code(status).send({ error: error.message })
  })

  // Ahead of the CORS hook, so that a log server that is down answers no preflight either.
  app.addHook('onRequest', async (request, reply) => {
    if (switches.logMode !== 'down' || request.url.split('?')[0] !== ingestionPath) return
    reply.hijack()
    request.raw.socket.destroy()
    return reply
  })

  await app.register(cors, {
    // Only the kiosk's own pages get CORS headers; any other origin gets none, and its
    // preflight is not answered, so the browser refuses the call.
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'X-Seq-ApiKey', 'accept'],
  })

  // CLEF bodies are stored line by line exactly as sent, so the parser keeps the text.
  app.addContentTypeParser(
    clefContentType,
    { parseAs: 'string', bodyLimit: clefBodyLimitBytes },
    (_request, body, done) => done(null, body),
  )

  app.addHook('onClose', async () => {
    pauses.releaseAll()
    store.close()
  })

  app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(indexPage()))

  app.get('/api/Otp/GetPublicOtp', async (request, reply) => {
    const { code } = currentOtp()
    noStore(reply)
    switch (switches.otpMode) {
      case 'down':
        // As if the service fell over mid-request: no status line at all.
        reply.hijack()
        request.raw.socket.destroy()
        return reply
      case 'garbage':
        return reply.type('text/plain; charset=utf-8').send(garbageOtpBody)
      case 'number':
        return reply
          .type('text/plain; charset=utf-8')
          .send(JSON.stringify({ result: Number(code) }))
      case 'no-result':
        return reply.type('text/plain; charset=utf-8').send('{}')
      case 'status500':
        return reply.code(500).type('text/plain; charset=utf-8').send('Internal Server Error')
      case 'normal':
        return reply.type('text/plain; charset=utf-8').send(JSON.stringify({ result: code }))
    }
  })

  app.get('/otp', async (_request, reply) => {
    noStore(reply)
    return reply.type('text/html; charset=utf-8').send(otpPage(currentOtp()))
  })

  app.post(
    ingestionPath,
    {
      bodyLimit: clefBodyLimitBytes,
      // The key is checked before the body is read: a refused client costs nothing.
      onRequest: async (request, reply) => {
        if (
          switches.logMode === 'status401' ||
          !sameSecret(request.headers[apiKeyHeader], options.apiKey)
        ) {
          return reply.code(401).send({ error: 'The API key is missing or not accepted.' })
        }
      },
    },
    async (request, reply) => {
      if (typeof request.body !== 'string') {
        return reply.code(415).send({ error: `Send the events as ${clefContentType}` })
      }
      const events = parseClefBody(request.body)
      store.addBatch(events, new Date().toISOString())
      return reply.code(201).send({ MinimumLevelAccepted: null })
    },
  )

  app.get('/events', async (_request, reply) => {
    noStore(reply)
    const events = store.newestFirst(eventsPageLimit)
    return reply.type('text/html; charset=utf-8').send(eventsPage(events, store.count()))
  })

  app.get('/kioskupdate/android/version.txt', async (_request, reply) => {
    const { text, delayMs, status } = switches.version
    await pauses.wait(delayMs)
    noStore(reply).code(status).type('text/plain; charset=utf-8')
    return reply.send(status < 300 ? text : `Error ${status}`)
  })

  app.post('/__control/reset', async () => {
    pauses.releaseAll()
    switches = defaults()
    store.clear()
    return { ok: true }
  })

  app.post('/__control/version', async (request) => {
    switches.version = parseVersionSwitch(request.body, defaultText)
    return { ok: true, version: switches.version }
  })

  app.post('/__control/otp', async (request) => {
    Object.assign(switches, parseOtpSwitch(request.body))
    return { ok: true, mode: switches.otpMode }
  })

  app.post('/__control/logs', async (request) => {
    switches.logMode = parseLogSwitch(request.body)
    return { ok: true, mode: switches.logMode }
  })

  app.get('/__control/otp', async () => ({ code: currentOtp().code }))

  app.get('/__control/events', async () =>
    store.oldestFirst().map(({ raw, receivedAt }) => ({ raw, receivedAt })),
  )

  return app
}

/** Starts the vendor services stand-in on 127.0.0.1. */
export async function startVendorServer(options: VendorServerOptions): Promise<RunningServer> {
  const { port, host = loopbackHost, ...appOptions } = options
  if (host !== loopbackHost) throw new Error('The vendor stand-in listens on 127.0.0.1 only')
  const app = await createVendorApp(appOptions)
  try {
    return await listenOnLoopback(app, port)
  } catch (error) {
    await app.close()
    throw error
  }
}
