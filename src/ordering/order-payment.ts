// The review's pay button when orders are paid on the card terminal: the contact step, then one
// payment of the cart's total, followed to its outcome. The confirmation dialog only renders the
// state kept here. With terminal payments off the old confirmation is shown, as before.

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
import type { CartState, OrderType } from './cart-state'

/** One add-on of a line, as the order keeps it. */
export interface OrderAddOn {
  readonly groupId: string
  readonly addOnId: string
  readonly name: string
  readonly unitPrice: number
}

export interface OrderLine {
  readonly itemId: string
  readonly name: string
  readonly quantity: number
  /** The item's own price, without its add-ons. */
  readonly unitPrice: number
  readonly addOns: readonly OrderAddOn[]
  /** After discount, before tax. */
  readonly lineTotal: number
}

/** The order as it was paid: plain data, kept with the payment on the device. */
export interface OrderSnapshot {
  readonly reference: string
  readonly orderType: OrderType | null
  readonly lines: readonly OrderLine[]
  readonly subTotal: number
  readonly tax: number
  readonly serviceCharge: number
  readonly total: number
  readonly contact: { readonly mobile: string; readonly customerId?: number } | null
}

export function orderSnapshot(
  cart: CartState,
  contact: ContactInfo | undefined,
  reference: string,
): OrderSnapshot {
  return {
    reference,
    orderType: cart.orderType ?? null,
    lines: cart.items.map((line) => ({
      itemId: line.itemRef.id,
      name: line.itemRef.name,
      quantity: line.quantity,
      unitPrice: line.itemRef.price,
      addOns: [...line.addOns].flatMap(([groupId, selected]) =>
        selected.map((addOn) => ({
          groupId,
          addOnId: addOn.addOnRef.id,
          name: addOn.addOnRef.name,
          unitPrice: addOn.unitPrice,
        })),
      ),
      lineTotal: line.getItemSubTotal(),
    })),
    subTotal: cart.subTotal,
    tax: cart.tax,
    serviceCharge: cart.serviceCharge,
    total: cart.total,
    contact:
      contact === undefined
        ? null
        : {
            mobile: contact.mobile,
            ...(contact.customerId === undefined ? {} : { customerId: contact.customerId }),
          },
  }
}

export interface OrderPayRequest {
  readonly kind: 'order'
  readonly amount: number
  readonly reference: string
  readonly payload: OrderSnapshot
}

/** What the order payment works with; the review screen gives the real ones. */
export interface OrderPaymentPorts {
  /** Whether orders are paid on the terminal now (the setting, the link and a terminal). */
  terminalEnabled(): Promise<boolean>
  /** Keeps the agent link up; returns the release. */
  acquireLink(): () => void
  askForContact(): Promise<ContactOutcome>
  /** The review is still the screen on top. */
  isCurrent(): boolean
  cart(): CartState
  /** A short identifier of the order, fresh for each payment. */
  newReference(): string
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

export interface TerminalDialogState {
  /** Rials, as sent to the terminal. */
  readonly amount: number
  readonly phase: TerminalDialogPhase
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
      if (!(await this.ports.terminalEnabled())) {
        this.ports.showConfirmation()
        return
      }
      await this.payOnTerminal(contact.contact)
    } finally {
      this.running = false
    }
  }

  /** The customer's "انصراف"; nothing once the cancel went out or the payment is settled. */
  cancel(): void {
    if (this.state?.phase !== 'sending' && this.state?.phase !== 'waitingForCard') return
    this.payment?.cancel()
  }

  private async payOnTerminal(contact: ContactInfo | undefined): Promise<void> {
    const cart = this.ports.cart()
    const amount = Math.round(cart.total)
    const reference = this.ports.newReference()
    if (amount < 1) {
      // nothing to charge: the order is complete as it stands
      this.publish({ amount: 0, phase: 'approved' })
      this.ports.openTerminalDialog(() => undefined)
      return
    }
    const payment = await this.ports.pay({
      kind: 'order',
      amount,
      reference,
      payload: orderSnapshot(cart, contact, reference),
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
        this.publish({ amount, phase: 'approved' })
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
    if (state?.amount === this.state?.amount && state?.phase === this.state?.phase) return
    this.state = state
    for (const listener of [...this.listeners]) listener()
  }
}
