// The cart: its lines and the order's sums, always computed from the lines.
import type { CartItem } from './cart-item'
import { calculateLineTax } from './pricing'
import { sameRecords } from './record-equality'

const serviceChargeRials = 0 // no service charge is taken

/** How the diner takes the order: "بیرون بر" or "صرف در محل". */
export type OrderType = 'takeaway' | 'dineIn'

export class CartState {
  readonly items: readonly CartItem[]
  /** Chosen on the welcome screen, or the only one offered; none before that. */
  readonly orderType: OrderType | undefined
  /** Sum of the line totals after discount, before tax. */
  readonly subTotal: number
  /** `subTotal` + `tax` + `serviceCharge`. */
  readonly total: number
  /** Sum of the line taxes. */
  readonly tax: number
  readonly serviceCharge: number

  private constructor(items: readonly CartItem[], orderType: OrderType | undefined) {
    let subTotal = 0
    let tax = 0
    for (const line of items) {
      const lineTotal = line.getItemSubTotal()
      subTotal += lineTotal
      tax += calculateLineTax(line.itemRef, lineTotal, line.quantity)
    }
    this.items = items
    this.orderType = orderType
    this.subTotal = subTotal
    this.tax = tax
    this.serviceCharge = serviceChargeRials
    this.total = subTotal + tax + serviceChargeRials
    Object.freeze(this)
  }

  /** The state of these lines: the only way a cart state is made, so no sum can disagree. */
  static of(items: readonly CartItem[], orderType?: OrderType): CartState {
    return new CartState(Object.freeze([...items]), orderType)
  }

  /** The order type is kept unless another is given. */
  copyWith({
    items,
    orderType,
  }: { items?: readonly CartItem[]; orderType?: OrderType } = {}): CartState {
    return CartState.of(items ?? this.items, orderType ?? this.orderType)
  }

  /** Line by line (not by line id), the total, tax and service charge, and the order type. */
  equals(other: CartState): boolean {
    return (
      this === other ||
      (this.orderType === other.orderType &&
        this.total === other.total &&
        this.tax === other.tax &&
        this.serviceCharge === other.serviceCharge &&
        sameRecords(this.items, other.items))
    )
  }
}

export const cartInitialState: CartState = CartState.of([])
