// The add-on rules of the item screen: which add-ons each group offers, which are chosen, which
// options are disabled, the hint and status of each group, and whether the item may go into the
// cart yet. One instance per item (or edited cart line) on screen, changed in place.
import { addOnHintTexts } from '../text/ordering-texts'
import { SelectedAddOn, type CartItem, type SelectedAddOns } from './cart-item'
import type { AddOn, AddOnGroup, Item } from './catalog-models'
import type { CatalogState } from './catalog-state'

/** Exactly one choice, which can be replaced but never taken back. */
export const isSingleChoice = (group: AddOnGroup): boolean => group.min === 1 && group.max === 1

/** At most one choice: a new one replaces the old, as in a radio group. */
const takesOneAtMost = (group: AddOnGroup): boolean => choiceLimit(group) === 1

/**
 * How many add-ons a group accepts. A document without "max" gives 0, read here as no upper
 * bound; a `max` below `min` is read as `min`. Either way a mandatory group can be satisfied.
 */
export function choiceLimit(group: AddOnGroup): number {
  if (group.max <= 0) return Number.POSITIVE_INFINITY
  return Math.max(group.max, group.min)
}

export class AddOnGroupViewModel {
  /** The item's groups in the order of its `addOnGroupIds`, as far as the catalog has them. */
  readonly addOnGroups: readonly AddOnGroup[]
  /** Each group's add-ons in the order of its `addOnIds`; no entry for a group that lists none. */
  readonly addOns: ReadonlyMap<string, readonly AddOn[]>
  readonly hasMandatoryGroups: boolean = false
  private readonly choices = new Map<string, Set<string>>()
  private pending = false

  constructor(addOnGroups: readonly AddOnGroup[], addOns: ReadonlyMap<string, readonly AddOn[]>) {
    this.addOnGroups = addOnGroups
    this.addOns = addOns
    if (addOnGroups.length > 0) {
      this.hasMandatoryGroups = addOnGroups.some((group) => group.mandatory)
      this._derivePendingMoreStatus()
    }
  }

  static fromState(state: CatalogState, item: Item): AddOnGroupViewModel {
    const groups: AddOnGroup[] = []
    const addOns = new Map<string, AddOn[]>()
    const seen = new Set<string>()
    for (const groupId of item.addOnGroupIds) {
      const group = state.addOnGroups.get(groupId)
      // A group named twice by the item is shown once.
      if (group === undefined || seen.has(groupId)) continue
      seen.add(groupId)
      groups.push(group)
      if (group.addOnIds.length === 0) continue
      // An add-on named twice by the group is offered (and charged) once.
      const offered = new Map<string, AddOn>()
      for (const addOnId of group.addOnIds) {
        const addOn = state.addOns.get(addOnId)
        if (addOn !== undefined && !offered.has(addOnId)) offered.set(addOnId, addOn)
      }
      addOns.set(group.id, [...offered.values()])
    }
    return new AddOnGroupViewModel(groups, addOns)
  }

  /** Opens an edited line with its choices made. */
  static fromCartItem(state: CatalogState, cartItem: CartItem): AddOnGroupViewModel {
    const model = AddOnGroupViewModel.fromState(state, cartItem.itemRef)
    model._fillInitialSelectedAddOns(cartItem.addOns)
    model._derivePendingMoreStatus()
    return model
  }

  /** The choices by group id; a group has an entry from its first choice on, possibly empty. */
  get selectedAddOnIds(): ReadonlyMap<string, ReadonlySet<string>> {
    return this.choices
  }

  /** True while some mandatory group still needs choices: the item cannot go into the cart. */
  get pendingMore(): boolean {
    return this.pending
  }

  getAddOnsOf(group: AddOnGroup): readonly AddOn[] {
    return this.addOns.get(group.id) ?? []
  }

  isSelected(groupId: string, addOnId: string): boolean {
    return this.choices.get(groupId)?.has(addOnId) ?? false
  }

  /** Whether the group's options that are not chosen are shown disabled. */
  isDisabled(group: AddOnGroup): boolean {
    if (takesOneAtMost(group)) return false
    const chosen = this.choices.get(group.id)
    if (chosen === undefined) return false
    return chosen.size >= choiceLimit(group)
  }

  /** The hint under the group's title. */
  getSubText(group: AddOnGroup): string {
    if (group.min === 1 && group.max === 1) return addOnHintTexts.singleChoice
    if (group.mandatory) {
      // without a "max" there is no upper bound to name; a max below min is read as min
      const limit = choiceLimit(group)
      if (limit === Number.POSITIVE_INFINITY) return addOnHintTexts.atLeast(group.min)
      if (limit === group.min) return addOnHintTexts.exactly(group.min)
      return addOnHintTexts.between(group.min, group.max)
    }
    if (group.max <= group.min) return ''
    return addOnHintTexts.atMost(group.max)
  }

  /** true: check mark; false: warning sign; undefined: no icon. */
  isAddOnGroupFulfilled(group: AddOnGroup): boolean | undefined {
    const chosen = this.choices.get(group.id)
    if (group.mandatory) return chosen !== undefined && chosen.size >= group.min
    if (group.max <= 0 || chosen === undefined) return undefined
    if (chosen.size === group.max) return true
    if (chosen.size > group.max) return false
    return undefined
  }

  /**
   * In a group of at most one choice a new choice replaces the old one; any other group takes the
   * ids only while it stays within its limit. Ids the group does not offer are not taken.
   */
  selectAddOns(group: AddOnGroup, addOnIds: readonly string[]): void {
    const offered = this.getAddOnsOf(group)
    const ids = addOnIds.filter((id) => offered.some((addOn) => addOn.id === id))
    if (ids.length === 0) return
    const chosen = this.choices.get(group.id)
    if (chosen === undefined || takesOneAtMost(group)) {
      const next = new Set(ids)
      if (next.size > choiceLimit(group)) return
      this.choices.set(group.id, next)
    } else {
      const added = ids.filter((id) => !chosen.has(id))
      if (chosen.size + new Set(added).size > choiceLimit(group)) return
      for (const id of added) chosen.add(id)
    }
    this._derivePendingMoreStatus()
  }

  /** A single-choice group's choice cannot be taken back, only replaced. */
  deselectAddOns(group: AddOnGroup, addOnIds: readonly string[]): void {
    if (isSingleChoice(group)) return
    const chosen = this.choices.get(group.id)
    if (chosen !== undefined) for (const id of addOnIds) chosen.delete(id)
    this._derivePendingMoreStatus()
  }

  /** The choices as a cart line's add-ons, group by group in the item's order. */
  deriveSelectedAddOns(): Map<string, SelectedAddOn[]> {
    const result = new Map<string, SelectedAddOn[]>()
    for (const group of this.addOnGroups) {
      const chosen = this.choices.get(group.id)
      if (chosen === undefined) continue
      const offered = this.getAddOnsOf(group)
      const selected: SelectedAddOn[] = []
      for (const id of chosen) {
        for (const addOn of offered) {
          if (addOn.id === id) selected.push(new SelectedAddOn(addOn, addOn.price ?? 0))
        }
      }
      if (selected.length > 0) result.set(group.id, selected)
    }
    return result
  }

  private _fillInitialSelectedAddOns(addOns: SelectedAddOns): void {
    for (const [groupId, selected] of addOns) {
      this.choices.set(groupId, new Set(selected.map((addOn) => addOn.addOnRef.id)))
    }
  }

  private _derivePendingMoreStatus(): void {
    this.pending =
      this.hasMandatoryGroups &&
      this.addOnGroups.some(
        (group) => group.mandatory && (this.choices.get(group.id)?.size ?? 0) < group.min,
      )
  }
}
