// The confirmation of a card payment on the terminal, with the payment kept on the device while
// the preview is read: the controller over the real follower of terminal payments, a fake link
// and records in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AgentStream, PosPaymentEvent, type AgentMessage } from '../agent'
import { MemoryDurableRecords, type RecordChange } from '../platform/durable-records'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  webCryptoVault,
} from '../platform'
import { AttemptRecords, attemptsStore, type StoredAttempt } from '../terminal/attempt-records'
import { TerminalPayments, type TerminalLink } from '../terminal/terminal-payments'
import { deferred } from '../testing/deferred'
import { terminalTexts } from '../text/terminal-texts'
import type { _OtpDialogResult } from './alternate-tenders'
import {
  PaymentController,
  sendingShownAfterMs,
  type CardTerminalPort,
  type PaymentContactOutcome,
  type PaymentPorts,
} from './payment-controller'
import type { SaleRequest } from './sale-request'
import { WeighingScanResponse } from './weighing-scan'

/**
 * Keyed by the scanned code. The totals differ, so a stored amount tells which invoice a record
 * belongs to: 50,000 for 1001 and 90,000 for 1002.
 */
const invoices: Record<string, Record<string, unknown>> = {
  '1001': {
    Items: [{ Description: 'ماست', Quantity: 1, UnitPrice: 50_000, TotalPrice: 50_000 }],
    TotalAmount: 50_000,
    ReceiptNumber: '11',
  },
  '1002': {
    Items: [{ Description: 'پنیر', Quantity: 1, UnitPrice: 90_000, TotalPrice: 90_000 }],
    TotalAmount: 90_000,
    ReceiptNumber: '12',
  },
}

/**
 * Starts disconnected and keeps every message it accepted, so tests read what went out from `sent`
 * and play the terminal's part through `answer`.
 */
class FakeLink implements TerminalLink {
  isConnected = false
  readonly connectionStates = new AgentStream<boolean>()
  readonly posPaymentEvents = new AgentStream<PosPaymentEvent>()
  readonly sent: AgentMessage[] = []
  /**
   * A message offered while the link is down is refused and not queued; bringing the link up later
   * does not send it.
   */
  sendNow(message: AgentMessage): boolean {
    if (!this.isConnected) return false
    this.sent.push(message)
    return true
  }
  start(): void {}
  dispose(): void {}
  /**
   * The flag changes before the stream announces it, so a listener that reads `isConnected` sees
   * the new value.
   */
  up(value: boolean) {
    this.isConnected = value
    this.connectionStates.add(value)
  }
  /**
   * Goes through the real event parser, so tests write answers in the form of the agent's
   * messages.
   */
  answer(message: Record<string, unknown>) {
    this.posPaymentEvents.add(PosPaymentEvent.fromJson(message))
  }
  /**
   * Ids of the payment requests alone, in sending order; other messages on the link do not disturb
   * the counts.
   */
  pays() {
    return this.sent.filter((m) => m.action === 'pos.pay').map((m) => String(m.id))
  }
}

/** Records in memory whose writes can be held, to see what goes out while one is under way. */
class HeldRecords extends MemoryDurableRecords {
  /**
   * Read when a write begins. Undefined lets the write go on at once; a pending promise keeps its
   * changes out of the store until it resolves.
   */
  hold: Promise<void> | undefined
  override async write(changes: readonly RecordChange[]): Promise<void> {
    await this.hold
    return super.write(changes)
  }
}

async function kiosk({
  terminalOn = true,
  contactStep = false,
  customerId,
}: { terminalOn?: boolean; contactStep?: boolean; customerId?: number } = {}) {
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  // Must reach the sale as its TenderCode, which the first test checks in the recorded payload.
  await store.setString('paymentTenderCode', 'POS01')
  const records = new HeldRecords()
  const link = new FakeLink()
  // Ids count up as pay-1, pay-2, so a replaced payment can be told from the one before it.
  let ids = 0
  const payments = new TerminalPayments({
    records: new AttemptRecords(records),
    settings: async () => ({
      enabled: true,
      agentUrl: 'ws://127.0.0.1:5000/',
      deviceCode: 'A1',
      deviceNumber: 3,
      timeLimitMs: 120_000,
    }),
    // The same link is returned each time, so the test's handle stays valid however often the
    // follower asks for one.
    createLink: () => link,
    timers: {
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as never),
    },
    now: () => Date.now(),
    newId: () => `pay-${++ids}`,
    log: { info: () => undefined, warning: () => undefined, error: () => undefined },
  })
  const recorded: StoredAttempt[] = []
  // Stands where the sale outbox would be: an approved payment ends up in this list instead of
  // being booked.
  payments.setRecorder('sale', async (attempt) => void recorded.push(attempt))
  const contactAsked: number[] = []
  const messages: string[] = []
  const terminal: CardTerminalPort = {
    enabled: async () => terminalOn,
    // The listener the controller passes is dropped here, so the controller learns the link's
    // state by asking `isLinkUp`.
    holdLink: () => payments.acquireLink(),
    isLinkUp: () => payments.isLinkUp,
    pay: (request) => payments.pay(request),
    prepare: (request) => payments.prepare(request),
  }
  const ports: PaymentPorts = {
    preferences: async () => store,
    performScanRequest: async (code) => WeighingScanResponse.fromJson(invoices[code]!),
    fetchAlternatePaymentOtps: async () => [],
    recordSale: () => undefined,
    promptForAdditionalBarcode: async () => false,
    runContactStep: async (): Promise<PaymentContactOutcome> => {
      contactAsked.push(1)
      return {
        proceed: true,
        contact: customerId === undefined ? undefined : { customerId },
      }
    },
    contactStepApplies: async () => contactStep,
    showAlternateOtpDialog: async (): Promise<_OtpDialogResult> => ({
      success: false,
      cancelled: true,
      attemptsExceeded: false,
    }),
    closeTopDialog: () => undefined,
    showMessage: (text) => messages.push(text),
    openLogin: () => undefined,
    renewSession: async () => 'noCredentials',
    openLoginAfterFailedRenewal: () => undefined,
    isRouteActive: () => true,
    terminal,
    videos: {
      prepare: async () => undefined,
      playScan: () => undefined,
      pauseScan: () => undefined,
      playCard: () => undefined,
      pauseCard: () => undefined,
    },
    focus: { hasFocus: () => false, focus: () => undefined, blur: () => undefined },
    // One frame is 16 ms of fake time, so `settle`, which moves the clock by nothing, does not run
    // these callbacks.
    afterNextFrame: (callback) => setTimeout(callback, 16),
    debug: () => undefined,
  }
  const controller = new PaymentController(ports)
  await controller.start()
  await settle()
  // The screen starts with the link down and sees it come up, so each test begins connected; those
  // that need it down call `up(false)` themselves.
  link.up(true)
  await settle()
  // Reads the record store itself, not the follower's memory, so it shows what is on the device. A
  // store that does not exist yet counts as empty.
  const attempts = () =>
    [...(records.stores.get(attemptsStore) ?? new Map<string, StoredAttempt>()).values()].map(
      (value) => value as StoredAttempt,
    )
  return {
    controller,
    payments,
    records,
    link,
    recorded,
    contactAsked,
    messages,
    attempts,
    states: () => attempts().map((a) => a.state),
    // Once this returns, the preview is shown and, with the terminal on and no write held, its
    // payment is already stored as 'prepared'.
    scan: async (code: string) => {
      controller._onBarcodeChanged(code)
      controller._onBarcodeSubmitted(controller.field.text)
      await settle()
    },
  }
}

/**
 * Runs pending promise chains and timers already due without letting time pass, so delays such as
 * `sendingShownAfterMs` do not run out by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the card payment kept on the device while the preview is read', () => {
  it('the tap sends it before anything else runs; the card step is drawn once, waiting', async () => {
    const k = await kiosk()
    await k.scan('1001')
    expect(k.controller.state.step).toBe('invoicePreview')
    expect(k.states()).toEqual(['prepared'])
    expect(k.link.sent).toEqual([])
    const writes = k.records.writes
    // Not awaited on purpose: the next assertions run in the same turn, so anything the controller
    // awaited before sending would leave `pays()` empty.
    const confirmed = k.controller._handleInvoiceConfirmed()
    // within the tap: nothing written or awaited in between
    expect(k.link.pays()).toEqual([k.attempts()[0]!.id])
    expect(k.records.writes).toBe(writes)
    // nothing redrawn until the terminal shows the amount
    const steps: string[] = []
    // Subscribed only after the tap, so the list holds just the redraws that follow it.
    k.controller.subscribe(() =>
      steps.push(`${k.controller.state.step} ${k.controller.state.terminalPhase}`),
    )
    // A second tap and a way back to the scan, both while the payment is under way: neither may
    // send again or leave the preview.
    void k.controller._handleInvoiceConfirmed()
    k.controller._resetInvoicePreview()
    expect(k.link.pays()).toHaveLength(1)
    expect(k.contactAsked).toEqual([])
    await settle()
    // The record moves from 'prepared' to 'open' after the message has gone out, not before it.
    expect(k.states()).toEqual(['open'])
    expect(k.controller.state.step).toBe('invoicePreview')
    const id = k.link.pays()[0]!
    k.link.answer({ action: 'pos.pay.ack', id, success: true })
    await settle()
    expect(steps).toEqual(['swipeCard waitingForCard'])
    k.link.answer({ action: 'pos.pay.result', id, success: true, data: { traceNumber: '7' } })
    await confirmed
    await settle()
    expect(k.controller.state.step).toBe('thankYou')
    // The recorded sale carries the id that was sent, so the record, the terminal's payment and
    // the sale can be matched.
    expect(k.recorded.map((a) => [a.id, (a.payload as SaleRequest).TenderCode])).toEqual([
      [id, 'POS01'],
    ])
    // An approved payment leaves the device once its recorder has finished.
    expect(k.attempts()).toEqual([])
  })

  // Each row gives the terminal's answers, how long to wait and the distinct screens drawn. In the
  // last row the refusal comes first, so even after the full `sendingShownAfterMs` no 'swipeCard
  // sending' appears.
  it.each([
    ['a terminal slow to show the amount', [], sendingShownAfterMs, ['swipeCard sending']],
    [
      'a terminal that shows it, then is cancelled by the customer',
      [{ action: 'pos.pay.ack' }],
      0,
      ['swipeCard waitingForCard', 'swipeCard cancelling'],
    ],
    [
      'a refusal before anything was drawn',
      [{ action: 'pos.pay.error', code: 'terminalOffline' }],
      sendingShownAfterMs,
      ['invoicePreview undefined'],
    ],
  ])('%s: drawn as it goes', async (_name, answers, waitMs, drawn) => {
    const k = await kiosk()
    await k.scan('1001')
    const steps: string[] = []
    k.controller.subscribe(() =>
      steps.push(`${k.controller.state.step} ${k.controller.state.terminalPhase}`),
    )
    void k.controller._handleInvoiceConfirmed()
    const id = k.link.pays()[0]!
    for (const answer of answers) k.link.answer({ ...answer, id, success: false })
    await vi.advanceTimersByTimeAsync(waitMs)
    if (answers.length === 1 && answers[0]!.action === 'pos.pay.ack') {
      k.controller._cancelTerminalPayment()
      await settle()
    }
    // The set drops repeated notifications of the same screen and keeps the order in which each
    // first appeared.
    expect([...new Set(steps)]).toEqual(drawn)
  })

  it('a tap before it is on the device: sent only once it is', async () => {
    const k = await kiosk()
    const write = deferred<void>()
    // Held before the scan, because showing the preview is what starts the write.
    k.records.hold = write.promise
    await k.scan('1001')
    void k.controller._handleInvoiceConfirmed()
    await settle()
    expect(k.link.sent).toEqual([])
    expect(k.attempts()).toEqual([])
    // Releasing the write lets the waiting tap go on: one record and one message, under the same
    // id.
    write.resolve()
    await settle()
    expect(k.link.pays()).toHaveLength(1)
    expect(k.attempts().map((a) => [a.id, a.state])).toEqual([[k.link.pays()[0], 'open']])
  })

  it('left for the scan again, or replaced by another invoice: one record, of the preview shown', async () => {
    const k = await kiosk()
    await k.scan('1001')
    const first = k.attempts()[0]!.id
    k.controller._resetInvoicePreview()
    await settle()
    expect(k.attempts()).toEqual([])
    await k.scan('1002')
    expect(k.attempts().map((a) => [a.amount, a.state])).toEqual([[90_000, 'prepared']])
    expect(k.attempts()[0]!.id).not.toBe(first)
    // A prepared payment was never sent, so it does not count as one the terminal still has to
    // settle.
    expect(k.payments.unsettled()).toEqual([])
    expect(k.link.sent).toEqual([])
  })

  it('a payment the terminal did not take: back to the preview, a new one kept for the next tap', async () => {
    const k = await kiosk()
    await k.scan('1001')
    const confirmed = k.controller._handleInvoiceConfirmed()
    const id = k.link.pays()[0]!
    // The terminal confirms the cancellation, so this id is finished. The preview returns with a
    // fresh record under another id, and the next tap sends that one.
    k.link.answer({ action: 'pos.pay.cancelled', id, success: true })
    await confirmed
    await settle()
    expect(k.controller.state.step).toBe('invoicePreview')
    expect(k.attempts().map((a) => a.state)).toEqual(['prepared'])
    expect(k.attempts()[0]!.id).not.toBe(id)
    void k.controller._handleInvoiceConfirmed()
    expect(k.link.pays()).toEqual([id, k.attempts()[0]!.id])
    expect(k.recorded).toEqual([])
  })

  it('the link down at the tap: nothing goes out, the customer is told, the next tap sends it', async () => {
    const k = await kiosk()
    await k.scan('1001')
    k.link.up(false)
    await k.controller._handleInvoiceConfirmed()
    expect(k.link.sent).toEqual([])
    expect(k.messages).toEqual([terminalTexts.unavailable])
    expect(k.controller.state).toMatchObject({ step: 'invoicePreview', isProcessing: false })
    // This payment never left the device, so its record survives the refused tap and the same id
    // goes out later. A payment that was sent and then cancelled gets a new id instead.
    const kept = k.attempts()
    expect(kept.map((a) => a.state)).toEqual(['prepared'])
    k.link.up(true)
    await settle()
    void k.controller._handleInvoiceConfirmed()
    expect(k.link.pays()).toEqual([kept[0]!.id])
  })

  // The last column is the CustomerId expected in the sale: a given 4242 is passed on, and a
  // dialog answered without details books 0.
  it.each([
    ['a contact dialog with details', 4242, 4242],
    ['a contact dialog answered without details', undefined, 0],
  ])('%s first: the dialog, then the sale with its contact', async (_name, customerId, booked) => {
    const k = await kiosk({ contactStep: true, customerId })
    await k.scan('1001')
    await settle()
    const confirmed = k.controller._handleInvoiceConfirmed()
    await settle()
    expect(k.contactAsked).toHaveLength(1)
    const id = k.link.pays()[0]!
    expect(k.attempts().map((a) => [a.id, a.state])).toEqual([[id, 'open']])
    // No acknowledgement comes first; the result alone is enough to complete the payment.
    k.link.answer({ action: 'pos.pay.result', id, success: true, data: {} })
    await confirmed
    await settle()
    expect(k.recorded.map((a) => (a.payload as SaleRequest).CustomerId)).toEqual([booked])
  })

  // A touch gives press, lift and usually a click, while a key gives only the click. A long press
  // ends without one, so neither lift nor click can be relied on alone.
  const gestures = {
    tap: ['press', 'lift', 'click'],
    key: ['click'],
    'two taps': ['press', 'lift', 'click', 'press', 'lift', 'click'],
    'a long press (no click), then a tap': ['press', 'lift', 'press', 'lift', 'click'],
  } as const
  it.each(Object.entries(gestures))(
    '%s on confirm: one payment sent, on the first lift or key',
    async (_name, steps) => {
      const k = await kiosk()
      await k.scan('1001')
      const c = k.controller
      const act = { press: () => c._confirmPressed(), lift: () => c._confirmLifted() }
      for (const step of steps) {
        if (step === 'click') c._confirmClicked()
        else act[step]()
        // Checked after each step that may send. For a plain tap the lift brings the count to 1
        // and the click that follows must leave it there.
        if (step !== 'press') expect(k.link.pays()).toHaveLength(1)
      }
    },
  )

  it('a lift the browser made no click of leaves a later key its own try', async () => {
    const k = await kiosk()
    await k.scan('1001')
    // With the link down each try leaves one message and ends, so the number of messages is the
    // number of tries.
    k.link.up(false)
    k.controller._confirmPressed()
    k.controller._confirmLifted()
    await settle()
    // The lift alone was the first try; the controller may still be expecting its click.
    expect(k.messages).toEqual([terminalTexts.unavailable])
    // a long press: no click came; the staff press Enter a few seconds later
    await vi.advanceTimersByTimeAsync(3_000)
    // After three seconds the click no longer belongs to that lift, so it must count as a new try
    // and bring the second message.
    k.controller._confirmClicked()
    await settle()
    expect(k.messages).toEqual([terminalTexts.unavailable, terminalTexts.unavailable])
  })

  it('the click of a tap refused at its lift is not a second try', async () => {
    const k = await kiosk()
    await k.scan('1001')
    k.link.up(false)
    k.controller._confirmPressed()
    k.controller._confirmLifted()
    await settle()
    // The refused try is already over when its click arrives, so the busy state cannot be what
    // swallows it; the controller has to remember the lift.
    expect(k.controller.state).toMatchObject({ step: 'invoicePreview', isProcessing: false })
    k.controller._confirmClicked()
    await settle()
    expect(k.messages).toEqual([terminalTexts.unavailable])
    // a key afterwards is a try of its own
    k.controller._confirmClicked()
    // The ignored click used up that memory, so the next one counts even though no time has
    // passed.
    await settle()
    expect(k.messages).toEqual([terminalTexts.unavailable, terminalTexts.unavailable])
  })

  it('with the terminal off nothing is kept ahead', async () => {
    const k = await kiosk({ terminalOn: false })
    await k.scan('1001')
    await k.controller._handleInvoiceConfirmed()
    // The link is up here, so the setting alone keeps anything from being stored or sent; the tap
    // goes straight to the card step.
    expect(k.records.writes).toBe(0)
    expect(k.link.sent).toEqual([])
    expect(k.controller.state.step).toBe('swipeCard')
  })

  it('a screen that goes away drops it', async () => {
    const k = await kiosk()
    await k.scan('1001')
    expect(k.attempts()).toHaveLength(1)
    // Disposing starts the removal without waiting for it, hence the settle before the store is
    // read.
    k.controller.dispose()
    await settle()
    expect(k.attempts()).toEqual([])
  })
})
