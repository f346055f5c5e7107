import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BackOfficeUnreachableError } from '../backend'
import {
  HttpNetworkError,
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  webCryptoVault,
  type DevConsole,
  type HttpRequest,
  type HttpResponse,
} from '../platform'
import {
  KeyValueSaleOutboxStorage,
  SaleOutbox,
  backOfficeSaleSender,
  type OutboxLog,
  type SaleOutboxStorage,
  maxRetryDelayMs,
  systemTimers,
  type SaleSendResult,
} from './sale-outbox'
import type { SaleRequest } from './sale-request'

const salesKey = 'zelmo.outbox.sales'
const path = '/Api/Weighing/Scan/Transaction/Create'

const sale = (n: number): SaleRequest => ({
  CustomerId: 0,
  TenderCode: 'T-CARD',
  Comment: '',
  CardNumbers: [`C${n}`],
  Items: [{ ItemCode: 'I', Quantity: 1, Price: n, FullPrice: n, RowComment: `C${n}` }],
})

type Answer = SaleSendResult | Error
const answered = (status: number, body = '{}'): SaleSendResult => ({
  kind: 'answered',
  status,
  body,
})
const noAnswer = () => new BackOfficeUnreachableError(path, false, 'connection refused')
const timedOut = () => new BackOfficeUnreachableError(path, true, 'timed out')

interface Sent {
  key: string
  sale: SaleRequest
  atMs: number
  /** What the device held when the send started. */
  stored: string | null
}

/** An outbox over a given backend, with a scripted back office and a recording console. */
function harness(backend = new MemoryKeyValueBackend()) {
  const sends: Sent[] = []
  const lines: string[] = []
  const logged: [level: string, message: string][] = []
  const receipts: Record<string, unknown>[] = []
  let inFlight = 0
  let maxInFlight = 0
  const h = {
    backend,
    sends,
    lines,
    logged,
    receipts,
    respond: (): Answer | Promise<Answer> => answered(200),
    maxInFlight: () => maxInFlight,
    outbox: undefined as unknown as SaleOutbox,
  }
  const console: DevConsole = {
    log: (_name, message) => lines.push(message),
    error: (_name, message) => lines.push(message),
  }
  const log: OutboxLog = {
    warning: (_name, message) => (lines.push(message), logged.push(['warning', message])),
    error: (_name, message) => (lines.push(message), logged.push(['error', message])),
  }
  h.outbox = new SaleOutbox({
    storage: new KeyValueSaleOutboxStorage(backend, console),
    send: async (request, key) => {
      sends.push({ key, sale: request, atMs: Date.now(), stored: backend.get(salesKey) })
      maxInFlight = Math.max(maxInFlight, ++inFlight)
      try {
        const result = await h.respond()
        if (result instanceof Error) throw result
        return result
      } finally {
        inFlight--
      }
    },
    timers: systemTimers,
    log,
    receiptStep: (answer) => {
      receipts.push(answer)
    },
  })
  return h
}

/** Lets every pending promise of the outbox run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)
const minutes = (n: number) => n * 60_000
const storedIds = (backend: MemoryKeyValueBackend) => {
  const raw = backend.get(salesKey)
  return raw === null ? [] : (JSON.parse(raw) as { sales: { id: string }[] }).sales.map((e) => e.id)
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SaleOutbox', () => {
  it('stores a sale before sending it, and never keeps the customer waiting for the send', async () => {
    const h = harness()
    h.respond = () => new Promise<Answer>(() => undefined) // the back office never answers
    await h.outbox.enqueue(sale(1))
    await settle()
    expect(h.sends).toHaveLength(1)
    const key = h.sends[0]!.key
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // the sale was on the device, under its key, when it went out
    expect(h.sends[0]!.stored).toContain(key)
    expect(storedIds(h.backend)).toEqual([key])
    expect(h.outbox.pendingCount()).toBe(1)
  })

  it('does not send a sale whose write to the device has not finished, even mid-round', async () => {
    const backend = new MemoryKeyValueBackend()
    const quiet: DevConsole = { log: () => undefined, error: () => undefined }
    const inner = new KeyValueSaleOutboxStorage(backend, quiet)
    let gate: Promise<void> = Promise.resolve()
    const storage: SaleOutboxStorage = {
      load: () => inner.load(),
      save: async (entries) => {
        await gate
        await inner.save(entries)
      },
    }
    const sent: { card: string; stored: string | null }[] = []
    let first: ((a: SaleSendResult) => void) | undefined
    const outbox = new SaleOutbox({
      storage,
      send: (request) => {
        sent.push({ card: request.CardNumbers[0]!, stored: backend.get(salesKey) })
        return sent.length === 1
          ? new Promise((resolve) => (first = resolve))
          : Promise.resolve(answered(200))
      },
      timers: systemTimers,
      log: { warning: () => undefined, error: () => undefined },
    })
    await outbox.enqueue(sale(1))
    await settle()
    let open: () => void = () => undefined
    gate = new Promise((resolve) => (open = resolve))
    const second = outbox.enqueue(sale(2))
    await settle()
    first!(answered(500)) // the round goes on to the next sale, which is not stored yet
    await settle()
    expect(sent.map((s) => s.card)).toEqual(['C1'])
    open()
    await second
    await settle()
    // the new sale's own flush sends everything pending again, oldest first
    expect(sent.map((s) => s.card)).toEqual(['C1', 'C1', 'C2'])
    expect(sent[2]!.stored).toContain('"C2"')
  })

  it.each([200, 400, 404, 409, 422])(
    'lets a sale go once the back office answers %i',
    async (status) => {
      const h = harness()
      h.respond = () => answered(status, '{"TransactionId":91}')
      await h.outbox.enqueue(sale(1))
      await settle()
      await vi.advanceTimersByTimeAsync(minutes(10))
      expect(h.sends).toHaveLength(1)
      expect(h.outbox.pendingCount()).toBe(0)
      expect(h.backend.get(salesKey)).toBeNull()
      if (status === 200) {
        expect(h.receipts).toEqual([{ TransactionId: 91 }])
        expect(h.lines).toEqual([])
      } else {
        expect(h.receipts).toEqual([])
        expect(h.lines).toEqual([`Failed to create weighing transaction. Status code: ${status}`])
      }
    },
  )

  it.each<[string, () => Answer]>([
    ['a 401', () => answered(401)],
    ['no stored token', () => ({ kind: 'noToken' })],
  ])(
    'keeps sales refused for %s until the next login, then sends them anew',
    async (_case, refusal) => {
      const h = harness()
      h.respond = refusal
      await h.outbox.enqueue(sale(1))
      await settle()
      // a sale paid after the refusal is tried once with what the kiosk holds, and kept too
      await h.outbox.enqueue(sale(2))
      await settle()
      await vi.advanceTimersByTimeAsync(minutes(30))
      expect(h.sends.map((s) => s.sale.CardNumbers[0])).toEqual(['C1', 'C2'])
      expect(h.outbox.pendingCount()).toBe(2)

      h.respond = () => answered(200)
      await h.outbox.onLogin()
      expect(h.sends.slice(2).map((s) => s.key)).toEqual(h.sends.slice(0, 2).map((s) => s.key))
      expect(h.outbox.pendingCount()).toBe(0)
    },
  )

  it.each<[string, () => Answer]>([
    ['no answer', noAnswer],
    ['a time-out', timedOut],
    ['a 502', () => answered(502)],
    ['a 503', () => answered(503)],
    ['a 504', () => answered(504)],
  ])(
    'sends again after %s, waiting longer each time up to a minute, with the same key',
    async (_case, failure) => {
      const h = harness()
      h.respond = failure
      const start = Date.now()
      await h.outbox.enqueue(sale(1))
      await vi.advanceTimersByTimeAsync(minutes(4))
      const waits = h.sends.map((s, i) => s.atMs - (i === 0 ? start : h.sends[i - 1]!.atMs))
      expect(waits).toEqual([0, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000])
      expect(Math.max(...waits)).toBe(maxRetryDelayMs)
      expect(new Set(h.sends.map((s) => s.key)).size).toBe(1)
      expect(h.outbox.pendingCount()).toBe(1)

      h.respond = () => answered(200)
      await vi.advanceTimersByTimeAsync(minutes(1))
      await vi.advanceTimersByTimeAsync(minutes(10))
      expect(h.sends).toHaveLength(9)
      expect(h.outbox.pendingCount()).toBe(0)
    },
  )

  it.each<[string, () => Answer]>([
    ['no answer', noAnswer],
    ['a 503', () => answered(503)],
  ])(
    'stops a round at %s: the sales behind it are not sent into the same outage',
    async (_case, failure) => {
      const h = harness()
      h.respond = failure
      await h.outbox.enqueue(sale(1))
      await h.outbox.enqueue(sale(2))
      await settle()
      expect(h.sends.map((s) => s.sale.CardNumbers[0])).toEqual(['C1', 'C1'])
      h.respond = () => answered(200)
      await vi.advanceTimersByTimeAsync(minutes(1))
      expect(h.sends.map((s) => s.sale.CardNumbers[0])).toEqual(['C1', 'C1', 'C1', 'C2'])
    },
  )

  it('survives a reload: a new outbox over the same storage sends what the old one kept', async () => {
    const backend = new MemoryKeyValueBackend()
    const before = harness(backend)
    before.respond = noAnswer
    await before.outbox.enqueue(sale(1))
    await before.outbox.enqueue(sale(2))
    await settle()
    before.outbox.dispose()
    const keys = storedIds(backend)
    expect(keys).toHaveLength(2)

    const after = harness(backend)
    expect(after.outbox.pendingCount()).toBe(0) // nothing is read before the start
    await after.outbox.start()
    expect(after.sends.map((s) => [s.key, s.sale])).toEqual([
      [keys[0], sale(1)],
      [keys[1], sale(2)],
    ])
    expect(after.outbox.pendingCount()).toBe(0)
    expect(backend.get(salesKey)).toBeNull()
  })

  it('sends one sale at a time, oldest first, however often it is asked to', async () => {
    const h = harness()
    h.respond = noAnswer
    for (const n of [1, 2, 3]) await h.outbox.enqueue(sale(n))
    await settle()
    h.sends.length = 0

    const answers: ((answer: Answer) => void)[] = []
    h.respond = () => new Promise<Answer>((resolve) => answers.push(resolve))
    void h.outbox.flush()
    void h.outbox.flush()
    await settle()
    void h.outbox.onLogin()
    await h.outbox.enqueue(sale(4))
    await settle()
    expect(h.sends).toHaveLength(1)
    for (let i = 0; answers.length > i; i++) {
      answers[i]!(answered(200))
      await settle()
    }
    expect(h.sends.map((s) => s.sale.CardNumbers[0])).toEqual(['C1', 'C2', 'C3', 'C4'])
    expect(h.maxInFlight()).toBe(1)
    expect(h.outbox.pendingCount()).toBe(0)
  })

  it('goes on past a sale answered with another error, and retries that one later', async () => {
    const h = harness()
    h.respond = noAnswer
    await h.outbox.enqueue(sale(1))
    await h.outbox.enqueue(sale(2))
    await settle()
    h.sends.length = 0
    let broken = true
    h.respond = () =>
      broken && h.sends.at(-1)!.sale.CardNumbers[0] === 'C1' ? answered(500) : answered(200)
    await h.outbox.flush()
    expect(h.sends.map((s) => s.sale.CardNumbers[0])).toEqual(['C1', 'C2'])
    expect(h.outbox.pendingCount()).toBe(1)
    expect(h.lines.at(-1)).toBe('Failed to create weighing transaction. Status code: 500')

    broken = false
    await vi.advanceTimersByTimeAsync(minutes(10))
    expect(h.sends.map((s) => s.sale.CardNumbers[0])).toEqual(['C1', 'C2', 'C1'])
    expect(h.sends[2]!.atMs).toBeGreaterThan(h.sends[1]!.atMs)
    expect(h.sends[2]!.key).toBe(h.sends[0]!.key)
    expect(h.outbox.pendingCount()).toBe(0)
  })

  it('sends anew at once a sale refused for a token that a login replaced meanwhile', async () => {
    const h = harness()
    let answer: ((a: Answer) => void) | undefined
    h.respond = () => new Promise<Answer>((resolve) => (answer = resolve))
    await h.outbox.enqueue(sale(1))
    await settle()
    void h.outbox.onLogin()
    h.respond = () => answered(200)
    answer!(answered(401))
    await settle()
    expect(h.sends).toHaveLength(2)
    expect(h.outbox.pendingCount()).toBe(0)
  })

  it('counts as recorded an answer that is not JSON, and says so on the console', async () => {
    const h = harness()
    h.respond = () => answered(200, '<html>')
    await h.outbox.enqueue(sale(1))
    await settle()
    expect(h.outbox.pendingCount()).toBe(0)
    expect(h.receipts).toEqual([])
    expect(h.lines).toHaveLength(1)
    expect(h.lines[0]).toMatch(/^Failed to parse weighing transaction response: SyntaxError/)
  })

  it('tells its subscribers the count, until it is disposed', async () => {
    const h = harness()
    h.respond = noAnswer
    const counts: number[] = []
    const unsubscribe = h.outbox.subscribe(() => counts.push(h.outbox.pendingCount()))
    await h.outbox.enqueue(sale(1))
    await h.outbox.enqueue(sale(2))
    await settle()
    h.respond = () => answered(200)
    await h.outbox.flush()
    expect(counts).toEqual([1, 2, 1, 0])
    unsubscribe()
    await h.outbox.enqueue(sale(3))
    await settle()
    expect(counts).toHaveLength(4)

    h.respond = noAnswer
    await h.outbox.enqueue(sale(4))
    await settle()
    const sent = h.sends.length
    h.outbox.dispose()
    await vi.advanceTimersByTimeAsync(minutes(10))
    expect(h.sends).toHaveLength(sent)
    // disposing does not drop the stored sale: the next start sends it
    expect(storedIds(h.backend)).toHaveLength(1)
  })

  it('still sends a sale the device refuses to store, and says so', async () => {
    const backend = new MemoryKeyValueBackend()
    backend.set = () => {
      throw new Error('QuotaExceededError')
    }
    const h = harness(backend)
    await h.outbox.enqueue(sale(1))
    await settle()
    expect(h.sends).toHaveLength(1)
    expect(h.lines[0]).toMatch(/^Failed to store sale .*QuotaExceededError/)
  })
})

describe('SaleOutbox: what reaches the application logger', () => {
  it.each<[string, () => Answer | Promise<Answer>, [string, RegExp][]]>([
    ['a sale refused', () => answered(400), [['error', /^Failed to .* Status code: 400$/]]],
    ['a refused token', () => answered(401), [['warning', /Status code: 401; sales wait for/]]],
    ['no stored token', () => ({ kind: 'noToken' }), [['warning', /^No token stored; sales wait/]]],
  ])('%s is logged at its level', async (_case, respond, expected) => {
    const h = harness()
    h.respond = respond
    await h.outbox.enqueue(sale(1))
    await settle()
    expect(h.logged.map(([level]) => level)).toEqual(expected.map(([level]) => level))
    expected.forEach(([, pattern], index) => expect(h.logged[index]![1]).toMatch(pattern))
  })

  it.each<[string, () => Answer]>([
    ['the back office is out of reach', () => noAnswer()],
    ['the sale waits for a login', () => answered(401)],
  ])('a sale an hour unsent is reported once as an error when %s', async (_case, respond) => {
    const h = harness()
    h.respond = respond
    await h.outbox.enqueue(sale(1))
    await settle()
    const stale = () =>
      h.logged.filter(([level, text]) => level === 'error' && /still not recorded/.test(text))
    await vi.advanceTimersByTimeAsync(minutes(59))
    expect(stale()).toEqual([])
    await vi.advanceTimersByTimeAsync(minutes(1))
    expect(stale()).toHaveLength(1)
    expect(stale()[0]![1]).toMatch(/^Sale [0-9a-f-]+ was paid 60 minutes ago/)
    await vi.advanceTimersByTimeAsync(minutes(120))
    expect(stale()).toHaveLength(1)
  })
})

describe('KeyValueSaleOutboxStorage', () => {
  const quiet: DevConsole = { log: () => undefined, error: () => undefined }

  it('keeps the pending list under one key and removes it when empty', async () => {
    const backend = new MemoryKeyValueBackend()
    const storage = new KeyValueSaleOutboxStorage(backend, quiet)
    const entries = [
      { id: 'a', createdAtMs: 1, sale: sale(1) },
      { id: 'b', createdAtMs: 2, sale: sale(2) },
    ]
    await storage.save(entries)
    expect(await new KeyValueSaleOutboxStorage(backend, quiet).load()).toEqual(entries)
    await storage.save([])
    expect(backend.keys()).toEqual([])
  })

  it.each([
    ['a text that is not JSON', '{"version":1,"sales":[', []],
    ['an unknown version', '{"version":2,"sales":[]}', []],
    [
      'one malformed entry among good ones',
      JSON.stringify({
        version: 1,
        sales: [
          { id: 'a', createdAtMs: 1, sale: sale(1) },
          { id: 'b', sale: 'x' },
        ],
      }),
      ['a'],
    ],
  ])('sets aside %s and reads what it can', async (_case, raw, ids) => {
    const backend = new MemoryKeyValueBackend()
    backend.set(salesKey, raw)
    const errors: string[] = []
    const storage = new KeyValueSaleOutboxStorage(
      backend,
      { log: () => undefined, error: (_n, m) => errors.push(m) },
      () => 1234,
    )
    expect((await storage.load()).map((e) => e.id)).toEqual(ids)
    expect(backend.get('zelmo.outbox.unreadable.1234')).toBe(raw)
    expect(errors).toEqual([
      'Stored sales could not all be read; the stored text is kept under zelmo.outbox.unreadable.1234',
    ])
    // written back, so the next start has nothing to set aside
    const again = new KeyValueSaleOutboxStorage(backend, quiet, () => 5678)
    expect((await again.load()).map((e) => e.id)).toEqual(ids)
    expect(backend.get('zelmo.outbox.unreadable.5678')).toBeNull()
  })
})

describe('backOfficeSaleSender', () => {
  let store: PreferenceStore
  let sent: HttpRequest[]
  let reply: () => Promise<HttpResponse>

  beforeEach(async () => {
    store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
      log: () => undefined,
      error: () => undefined,
    })
    await store.load()
    await store.setString('baseUrl', 'http://127.0.0.1:9001/')
    sent = []
    reply = async () => ({ status: 200, body: '{}' })
    installPlatform({
      preferences: async () => store,
      http: { send: (request) => (sent.push(request), reply()) },
    })
  })

  it('posts the sale with the token, the idempotency key and a time limit', async () => {
    await store.setString('token', 't-1')
    const send = backOfficeSaleSender(30_000)
    expect(await send(sale(1), 'key-1')).toEqual({ kind: 'answered', status: 200, body: '{}' })
    expect(sent).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:9001/Api/Weighing/Scan/Transaction/Create',
        headers: {
          'Idempotency-Key': 'key-1',
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: 'Bearer t-1',
        },
        body: JSON.stringify(sale(1)),
        timeoutMs: 30_000,
      },
    ])
  })

  it('reports a status, a missing token and no answer each as its own outcome', async () => {
    const send = backOfficeSaleSender()
    expect(await send(sale(1), 'k')).toEqual({ kind: 'noToken' })
    expect(sent).toEqual([])
    await store.setString('token', 't-1')
    reply = async () => ({ status: 401, body: 'expired' })
    expect(await send(sale(1), 'k')).toEqual({ kind: 'answered', status: 401, body: 'expired' })
    reply = () => Promise.reject(new HttpNetworkError('refused'))
    await expect(send(sale(1), 'k')).rejects.toBeInstanceOf(BackOfficeUnreachableError)
  })
})
