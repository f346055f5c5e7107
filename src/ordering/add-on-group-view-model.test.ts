/*
 * Drives the add-on rules of one item through a small in-memory catalog: groups that differ in
 * their bounds, add-ons that differ in price. Tests name the groups their item lists, get a fresh
 * model from modelFor, tap options through selectAddOns and deselectAddOns, and read back the
 * choices, icon, disabled state and pending flag. The catalog state is shared by the tests and
 * only read, while the choices live in each model, so no test depends on another.
 */
import { describe, expect, it } from 'vitest'
import { AddOnGroupViewModel } from './add-on-group-view-model'
import { CartItem, SelectedAddOn } from './cart-item'
import type { AddOn, AddOnGroup } from './catalog-models'
import { initialEmptyCatalog } from './catalog-state'
import { testAddOn, testGroup, testItem } from './test-fixtures'

/**
 * An undefined price is a case of its own: a1 can still be chosen and ends up on the line at 0.
 */
const prices: Record<string, number | undefined> = {
  a1: undefined,
  a2: 5000,
  a3: 8000,
  b1: 20000,
  b2: undefined,
  b3: 30000,
  b4: 15000,
  c1: undefined,
  c2: 40000,
  c3: 45000,
}
const addOns = Object.entries(prices).map(([id, price]) => testAddOn(id, price))
/**
 * After the id come min and max. A max of 0 sets no upper bound, and the inverted group has its
 * max below its min, so its limit is Math.max(1, 3) = 3. The gaps group lists an id the catalog
 * lacks and one id twice.
 */
const groups = {
  one: testGroup('one', 1, 1, ['a1', 'a2', 'a3']),
  twoToThree: testGroup('twoToThree', 2, 3, ['b1', 'b2', 'b3', 'b4']),
  exactlyTwo: testGroup('exactlyTwo', 2, 2, ['b1', 'b2', 'b3']),
  upToTwo: testGroup('upToTwo', 0, 2, ['c1', 'c2', 'c3']),
  upToOne: testGroup('upToOne', 0, 1, ['c1', 'c2', 'c3']),
  atLeastOne: testGroup('atLeastOne', 1, 0, ['c1', 'c2', 'c3']),
  unbounded: testGroup('unbounded', 0, 0, ['c1', 'c2', 'c3']),
  atLeastTwo: testGroup('atLeastTwo', 2, 0, ['b1', 'b2', 'b3']),
  inverted: testGroup('inverted', 3, 1, ['b1', 'b2', 'b3', 'b4']),
  gaps: testGroup('gaps', 0, 3, ['ghost', 'c2', 'c2', 'c1']),
  none: testGroup('none', 0, 2, []),
}
type GroupName = keyof typeof groups

const state = initialEmptyCatalog.copyWith({
  addOnGroups: new Map(Object.values(groups).map((group) => [group.id, group])),
  addOns: new Map(addOns.map((addOn) => [addOn.id, addOn])),
})

function modelFor(...names: (GroupName | 'missing')[]) {
  const item = testItem({ addOnGroupIds: names })
  return { item, model: AddOnGroupViewModel.fromState(state, item) }
}

/**
 * A Set keeps insertion order, so the array shows the order of choice. It is empty both for a
 * group never touched and for one emptied again.
 */
const chosen = (model: AddOnGroupViewModel, group: AddOnGroup) => [
  ...(model.selectedAddOnIds.get(group.id) ?? []),
]

describe('AddOnGroupViewModel', () => {
  it.each<[GroupName, string]>([
    ['one', 'فقط یکی را انتخاب کنید'],
    ['twoToThree', 'حداقل 2 تا 3 گزینه را انتخاب کنید'],
    ['exactlyTwo', 'انتخاب 2 گزینه'],
    ['upToTwo', 'حداکثر 2 گزینه را انتخاب کنید'],
    ['unbounded', ''],
    ['upToOne', 'حداکثر 1 گزینه را انتخاب کنید'],
    // no "max": no upper bound to name
    ['atLeastTwo', 'حداقل 2 گزینه را انتخاب کنید'],
    ['atLeastOne', 'حداقل 1 گزینه را انتخاب کنید'],
    // a max below min is read as min
    ['inverted', 'انتخاب 3 گزینه'],
  ])('hints the %s group with %j', (name, hint) => {
    // The hint does not look at the choices, so nothing is chosen first. For the inverted group
    // the limit 3 equals min 3, which gives the "exactly" text instead of a range.
    const { model } = modelFor(name)
    expect(model.getSubText(groups[name])).toBe(hint)
  })

  it('lets a single-choice group be replaced but never emptied', () => {
    const { model } = modelFor('one')
    const group = groups.one
    expect([model.isAddOnGroupFulfilled(group), model.pendingMore]).toEqual([false, true])
    model.selectAddOns(group, ['a1'])
    expect([model.isAddOnGroupFulfilled(group), model.pendingMore]).toEqual([true, false])
    model.selectAddOns(group, ['a2'])
    // deselectAddOns returns at once for min 1 and max 1, so a2 stays.
    model.deselectAddOns(group, ['a2'])
    expect(chosen(model, group)).toEqual(['a2'])
    expect(model.isSelected('one', 'a1')).toBe(false)
    expect(model.isDisabled(group)).toBe(false)
  })

  it('switches an optional group of at most one like a radio group, and lets it be emptied', () => {
    const { model } = modelFor('upToOne')
    const group = groups.upToOne
    const look = () => ({
      chosen: chosen(model, group),
      icon: model.isAddOnGroupFulfilled(group),
      disabled: model.isDisabled(group),
    })
    model.selectAddOns(group, ['c1'])
    expect(look()).toEqual({ chosen: ['c1'], icon: true, disabled: false })
    model.selectAddOns(group, ['c2'])
    expect(look()).toEqual({ chosen: ['c2'], icon: true, disabled: false })
    // Leaves an empty set behind, not a missing entry: size 0 is not max 1, so the icon goes back
    // to undefined.
    model.deselectAddOns(group, ['c2'])
    expect(look()).toEqual({ chosen: [], icon: undefined, disabled: false })
    model.selectAddOns(group, ['c3'])
    expect(look()).toEqual({ chosen: ['c3'], icon: true, disabled: false })
    expect(model.pendingMore).toBe(false)
    // Two ids at once exceed the limit of 1, so the call returns before it replaces anything and
    // c3 stays.
    model.selectAddOns(group, ['c1', 'c2'])
    expect(chosen(model, group)).toEqual(['c3'])
  })

  // Each step: the add-on tapped (select when not chosen, deselect when chosen), then the icon,
  // whether the item is still blocked, and whether the other options are disabled.
  it.each<[GroupName, [string, boolean | undefined, boolean, boolean][]]>([
    [
      'twoToThree',
      [
        ['b1', false, true, false],
        ['b2', true, false, false],
        ['b3', true, false, true],
        ['b4', true, false, true], // refused: the group is full
        ['b2', true, false, false],
        ['b1', false, true, false],
      ],
    ],
    [
      'upToTwo',
      [
        ['c1', undefined, false, false],
        ['c2', true, false, true],
        ['c3', true, false, true], // refused
        ['c1', undefined, false, false],
      ],
    ],
    [
      'unbounded', // no "max": no upper bound, no icon
      [
        ['c1', undefined, false, false],
        ['c2', undefined, false, false],
        ['c3', undefined, false, false],
      ],
    ],
    [
      'atLeastTwo', // a max of 0 does not stop a mandatory group from being satisfied
      [
        ['b1', false, true, false],
        ['b2', true, false, false],
        ['b3', true, false, false],
      ],
    ],
    [
      'inverted', // a max below min is read as min
      [
        ['b1', false, true, false],
        ['b2', false, true, false],
        ['b3', true, false, true],
        ['b4', true, false, true], // refused
      ],
    ],
  ])('follows the rules of the %s group tap by tap', (name, taps) => {
    // In twoToThree, b1 makes 1 of the 2 needed, b2 lifts the block, and b3 reaches the limit of 3
    // and disables the rest. b4 would make 4, so nothing changes; the second tap on b2 takes the
    // group back to 2.
    const { model } = modelFor(name)
    const group = groups[name]
    for (const [addOnId, icon, pending, disabled] of taps) {
      if (model.isSelected(group.id, addOnId)) model.deselectAddOns(group, [addOnId])
      else model.selectAddOns(group, [addOnId])
      expect({
        addOnId,
        icon: model.isAddOnGroupFulfilled(group),
        pending: model.pendingMore,
        disabled: model.isDisabled(group),
      }).toEqual({
        addOnId,
        icon,
        pending,
        disabled,
      })
    }
  })

  it('blocks the item until every mandatory group is satisfied', () => {
    const { model } = modelFor('one', 'upToTwo', 'exactlyTwo')
    model.selectAddOns(groups.one, ['a3'])
    // exactlyTwo now has 1 of 2, which is enough to keep the item blocked although the other
    // mandatory group is satisfied. upToTwo is optional and never counts.
    model.selectAddOns(groups.exactlyTwo, ['b1'])
    expect(model.pendingMore).toBe(true)
    model.selectAddOns(groups.exactlyTwo, ['b2'])
    expect(model.pendingMore).toBe(false)
    expect(model.hasMandatoryGroups).toBe(true)
  })

  it('gives an item without groups nothing to choose and nothing pending', () => {
    const { model } = modelFor()
    expect(model.addOnGroups).toEqual([])
    expect([model.hasMandatoryGroups, model.pendingMore]).toEqual([false, false])
    expect(model.deriveSelectedAddOns().size).toBe(0)
  })

  it('offers only the groups and add-ons the catalog has, each once, in the listed order', () => {
    const { model } = modelFor('gaps', 'missing', 'none', 'one', 'gaps')
    expect(model.addOnGroups.map((group) => group.id)).toEqual(['gaps', 'none', 'one'])
    // The ghost id is not in the catalog and the second c2 is dropped, so four listed ids give two
    // add-ons.
    expect(model.getAddOnsOf(groups.gaps).map((addOn) => addOn.id)).toEqual(['c2', 'c1'])
    // The group itself is kept; only its map entry is missing, and getAddOnsOf turns that into an
    // empty list.
    expect(model.addOns.has('none')).toBe(false)
    expect(model.getAddOnsOf(groups.none)).toEqual([])
    // No offered id is left after filtering, so selectAddOns returns before it creates an entry
    // for the group.
    model.selectAddOns(groups.gaps, ['ghost'])
    expect(model.selectedAddOnIds.has('gaps')).toBe(false)
  })

  it('turns the choices into a line’s add-ons, in group order and choice order', () => {
    const { model } = modelFor('upToTwo', 'twoToThree', 'one')
    model.selectAddOns(groups.one, ['a1'])
    model.selectAddOns(groups.twoToThree, ['b3'])
    model.selectAddOns(groups.twoToThree, ['b1'])
    model.selectAddOns(groups.upToTwo, ['c1'])
    model.deselectAddOns(groups.upToTwo, ['c1'])
    const derived = model.deriveSelectedAddOns()
    // The item's group order decides, although the group named one was chosen from first. upToTwo
    // has an entry but nothing in it, so it is left out.
    expect([...derived.keys()]).toEqual(['twoToThree', 'one'])
    expect(derived.get('twoToThree')?.map((s) => [s.addOnRef.id, s.unitPrice])).toEqual([
      ['b3', 30000],
      ['b1', 20000],
    ])
    // a1 has no price: it is chosen at 0
    expect(derived.get('one')?.[0]?.unitPrice).toBe(0)
  })

  it('keeps an add-on listed by two groups of one item apart in each', () => {
    const { model } = modelFor('exactlyTwo', 'twoToThree')
    model.selectAddOns(groups.exactlyTwo, ['b1'])
    // Choices are stored per group id, so b1 in one group says nothing about the other.
    expect(model.isSelected('twoToThree', 'b1')).toBe(false)
    model.selectAddOns(groups.twoToThree, ['b1'])
    const derived = model.deriveSelectedAddOns()
    expect(derived.get('exactlyTwo')?.[0]?.addOnRef).toBe(derived.get('twoToThree')?.[0]?.addOnRef)
  })

  it('opens an edited line with its choices, the full group disabled', () => {
    const { item } = modelFor('upToTwo', 'exactlyTwo')
    // By its type find may answer undefined; the cast relies on passing ids listed in prices.
    const selected = (...ids: string[]) =>
      ids.map((id) => new SelectedAddOn(addOns.find((addOn) => addOn.id === id) as AddOn))
    const line = new CartItem({
      id: 'line-1',
      itemRef: item,
      addOns: new Map([
        ['upToTwo', selected('c3', 'c1')],
        ['exactlyTwo', selected('b2')],
      ]),
    })
    const model = AddOnGroupViewModel.fromCartItem(state, line)
    expect(chosen(model, groups.upToTwo)).toEqual(['c3', 'c1'])
    expect(model.isDisabled(groups.upToTwo)).toBe(true)
    expect(model.isAddOnGroupFulfilled(groups.upToTwo)).toBe(true)
    // The saved line has only b2 in a group that needs two, so it opens blocked until b3 is added.
    expect(model.pendingMore).toBe(true)
    model.selectAddOns(groups.exactlyTwo, ['b3'])
    expect(model.pendingMore).toBe(false)
    expect(
      model
        .deriveSelectedAddOns()
        .get('upToTwo')
        ?.map((s) => s.addOnRef.id),
    ).toEqual(['c3', 'c1'])
  })
})
