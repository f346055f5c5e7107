import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import cors from '@fastify/cors'
import Fastify from 'fastify'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { listenOnLoopback, loopbackHost } from '../shared/server'
import type { RunningServer } from '../shared/server'
import { OneTimeCodes } from './codes'
import { BadSwitch, Faults, operations, parseFaultSwitch, Pauses } from './faults'
import type { Operation } from './faults'
import { InvalidMenuChange, matchesEtag, menuEtag, parseItemChanges, parseItemForm } from './menu'
import { InvalidOrder, maxOrderIdLength, parseOrder } from './order'
import { menuChangeRefused, menuPage, ordersPage, staffPage } from './pages'
import { decoyHash, verifyPassword } from './passwords'
import { InvalidSale, parseSale, saleDigest } from './sale'
import { DEMO, extraInvoices, maxExtraInvoices } from './seed'
import { BackOfficeStore, OutOfStock } from './store'
import type { RecordedOrder, Session } from './store'

export interface BackOfficeOptions {
  port: number
  host?: typeof loopbackHost
  /** SQLite file; ':memory:' (the default) keeps everything for the life of the server. */
  dbFile?: string
  /** Origins of the kiosk pages that may call the back office from a browser. */
  allowedOrigins: string[]
  /** Adds the /__control routes that tests use to steer the server. */
  testSwitches?: boolean
  /** How long each one-time code is the current one; 60 seconds unless told. */
  codeStepSeconds?: number
}

export interface BackOfficeAppOptions extends Omit<BackOfficeOptions, 'port' | 'host'> {
  /** Lifetime of an access token; 12 hours unless told. */
  tokenLifetimeSeconds?: number
  /** Clock of tokens, codes and recorded sales, for tests that move time. */
  now?: () => number
}

const defaultCodeStepSeconds = 60
const defaultTokenLifetimeSeconds = 12 * 60 * 60
const tokenBytes = 32
const recentSalesOnPage = 20
// a kitchen works on the last few dozen orders; older ones stay in the database
const recentOrdersOnPage = 50
// a retried sale carries the key of its first attempt; a UUID is 36 characters
const maxKeyLength = 200
const mobilePattern = /^09[0-9]{9}$/

class BadRequest extends Error {}

/** Errors go out in the shape the back office uses for every failure. */
const message = (text: string) => ({ Message: text })

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A JSON object with exactly the given members, each a text. */
function textMembers<K extends string>(body: unknown, names: readonly K[]): Record<K, string> {
  const list = names.map((name) => `"${name}"`).join(' and ')
  if (!isObject(body)) throw new BadRequest(`Send a JSON object with ${list}`)
  const unknown = Object.keys(body).filter((key) => !(names as readonly string[]).includes(key))
  if (unknown.length > 0) throw new BadRequest(`Unknown member(s): ${unknown.join(', ')}`)
  for (const name of names) {
    if (typeof body[name] !== 'string') throw new BadRequest(`"${name}" must be a text`)
  }
  return body as Record<K, string>
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization
  const match = header === undefined ? null : /^Bearer[ ]+(\S+)[ ]*$/i.exec(header)
  return match?.[1]
}

const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store')

/** Which operation a route pattern belongs to, for the fault switches. */
const operationOfRoute = new Map<string, Operation>(
  (Object.keys(operations) as Operation[]).map((name) => [
    name === 'customer' ? `${operations[name].path}/:mobile` : operations[name].path,
    name,
  ]),
)

/** Builds the back-office app without listening (tests use inject). */
export async function createBackOfficeApp(options: BackOfficeAppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const tokenLifetimeMs = (options.tokenLifetimeSeconds ?? defaultTokenLifetimeSeconds) * 1000
  const codes = new OneTimeCodes(options.codeStepSeconds ?? defaultCodeStepSeconds, now)
  const allowedOrigins = new Set(options.allowedOrigins)
  const faults = new Faults()
  const pauses = new Pauses()
  const sessions = new WeakMap<FastifyRequest, Session>()
  let closing = false

  const store = new BackOfficeStore(options.dbFile)
  try {
    await store.seed(new Date(now()))
  } catch (error) {
    store.close()
    throw error
  }

  // Keep-alive connections of a browser must not hold up close().
  const app = Fastify({ logger: false, forceCloseConnections: true })

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    if (
      error instanceof BadRequest ||
      error instanceof InvalidSale ||
      error instanceof InvalidOrder ||
      error instanceof InvalidMenuChange ||
      error instanceof BadSwitch
    ) {
      return reply.code(400).send(message(error.message))
    }
    const status = error.statusCode ?? 500
    if (status >= 500) console.error('back-office stand-in:', error)
    return reply.code(status).send(message(error.message))
  })

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(message(`No operation ${request.method} ${request.url.split('?')[0]}`)),
  )

  await app.register(cors, {
    // Only the kiosk's own pages get CORS headers; any other origin gets none, and its
    // preflight is not answered, so the browser refuses the call.
    origin: (origin, callback) =>
      callback(null, origin !== undefined && allowedOrigins.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key', 'If-None-Match'],
    // a page reads only the headers it is allowed to: the outbox waits as long as this says,
    // and the kiosk keeps the menu's ETag to ask next time whether its menu is still current
    exposedHeaders: ['Retry-After', 'ETag'],
    maxAge: 600,
  })

  // the owner's page posts plain HTML forms
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  )

  /** A document a test has the back office serve as its menu, whatever it holds, until reset. */
  let servedInstead: { document: unknown } | undefined
  const servedMenu = () => (servedInstead ? servedInstead.document : store.menuDocument())

  const oddAnswers = new WeakMap<
    object,
    { mode: 'malformed' | 'wrong-shape'; operation: Operation }
  >()

  // After CORS, so that a faulty answer still reaches the page that asked.
  app.addHook('onRequest', async (request, reply) => {
    const operation = operationOfRoute.get(request.routeOptions.url ?? '')
    const fault = operation && faults.take(operation)
    if (!operation || !fault) return
    const drop = () => {
      // As if the service fell over mid-request: no status line at all.
      reply.hijack()
      request.raw.socket.destroy()
      return reply
    }
    switch (fault.mode) {
      case 'slow':
        await pauses.wait(fault.delayMs)
        if (closing) return drop()
        return
      case 'status':
        if (fault.retryAfter !== undefined) reply.header('retry-after', fault.retryAfter)
        // Always as JSON: a text body goes out as a JSON string, as a service may answer.
        return noStore(reply)
          .code(fault.status)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(fault.body))
      case 'malformed':
      case 'wrong-shape':
        // The operation runs as usual (a sale is recorded, a customer defined) and only its
        // answer comes out odd, as when a service's serialiser fails after the work was done.
        oddAnswers.set(request, { mode: fault.mode, operation })
        return
      case 'drop':
        return drop()
      case 'cut': {
        // The answer starts, promises more than it sends, and the connection goes mid-body.
        reply.hijack()
        const headers = reply.getHeaders() as Record<string, string | string[] | number>
        reply.raw.writeHead(200, {
          ...headers,
          'content-type': 'application/json; charset=utf-8',
          'content-length': '4096',
        })
        reply.raw.write('{"Items":[{"Description":"')
        setTimeout(() => request.raw.socket.destroy(), 20)
        return reply
      }
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    const odd = oddAnswers.get(request)
    if (!odd || reply.statusCode !== 200) return payload
    oddAnswers.delete(request)
    noStore(reply).type('application/json; charset=utf-8')
    return odd.mode === 'malformed'
      ? '{"Message": "the answer breaks off her'
      : JSON.stringify(operations[odd.operation].wrongShape)
  })

  app.addHook('preClose', async () => {
    closing = true
    pauses.releaseAll()
  })
  app.addHook('onClose', async () => store.close())

  /** Route hook of every operation that wants a token. */
  const requireToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request)
    const session = token === undefined ? undefined : store.findSession(token, now())
    if (!session) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send(message('The access token is missing, unknown or expired. Sign in again.'))
    }
    sessions.set(request, session)
  }
  const sessionOf = (request: FastifyRequest) => sessions.get(request)!

  app.get('/', async (_request, reply) => {
    noStore(reply)
    const page = staffPage({
      codes: codes.read(),
      sales: store.sales({ newest: recentSalesOnPage }),
      tenders: store.tenders(false),
      customerMobiles: store.customerMobiles(),
      barcodes: DEMO.barcodes,
    })
    return reply.type('text/html; charset=utf-8').send(page)
  })

  // Menu pictures on the back office itself, as a shop's menu names them by a path on it; the
  // kiosk's packaged drawings stand in for a shop's photographs.
  app.get<{ Params: { name: string } }>('/pictures/:name', async (request, reply) => {
    const { name } = request.params
    if (!/^[a-z0-9-]+\.svg$/.test(name)) return reply.code(404).send(message('No such picture'))
    let picture: Buffer
    try {
      picture = await readFile(new URL(`../../public/assets/menu/${name}`, import.meta.url))
    } catch {
      return reply.code(404).send(message('No such picture'))
    }
    return reply.header('cache-control', 'max-age=3600').type('image/svg+xml').send(picture)
  })

  app.get('/orders', async (_request, reply) => {
    noStore(reply)
    const page = ordersPage({ orders: store.orders({ newest: recentOrdersOnPage }) })
    return reply.type('text/html; charset=utf-8').send(page)
  })

  app.post(operations.login.path, async (request, reply) => {
    const { Username, Password } = textMembers(request.body, ['Username', 'Password'])
    const staff = store.findStaff(Username.trim())
    // An unknown name costs one hash check as well, so the answer time tells nothing.
    const matches = await verifyPassword(Password, staff?.passwordHash ?? (await decoyHash()))
    noStore(reply)
    if (!staff || !matches) return reply.code(401).send(message('Wrong user name or password.'))
    const accessToken = randomBytes(tokenBytes).toString('base64url')
    const refreshToken = randomBytes(tokenBytes).toString('base64url')
    store.addSession(accessToken, refreshToken, staff.id, now(), tokenLifetimeMs)
    return {
      AccessToken: accessToken,
      RefreshToken: refreshToken,
      ExpiresIn: Math.floor(tokenLifetimeMs / 1000),
    }
  })

  app.get(operations['test-service'].path, async (_request, reply) => {
    noStore(reply)
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(true))
  })

  app.post(operations.scan.path, { onRequest: requireToken }, async (request, reply) => {
    const { Barcode } = textMembers(request.body, ['Barcode'])
    if (Barcode === '') throw new BadRequest('"Barcode" is empty')
    const invoice = store.findInvoice(Barcode)
    noStore(reply)
    if (!invoice) {
      return reply.code(404).send({ ...message('فاکتوری با این کد یافت نشد.'), Barcode })
    }
    // as a real back office does: an invoice is paid once
    if (store.paidBy(Barcode) !== undefined) {
      return reply.code(409).send({ ...message('این فاکتور قبلاً پرداخت شده است.'), Barcode })
    }
    return invoice
  })

  app.post(operations.sale.path, { onRequest: requireToken }, async (request, reply) => {
    const sale = parseSale(request.body)
    const key = request.headers['idempotency-key']
    if (
      key !== undefined &&
      (typeof key !== 'string' || key.length === 0 || key.length > maxKeyLength)
    ) {
      return reply.code(400).send(message('Idempotency-Key نامعتبر است.'))
    }
    const recorded = store.recordSale(
      sale,
      saleDigest(sale),
      sessionOf(request).username,
      new Date(now()),
      key,
    )
    noStore(reply)
    return {
      Id: recorded.Id,
      ReceiptNumber: recorded.ReceiptNumber,
      TransactionDateTime: recorded.RecordedAt,
      CustomerId: recorded.CustomerId,
      TenderCode: recorded.TenderCode,
      TotalAmount: recorded.TotalAmount,
      ItemCount: recorded.Items.length,
      IsDuplicate: recorded.DuplicateOf !== null,
      IsReplay: recorded.replayed,
    }
  })

  app.post(operations.order.path, { onRequest: requireToken }, async (request, reply) => {
    const order = parseOrder(request.body)
    // the key is the order's own id, so that a retry can never book a second order
    const key = request.headers['idempotency-key']
    if (
      typeof key !== 'string' ||
      key.length === 0 ||
      key.length > maxOrderIdLength ||
      key !== order.OrderId
    ) {
      return reply
        .code(400)
        .send(message('Idempotency-Key نیامده یا نامعتبر است؛ باید همان OrderId سفارش باشد.'))
    }
    let recorded
    try {
      recorded = store.recordOrder(
        order,
        request.body as Record<string, unknown>,
        sessionOf(request).username,
        new Date(now()),
      )
    } catch (error) {
      if (!(error instanceof OutOfStock)) throw error
      return noStore(reply)
        .code(409)
        .send({
          ...message(error.message),
          OutOfStock: error.short.map(({ ItemId, Available }) => ({ ItemId, Available })),
        })
    }
    noStore(reply)
    return {
      OrderNumber: recorded.OrderNumber,
      OrderId: recorded.order.OrderId,
      Paid: recorded.order.Payment.Paid,
    }
  })

  app.get(operations.catalog.path, { onRequest: requireToken }, async (request, reply) => {
    const document = servedMenu()
    const etag = menuEtag(document)
    // a kiosk keeps the menu, and must ask each time whether it is still the current one
    reply.header('etag', etag).header('cache-control', 'no-cache')
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send()
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(document))
  })

  app.get('/menu', async (_request, reply) => {
    noStore(reply)
    const page = menuPage({ document: store.menuDocument(), items: store.menuItems() })
    return reply.type('text/html; charset=utf-8').send(page)
  })

  app.post<{ Params: { id: string } }>('/menu/items/:id', async (request, reply) => {
    noStore(reply).type('text/html; charset=utf-8')
    if (!(request.body instanceof URLSearchParams)) {
      return reply.code(415).send(menuChangeRefused('این فرم باید از صفحهٔ منو فرستاده شود.'))
    }
    let changes
    try {
      changes = parseItemForm(request.body)
    } catch (error) {
      if (!(error instanceof InvalidMenuChange)) throw error
      return reply.code(400).send(menuChangeRefused(error.message))
    }
    if (!store.changeItem(request.params.id, changes)) {
      return reply.code(404).send(menuChangeRefused('این غذا در منو نیست.'))
    }
    // back to the page, so that a reload does not post the form again
    return reply.code(303).header('location', '/menu').send('')
  })

  app.get(operations.codes.path, { onRequest: requireToken }, async (_request, reply) => {
    noStore(reply)
    return codes.adjacent()
  })

  app.post<{ Params: { mobile: string } }>(
    `${operations.customer.path}/:mobile`,
    { onRequest: requireToken },
    async (request, reply) => {
      const { mobile } = request.params
      if (!mobilePattern.test(mobile)) {
        throw new BadRequest('The mobile number must be 09 followed by nine digits')
      }
      noStore(reply)
      return { Id: store.defineCustomer(mobile, new Date(now())) }
    },
  )

  app.get<{ Querystring: { justActive?: unknown } }>(
    operations.tenders.path,
    { onRequest: requireToken },
    async (request, reply) => {
      const { justActive } = request.query
      let activeOnly = false
      if (justActive !== undefined) {
        if (typeof justActive !== 'string' || !/^(true|false)$/i.test(justActive)) {
          throw new BadRequest('justActive must be true or false')
        }
        activeOnly = justActive.toLowerCase() === 'true'
      }
      noStore(reply)
      return store.tenders(activeOnly)
    },
  )

  if (options.testSwitches) {
    app.post('/__control/fault', async (request) => {
      faults.set(parseFaultSwitch(request.body))
      return { ok: true, faults: faults.list() }
    })

    app.post('/__control/reset', async () => {
      faults.clear()
      pauses.releaseAll()
      store.clearActivity()
      store.resetMenu()
      servedInstead = undefined
      return { ok: true }
    })

    app.post<{ Params: { id: string } }>('/__control/menu/items/:id', async (request, reply) => {
      const changes = parseItemChanges(request.body)
      if (!store.changeItem(request.params.id, changes)) {
        return reply.code(404).send(message(`No item "${request.params.id}" on the menu`))
      }
      return { ok: true }
    })

    app.get('/__control/menu', async () => servedMenu())

    // {"document": any JSON}: served as the menu as it is, to see a kiosk refuse it
    app.post('/__control/catalog', async (request) => {
      if (!isObject(request.body) || !('document' in request.body)) {
        throw new BadSwitch('send {"document": <the document to serve>}')
      }
      servedInstead = { document: request.body.document }
      return { ok: true, etag: menuEtag(request.body.document) }
    })

    // {"count": n}: the first n extra invoices (seed.ts), written afresh; answers their codes
    app.post('/__control/invoices', async (request) => {
      const count = isObject(request.body) ? request.body.count : undefined
      const unknown = isObject(request.body)
        ? Object.keys(request.body).filter((key) => key !== 'count')
        : []
      if (
        unknown.length > 0 ||
        !Number.isSafeInteger(count) ||
        (count as number) < 1 ||
        (count as number) > maxExtraInvoices
      ) {
        throw new BadSwitch(`send {"count": n} with n a whole number from 1 to ${maxExtraInvoices}`)
      }
      const invoices = extraInvoices(count as number)
      store.addInvoices(invoices, new Date(now()))
      return { barcodes: invoices.map((invoice) => invoice.barcode) }
    })

    app.get('/__control/sales', async () => store.sales())

    app.get('/__control/orders', async (): Promise<RecordedOrder[]> =>
      store.orders().map(({ sent, OrderNumber, RecordedAt, RecordedBy }) => ({
        ...sent,
        OrderNumber,
        RecordedAt,
        RecordedBy,
      })),
    )

    app.get('/__control/codes', async () => {
      const reading = codes.read()
      return { ...reading, codes: [reading.previous, reading.current, reading.next] }
    })

    app.post('/__control/expire-tokens', async () => ({ expired: store.expireSessions(now()) }))
  }

  return app
}

/** Starts the back-office stand-in on 127.0.0.1. */
export async function startBackOffice(options: BackOfficeOptions): Promise<RunningServer> {
  const { port, host = loopbackHost, ...appOptions } = options
  if (host !== loopbackHost) throw new Error('The back-office stand-in listens on 127.0.0.1 only')
  const app = await createBackOfficeApp(appOptions)
  try {
    return await listenOnLoopback(app, port)
  } catch (error) {
    await app.close()
    throw error
  }
}
