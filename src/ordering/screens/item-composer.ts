// The working copy of the line on the item screen: quantity, add-on choices and the line that
// confirming sends to the cart.
import { AddOnGroupViewModel } from '../add-on-group-view-model'
import { CartItem } from '../cart-item'
import type { AddOn, AddOnGroup, Item } from '../catalog-models'
import type { CatalogState } from '../catalog-state'
import { quantityInCart, roomFor, type CurrentMenu, type StockRoom } from '../cart-stock'

/** The stock the working line is held to: the menu now and the cart's other lines of the item. */
export interface ComposerStock {
  readonly menu: CurrentMenu
  readonly lines: () => readonly CartItem[]
}

/** A new line has no id until it is confirmed. */
const noLineId = ''

export class ItemComposer {
  private working: CartItem
  private addable: boolean

  private constructor(
    readonly viewModel: AddOnGroupViewModel,
    line: CartItem,
    private readonly newLineId: () => string,
    private readonly stock: ComposerStock | undefined,
  ) {
    this.working = line
    this.addable = !viewModel.pendingMore
  }

  /** A new line: the item, quantity 1, no add-ons. */
  static forItem(
    state: CatalogState,
    item: Item,
    newLineId: () => string,
    stock?: ComposerStock,
  ): ItemComposer {
    return new ItemComposer(
      AddOnGroupViewModel.fromState(state, item),
      new CartItem({ id: noLineId, itemRef: item }),
      newLineId,
      stock,
    )
  }

  /** A copy of a cart line, with its choices made. */
  static forLine(
    state: CatalogState,
    line: CartItem,
    newLineId: () => string,
    stock?: ComposerStock,
  ): ItemComposer {
    return new ItemComposer(AddOnGroupViewModel.fromCartItem(state, line), line, newLineId, stock)
  }

  get line(): CartItem {
    return this.working
  }

  get item(): Item {
    return this.working.itemRef
  }

  /** No mandatory group still waits for choices. */
  get canAddToCart(): boolean {
    return this.addable
  }

  /** The line may go to the cart: its choices are made and the stock has its units. */
  get canConfirm(): boolean {
    return this.addable && this.withinStock
  }

  /** The item may be ordered at all. */
  get inStock(): boolean {
    return this.room.stock > 0
  }

  /** The working quantity, with the item's other lines, is not more than the stock. */
  get withinStock(): boolean {
    return this.othersInCart() + this.working.quantity <= this.room.stock
  }

  get total(): number {
    return this.working.getItemSubTotal()
  }

  /**
   * Whether one more unit stays within the stock, with the item's other lines in the cart; without
   * a stock source, within the item's own stock.
   */
  get room(): StockRoom {
    if (this.stock === undefined) {
      const stock = this.item.availableStockCount
      return { stock, atCap: this.working.quantity + 1 > stock }
    }
    return roomFor(
      this.stock.menu,
      this.stock.lines(),
      this.item.id,
      this.working.quantity,
      this.working.id === noLineId ? undefined : this.working.id,
    )
  }

  private othersInCart(): number {
    if (this.stock === undefined) return 0
    return quantityInCart(
      this.stock.lines(),
      this.item.id,
      this.working.id === noLineId ? undefined : this.working.id,
    )
  }

  /** One more, while the stock allows. */
  increment(): void {
    if (this.room.atCap) return
    this.working = this.working.copyWith({ quantity: this.working.quantity + 1 })
  }

  /** One less, but never below 1. */
  decrement(): void {
    this.working = this.working.copyWith({ quantity: Math.max(1, this.working.quantity - 1) })
  }

  /** Whether the option takes taps: a disabled option that is not chosen does not. */
  isTappable(group: AddOnGroup, addOn: AddOn): boolean {
    return this.viewModel.isSelected(group.id, addOn.id) || !this.viewModel.isDisabled(group)
  }

  /** A tap on an option: chooses it, or takes the choice back. */
  toggle(group: AddOnGroup, addOn: AddOn): void {
    if (!this.isTappable(group, addOn)) return
    if (this.viewModel.isSelected(group.id, addOn.id))
      this.viewModel.deselectAddOns(group, [addOn.id])
    else this.viewModel.selectAddOns(group, [addOn.id])
    this.working = this.working.copyWith({ addOns: this.viewModel.deriveSelectedAddOns() })
    this.addable = !this.viewModel.pendingMore
  }

  /** The line to send to the cart: the working line's id, or a fresh one for a new line. */
  confirmedLine(): CartItem {
    return new CartItem({
      id: this.working.id === noLineId ? this.newLineId() : this.working.id,
      itemRef: this.working.itemRef,
      addOns: this.viewModel.deriveSelectedAddOns(),
      quantity: this.working.quantity,
    })
  }
}
