// What the screens ask of the cart.
import type { CartItem } from './cart-item'

export const CartItemModificationType = { added: 'added', removed: 'removed' } as const
export type CartItemModificationType =
  (typeof CartItemModificationType)[keyof typeof CartItemModificationType]

export const QuantityChangeType = { increment: 'increment', decrement: 'decrement' } as const
export type QuantityChangeType = (typeof QuantityChangeType)[keyof typeof QuantityChangeType]

export abstract class CartEvent {}

/** An event about one line. */
export abstract class CartItemEvent extends CartEvent {
  protected constructor(
    readonly cartItem: CartItem,
    readonly cartItemId: string,
  ) {
    super()
  }
}

/** Add (or replace, when the id is in the cart) or remove a line. */
export class CartItemModificationEvent extends CartItemEvent {
  readonly modificationType: CartItemModificationType
  /** The line's quantity. */
  readonly quantity: number

  private constructor(cartItem: CartItem, modificationType: CartItemModificationType) {
    super(cartItem, cartItem.id)
    this.modificationType = modificationType
    this.quantity = cartItem.quantity
    Object.freeze(this)
  }

  static fromCartItem(
    cartItem: CartItem,
    modificationType: CartItemModificationType,
  ): CartItemModificationEvent {
    return new CartItemModificationEvent(cartItem, modificationType)
  }
}

const quantityStep = 1 // one unit per tap

/** Step a line's quantity one unit up or down. */
export class CartItemQuantityChangeEvent extends CartItemEvent {
  readonly step = quantityStep
  readonly changeType: QuantityChangeType

  constructor(cartItem: CartItem, changeType: QuantityChangeType) {
    super(cartItem, cartItem.id)
    this.changeType = changeType
    Object.freeze(this)
  }
}
