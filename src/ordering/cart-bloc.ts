// The cart's state container. Every change rebuilds the state from the new list of lines.
import { Bloc } from '../state'
import {
  CartItemModificationType,
  QuantityChangeType,
  type CartItemModificationEvent,
  type CartItemQuantityChangeEvent,
} from './cart-events'
import type { CartItem } from './cart-item'
import { CartState, cartInitialState, type OrderType } from './cart-state'
import { SeenItems, roomFor, type CurrentMenu } from './cart-stock'

export class CartBloc extends Bloc<CartState> {
  /** The stock the quantities are held to; without a menu source, the items' own as added. */
  readonly menu: CurrentMenu
  private readonly ownItems: SeenItems | undefined

  constructor(menu?: CurrentMenu) {
    super(cartInitialState, (a, b) => a.equals(b))
    this.ownItems = menu === undefined ? new SeenItems() : undefined
    this.menu = menu ?? (this.ownItems as SeenItems)
  }

  /** Adds a line, replaces the line of the same id in its place, or removes a line. */
  itemModifiedEvent(event: CartItemModificationEvent): void {
    const lines = this.state.items
    if (event.modificationType === CartItemModificationType.added) {
      const line = event.cartItem
      this.ownItems?.see([line.itemRef])
      const at = lines.findIndex((existing) => existing.id === line.id)
      if (at < 0) {
        this.emit(this.withLines([...lines, line]))
        return
      }
      // The edited line keeps its place; any other line of that id goes. No line before `at` has
      // the id, so `at` is still the place once they are gone.
      const others = lines.filter((existing) => existing.id !== line.id)
      others.splice(at, 0, line)
      this.emit(this.withLines(others))
      return
    }
    this.emit(this.withLines(lines.filter((existing) => existing.id !== event.cartItemId)))
  }

  /**
   * One unit up while the menu's stock of the item (over all its lines) allows, or one down but
   * never below 1; removing is a separate event.
   */
  itemQuantityChanged(event: CartItemQuantityChangeEvent): void {
    const lines = this.state.items
    const at = lines.findIndex((existing) => existing.id === event.cartItemId)
    const line = lines[at]
    if (line === undefined) return
    if (
      event.changeType === QuantityChangeType.increment &&
      roomFor(this.menu, lines, line.itemRef.id, line.quantity, line.id).atCap
    ) {
      return
    }
    const quantity =
      event.changeType === QuantityChangeType.increment
        ? line.quantity + event.step
        : Math.max(1, line.quantity - event.step)
    const next = [...lines]
    next[at] = line.copyWith({ quantity })
    this.emit(this.withLines(next))
  }

  /** The diner's order type (or the only one offered); the lines stay. */
  chooseOrderType(orderType: OrderType): void {
    this.emit(this.state.copyWith({ orderType }))
  }

  /** An empty cart, with no order type yet: a new order. */
  clear(): void {
    this.emit(cartInitialState)
  }

  /** The state of new lines, for the same order. */
  private withLines(lines: readonly CartItem[]): CartState {
    return CartState.of(lines, this.state.orderType)
  }
}
