/*
 * Runs OrderPayment against ports that write what they are asked into one `calls` list, so a test
 * can check the order of the steps as well as their results. A test starts pay(), lets the
 * resolved promises run out with settle(), then moves a FakePayment by hand and reads the
 * messages, published states, open dialogs and held links from the harness. The harness and the
 * expectations build their drafts with the same draftOf, which makes the two comparable. The last
 * block leaves OrderPayment aside and checks the recorder that sends an order once its payment is
 * approved.
 */
import { describe, expect, it } from 'vitest'
import type { ContactOutcome } from '../contact'
import type {
  AttemptPhase,
  CustomerOutcome,
  PayRefusal,
  TerminalOutcome,
  TerminalPayment,
} from '../terminal'
import { terminalTexts } from '../text/terminal-texts'
import { CartState } from './cart-state'
import {
  OrderPayment,
  type OrderMode,
  type OrderPayRequest,
  type OrderPaymentPorts,
  type TerminalDialogState,
} from './order-payment'
import type { ShortLine } from './order-outbox'
import { orderApprovedMessage, orderRecorder } from './order-recorder'
import { buildOrderDraft, type OrderRequest } from './order-request'
import { charge, testAddOn, testItem, testLine } from './test-fixtures'

/** A payment the test drives: its phase and its outcome are set by hand. */
class FakePayment implements TerminalPayment {
  readonly id = 'p-1'
  current: AttemptPhase = 'sending'
  /**
   * Counts the requests to stop, so a test can tell one cancel from two.
   */
  cancels = 0
  private readonly listeners = new Set<() => void>()
  /**
   * Must stay declared before `outcome`: fields are set in order and a promise runs its executor
   * at once, so declared later this no-op would overwrite the real resolve and no payment would
   * ever end.
   */
  private settle: (outcome: TerminalOutcome) => void = () => undefined
  readonly outcome = new Promise<TerminalOutcome>((resolve) => (this.settle = resolve))

  constructor(readonly amount: number) {}

  phase(): AttemptPhase {
    return this.current
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /**
   * Only counts. The payment goes on until the test calls end(), since asking for a cancel does
   * not settle the outcome.
   */
  cancel(): void {
    this.cancels++
  }
  moveTo(phase: AttemptPhase): void {
    // Set before the listeners run, because they take the new phase from phase() and are handed
    // nothing.
    this.current = phase
    // Goes over a copy, so a listener added or removed during the round does not change who is
    // called in it.
    for (const listener of [...this.listeners]) listener()
  }
  /**
   * The listeners see the final phase first, synchronously; the code awaiting `outcome` goes on
   * only afterwards. An approval is therefore published as a phase before the order's number is
   * looked for.
   */
  end(phase: CustomerOutcome, message?: string): void {
    this.moveTo(phase)
    this.settle({ phase, message, data: undefined })
  }
  /**
   * Back to 0 once OrderPayment has unsubscribed from a settled payment.
   */
  get listening(): number {
    return this.listeners.size
  }
}

const burger = testItem({
  id: 'burger',
  name: 'برگر',
  price: 120_000,
  tax: charge('percentage', 0.1, 'whole'),
})
const cola = testItem({ id: 'cola', name: 'نوشابه', price: 30_000 })
const cheese = testAddOn('cheese', 15_000)
/**
 * Two burgers with cheese and a cola: more than one burger is needed for the stock tests below,
 * where a single one is left.
 */
const cart = CartState.of(
  [testLine(burger, { id: 'l1', quantity: 2, addOns: [cheese] }), testLine(cola, { id: 'l2' })],
  'takeaway',
)
// (120 000 + 15 000) × 2 + 30 000, and 10 % tax on the burgers' 270 000
const cartTotal = 300_000 + 27_000

interface Harness {
  readonly order: OrderPayment
  readonly calls: string[]
  readonly requests: OrderPayRequest[]
  readonly messages: { text: string; style: string }[]
  readonly holds: boolean[]
  /**
   * One entry for each notification, undefined included, so a state published twice without a
   * change would show up here.
   */
  readonly states: (TerminalDialogState | undefined)[]
  readonly sent: OrderRequest[]
  dialogsOpen: number
  linksHeld: number
  /** Staff closing the dialog with the exit code. */
  closeFromOutside: () => void
}

/**
 * `answer` is called anew for each pay request, so a test can give a second payment after a failed
 * one. The defaults describe a kiosk that takes terminal payments, a diner who gave a mobile
 * number and a back office that answers A-101; a test overrides just what it is about.
 */
function harness(
  answer: () => TerminalPayment | PayRefusal,
  {
    enabled = true,
    contact = { proceed: true, contact: { mobile: '09121234567' } } as ContactOutcome,
    current = true,
    cartState = cart,
    mode = (enabled ? 'terminal' : 'none') as OrderMode,
    number = 'A-101' as string | null,
    draftFails = false,
    short = undefined as ShortLine[] | undefined,
    // null: a kiosk whose menu is not the back office's asks nothing before the charge
    fresh = null as ShortLine[] | 'untold' | null,
  } = {},
): Harness {
  // Cast because `order` is still absent: the ports write into `h`, and OrderPayment needs the
  // ports first, so it is put in at the end.
  const h = {
    calls: [] as string[],
    requests: [] as OrderPayRequest[],
    sent: [] as OrderRequest[],
    messages: [] as { text: string; style: string }[],
    holds: [] as boolean[],
    states: [] as (TerminalDialogState | undefined)[],
    dialogsOpen: 0,
    linksHeld: 0,
    closeFromOutside: () => undefined,
  } as Harness & { order: OrderPayment }
  const ports: OrderPaymentPorts = {
    terminalEnabled: () => Promise.resolve(enabled),
    orderMode: () => Promise.resolve(mode),
    // A rejection stands for a device that cannot keep the order's number; pay() turns it into an
    // undefined draft and stops there.
    newDraft: (given) =>
      draftFails
        ? Promise.reject(new Error('QuotaExceededError'))
        : Promise.resolve(draftOf(cartState, given)),
    sendOrder: (order) => {
      h.calls.push('send')
      h.sent.push(order)
      return Promise.resolve()
    },
    // Null means no answer in time. Passing undefined as the option would bring back the default
    // A-101, so the turn to undefined is made here.
    orderNumber: () => Promise.resolve(number ?? undefined),
    shortLines: () => Promise.resolve(short),
    ...(fresh !== null && {
      // The port exists only when `fresh` is given, as it is optional to OrderPayment. An empty
      // list means enough of everything, while 'untold' becomes undefined, the answer of a back
      // office that cannot tell.
      freshShortLines: () => {
        h.calls.push('stock')
        return Promise.resolve(fresh === 'untold' ? undefined : fresh)
      },
    }),
    refusedForStock: (lines) => h.calls.push(`refused ${JSON.stringify(lines)}`),
    printTicket: (order, shown) => h.calls.push(`ticket ${order.Payment.Kind} ${shown}`),
    acquireLink: () => {
      h.linksHeld++
      // Kept per acquired link, so calling the same release twice takes only one off the count.
      let released = false
      return () => {
        if (!released) h.linksHeld--
        released = true
      }
    },
    askForContact: () => {
      h.calls.push('contact')
      return Promise.resolve(contact)
    },
    isCurrent: () => current,
    pay: (request) => {
      h.calls.push('pay')
      h.requests.push(request)
      return Promise.resolve(answer())
    },
    showMessage: (text, style) => h.messages.push({ text, style }),
    showConfirmation: () => h.calls.push('confirmation'),
    // Whichever way the dialog goes, `closed` is called, as the port promises. The `open` flag
    // belongs to this one dialog and keeps the count right when it is closed from outside and then
    // again by OrderPayment.
    openTerminalDialog: (closed) => {
      h.calls.push('terminalDialog')
      h.dialogsOpen++
      let open = true
      h.closeFromOutside = () => {
        if (open) h.dialogsOpen--
        open = false
        closed()
      }
      return () => {
        if (open) h.dialogsOpen--
        open = false
        closed()
      }
    },
    holdInactivity: (held) => h.holds.push(held),
  }
  h.order = new OrderPayment(ports)
  // Subscribed before any test can call pay(), so the first published state is caught too.
  h.order.subscribe(() => h.states.push(h.order.getSnapshot()))
  return h
}

/**
 * A timer fires only after the waiting promise callbacks have run. With ports that resolve at
 * once, pay() has by then got as far as it can and is waiting for the payment's outcome.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Id, number and time are fixed, so two drafts of the same cart and contact are equal and can be
 * compared whole.
 */
const draftOf = (cartState: CartState, contact: Parameters<typeof buildOrderDraft>[1]) =>
  buildOrderDraft(cartState, contact, {
    orderId: 'order-1',
    localNumber: 'K1-001',
    createdAt: new Date('2026-12-20T22:00:00.000Z'),
    groupName: () => 'پنیر',
  })

describe('paying an order on the terminal', () => {
  it('sends the order total once, under its own number, with the order as its payload', async () => {
    const payment = new FakePayment(cartTotal)
    const h = harness(() => payment)
    // Not awaited: pay() resolves only when the payment ends, and this one never does.
    void h.order.pay()
    await settle()
    expect(h.requests).toHaveLength(1)
    const request = h.requests[0]!
    // the kiosk's own number is the reference the shop finds on the terminal's slip
    expect(request).toMatchObject({ kind: 'order', amount: cartTotal, reference: 'K1-001' })
    expect(request.payload).toEqual(draftOf(cart, { mobile: '09121234567' }))
    expect(request.payload.Total).toBe(cartTotal)
    // stored in IndexedDB: it must survive a structured clone and JSON alike
    expect(JSON.parse(JSON.stringify(request.payload))).toEqual(request.payload)
    // Cloning throws on a function, and a Date would come back from JSON as a string, so a payload
    // holding either fails one of the two checks.
    expect(structuredClone(request.payload)).toEqual(request.payload)
    expect(h.calls).toEqual(['contact', 'pay', 'terminalDialog'])
    expect(h.order.getSnapshot()).toEqual({ amount: cartTotal, phase: 'sending' })
    expect(h.holds).toEqual([true])
  })

  it('sends a whole number of rials when the sums have fractions', async () => {
    const fractional = CartState.of([
      testLine(testItem({ price: 1_004, tax: charge('percentage', 0.125, 'whole') })),
    ])
    const h = harness(() => new FakePayment(1_130), { cartState: fractional })
    void h.order.pay()
    await settle()
    // 1 004 plus 12.5 % of it, 125.5, is 1 129.5. The cart keeps the half rial, and the draft's
    // total, which is what gets charged, is rounded to 1 130.
    expect(fractional.total).toBe(1_129.5)
    expect(h.requests.map((request) => request.amount)).toEqual([1_130])
  })

  it('follows the phases to the dialog, then completes on approval', async () => {
    const payment = new FakePayment(cartTotal)
    const h = harness(() => payment)
    const paid = h.order.pay()
    await settle()
    payment.moveTo('waitingForCard')
    payment.end('approved')
    await paid
    // Three approvals in a row, each a change of its own: the payment's phase, then the order with
    // no number yet, then the same order with A-101. Between them the dialog can show that the
    // number is awaited.
    expect(h.states.map((state) => state?.phase)).toEqual([
      'sending',
      'waitingForCard',
      'approved',
      'approved',
      'approved',
    ])
    // the order itself goes with the recorder of approved payments, not from here
    expect(h.sent).toEqual([])
    expect(h.calls.at(-1)).toBe('ticket terminal A-101')
    expect(h.order.getSnapshot()?.order).toEqual({
      number: 'A-101',
      orderType: 'takeaway',
      payAtCounter: false,
    })
    // the completion stays up for "تکمیل شد"; nothing is said in the message bar
    expect(h.dialogsOpen).toBe(1)
    expect(h.messages).toEqual([])
    expect(h.holds).toEqual([true, false])
    expect(payment.listening).toBe(0)
  })

  // A decline is the one outcome here whose own message reaches the diner; those of a failure and
  // a cancel give way to the kiosk's texts. Only the cancel is shown in the normal style.
  it.each([
    { outcome: 'declined', message: undefined, text: terminalTexts.declined, style: 'error' },
    { outcome: 'declined', message: 'موجودی کافی نیست', text: 'موجودی کافی نیست', style: 'error' },
    {
      outcome: 'failed',
      message: 'The terminal does not answer',
      text: terminalTexts.failed,
      style: 'error',
    },
    {
      outcome: 'cancelled',
      message: 'Payment cancelled',
      text: terminalTexts.cancelled,
      style: 'normal',
    },
    { outcome: 'unknown', message: undefined, text: terminalTexts.unknown, style: 'error' },
  ] as const)(
    '$outcome ($message): the dialog closes and the message bar says so',
    async ({ outcome, message, text, style }) => {
      const payment = new FakePayment(cartTotal)
      const h = harness(() => payment)
      const paid = h.order.pay()
      await settle()
      payment.moveTo('waitingForCard')
      payment.end(outcome, message)
      await paid
      // The state is cleared before the dialog is closed. Closing calls cancel(), which then finds
      // no phase it may act on and leaves the settled payment alone.
      expect(h.dialogsOpen).toBe(0)
      expect(h.order.getSnapshot()).toBeUndefined()
      expect(h.messages).toEqual([{ text, style }])
      expect(h.holds).toEqual([true, false])
      // closing the dialog after the outcome calls nothing off
      expect(payment.cancels).toBe(0)
    },
  )

  it('a failed payment leaves the pay button working: the next tap pays again', async () => {
    const payments = [new FakePayment(cartTotal), new FakePayment(cartTotal)]
    let next = 0
    const h = harness(() => payments[next++]!)
    const first = h.order.pay()
    await settle()
    payments[0]!.end('declined')
    await first
    // Works because pay() drops its running mark in a finally, whatever the outcome was.
    void h.order.pay()
    await settle()
    expect(h.requests).toHaveLength(2)
    expect(h.dialogsOpen).toBe(1)
  })

  it.each([
    { refusal: 'noLink', text: terminalTexts.unavailableNoOther },
    { refusal: 'notStored', text: terminalTexts.notStored },
  ] as const)('$refusal: the message, no dialog, the review stays', async ({ refusal, text }) => {
    const h = harness(() => refusal)
    await h.order.pay()
    expect(h.messages).toEqual([{ text, style: 'error' }])
    expect(h.calls).toEqual(['contact', 'pay'])
    expect(h.order.getSnapshot()).toBeUndefined()
    // A refusal comes back in place of a payment, and pay() returns before the idle reset is held,
    // so there is nothing to let go.
    expect(h.holds).toEqual([])
  })

  it('cancel: asks the terminal once, and not again while the cancel is out', async () => {
    const payment = new FakePayment(cartTotal)
    const h = harness(() => payment)
    const paid = h.order.pay()
    await settle()
    payment.moveTo('waitingForCard')
    h.order.cancel()
    expect(payment.cancels).toBe(1)
    payment.moveTo('cancelling')
    expect(h.order.getSnapshot()).toEqual({ amount: cartTotal, phase: 'cancelling' })
    // cancel() acts only while the phase is sending or waitingForCard; in cancelling it returns
    // without reaching the payment.
    h.order.cancel()
    expect(payment.cancels).toBe(1)
    payment.end('cancelled', 'Payment cancelled')
    await paid
    h.order.cancel()
    expect(payment.cancels).toBe(1)
    expect(h.messages).toEqual([{ text: terminalTexts.cancelled, style: 'normal' }])
  })

  it('the dialog closed from outside: the terminal is told to stop', async () => {
    const payment = new FakePayment(cartTotal)
    const h = harness(() => payment)
    const paid = h.order.pay()
    await settle()
    payment.moveTo('waitingForCard')
    // The dialog's closed callback is cancel() itself. When the outcome arrives the dialog is
    // closed a second time, but by then the state is gone and no second cancel follows.
    h.closeFromOutside()
    expect(payment.cancels).toBe(1)
    payment.end('cancelled')
    await paid
    expect(h.messages).toEqual([{ text: terminalTexts.cancelled, style: 'normal' }])
  })

  it('nothing to charge: the order goes at once, the terminal not asked', async () => {
    const free = CartState.of([testLine(testItem({ price: 0 }))])
    const h = harness(() => new FakePayment(0), { cartState: free })
    await h.order.pay()
    expect(h.requests).toEqual([])
    // An amount below 1 skips the terminal and with it the recorder of approved payments, so
    // OrderPayment has to send this order itself.
    expect(h.calls).toEqual(['contact', 'send', 'terminalDialog', 'ticket terminal A-101'])
    expect(h.sent.map((order) => order.Payment)).toEqual([
      { Kind: 'terminal', Paid: true, Amount: 0 },
    ])
    expect(h.order.getSnapshot()).toMatchObject({ amount: 0, phase: 'approved' })
  })

  it('the device cannot keep the number: nothing is paid, the customer is told', async () => {
    const h = harness(() => new FakePayment(cartTotal), { draftFails: true })
    await h.order.pay()
    expect(h.calls).toEqual(['contact'])
    expect(h.messages).toEqual([{ text: terminalTexts.notStored, style: 'error' }])
  })

  it('a second tap while a payment runs does nothing', async () => {
    const payment = new FakePayment(cartTotal)
    const h = harness(() => payment)
    const first = h.order.pay()
    // The running mark is set before the first await, so this tap returns at once even though the
    // first is still at the contact step. The later one finds the payment already open.
    await h.order.pay()
    await settle()
    await h.order.pay()
    expect(h.calls).toEqual(['contact', 'pay', 'terminalDialog'])
    payment.end('approved')
    await first
    expect(h.requests).toHaveLength(1)
  })

  // Both rows stop right after the contact step, before the mode is read or a number is used up
  // for a draft.
  it.each([
    { name: 'mandatory details not given', contact: { proceed: false } as const, current: true },
    {
      name: 'the review left meanwhile',
      contact: { proceed: true, contact: undefined } as const,
      current: false,
    },
  ])('$name: nothing is paid and nothing is shown', async ({ contact, current }) => {
    const h = harness(() => new FakePayment(cartTotal), { contact, current })
    await h.order.pay()
    expect(h.calls).toEqual(['contact'])
    expect(h.messages).toEqual([])
  })

  it('optional details left out: paid without a contact', async () => {
    const h = harness(() => new FakePayment(cartTotal), {
      contact: { proceed: true, contact: undefined },
    })
    void h.order.pay()
    await settle()
    // Null and not undefined, so the member is still there after a trip through JSON.
    expect(h.requests[0]?.payload.Contact).toBeNull()
  })
})

describe('terminal payments off', () => {
  // With `enabled` false the mode defaults to none, so pay() shows the confirmation before any
  // draft is made.
  it('the old confirmation, and nothing sent; no link is held', async () => {
    const h = harness(() => new FakePayment(cartTotal), { enabled: false })
    await h.order.start()
    await h.order.pay()
    expect(h.calls).toEqual(['contact', 'confirmation'])
    expect(h.sent).toEqual([])
    expect(h.linksHeld).toBe(0)
  })

  it.each([
    ['the back office answers in time: its number', 'A-101', 'A-101'],
    ["no answer in time: the kiosk's own number", null, 'K1-001'],
  ])('to be paid at the counter, sent at once; %s', async (_name, answer, shown) => {
    const h = harness(() => new FakePayment(cartTotal), {
      enabled: false,
      mode: 'counter',
      number: answer,
    })
    // Can be awaited without settle(): no terminal is involved, and the harness answers the number
    // at once.
    await h.order.pay()
    // the diner's ticket carries the number they were shown
    expect(h.calls).toEqual(['contact', 'send', 'terminalDialog', `ticket payAtCounter ${shown}`])
    expect(h.requests).toEqual([])
    expect(h.sent).toEqual([
      {
        ...draftOf(cart, { mobile: '09121234567' }),
        Payment: { Kind: 'payAtCounter', Paid: false },
      },
    ])
    expect(h.order.getSnapshot()).toEqual({
      amount: cartTotal,
      phase: 'approved',
      order: { number: shown, orderType: 'takeaway', payAtCounter: true },
    })
  })
})

describe('an order paid on the terminal and its stock', () => {
  // The cart asks for two burgers and one is left.
  const short: ShortLine[] = [{ itemId: 'burger', available: 1 }]

  it.each<[string, ShortLine[] | 'untold', string[]]>([
    ['enough of every dish', [], ['contact', 'stock', 'pay']],
    ['the back office cannot tell in time', 'untold', ['contact', 'stock', 'pay']],
    [
      'a dish ran out while the diner chose',
      short,
      ['contact', 'stock', `refused ${JSON.stringify(short)}`],
    ],
  ])('asked just before the charge, %s', async (_case, fresh, calls) => {
    const payment = new FakePayment(cartTotal)
    const h = harness(() => payment, { fresh })
    const paid = h.order.pay()
    await settle()
    // Ends the payment so that `paid` resolves in the rows that reached the terminal. In the last
    // row no payment was ever asked for, and this changes nothing.
    payment.end('cancelled')
    await paid
    // Compares only the beginning, since the rows that do pay go on to open the dialog.
    expect(h.calls.slice(0, calls.length)).toEqual(calls)
    expect(h.requests).toHaveLength(calls.includes('pay') ? 1 : 0)
  })

  it('refused after the approval, within the wait: no ticket, the diner told of the refund', async () => {
    const payment = new FakePayment(cartTotal)
    // `fresh` is empty, so the check before the charge passes; with no number given, the refusal
    // is then looked up and found after the approval.
    const h = harness(() => payment, { number: null, short, fresh: [] })
    const paid = h.order.pay()
    await settle()
    payment.end('approved')
    await paid
    expect(h.order.getSnapshot()?.order).toEqual({
      number: 'K1-001',
      orderType: 'takeaway',
      payAtCounter: false,
      refused: ['برگر'],
    })
    expect(h.calls.some((call) => call.startsWith('ticket'))).toBe(false)
    // The review is not sent back to change the order, because the money is already taken; the
    // dialog names the dishes and shows the kiosk's own number instead.
    expect(h.calls.some((call) => call.startsWith('refused'))).toBe(false)
    // the diner reads it and taps "تکمیل شد"
    expect(h.dialogsOpen).toBe(1)
  })
})

describe('an order for the counter refused for its stock', () => {
  const short: ShortLine[] = [{ itemId: 'burger', available: 1 }]

  it('within the wait: no number and no ticket, the dialog closes and the review is told', async () => {
    const h = harness(() => new FakePayment(cartTotal), {
      enabled: false,
      mode: 'counter',
      number: null,
      short,
    })
    await h.order.pay()
    expect(h.calls).toEqual([
      'contact',
      'send',
      'terminalDialog',
      `refused ${JSON.stringify(short)}`,
    ])
    // An unpaid order hands its dialog's close to showNumber, which is why it can be taken back
    // here while a paid one keeps its dialog.
    expect(h.dialogsOpen).toBe(0)
    expect(h.order.getSnapshot()).toBeUndefined()
    // the order was handed over once; what the back office refused it keeps for the staff
    expect(h.sent).toHaveLength(1)
  })

  it('a number given wins over any refusal read later', async () => {
    const h = harness(() => new FakePayment(cartTotal), {
      enabled: false,
      mode: 'counter',
      number: 'A-7',
      short,
    })
    await h.order.pay()
    // The refused lines are asked for only when no number came, so the ones given here are never
    // read.
    expect(h.calls).toEqual(['contact', 'send', 'terminalDialog', 'ticket payAtCounter A-7'])
  })
})

describe('the agent link while the review is shown', () => {
  it('held from the start, released once at the end', async () => {
    const h = harness(() => new FakePayment(cartTotal))
    await h.order.start()
    // The second start finds the link already held and takes no other, so one release is enough.
    await h.order.start()
    expect(h.linksHeld).toBe(1)
    h.order.dispose()
    h.order.dispose()
    expect(h.linksHeld).toBe(0)
  })

  it('not taken when the review is gone before the setting is read', async () => {
    const h = harness(() => new FakePayment(cartTotal))
    const started = h.order.start()
    // Runs while start() is still waiting for the setting. start() looks at the disposed mark
    // again after the wait; without that it would take a link that nobody releases.
    h.order.dispose()
    await started
    expect(h.linksHeld).toBe(0)
  })
})

describe('the order recorder', () => {
  const attempt = {
    id: 'p-9',
    kind: 'order' as const,
    createdAtMs: 1,
    amount: cartTotal,
    reference: 'K1-001',
    deviceCode: 'A1',
    deviceNumber: 3,
    state: 'approved' as const,
    data: { traceNumber: '000123', retrievalReference: '998877000123', amount: cartTotal },
  }

  // Fresh lists for each test, with one collector for each thing the recorder can do: log, send
  // and report an error.
  function recorder() {
    const logged: [string, Readonly<Record<string, unknown>>][] = []
    const sent: OrderRequest[] = []
    const errors: string[] = []
    const record = orderRecorder({
      log: (message, data) => logged.push([message, data]),
      send: (order) => {
        sent.push(order)
        return Promise.resolve()
      },
      error: (message) => errors.push(message),
    })
    return { record, logged, sent, errors }
  }

  it('sends the order with the terminal numbers, and logs the payment', async () => {
    const r = recorder()
    const draft = draftOf(cart, undefined)
    // The clone stands in for a payload read back from storage, so the recorder cannot lean on
    // getting the very object that was paid for.
    await r.record({ ...attempt, payload: structuredClone(draft) })
    expect(r.sent).toEqual([
      {
        ...draft,
        Payment: {
          Kind: 'terminal',
          Paid: true,
          Amount: cartTotal,
          TraceNumber: '000123',
          RetrievalReference: '998877000123',
        },
      },
    ])
    expect(r.logged).toEqual([
      [
        orderApprovedMessage,
        { id: 'p-9', amount: cartTotal, reference: 'K1-001', late: false, terminal: attempt.data },
      ],
    ])
  })

  it('a payment without an order is logged, never sent as one', async () => {
    const r = recorder()
    // An empty payload does not pass as an order. The approved payment still leaves its log entry,
    // and an error is reported once.
    await r.record({ ...attempt, payload: {} })
    expect(r.sent).toEqual([])
    expect(r.logged).toHaveLength(1)
    expect(r.errors).toHaveLength(1)
  })
})
