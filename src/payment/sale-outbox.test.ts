/*
 * Drives the sale outbox, its record storage and its HTTP sender with a fake clock, in-memory
 * records and a scripted back office. Most outbox cases build a harness, set its `respond`,
 * enqueue a sale, let the promises settle and then move the clock to reach a retry, a storage
 * probe or a time limit. Sends, log lines, receipts and refusals are collected in arrays, and the
 * records are read directly to see what would outlive the page. Two harnesses over the same
 * records act as a reload or as two open pages.
 */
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
import { MemoryDurableRecords, StorageFullError } from '../platform/durable-records'
import {
  RecordsSaleOutboxStorage,
  SaleOutbox,
  backOfficeSaleSender,
  type OutboxLog,
  type SaleOutboxStorage,
  maxRetryDelayMs,
  systemTimers,
  type SaleSendResult,
  firstRetryDelayMs,
  leftCardStepMs,
  storageProbeIntervalMs,
} from './sale-outbox'
import type { SaleRequest } from './sale-request'

/**
 * The localStorage key whose sales `load` moves into the records.
 */
const legacySalesKey = 'zelmo.outbox.sales'
const quietConsole: DevConsole = { log: () => undefined, error: () => undefined }
/**
 * Only fills in the scripted errors; the sender's own test spells out the full URL it expects.
 */
const path = '/Api/Weighing/Scan/Transaction/Create'

/**
 * `n` goes into the card number and the price, so sale(2) has card 'C2' at price 2 and
 * `CardNumbers[0]` tells which sale went out.
 */
const sale = (n: number): SaleRequest => ({
  CustomerId: 0,
  TenderCode: 'T-CARD',
  Comment: '',
  CardNumbers: [`C${n}`],
  Items: [{ ItemCode: 'I', Quantity: 1, Price: n, FullPrice: n, RowComment: `C${n}` }],
})

/**
 * The harness throws an Error from its `send`, as the real sender does when no answer comes, and
 * returns a SaleSendResult as it is.
 */
type Answer = SaleSendResult | Error
/**
 * The default body is an empty JSON object because a 200 lets a sale go only when its body parses
 * to an object; with an empty text the sale would be kept and sent again.
 */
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
  /**
   * Time on the fake clock, so the gaps between sends can be compared exactly with the retry
   * delays.
   */
  atMs: number
  /** What the device held when the send started. */
  stored: string | null
}

/** What the device holds for the outbox: the pending sales' records, as text. */
const storedText = (records: MemoryDurableRecords) =>
  JSON.stringify([...(records.stores.get('sales') ?? new Map()).values()])

/** An outbox over given records, with a scripted back office and a recording console. */
function harness(backend = new MemoryDurableRecords()) {
  const sends: Sent[] = []
  const lines: string[] = []
  // Holds only what went to the outbox's log, while `lines` also takes the storage's console
  // messages. An empty `lines` therefore shows that both stayed silent.
  const logged: [level: string, message: string][] = []
  const receipts: Record<string, unknown>[] = []
  const refusals: [id: string, status: number, body: string][] = []
  let inFlight = 0
  let maxInFlight = 0
  const h = {
    backend,
    sends,
    lines,
    logged,
    receipts,
    refusals,
    // Looked up anew at each send, so a test can swap it halfway. A promise that never settles
    // keeps that send in flight.
    respond: (): Answer | Promise<Answer> => answered(200),
    // A function, because a plain property would copy the 0 that the counter holds when this
    // object is built.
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
    storage: new RecordsSaleOutboxStorage(backend, undefined, console),
    send: async (request, key) => {
      // Recorded before the answer is awaited, so a send that never ends still counts and
      // `respond` can find the current sale at the end of `sends`.
      sends.push({ key, sale: request, atMs: Date.now(), stored: storedText(backend) })
      // Goes up before the await and down in `finally`, so a rejected send gives its place back
      // too. Two overlapping sends would leave the maximum at 2.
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
    onRefused: (id, status, body) => refusals.push([id, status, body]),
  })
  return h
}

/** Lets every pending promise of the outbox run, without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0)
const minutes = (n: number) => n * 60_000
const storedIds = (records: MemoryDurableRecords) => [
  ...(records.stores.get('sales') ?? new Map()).keys(),
]
const refusedIds = (records: MemoryDurableRecords) => [
  ...(records.stores.get('refused') ?? new Map()).keys(),
]

beforeEach(() => {
  // Faking the timers also fakes Date, so the times read by the outbox and the harness move
  // together with the retry delays, from the same start on each run.
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 1) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('SaleOutbox', () => {
  it('stores a sale before sending it, and never keeps the customer waiting for the send', async () => {
    const h = harness()
    h.respond = () => new Promise<Answer>(() => undefined) // the back office never answers
    // Resolves although the send never does: `enqueue` waits for the write to the device, not for
    // the back office. If it awaited the send, the test would hang here.
    await h.outbox.enqueue(sale(1))
    await settle()
    expect(h.sends).toHaveLength(1)
    const key = h.sends[0]!.key
    // A random version 4 UUID. The same value names the stored record and goes out as the key of
    // the send.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // the sale was on the device, under its key, when it went out
    expect(h.sends[0]!.stored).toContain(key)
    expect(storedIds(h.backend)).toEqual([key])
    expect(h.outbox.pendingCount()).toBe(1)
  })

  it('does not send a sale whose write to the device has not finished, even mid-round', async () => {
    const backend = new MemoryDurableRecords()
    const inner = new RecordsSaleOutboxStorage(backend, undefined, quietConsole)
    // Resolved at first, so sale 1 is written straight away. A pending promise replaces it before
    // sale 2, whose `putSale` then stalls until `open()` is called; the other storage methods pass
    // straight through.
    let gate: Promise<void> = Promise.resolve()
    const storage: SaleOutboxStorage = {
      load: () => inner.load(),
      putSale: async (entry) => {
        await gate
        await inner.putSale(entry)
      },
      removeSale: (id) => inner.removeSale(id),
      refuse: (entry) => inner.refuse(entry),
      requeue: (entry) => inner.requeue(entry),
      removeRefused: (id) => inner.removeRefused(id),
      probe: () => inner.probe(),
    }
    const sent: { card: string; stored: string | null }[] = []
    let first: ((a: SaleSendResult) => void) | undefined
    const outbox = new SaleOutbox({
      storage,
      send: (request) => {
        sent.push({ card: request.CardNumbers[0]!, stored: storedText(backend) })
        // The first send stays open until the test calls `first`, which keeps a round running
        // while sale 2 is being written. Later sends get a 200 at once.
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
    // It has to be an answer that lets the round carry on. A 503 would end the round by itself and
    // prove nothing about the unfinished write.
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

  it('lets a sale go once the back office answers 200 with a JSON object', async () => {
    const h = harness()
    h.respond = () => answered(200, '{"TransactionId":91}')
    await h.outbox.enqueue(sale(1))
    await settle()
    // Far beyond the longest retry wait of one minute, so a retry left scheduled would show up as
    // a second send.
    await vi.advanceTimersByTimeAsync(minutes(10))
    expect(h.sends).toHaveLength(1)
    expect(h.outbox.pendingCount()).toBe(0)
    expect(storedIds(h.backend)).toEqual([])
    expect(refusedIds(h.backend)).toEqual([])
    expect(h.receipts).toEqual([{ TransactionId: 91 }])
    expect(h.lines).toEqual([])
  })

  // a refusal for good is kept for the staff; what may change by itself is sent again
  it.each<[number, 'refused' | 'retried']>([
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [405, 'refused'],
    [409, 'refused'],
    [413, 'refused'],
    [422, 'refused'],
    [408, 'retried'],
    [425, 'retried'],
    [429, 'retried'],
    [500, 'retried'],
    [502, 'retried'],
    [503, 'retried'],
    [504, 'retried'],
    [302, 'retried'],
    [204, 'retried'],
  ])('a first answer %i: the sale is %s, never dropped', async (status, outcome) => {
    const h = harness()
    h.respond = () => answered(status, '{"Message":"نامعتبر"}')
    await h.outbox.enqueue(sale(1))
    await settle()
    const key = h.sends[0]!.key
    // On the schedule checked further down for a 503, sends fall at 0, 2, 6, 14, 30 and 62
    // seconds, six within these two minutes. A refused sale must still show just one.
    await vi.advanceTimersByTimeAsync(minutes(2))
    if (outcome === 'refused') {
      expect(h.sends).toHaveLength(1)
      expect(h.outbox.pendingCount()).toBe(0)
      expect(storedIds(h.backend)).toEqual([])
      expect(refusedIds(h.backend)).toEqual([key])
      expect(h.outbox.refusedSales()).toMatchObject([
        { id: key, status, message: 'نامعتبر', sale: sale(1) },
      ])
      expect(h.logged).toEqual([['error', expect.stringMatching(`Status code: ${status};`)]])
      expect(h.receipts).toEqual([])
    } else {
      expect(h.receipts).toEqual([])
      expect(h.sends.length).toBeGreaterThan(2)
      // One key across all attempts lets the back office recognise a sale it has already booked; a
      // new key for each attempt could book the sale twice.
      expect(new Set(h.sends.map((s) => s.key))).toEqual(new Set([key]))
      expect(storedIds(h.backend)).toEqual([key])
      expect(h.outbox.refusedSales()).toEqual([])
      h.respond = () => answered(200)
      // The wait between retries is at most a minute, so the next one falls within this span
      // whichever delay is running.
      await vi.advanceTimersByTimeAsync(minutes(2))
      expect(h.outbox.pendingCount()).toBe(0)
    }
  })

  it('counts a 409 after an unanswered send as the back office booking the key before', async () => {
    const h = harness()
    h.respond = noAnswer
    await h.outbox.enqueue(sale(1))
    await settle()
    // The first send may have been booked although its answer was lost, so a 409 under the same
    // key means the sale is recorded and it leaves the outbox. As a first answer, the same status
    // is a refusal, as the table above has it.
    h.respond = () => answered(409, '{"Message":"duplicate key"}')
    await vi.advanceTimersByTimeAsync(firstRetryDelayMs)
    expect(h.sends).toHaveLength(2)
    expect(h.outbox.pendingCount()).toBe(0)
    expect(h.outbox.refusedSales()).toEqual([])
    expect(storedIds(h.backend)).toEqual([])
  })

  it('keeps a 409 that names what ran out among the refused, even after an unanswered send', async () => {
    const h = harness()
    h.respond = noAnswer
    await h.outbox.enqueue(sale(1))
    await settle()
    // This body carries an `OutOfStock` list, where the duplicate above has only a message. Taking
    // it for a sale already booked would drop a paid sale that was not recorded.
    const body = '{"Message":"باکس تمام شد","OutOfStock":[{"ItemId":"box","Available":0}]}'
    h.respond = () => answered(409, body)
    await vi.advanceTimersByTimeAsync(firstRetryDelayMs)
    const key = h.sends[0]!.key
    expect(h.sends).toHaveLength(2)
    expect(h.outbox.pendingCount()).toBe(0)
    expect(refusedIds(h.backend)).toEqual([key])
    expect(h.outbox.refusedSales()).toMatchObject([
      { id: key, status: 409, message: 'باکس تمام شد' },
    ])
    // The callback gets the body as it came, stock list included, while `refusedSales` shows the
    // message taken out of it.
    expect(h.refusals).toEqual([[key, 409, body]])
  })

  it('waits as long as a Retry-After asks before sending again', async () => {
    const h = harness()
    h.respond = () => ({ ...answered(429), retryAfterMs: 45_000 })
    await h.outbox.enqueue(sale(1))
    await settle()
    h.respond = () => answered(200)
    // The 45 seconds asked for replace the usual first wait of 2 seconds: at 44 seconds nothing
    // more has gone out, and one second later the sale is sent.
    await vi.advanceTimersByTimeAsync(44_000)
    expect(h.sends).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(h.sends).toHaveLength(2)
    expect(h.outbox.pendingCount()).toBe(0)
  })

  it('sends a refused sale again when staff ask, under its key; deletes it only when they ask', async () => {
    const h = harness()
    h.respond = () => answered(422)
    await h.outbox.enqueue(sale(1))
    await h.outbox.enqueue(sale(2))
    await settle()
    const [first, second] = h.outbox.refusedSales().map((entry) => entry.id)
    h.respond = () => answered(200)
    // By the time `resend` resolves the sale has gone out, so no `settle` is needed. It leaves the
    // refused list because this time the answer is 200.
    await h.outbox.resend(first!)
    expect(h.sends.at(-1)!.key).toBe(first)
    expect(h.outbox.refusedSales().map((entry) => entry.id)).toEqual([second])
    await h.outbox.deleteRefused(second!)
    expect(h.outbox.refusedSales()).toEqual([])
    expect(refusedIds(h.backend)).toEqual([])
    // Deleting gives up a paid sale for good, so it must leave a trace in the log.
    expect(h.logged.at(-1)).toEqual(['warning', expect.stringMatching(/deleted by staff/)])
  })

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
      // Half an hour passes without a timed retry, since sending again with the same refused token
      // would not help. The second enqueue tried only C2 and left C1 waiting.
      await vi.advanceTimersByTimeAsync(minutes(30))
      expect(h.sends.map((s) => s.sale.CardNumbers[0])).toEqual(['C1', 'C2'])
      expect(h.outbox.pendingCount()).toBe(2)

      h.respond = () => answered(200)
      await h.outbox.onLogin()
      // The first two sends are the refused tries and the rest follow the login: same keys, same
      // order.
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
      // The gap to the send before; the first is measured from `start` and is 0. The sends fall at
      // 0, 2, 6, 14, 30, 62, 122 and 182 seconds, and the next would come at 242, just past the
      // four minutes.
      const waits = h.sends.map((s, i) => s.atMs - (i === 0 ? start : h.sends[i - 1]!.atMs))
      expect(waits).toEqual([0, 2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000])
      expect(Math.max(...waits)).toBe(maxRetryDelayMs)
      expect(new Set(h.sends.map((s) => s.key)).size).toBe(1)
      expect(h.outbox.pendingCount()).toBe(1)

      h.respond = () => answered(200)
      // The ninth send is due two seconds into this minute and succeeds. The ten minutes after it
      // show that no tenth follows.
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
      await settle()
      await h.outbox.enqueue(sale(2))
      await settle()
      // C1 went out twice: for its own enqueue, then at the head of the round started by the
      // second enqueue. That round ended when C1 failed again, so C2 has not been tried.
      expect(h.sends.map((s) => s.sale.CardNumbers[0])).toEqual(['C1', 'C1'])
      h.respond = () => answered(200)
      await vi.advanceTimersByTimeAsync(minutes(1))
      expect(h.sends.map((s) => s.sale.CardNumbers[0])).toEqual(['C1', 'C1', 'C1', 'C2'])
    },
  )

  it('survives a reload: a new outbox over the same storage sends what the old one kept', async () => {
    const backend = new MemoryDurableRecords()
    const before = harness(backend)
    before.respond = noAnswer
    await before.outbox.enqueue(sale(1))
    await before.outbox.enqueue(sale(2))
    await settle()
    // Acts as the page closing: the old outbox's retry is gone, and what is sent from here on
    // comes from the new outbox reading the shared records.
    before.outbox.dispose()
    // The ids come in the order the sales were stored, which lets the check after the restart pair
    // keys[0] with sale 1.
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
    expect(storedIds(backend)).toEqual([])
  })

  it('sends one sale at a time, oldest first, however often it is asked to', async () => {
    const h = harness()
    h.respond = noAnswer
    for (const n of [1, 2, 3]) await h.outbox.enqueue(sale(n))
    await settle()
    // Emptied in place, because the harness keeps pushing to this same array. The sends made by
    // the three enqueues would blur the order checked below.
    h.sends.length = 0

    // Each send adds its resolver here, so the test decides when an answer comes.
    const answers: ((answer: Answer) => void)[] = []
    h.respond = () => new Promise<Answer>((resolve) => answers.push(resolve))
    void h.outbox.flush()
    void h.outbox.flush()
    await settle()
    void h.outbox.onLogin()
    await h.outbox.enqueue(sale(4))
    await settle()
    // Two flushes, a login and a new sale have all asked for a round by now, yet only the first
    // send is out; the others must join or follow the running round.
    expect(h.sends).toHaveLength(1)
    // The list grows while the loop runs: answering one sale lets the next go out, which pushes
    // another resolver. The loop ends when an answer brings no new send, after four turns for four
    // sales.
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
    // The harness records a send before asking for its answer, so the last entry is the sale being
    // answered now: C1 gets the 500 and C2 the 200.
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
    // The login arrives while the first send is still open. The 401 that follows concerns the old
    // token, so the sale must not be left waiting for yet another login.
    void h.outbox.onLogin()
    // Set before the 401 is handed over, because the resend asks for its own answer straight away.
    h.respond = () => answered(200)
    answer!(answered(401))
    await settle()
    expect(h.sends).toHaveLength(2)
    expect(h.outbox.pendingCount()).toBe(0)
  })

  // A proxy's page or a broken connection can come with a 200 as well, so the status alone does
  // not prove the sale was booked. The last two bodies are valid JSON but not objects, and count
  // as no proof either.
  it.each([
    ['an HTML page of a proxy', '<html><form>login</form></html>'],
    ['a cut body', '{"Id":12,"Rec'],
    ['an empty body', ''],
    ['a JSON list', '[{"Id":1}]'],
    ['a JSON text', '"ok"'],
  ])('keeps and sends again a sale answered 200 with %s', async (_case, body) => {
    const h = harness()
    h.respond = () => answered(200, body)
    await h.outbox.enqueue(sale(1))
    await settle()
    expect(h.outbox.pendingCount()).toBe(1)
    expect(storedIds(h.backend)).toHaveLength(1)
    expect(h.receipts).toEqual([])
    expect(h.logged[0]![1]).toMatch(/kept and sent again$/)
    h.respond = () => answered(200, '{"Id":12}')
    await vi.advanceTimersByTimeAsync(firstRetryDelayMs)
    expect(h.sends).toHaveLength(2)
    expect(h.outbox.pendingCount()).toBe(0)
    expect(h.receipts).toEqual([{ Id: 12 }])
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
    // 1 and 2 as the sales are queued, then 1 and 0 as the flush lets each one go. The failed
    // sends in between add nothing, as they leave the count unchanged.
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
    // Sale 4 had a retry due when the outbox was disposed; ten minutes without a send show that it
    // was cancelled.
    await vi.advanceTimersByTimeAsync(minutes(10))
    expect(h.sends).toHaveLength(sent)
    // disposing does not drop the stored sale: the next start sends it
    expect(storedIds(h.backend)).toHaveLength(1)
  })

  it('still sends a sale the device refuses to store, and takes none until it stores again', async () => {
    const backend = new MemoryDurableRecords()
    const h = harness(backend)
    await h.outbox.start()
    // Set after `start`, so the outbox begins on a working device and meets the failure first at
    // the enqueue.
    backend.failWrites = new StorageFullError('QuotaExceededError')
    h.respond = noAnswer
    const changes: boolean[] = []
    h.outbox.subscribe(() => changes.push(h.outbox.canStore()))
    // Resolves to false rather than rejecting: the customer has paid, and the sale lives on in
    // memory alone.
    expect(await h.outbox.enqueue(sale(1))).toBe(false)
    await settle()
    expect(h.outbox.canStore()).toBe(false)
    expect(h.sends).toHaveLength(1)
    expect(h.logged[0]).toEqual([
      'error',
      expect.stringMatching(/^Failed to store sale .*QuotaExceededError/),
    ])
    // still full a while later; the sale goes out from memory once the back office is there
    h.respond = () => answered(200)
    await vi.advanceTimersByTimeAsync(storageProbeIntervalMs * 3)
    // Sending the sale does not lift the block. Nothing is pending any more, yet `canStore` stays
    // false until the device accepts a write again.
    expect(h.outbox.canStore()).toBe(false)
    expect(h.outbox.pendingCount()).toBe(0)
    expect(h.sends).toHaveLength(2)
    backend.failWrites = undefined
    await vi.advanceTimersByTimeAsync(storageProbeIntervalMs)
    expect(h.outbox.canStore()).toBe(true)
    // Subscribers hear of this change too, not only of the count; `watchPaymentBlock` depends on
    // it to take back `storageFull`.
    expect(changes.at(-1)).toBe(true)
    expect(storedIds(backend)).toEqual([])
  })

  it('writes a sale kept in memory to the device once it stores again', async () => {
    const backend = new MemoryDurableRecords()
    const h = harness(backend)
    h.respond = noAnswer
    await h.outbox.start()
    backend.failWrites = new StorageFullError('full')
    await h.outbox.enqueue(sale(1))
    expect(storedIds(backend)).toEqual([])
    backend.failWrites = undefined
    // The probe that finds the device writable also stores what was held in memory; otherwise a
    // reload after this point would lose the sale.
    await vi.advanceTimersByTimeAsync(storageProbeIntervalMs)
    expect(h.outbox.canStore()).toBe(true)
    expect(storedIds(backend)).toEqual([h.sends[0]!.key])
  })
})

describe('SaleOutbox: what reaches the application logger', () => {
  it.each<[string, () => Answer | Promise<Answer>, [string, RegExp][]]>([
    [
      'a sale refused',
      () => answered(400),
      [['error', /^Failed to .* Status code: 400; the sale is kept among the refused sales$/]],
    ],
    ['a refused token', () => answered(401), [['warning', /Status code: 401; sales wait for/]]],
    ['no stored token', () => ({ kind: 'noToken' }), [['warning', /^No token stored; sales wait/]]],
  ])('%s is logged at its level', async (_case, respond, expected) => {
    const h = harness()
    h.respond = respond
    await h.outbox.enqueue(sale(1))
    await settle()
    // Comparing the levels as a list also fixes how many entries there are, so one log line too
    // many fails the test.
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
    // Filters by level and wording, so other messages logged about the failing sends do not count.
    const stale = () =>
      h.logged.filter(([level, text]) => level === 'error' && /still not recorded/.test(text))
    // After a 401 no retry is running, so the report cannot depend on a send taking place. It is
    // due at 60 minutes exactly, and the two hours that follow must not repeat it.
    await vi.advanceTimersByTimeAsync(minutes(59))
    expect(stale()).toEqual([])
    await vi.advanceTimersByTimeAsync(minutes(1))
    expect(stale()).toHaveLength(1)
    expect(stale()[0]![1]).toMatch(/^Sale [0-9a-f-]+ was paid 60 minutes ago/)
    await vi.advanceTimersByTimeAsync(minutes(120))
    expect(stale()).toHaveLength(1)
  })
})

describe('SaleOutbox: a payment in progress and a second page', () => {
  it('keeps the card step on the device and sends it only when the step ends', async () => {
    const h = harness()
    await h.outbox.start()
    // Writes the sale before the card step has ended and returns its id. It does not count as
    // pending, and `flush` passes over it, because nothing says yet that the customer paid.
    const id = await h.outbox.beginPayment(sale(1))
    expect(storedIds(h.backend)).toEqual([id])
    await h.outbox.flush()
    expect(h.sends).toEqual([])
    expect(h.outbox.pendingCount()).toBe(0)
    // The id ties this call to the record written by `beginPayment`, so one payment ends as one
    // sale under one key.
    await h.outbox.enqueue(sale(1), id)
    await settle()
    expect(h.sends.map((s) => s.key)).toEqual([id])
    expect(storedIds(h.backend)).toEqual([])
  })

  it('records at the next start a card step that a reload or crash cut short', async () => {
    const backend = new MemoryDurableRecords()
    const before = harness(backend)
    await before.outbox.start()
    const id = await before.outbox.beginPayment(sale(1))
    before.outbox.dispose() // the page is gone mid-step

    const after = harness(backend)
    await after.outbox.start()
    // How the card step ended is unknown after a crash; the sale is sent at the next start all the
    // same, under the id the first page gave it.
    expect(after.sends.map((s) => [s.key, s.sale])).toEqual([[id, sale(1)]])
    expect(storedIds(backend)).toEqual([])
  })

  it("leaves another page's running card step to it, unless that page has long gone", async () => {
    const backend = new MemoryDurableRecords()
    const one = harness(backend)
    const two = harness(backend)
    await one.outbox.start()
    // Both pages start before the payment begins, because a start sends the card steps it finds on
    // the device at once, as the test above shows.
    await two.outbox.start()
    await one.outbox.beginPayment(sale(1))
    await two.outbox.flush()
    expect(two.sends).toEqual([])
    // Page one is neither disposed nor heard from; the passing of time alone makes page two take
    // the card step for abandoned and send it.
    await vi.advanceTimersByTimeAsync(leftCardStepMs)
    await two.outbox.flush()
    expect(two.sends).toHaveLength(1)
  })

  it('two pages queueing at once each keep their own sale', async () => {
    const backend = new MemoryDurableRecords()
    const one = harness(backend)
    const two = harness(backend)
    one.respond = noAnswer
    two.respond = noAnswer
    await Promise.all([one.outbox.start(), two.outbox.start()])
    // Each sale is a record under its own key, so two writes at the same moment do not overwrite
    // each other as two rewrites of one shared list would.
    await Promise.all([one.outbox.enqueue(sale(1)), two.outbox.enqueue(sale(2))])
    await settle()
    expect(storedIds(backend)).toHaveLength(2)
    // one page sends both, once each
    one.outbox.dispose()
    const sent = two.sends.length
    two.respond = () => answered(200)
    await two.outbox.flush()
    // Only the sends after page one was disposed count. They are sorted because the order between
    // two pages' sales is not part of what is tested.
    expect(
      two.sends
        .slice(sent)
        .map((s) => s.sale.CardNumbers[0])
        .sort(),
    ).toEqual(['C1', 'C2'])
    expect(storedIds(backend)).toEqual([])
  })
})

describe('RecordsSaleOutboxStorage', () => {
  // `n` is the time of payment as well as the sale's number, so entry('b', 2) is younger than
  // entry('a', 1).
  const entry = (id: string, n: number) => ({ id, createdAtMs: n, sale: sale(n) })

  it('takes over the outbox kept in localStorage once, unreadable values among the refused', async () => {
    const legacy = new MemoryKeyValueBackend()
    // Entry 'c' has a text where the sale should be. 'a' and 'b' are taken over, and what could
    // not be read is listed as 'zelmo.outbox.sales.1234', the old key followed by the time from
    // the injected clock.
    legacy.set(
      legacySalesKey,
      JSON.stringify({ version: 1, sales: [entry('a', 1), entry('b', 2), { id: 'c', sale: 'x' }] }),
    )
    legacy.set('zelmo.outbox.unreadable.77', '{"version":1,"sales":[')
    legacy.set('zelmo.baseUrl', 'http://127.0.0.1:1')
    const records = new MemoryDurableRecords()
    const storage = new RecordsSaleOutboxStorage(records, legacy, quietConsole, () => 1234)
    const loaded = await storage.load()
    expect(loaded.sales.map((e) => e.id)).toEqual(['a', 'b'])
    expect(loaded.refused.map((e) => [e.id, e.status]).sort()).toEqual([
      ['zelmo.outbox.sales.1234', 'unreadable'],
      ['zelmo.outbox.unreadable.77', 'unreadable'],
    ])
    expect(loaded.refused.find((e) => e.id.endsWith('.77'))!.message).toBe('{"version":1,"sales":[')
    // only the outbox's keys leave localStorage, and a second start takes nothing twice
    expect(legacy.keys()).toEqual(['zelmo.baseUrl'])
    const again = await new RecordsSaleOutboxStorage(records, legacy, quietConsole).load()
    expect(again.sales.map((e) => e.id)).toEqual(['a', 'b'])
    expect(again.refused).toHaveLength(2)
  })

  it('keeps localStorage as it was when the records cannot be written', async () => {
    const legacy = new MemoryKeyValueBackend()
    const raw = JSON.stringify({ version: 1, sales: [entry('a', 1)] })
    legacy.set(legacySalesKey, raw)
    const records = new MemoryDurableRecords()
    records.failWrites = new StorageFullError('full')
    await expect(
      new RecordsSaleOutboxStorage(records, legacy, quietConsole).load(),
    ).rejects.toThrow()
    // The old value may go only after the records are written; removed any earlier, the sale would
    // be lost by this failed write.
    expect(legacy.get(legacySalesKey)).toBe(raw)
  })

  it('lists a record it cannot read among the refused sales, and still reads the rest', async () => {
    const records = new MemoryDurableRecords()
    await records.write([
      { store: 'sales', key: 'a', value: entry('a', 1) },
      { store: 'sales', key: 'b', value: { id: 'b', sale: { Items: 'cut' } } },
    ])
    const errors: string[] = []
    const storage = new RecordsSaleOutboxStorage(
      records,
      undefined,
      { log: () => undefined, error: (_n, m) => errors.push(m) },
      () => 99,
    )
    const loaded = await storage.load()
    expect(loaded.sales.map((e) => e.id)).toEqual(['a'])
    // Record 'b' carries no time of its own, so both times are the clock's 99. Its whole JSON
    // becomes the message, which keeps its content readable for the staff.
    expect(loaded.refused).toEqual([
      {
        id: 'b',
        createdAtMs: 99,
        refusedAtMs: 99,
        status: 'unreadable',
        message: '{"id":"b","sale":{"Items":"cut"}}',
      },
    ])
    expect(errors).toEqual([
      '1 stored sale(s) could not be read; they are listed among the refused sales',
    ])
    expect(storedIds(records)).toEqual(['a'])
    // The unreadable record has moved out of the sales store, so a second load finds it among the
    // refused and does not list it twice.
    expect((await storage.load()).refused).toHaveLength(1)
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
    // Ends in a slash although the path begins with one; the URL expected below has a single slash
    // between them.
    await store.setString('baseUrl', 'http://127.0.0.1:9001/')
    sent = []
    reply = async () => ({ status: 200, body: '{}' })
    // The sender takes its settings and HTTP client from the installed platform, not as arguments,
    // so each test installs its own. `reply` is looked up at each request and can be swapped.
    installPlatform({
      preferences: async () => store,
      http: { send: (request) => (sent.push(request), reply()) },
    })
  })

  it('posts the sale with the token, the idempotency key and a time limit', async () => {
    await store.setString('token', 't-1')
    const send = backOfficeSaleSender(30_000)
    expect(await send(sale(1), 'key-1')).toEqual({ kind: 'answered', status: 200, body: '{}' })
    // Compares the whole request, so a header too many fails as well as one missing.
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
    // Without a token the sender gives its outcome before any request is made.
    expect(sent).toEqual([])
    // The same `send` picks up a token stored after it was created, so a login takes effect
    // without building a new sender.
    await store.setString('token', 't-1')
    reply = async () => ({ status: 401, body: 'expired' })
    expect(await send(sale(1), 'k')).toEqual({ kind: 'answered', status: 401, body: 'expired' })
    // A failed connection rejects, while the 401 above is returned as an answer; that difference
    // tells the caller whether the back office was reached at all.
    reply = () => Promise.reject(new HttpNetworkError('refused'))
    await expect(send(sale(1), 'k')).rejects.toBeInstanceOf(BackOfficeUnreachableError)
  })
})
