// The card terminals behind the agent stand-in: one simulated terminal per listed device. A
// payment request is taken at once ("pos.pay.received"), shown on the terminal after a short
// while ("pos.pay.ack") and then settled by the behaviour in force when it started, or by hand
// through the control routes and the terminal page. Every payment is kept, so that tests and the
// soak can hold the approved ones against the sales the back office recorded.
import { randomInt } from 'node:crypto'
import { incomingActions, outgoingActions } from '../../src/agent/agent-protocol'

export const terminalOutcomes = ['approve', 'decline', 'error', 'never'] as const
export type TerminalOutcome = (typeof terminalOutcomes)[number]

/** What a person (or a test) can do to a waiting payment. */
export const settleOutcomes = ['approve', 'decline', 'error', 'cancel'] as const
export type SettleOutcome = (typeof settleOutcomes)[number]

export interface TerminalBehaviour {
  outcome: TerminalOutcome
  /** From the ack to the outcome. */
  delayMs: number
  /** From the request to the ack. */
  ackDelayMs: number
  /** Every link is closed right after the ack; the payment goes on at the terminal. */
  dropAfterAck: boolean
  /** The final event goes out twice. */
  resultTwice: boolean
  /** A cancel is not acted on: the terminal goes on to its outcome. */
  ignoreCancel: boolean
  /** "pos.pay.status" gets no answer. */
  statusSilent: boolean
}

/** Long enough for a person to watch the card step, short enough for a demo. */
export const demoTerminalBehaviour: Readonly<TerminalBehaviour> = Object.freeze({
  outcome: 'approve',
  delayMs: 6_000,
  ackDelayMs: 300,
  dropAfterAck: false,
  resultTwice: false,
  ignoreCancel: false,
  statusSilent: false,
})

/** Payments kept at most; a soak of a whole day stays well under it. */
export const keptPaymentsLimit = 10_000

export const errorCodes = {
  terminalOffline: 'terminalOffline',
  unknownDevice: 'unknownDevice',
  badRequest: 'badRequest',
  unknownId: 'unknownId',
  busy: 'busy',
} as const

export type PaymentState = 'waiting' | 'approved' | 'declined' | 'error' | 'cancelled'

export interface ApprovalData {
  traceNumber: string
  retrievalReference: string
  maskedCardNumber: string
  amount: number
}

export type TerminalEvent = Record<string, unknown> & { action: string; id: string }

export interface TerminalPayment {
  id: string
  amount: number
  deviceCode: string
  deviceNumber: number
  reference: string
  state: PaymentState
  /** The approval's data; null otherwise. */
  data: ApprovalData | null
  /** The last event of this payment, sent or (settled without notice) only kept. */
  lastEvent: TerminalEvent
  /** ISO times. */
  startedAt: string
  ackedAt: string | null
  settledAt: string | null
}

/** One listed terminal as the agent's own list names it. */
export interface TerminalDevice {
  name: string
  code: string
  number: number
}

export interface TerminalLinks {
  /** Sends one event to every connected link. */
  broadcast(event: TerminalEvent): void
  /** Closes every link. */
  dropAll(): void
  /** The terminals the agent lists right now. */
  devices(): readonly TerminalDevice[]
}

interface Running {
  payment: TerminalPayment
  behaviour: TerminalBehaviour
  timer: ReturnType<typeof setTimeout> | undefined
}

const member = (map: Record<string, unknown>, first: string, second: string): unknown =>
  map[first] ?? map[second]

/** A whole number as a number or as text; undefined for anything else. */
function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value)
    return Number.isSafeInteger(parsed) ? parsed : undefined
  }
  return undefined
}

/** The terminals of a device list written the agent's loose way; odd entries are skipped. */
export function readDevices(list: unknown): TerminalDevice[] {
  if (!Array.isArray(list)) return []
  const devices: TerminalDevice[] = []
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue
    const map = entry as Record<string, unknown>
    const code = member(map, 'code', 'Code')
    const number = integerOf(member(map, 'number', 'Number'))
    if (typeof code !== 'string' || number === undefined) continue
    const name = member(map, 'name', 'Name')
    devices.push({ name: typeof name === 'string' ? name.trim() : '', code: code.trim(), number })
  }
  return devices
}

const digits = (count: number) =>
  Array.from({ length: count }, () => String(randomInt(10))).join('')

/** The simulated terminals; the agent hands it the frames and the links. */
export class CardTerminals {
  private behaviour: TerminalBehaviour = { ...demoTerminalBehaviour }
  private readonly payments = new Map<string, Running>()
  /** Trace numbers count up from a random start, so no two payments of a run share one. */
  private nextTrace = randomInt(1_000_000)

  constructor(private readonly links: TerminalLinks) {}

  get currentBehaviour(): TerminalBehaviour {
    return { ...this.behaviour }
  }

  /** For payments that start from now on; members left out keep their value. */
  setBehaviour(change: Partial<TerminalBehaviour>): TerminalBehaviour {
    const defined = Object.entries(change).filter(([, value]) => value !== undefined)
    this.behaviour = { ...this.behaviour, ...(Object.fromEntries(defined) as object) }
    return this.currentBehaviour
  }

  /** Every kept payment, oldest first. */
  list(): TerminalPayment[] {
    return [...this.payments.values()].map(({ payment }) => copyOf(payment))
  }

  approved(): TerminalPayment[] {
    return this.list().filter((payment) => payment.state === 'approved')
  }

  waiting(): TerminalPayment[] {
    return this.list().filter((payment) => payment.state === 'waiting')
  }

  /**
   * Settles the waiting payment with this id, or every waiting one; answers the ids settled.
   * Without notice the event is only kept as the payment's last one, for "pos.pay.status".
   */
  settle(id: string | undefined, outcome: SettleOutcome, notify = true): string[] {
    const targets = [...this.payments.values()].filter(
      ({ payment }) => payment.state === 'waiting' && (id === undefined || payment.id === id),
    )
    for (const running of targets) this.finish(running, outcome, notify)
    return targets.map(({ payment }) => payment.id)
  }

  /** Behaviour back to the demo's, every payment forgotten. */
  reset(): void {
    for (const { timer } of this.payments.values()) clearTimeout(timer)
    this.payments.clear()
    this.behaviour = { ...demoTerminalBehaviour }
  }

  /** Whether `handle` takes this action (in lower case). */
  static handles(action: string): boolean {
    return (
      action === outgoingActions.posPay ||
      action === outgoingActions.posPayCancel ||
      action === outgoingActions.posPayStatus
    )
  }

  /** Handles "pos.pay", "pos.pay.cancel" and "pos.pay.status" (action already in lower case). */
  handle(action: string, message: Record<string, unknown>): void {
    const id = message.id
    if (action === outgoingActions.posPay) this.pay(message)
    else if (action === outgoingActions.posPayCancel) this.cancel(id)
    else if (action === outgoingActions.posPayStatus) this.status(id)
  }

  private pay(message: Record<string, unknown>): void {
    const { id, amount, deviceCode, deviceNumber, reference } = message
    if (typeof id !== 'string' || id.trim() === '') {
      this.fail(id, errorCodes.badRequest, 'Payment id must be non-empty text')
      return
    }
    const known = this.payments.get(id)
    if (known !== undefined) {
      // a resent request (after a reconnect, say) must not charge the card twice
      this.links.broadcast(known.payment.lastEvent)
      return
    }
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
      this.fail(id, errorCodes.badRequest, 'Amount must be a positive whole number of rials')
      return
    }
    if (reference !== undefined && reference !== null && typeof reference !== 'string') {
      this.fail(id, errorCodes.badRequest, 'Reference must be text')
      return
    }
    const number = integerOf(deviceNumber)
    const device =
      typeof deviceCode === 'string' && number !== undefined
        ? this.links
            .devices()
            .find((entry) => entry.code === deviceCode.trim() && entry.number === number)
        : undefined
    if (device === undefined) {
      this.fail(id, errorCodes.unknownDevice, 'No such terminal')
      return
    }

    // A terminal shows one amount at a time: the payment it still waits on gives way.
    for (const running of this.payments.values()) {
      const { payment } = running
      if (payment.state !== 'waiting') continue
      if (payment.deviceCode === device.code && payment.deviceNumber === device.number) {
        this.finish(running, 'cancel', true)
      }
    }

    const behaviour = { ...this.behaviour }
    const received: TerminalEvent = {
      action: incomingActions.posPayReceived,
      id,
      success: true,
      message: 'Request received',
    }
    const running: Running = {
      behaviour,
      timer: undefined,
      payment: {
        id,
        amount,
        deviceCode: device.code,
        deviceNumber: device.number,
        reference: typeof reference === 'string' ? reference : '',
        state: 'waiting',
        data: null,
        lastEvent: received,
        startedAt: new Date().toISOString(),
        ackedAt: null,
        settledAt: null,
      },
    }
    this.payments.set(id, running)
    this.prune()
    this.links.broadcast(received)
    running.timer = setTimeout(() => this.acknowledge(running), behaviour.ackDelayMs)
  }

  private acknowledge(running: Running): void {
    const { payment, behaviour } = running
    running.timer = undefined
    if (payment.state !== 'waiting') return
    payment.ackedAt = new Date().toISOString()
    payment.lastEvent = {
      action: incomingActions.posPayAck,
      id: payment.id,
      success: true,
      message: 'Insert, swipe or tap the card',
    }
    this.links.broadcast(payment.lastEvent)
    if (behaviour.dropAfterAck) this.links.dropAll()
    if (behaviour.outcome === 'never') return
    const outcome = behaviour.outcome
    running.timer = setTimeout(() => {
      running.timer = undefined
      this.finish(running, outcome, true)
    }, behaviour.delayMs)
  }

  private cancel(id: unknown): void {
    const running = typeof id === 'string' ? this.payments.get(id) : undefined
    if (running === undefined) {
      this.unknown(id)
      return
    }
    if (running.payment.state !== 'waiting') {
      // a cancel never undoes what the terminal already did
      this.links.broadcast(running.payment.lastEvent)
      return
    }
    if (running.behaviour.ignoreCancel) return
    this.finish(running, 'cancel', true)
  }

  private status(id: unknown): void {
    const running = typeof id === 'string' ? this.payments.get(id) : undefined
    // a payment keeps the behaviour it started with; an unknown id gets today's
    if ((running?.behaviour ?? this.behaviour).statusSilent) return
    if (running === undefined) this.unknown(id)
    else this.links.broadcast(running.payment.lastEvent)
  }

  private finish(running: Running, outcome: SettleOutcome, notify: boolean): void {
    const { payment, behaviour } = running
    clearTimeout(running.timer)
    running.timer = undefined
    const id = payment.id
    let event: TerminalEvent
    switch (outcome) {
      case 'approve': {
        const trace = this.nextTrace
        this.nextTrace = (this.nextTrace + 1) % 1_000_000
        const traceNumber = String(trace).padStart(6, '0')
        payment.data = {
          traceNumber,
          retrievalReference: digits(6) + traceNumber,
          maskedCardNumber: `603799******${digits(4)}`,
          amount: payment.amount,
        }
        payment.state = 'approved'
        event = {
          action: incomingActions.posPayResult,
          id,
          success: true,
          message: 'Approved',
          data: { ...payment.data },
        }
        break
      }
      case 'decline':
        payment.state = 'declined'
        event = {
          action: incomingActions.posPayResult,
          id,
          success: false,
          message: 'Declined: insufficient funds',
        }
        break
      case 'error':
        payment.state = 'error'
        event = {
          action: incomingActions.posPayError,
          id,
          success: false,
          message: 'The terminal does not answer',
          code: errorCodes.terminalOffline,
        }
        break
      case 'cancel':
        payment.state = 'cancelled'
        event = {
          action: incomingActions.posPayCancelled,
          id,
          success: true,
          message: 'Payment cancelled',
        }
        break
    }
    payment.lastEvent = event
    payment.settledAt = new Date().toISOString()
    if (!notify) return
    this.links.broadcast(event)
    if (behaviour.resultTwice) this.links.broadcast(event)
  }

  private fail(id: unknown, code: string, message: string): void {
    this.links.broadcast({
      action: incomingActions.posPayError,
      id: typeof id === 'string' ? id : '',
      success: false,
      message,
      code,
    })
  }

  private unknown(id: unknown): void {
    this.fail(id, errorCodes.unknownId, 'Unknown payment id')
  }

  /** Over the limit, the oldest settled payments go first; waiting ones are always kept. */
  private prune(): void {
    let excess = this.payments.size - keptPaymentsLimit
    if (excess <= 0) return
    for (const [id, { payment }] of this.payments) {
      if (excess <= 0) break
      if (payment.state === 'waiting') continue
      this.payments.delete(id)
      excess -= 1
    }
  }
}

function copyOf(payment: TerminalPayment): TerminalPayment {
  return {
    ...payment,
    data: payment.data === null ? null : { ...payment.data },
    lastEvent: { ...payment.lastEvent },
  }
}
