// The working copy of the line on the item screen: quantity, add-on choices and the line that
// confirming sends to the cart.
import { AddOnGroupViewModel } from '../add-on-group-view-model'
import { CartItem } from '../cart-item'
import type { AddOn, AddOnGroup, Item } from '../catalog-models'
import type { CatalogState } from '../catalog-state'

/** A new line has no id until it is confirmed. */
const noLineId = ''

export class ItemComposer {
  private working: CartItem
  private addable: boolean

  private constructor(
    readonly viewModel: AddOnGroupViewModel,
    line: CartItem,
    private readonly newLineId: () => string,
  ) {
    this.working = line
    this.addable = !viewModel.pendingMore
  }

  /** A new line: the item, quantity 1, no add-ons. */
  static forItem(state: CatalogState, item: Item, newLineId: () => string): ItemComposer {
    return new ItemComposer(
      AddOnGroupViewModel.fromState(state, item),
      new CartItem({ id: noLineId, itemRef: item }),
      newLineId,
    )
  }

  /** A copy of a cart line, with its choices made. */
  static forLine(state: CatalogState, line: CartItem, newLineId: () => string): ItemComposer {
    return new ItemComposer(AddOnGroupViewModel.fromCartItem(state, line), line, newLineId)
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

  /** The item may be ordered at all. */
  get inStock(): boolean {
    return this.item.availableStockCount > 0
  }

  get total(): number {
    return this.working.getItemSubTotal()
  }

  increment(): void {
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
