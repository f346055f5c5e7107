// The review's pay button: the contact step, then the order taken as the kiosk is set to take it.
// Paid on the card terminal: one payment of the order's total, followed to its outcome; the order
// goes to the back office only once the terminal approved it. To be paid at the counter: the order
// goes at once. Either way the diner is shown the order's number. With neither, the old
// confirmation is shown and nothing is sent. The confirmation dialog only renders the state here.

import type { ContactInfo, ContactOutcome } from '../contact'
import {
  outcomeText,
  type AttemptPhase,
  type PayRefusal,
  type TerminalOutcome,
  type TerminalPayment,
} from '../terminal'
import type { MessageStyle } from '../navigation'
import { terminalTexts } from '../text/terminal-texts'
import type { OrderType } from './cart-state'
import type { ShortLine } from './order-outbox'
import { paidOnTerminal, payAtCounter, type OrderDraft, type OrderRequest } from './order-request'

export interface OrderPayRequest {
  readonly kind: 'order'
  readonly amount: number
  /** The kiosk's own number of the order: what the shop finds on the terminal's slip. */
  readonly reference: string
  readonly payload: OrderDraft
}

/**
 * How this kiosk takes an order: paid on the terminal, sent at once to be paid at the counter,
 * or neither (nothing is sent: the old confirmation).
 */
export type OrderMode = 'terminal' | 'counter' | 'none'

/** How long the confirmation waits for the back office's number before showing the kiosk's. */
export const orderNumberWaitMs = 3_000

/** What the order payment works with; the review screen gives the real ones. */
export interface OrderPaymentPorts {
  /** Whether orders are paid on the terminal now (the setting, the link and a terminal). */
  terminalEnabled(): Promise<boolean>
  /** How the order is taken, from the settings. */
  orderMode(): Promise<OrderMode>
  /** Keeps the agent link up; returns the release. */
  acquireLink(): () => void
  askForContact(): Promise<ContactOutcome>
  /** The review is still the screen on top. */
  isCurrent(): boolean
  /**
   * The order of the cart with a fresh id and the kiosk's next own number; rejects when the
   * device cannot keep the number.
   */
  newDraft(contact: ContactInfo | undefined): Promise<OrderDraft>
  /** Hands the order to the order outbox; resolves once it is kept (or sent from memory). */
  sendOrder(order: OrderRequest): Promise<void>
  /** The back office's number for the order, or undefined when it has not answered in time. */
  orderNumber(orderId: string): Promise<string | undefined>
  /**
   * The lines of the cart the back office no longer has enough of, asked just before the diner
   * is charged; undefined when it cannot tell in time (the order then goes as it stands).
   */
  freshShortLines?(): Promise<readonly ShortLine[] | undefined>
  /** The lines the back office has refused the order for, as far as it has answered so. */
  shortLines?(orderId: string): Promise<readonly ShortLine[] | undefined>
  /**
   * An order sent to be paid at the counter came back refused for these lines within the wait:
   * the diner is back on the review to change the order (the refused order stays for the staff).
   */
  refusedForStock?(lines: readonly ShortLine[]): void
  /** The diner's ticket, with the number shown; never waits for the printer. */
  printTicket(order: OrderRequest, numberShown: string): void
  pay(request: OrderPayRequest): Promise<TerminalPayment | PayRefusal>
  showMessage(text: string, style: MessageStyle): void
  /** The confirmation that takes no payment (terminal payments off). */
  showConfirmation(): void
  /**
   * The confirmation that renders this payment's state; returns its close. `closed` is called
   * once it is gone, however it went (staff may close it with the exit code).
   */
  openTerminalDialog(closed: () => void): () => void
  /** While the customer is at the terminal, the idle reset must not throw the order away. */
  holdInactivity(held: boolean): void
}

/** What the confirmation shows of a payment on the terminal. */
export type TerminalDialogPhase = 'sending' | 'waitingForCard' | 'cancelling' | 'approved'

/** The order the diner takes to the counter, once it is taken. */
export interface TakenOrder {
  /** Undefined while the back office's answer is awaited. */
  readonly number: string | undefined
  readonly orderType: OrderType
  /** To be paid at the counter. */
  readonly payAtCounter: boolean
  /**
   * Paid, yet refused by the back office for these dishes, which ran out meanwhile: the number
   * is the kiosk's own, for the counter to give the money back.
   */
  readonly refused?: readonly string[]
}

export interface TerminalDialogState {
  /** Rials, as sent to the terminal. */
  readonly amount: number
  readonly phase: TerminalDialogPhase
  readonly order?: TakenOrder
}

function dialogPhase(phase: AttemptPhase, previous: TerminalDialogPhase): TerminalDialogPhase {
  switch (phase) {
    case 'sending':
    case 'waitingForCard':
    case 'cancelling':
    case 'approved':
      return phase
    default:
      // the outcome itself decides what follows
      return previous
  }
}

/** The customer reads a cancel they asked for as news, a failure as a fault. */
function styleOf(outcome: TerminalOutcome): MessageStyle {
  return outcome.phase === 'cancelled' ? 'normal' : 'error'
}

function nameOf(order: OrderRequest, itemId: string): string {
  return order.Lines.find((line) => line.ItemId === itemId)?.Name ?? itemId
}

export class OrderPayment {
  private running = false
  private disposed = false
  private state: TerminalDialogState | undefined
  private payment: TerminalPayment | undefined
  private releaseLink: (() => void) | undefined
  private readonly listeners = new Set<() => void>()

  constructor(private readonly ports: OrderPaymentPorts) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  /** The dialog's state; undefined while no payment is on the terminal. */
  getSnapshot = (): TerminalDialogState | undefined => this.state

  /** The review is shown: with terminal payments on, the agent link is held from now. */
  async start(): Promise<void> {
    const enabled = await this.ports.terminalEnabled()
    if (!enabled || this.disposed || this.releaseLink !== undefined) return
    this.releaseLink = this.ports.acquireLink()
  }

  /** The review is gone. */
  dispose(): void {
    this.disposed = true
    this.releaseLink?.()
    this.releaseLink = undefined
    this.listeners.clear()
  }

  /** The pay button; a tap while a payment runs does nothing. */
  async pay(): Promise<void> {
    if (this.running || this.disposed) return
    this.running = true
    try {
      const contact = await this.ports.askForContact()
      if (!contact.proceed || this.disposed || !this.ports.isCurrent()) return
      const mode = await this.ports.orderMode()
      if (mode === 'none') {
        this.ports.showConfirmation()
        return
      }
      const draft = await this.ports.newDraft(contact.contact).catch(() => undefined)
      if (draft === undefined) {
        this.ports.showMessage(terminalTexts.notStored, 'error')
        return
      }
      if (mode === 'counter') await this.sendForCounter(draft)
      else await this.payOnTerminal(draft)
    } finally {
      this.running = false
    }
  }

  /** The customer's "انصراف"; nothing once the cancel went out or the payment is settled. */
  cancel(): void {
    if (this.state?.phase !== 'sending' && this.state?.phase !== 'waitingForCard') return
    this.payment?.cancel()
  }

  /** Sent at once, unpaid: the diner pays at the counter with the number shown. */
  private async sendForCounter(draft: OrderDraft): Promise<void> {
    const order = payAtCounter(draft)
    await this.ports.sendOrder(order)
    const close = this.ports.openTerminalDialog(() => undefined)
    await this.showNumber(order, draft.Total, close)
  }

  /**
   * The order taken: its number as soon as the back office gives it, the kiosk's own after. An
   * unpaid order (`close` given) that the back office refused for its stock in that wait is no
   * order: the dialog goes and the review shows what ran out.
   */
  private async showNumber(order: OrderRequest, amount: number, close?: () => void): Promise<void> {
    const taken = (number: string | undefined): TakenOrder => ({
      number,
      orderType: order.OrderType,
      payAtCounter: order.Payment.Kind === 'payAtCounter',
    })
    this.publish({ amount, phase: 'approved', order: taken(undefined) })
    const answered = await this.ports.orderNumber(order.OrderId)
    const short = answered === undefined ? await this.ports.shortLines?.(order.OrderId) : undefined
    if (short !== undefined && short.length > 0) {
      if (close !== undefined && this.ports.refusedForStock) {
        this.publish(undefined)
        close()
        this.ports.refusedForStock(short)
        return
      }
      if (order.Payment.Paid) {
        // the money was taken for an order the kitchen will not make: no ticket, and the diner
        // is told so, with the number the counter gives the money back for
        const names = short.map(({ itemId }) => nameOf(order, itemId))
        this.publish({
          amount,
          phase: 'approved',
          order: { ...taken(order.LocalNumber), refused: names },
        })
        return
      }
    }
    const number = answered ?? order.LocalNumber
    this.publish({ amount, phase: 'approved', order: taken(number) })
    this.ports.printTicket(order, number)
  }

  private async payOnTerminal(draft: OrderDraft): Promise<void> {
    const amount = draft.Total
    if (amount < 1) {
      // nothing to charge: the order goes as it stands
      const order = paidOnTerminal(draft, 0, undefined)
      await this.ports.sendOrder(order)
      this.ports.openTerminalDialog(() => undefined)
      await this.showNumber(order, 0)
      return
    }
    // the dishes are asked after once more before any money is taken
    const short = await this.ports.freshShortLines?.()
    if (this.disposed || !this.ports.isCurrent()) return
    if (short !== undefined && short.length > 0 && this.ports.refusedForStock) {
      this.ports.refusedForStock(short)
      return
    }
    const payment = await this.ports.pay({
      kind: 'order',
      amount,
      reference: draft.LocalNumber,
      payload: draft,
    })
    if (payment === 'noLink' || payment === 'notStored') {
      this.ports.showMessage(
        payment === 'noLink' ? terminalTexts.unavailableNoOther : terminalTexts.notStored,
        'error',
      )
      return
    }
    this.payment = payment
    this.publish({ amount, phase: dialogPhase(payment.phase(), 'sending') })
    const unsubscribe = payment.subscribe(() => {
      const previous = this.state?.phase ?? 'sending'
      this.publish({ amount, phase: dialogPhase(payment.phase(), previous) })
    })
    this.ports.holdInactivity(true)
    // a dialog closed from outside leaves nobody at the terminal: the payment is called off
    const close = this.ports.openTerminalDialog(() => this.cancel())
    try {
      const outcome = await payment.outcome
      if (outcome.phase === 'approved') {
        // the order itself is handed to the outbox by the recorder of approved payments
        await this.showNumber(paidOnTerminal(draft, amount, outcome.data), amount)
        return
      }
      this.publish(undefined)
      close()
      this.ports.showMessage(outcomeText(outcome), styleOf(outcome))
    } finally {
      unsubscribe()
      this.payment = undefined
      this.ports.holdInactivity(false)
    }
  }

  private publish(state: TerminalDialogState | undefined): void {
    if (
      state?.amount === this.state?.amount &&
      state?.phase === this.state?.phase &&
      state?.order?.number === this.state?.order?.number &&
      state?.order?.refused === this.state?.order?.refused &&
      (state?.order === undefined) === (this.state?.order === undefined)
    ) {
      return
    }
    this.state = state
    for (const listener of [...this.listeners]) listener()
  }
}
