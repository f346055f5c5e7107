// The cart: its lines and the order's sums, always computed from the lines.
import type { CartItem } from './cart-item'
import { calculateLineTax } from './pricing'
import { sameRecords } from './record-equality'

const serviceChargeRials = 0 // no service charge is taken

export class CartState {
  readonly items: readonly CartItem[]
  /** Sum of the line totals after discount, before tax. */
  readonly subTotal: number
  /** `subTotal` + `tax` + `serviceCharge`. */
  readonly total: number
  /** Sum of the line taxes. */
  readonly tax: number
  readonly serviceCharge: number

  private constructor(items: readonly CartItem[]) {
    let subTotal = 0
    let tax = 0
    for (const line of items) {
      const lineTotal = line.getItemSubTotal()
      subTotal += lineTotal
      tax += calculateLineTax(line.itemRef, lineTotal, line.quantity)
    }
    this.items = items
    this.subTotal = subTotal
    this.tax = tax
    this.serviceCharge = serviceChargeRials
    this.total = subTotal + tax + serviceChargeRials
    Object.freeze(this)
  }

  /** The state of these lines: the only way a cart state is made, so no sum can disagree. */
  static of(items: readonly CartItem[]): CartState {
    return new CartState(Object.freeze([...items]))
  }

  copyWith({ items }: { items?: readonly CartItem[] } = {}): CartState {
    return CartState.of(items ?? this.items)
  }

  /** Line by line (not by line id), and the total, tax and service charge. */
  equals(other: CartState): boolean {
    return (
      this === other ||
      (this.total === other.total &&
        this.tax === other.tax &&
        this.serviceCharge === other.serviceCharge &&
        sameRecords(this.items, other.items))
    )
  }
}

export const cartInitialState: CartState = CartState.of([])
