// What the kiosk hands the peripheral agent to print: every text already in the words to print,
// amounts as whole rials that the agent formats.

export type TicketKind = 'receipt' | 'order' | 'kitchen'

export interface TicketReference {
  readonly label: string
  readonly value: string
}

export interface TicketLine {
  readonly name: string
  /** Latin digits: "2", or "1.25" for a weighed line. */
  readonly quantity: string
  /** Rials; null on a kitchen ticket, which shows no prices. */
  readonly amount: number | null
  readonly details: readonly string[]
}

export interface TicketTotal {
  readonly label: string
  /** Rials. */
  readonly amount: number
}

export interface Ticket {
  readonly kind: TicketKind
  readonly title: string
  readonly shopLines: readonly string[]
  /** ISO time. */
  readonly time: string
  /** The order number, printed large; orders only. */
  readonly number?: string
  /** The order type in words; orders only. */
  readonly orderType?: string
  readonly references: readonly TicketReference[]
  readonly lines: readonly TicketLine[]
  /** Empty on a kitchen ticket. */
  readonly totals: readonly TicketTotal[]
  readonly notes: readonly string[]
}
