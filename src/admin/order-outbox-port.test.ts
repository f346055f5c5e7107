/*
 * Runs the port over a real `Outbox` with records in memory, so that the lists it maps are those
 * the outbox itself reads. A test seeds the refused store, flushes once, and then looks at the
 * entries, at what was sent and at what the records still hold. The answer to a send is set by the
 * test, which lets a resent order be recorded or refused again.
 */
import { describe, expect, it } from 'vitest'
import { Outbox, RecordsSaleOutboxStorage, refusedStore, systemTimers } from '../payment'
import { MemoryDurableRecords } from '../platform/durable-records'
import { orderOutboxPort } from './order-outbox-port'

/** The members of an order the port reads; enough for the outbox to carry it. */
interface Order {
  readonly OrderId: string
  readonly LocalNumber: string
  readonly Lines: readonly unknown[]
  readonly Total: number
}

/**
 * Number and total are what make a stored value an order here; the lines are not checked. A string
 * such as 'garbled' already fails the object test.
 */
const isOrder = (value: unknown): value is Order =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Order).LocalNumber === 'string' &&
  typeof (value as Order).Total === 'number'

const order = (localNumber: string, total: number, lines: number): Order => ({
  OrderId: `id-${localNumber}`,
  LocalNumber: localNumber,
  Lines: Array.from({ length: lines }, (_, i) => ({ ItemId: String(i) })),
  Total: total,
})

const quiet = { log: () => undefined, error: () => undefined }

/** A real outbox over memory, its refused store seeded, answering each send as the test says. */
function outboxWith(refused: Record<string, unknown>) {
  const records = new MemoryDurableRecords()
  // Seeded before the outbox exists, with the entries keyed by their id as the outbox keeps them.
  records.stores.set(refusedStore, new Map(Object.entries(refused)))
  const sends: string[] = []
  // `send` reads this variable when it is called, so `answer(422)` changes the sends that follow
  // and leaves earlier ones alone.
  let status = 200
  const outbox = new Outbox<Order>({
    storage: new RecordsSaleOutboxStorage<Order>(
      records,
      undefined,
      quiet,
      Date.now,
      isOrder,
      'Orders',
    ),
    send: async (sent, key) => {
      // Key and number are noted together, so that a test sees both which order went out and under
      // which key.
      sends.push(`${key} ${sent.LocalNumber}`)
      return { kind: 'answered', status, body: status === 200 ? '{"OrderNumber":"K1-004"}' : '' }
    },
    timers: systemTimers,
    log: { warning: () => undefined, error: () => undefined },
    payload: { lockName: 'orders', logName: 'Orders', amountOf: (o) => o.Total },
  })
  return { outbox, records, sends, answer: (next: number) => (status = next) }
}

const refusedOrder = {
  id: 'o-1',
  createdAtMs: 1_000,
  refusedAtMs: 2_000,
  sale: order('K1-004', 3_000_000, 2),
  status: 400,
  message: 'قلم نامعتبر است',
}

describe('the port over the order outbox', () => {
  it('lists refused orders with number, total and lines, and an unreadable entry without', async () => {
    // The second entry has no times, status or message, and its `sale` is a string, so no order
    // can be read from it.
    const { outbox } = outboxWith({ 'o-1': refusedOrder, 'o-2': { id: 'o-2', sale: 'garbled' } })
    await outbox.flush()
    const port = orderOutboxPort(outbox)
    const entries = port.refusedOrders()
    expect(entries.find((entry) => entry.id === 'o-1')).toEqual({
      id: 'o-1',
      createdAtMs: 1_000,
      refusedAtMs: 2_000,
      status: 400,
      message: 'قلم نامعتبر است',
      order: { localNumber: 'K1-004', total: 3_000_000, lineCount: 2 },
    })
    // Found as the one that is not 'o-1', so the test does not depend on the id an unreadable
    // entry is listed under.
    const unreadable = entries.find((entry) => entry.id !== 'o-1')
    expect(unreadable).toMatchObject({ status: 'unreadable' })
    // `entryOf` leaves the key out instead of setting it to undefined, and this check tells the
    // two apart.
    expect(unreadable).not.toHaveProperty('order')
    // a screen rendering it gets the same list until the outbox changes
    expect(port.refusedOrders()).toBe(entries)
  })

  // `paymentOf` passes on the kind and a trace number that is a non-empty string; `Paid` and
  // `Amount` are dropped. A kind other than the two it knows gives no payment.
  it.each<[string, unknown, unknown]>([
    [
      'paid on the terminal',
      { Kind: 'terminal', Paid: true, Amount: 5, TraceNumber: '482913' },
      { kind: 'terminal', traceNumber: '482913' },
    ],
    ['paid on the terminal, no trace told', { Kind: 'terminal', Paid: true }, { kind: 'terminal' }],
    ['to be paid at the counter', { Kind: 'payAtCounter', Paid: false }, { kind: 'payAtCounter' }],
    ['a payment of another kind', { Kind: 'cash' }, undefined],
    ['a payment that is no object', 'terminal', undefined],
  ])('reads how a refused order was paid: %s', async (_case, payment, read) => {
    const stored = { ...refusedOrder, sale: { ...order('K1-004', 5, 1), Payment: payment } }
    const { outbox } = outboxWith({ 'o-1': stored })
    await outbox.flush()
    expect(orderOutboxPort(outbox).refusedOrders()[0]?.order?.payment).toEqual(read)
  })

  it('sends a refused order again under its own key, and it leaves the list once recorded', async () => {
    const { outbox, sends } = outboxWith({ 'o-1': refusedOrder })
    const port = orderOutboxPort(outbox)
    // Nothing waits yet, so this round sends nothing: `sends` below holds the resend alone.
    await port.flush()
    let told = 0
    port.subscribe(() => void told++)
    const before = port.refusedOrders()
    expect(before).toHaveLength(1)

    await port.resend('o-1')
    expect(sends).toEqual(['o-1 K1-004'])
    expect(port.refusedOrders()).toEqual([])
    // The list must be a new object after a change, since a screen that compares by reference
    // would otherwise keep showing the old one.
    expect(port.refusedOrders()).not.toBe(before)
    expect(port.pendingCount()).toBe(0)
    // How many times the listener is called is left open; it may be told more than once for one
    // resend.
    expect(told).toBeGreaterThan(0)
  })

  it('keeps a resent order that is refused again, and deletes it only when asked', async () => {
    const { outbox, records, answer } = outboxWith({ 'o-1': refusedOrder })
    const port = orderOutboxPort(outbox)
    await port.flush()
    // Set before the resend, because the status is read at the moment of sending.
    answer(422)
    await port.resend('o-1')
    // One entry with 422 in place of 400: the new refusal replaces the old one under the same id.
    expect(port.refusedOrders().map((entry) => [entry.id, entry.status])).toEqual([['o-1', 422]])

    await port.deleteRefused('o-1')
    expect(port.refusedOrders()).toEqual([])
    // Looks into the records themselves, as an entry gone from the list but still stored would
    // come back after a restart.
    expect([...(records.stores.get(refusedStore)?.keys() ?? [])]).toEqual([])
  })
})
