import { Bloc } from '../state'

// The cart's state container. Until the ordering kiosk arrives it only knows how to be emptied,
// which is what the inactivity reset asks of it.
export interface CartState {
  readonly lines: readonly unknown[]
}

export const cartInitialState: CartState = { lines: [] }

export class CartBloc extends Bloc<CartState> {
  constructor() {
    super(cartInitialState, (a, b) => a.lines.length === 0 && b.lines.length === 0)
  }

  clear(): void {
    this.emit(cartInitialState)
  }
}
