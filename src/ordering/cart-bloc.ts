// The cart's state container. Every change rebuilds the state from the new list of lines.
import { Bloc } from '../state'
import {
  CartItemModificationType,
  QuantityChangeType,
  type CartItemModificationEvent,
  type CartItemQuantityChangeEvent,
} from './cart-events'
import { CartState, cartInitialState } from './cart-state'

export class CartBloc extends Bloc<CartState> {
  constructor() {
    super(cartInitialState, (a, b) => a.equals(b))
  }

  /** Adds a line, replaces the line of the same id in its place, or removes a line. */
  itemModifiedEvent(event: CartItemModificationEvent): void {
    const lines = this.state.items
    if (event.modificationType === CartItemModificationType.added) {
      const line = event.cartItem
      const at = lines.findIndex((existing) => existing.id === line.id)
      if (at < 0) {
        this.emit(CartState.of([...lines, line]))
        return
      }
      // The edited line keeps its place; any other line of that id goes. No line before `at` has
      // the id, so `at` is still the place once they are gone.
      const others = lines.filter((existing) => existing.id !== line.id)
      others.splice(at, 0, line)
      this.emit(CartState.of(others))
      return
    }
    this.emit(CartState.of(lines.filter((existing) => existing.id !== event.cartItemId)))
  }

  /** One unit up, or one down but never below 1; removing is a separate event. */
  itemQuantityChanged(event: CartItemQuantityChangeEvent): void {
    const lines = this.state.items
    const at = lines.findIndex((existing) => existing.id === event.cartItemId)
    const line = lines[at]
    if (line === undefined) return
    const quantity =
      event.changeType === QuantityChangeType.increment
        ? line.quantity + event.step
        : Math.max(1, line.quantity - event.step)
    const next = [...lines]
    next[at] = line.copyWith({ quantity })
    this.emit(CartState.of(next))
  }

  clear(): void {
    this.emit(cartInitialState)
  }
}
