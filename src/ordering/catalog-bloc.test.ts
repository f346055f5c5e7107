/*
 * Drives a `CatalogBloc` over a `LocalCatalogRepository` that reads a document held in memory, and
 * checks the states the bloc publishes as well as the one it ends in. A subscriber in `setup`
 * collects the published states, so counting them shows when a change was held back because it
 * touched the status alone. Failures are read from a mocked console, which gets the repository's
 * reason. The last group passes its own clock and a queue of answers, so the retry wait is tested
 * without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DevConsole } from '../platform'
import { CatalogBloc } from './catalog-bloc'
import { LocalCatalogRepository } from './catalog-repository'
import {
  CatalogLoadingState,
  CatalogStatus,
  CatalogStatusType,
  initialEmptyCatalog,
  type CatalogState,
} from './catalog-state'
import { smallDocument, testItem, testLine } from './test-fixtures'

/**
 * The document is turned into text and decoded again by the repository, so a broken one is refused
 * as a broken file would be. The subscription starts after construction, hence `published` leaves
 * out the initial state and index 0 is the first state a load publishes.
 */
function setup(document: unknown = smallDocument) {
  const devConsole: DevConsole = { log: vi.fn(), error: vi.fn() }
  const repository = new LocalCatalogRepository(async () => JSON.stringify(document))
  const bloc = new CatalogBloc(repository, devConsole)
  const published: CatalogState[] = []
  bloc.subscribe(() => published.push(bloc.state))
  return { bloc, published, devConsole }
}

const keys = (map: ReadonlyMap<string, unknown>) => [...map.keys()]

describe('CatalogState', () => {
  it('starts empty and successful, and compares every field but the status', () => {
    expect(initialEmptyCatalog.status).toEqual(CatalogStatus.success())
    expect(initialEmptyCatalog.status.partially).toBe(false)
    const loading = new CatalogLoadingState()
    expect(loading.status.type).toBe(CatalogStatusType.loading)
    expect(loading.equals(initialEmptyCatalog)).toBe(true)
    expect(loading.copyWith({ status: CatalogStatus.error('x') }).equals(loading)).toBe(true)
    expect(loading.copyWith({ selectedItemId: 'A' }).equals(loading)).toBe(false)
  })

  it('keeps the fields that copyWith is not given', () => {
    const state = initialEmptyCatalog.copyWith({ selectedCategoryId: 'c1' })
    const next = state.copyWith({ selectedItemId: 'A', selectedCartItemId: undefined })
    expect(next).toMatchObject({
      selectedCategoryId: 'c1',
      selectedItemId: 'A',
      selectedCartItemId: '',
    })
  })

  // `partially` takes no part in the comparison, so the first pair is equal; the message does, so
  // two errors with different words differ.
  it.each<[CatalogStatus, CatalogStatus, boolean]>([
    [CatalogStatus.success(), CatalogStatus.success({ partially: true }), true],
    [CatalogStatus.error('a'), CatalogStatus.error('a'), true],
    [CatalogStatus.error('a'), CatalogStatus.error('b'), false],
    [CatalogStatus.loading(), CatalogStatus.success(), false],
  ])('compares statuses by type and message (%o, %o)', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal)
  })
})

describe('CatalogBloc', () => {
  it('loads the categories in document order, a repeated id in the first place', async () => {
    // The ids come in as c1, c2, c1. In a Map the third record overwrites the value of the first
    // but keeps its place, so the order stays c1, c2 while the name is that of the last record.
    const doubled = {
      ...smallDocument,
      categories: [
        ...smallDocument.categories,
        { id: 'c1', name: 'دوباره', imageUrl: 'u', itemIds: [] },
      ],
    }
    const { bloc, published } = setup(doubled)
    await bloc.loadCategories()
    expect(published[0]).toBeInstanceOf(CatalogLoadingState)
    expect(keys(bloc.state.categories)).toEqual(['c1', 'c2'])
    expect(bloc.state.categories.get('c1')?.name).toBe('دوباره')
    expect(bloc.state.status).toEqual(CatalogStatus.success())
    expect(published).toHaveLength(2)
  })

  it('leaves the catalog empty when the document is refused, and says why on the console', async () => {
    // Only an item is at fault here, its id being a number, yet no category appears either: one
    // fault refuses the whole document.
    const { bloc, published, devConsole } = setup({ ...smallDocument, items: [{ id: 1 }] })
    await bloc.loadCategories()
    expect(bloc.state.categories.size).toBe(0)
    // Only the status would differ from the published loading state, so nothing more is published.
    expect(published).toHaveLength(1)
    expect(devConsole.error).toHaveBeenCalledWith(
      'CatalogBloc',
      expect.stringContaining('items[0].id'),
      expect.any(Error),
    )
  })

  it('shows a category in the order of its item ids, each loaded item once', async () => {
    const { bloc } = setup()
    await bloc.loadCategories()
    await bloc.loadItems('c1')
    expect(keys(bloc.state.items)).toEqual(['A', 'B'])
    expect(bloc.state.status).toEqual(CatalogStatus.success({ partially: true }))
    bloc.selectActiveCategory('c1')
    expect(bloc.state.selectedCategoryId).toBe('c1')
    expect(bloc.state.selectedItemsInCategory.map((item) => item.id)).toEqual(['B', 'A'])
  })

  it.each([
    ['the menu still in sight', true, 'c1', ['B', 'A']],
    ['the menu gone meanwhile', false, '', []],
  ])(
    'a tap on a category, %s: its items in one change of the state',
    async (_case, inSight, selected, shown) => {
      const { bloc, published } = setup()
      await bloc.loadCategories()
      const before = published.length
      // `mayShow` is asked after the items have arrived, and a false answer drops only the
      // selection: the items are still stored. Either way one state is emitted, with no loading
      // state ahead of it, unlike `loadItems` followed by `selectActiveCategory`.
      await bloc.showCategory('c1', () => inSight)
      expect(published).toHaveLength(before + 1)
      expect(keys(bloc.state.items)).toEqual(['A', 'B'])
      expect(bloc.state.selectedCategoryId).toBe(selected)
      expect(bloc.state.selectedItemsInCategory.map((item) => item.id)).toEqual(shown)
    },
  )

  it('changes nothing when the selected category is not loaded', async () => {
    const { bloc, published } = setup()
    await bloc.loadCategories()
    const before = published.length
    bloc.selectActiveCategory('c9')
    expect(published).toHaveLength(before)
    expect(bloc.state.selectedCategoryId).toBe('')
  })

  it('loads the add-ons of an item, a shared add-on once, and forgets them with the next category', async () => {
    const { bloc } = setup()
    await bloc.loadCategories()
    await bloc.loadItems('c1')
    await bloc.loadAddOnsOfItem('A')
    expect(keys(bloc.state.addOnGroups)).toEqual(['g1', 'g2'])
    expect(keys(bloc.state.addOns)).toEqual(['y', 'shared', 'x'])
    // A successful `loadItems` replaces both maps with empty ones, so the add-ons of an earlier
    // category's item cannot linger.
    await bloc.loadItems('c2')
    expect(keys(bloc.state.items)).toEqual(['C'])
    expect(bloc.state.addOnGroups.size + bloc.state.addOns.size).toBe(0)
  })

  it.each<[string, (bloc: CatalogBloc) => Promise<void>, string]>([
    [
      'items of an unknown category',
      (bloc) => bloc.loadItems('c9'),
      'Loading the items of category "c9" failed: شناسه دسته وجود ندارد!',
    ],
    [
      'items of an unknown category, tapped',
      (bloc) => bloc.showCategory('c9', () => true),
      'Loading the items of category "c9" failed: شناسه دسته وجود ندارد!',
    ],
    [
      'add-ons of an unknown item',
      (bloc) => bloc.loadAddOnsOfItem('Z'),
      'Loading the add-ons of item "Z" failed: شناسه آیتم وجود ندارد!',
    ],
  ])('keeps what it had when the %s fail', async (_case, load, diagnostic) => {
    const { bloc, published, devConsole } = setup()
    await bloc.loadCategories()
    await bloc.loadItems('c1')
    await bloc.loadAddOnsOfItem('A')
    // The loading and the error state that follow differ from this one by their status alone, so
    // neither is published and the count stays where it was.
    const before = bloc.state
    const count = published.length
    await load(bloc)
    expect(bloc.state.equals(before)).toBe(true)
    expect(keys(bloc.state.items)).toEqual(['A', 'B'])
    expect(keys(bloc.state.addOnGroups)).toEqual(['g1', 'g2'])
    expect(published).toHaveLength(count)
    expect(devConsole.error).toHaveBeenCalledWith('CatalogBloc', diagnostic, expect.any(Error))
  })

  it('keeps at most one of the item and the cart line selected', () => {
    const { bloc } = setup()
    // No load comes first: selecting stores an id without looking it up, and each of the two
    // methods resets the other's id in the same change.
    bloc.selectActiveCartItem(testLine(testItem(), { id: 'line-7' }))
    expect(bloc.state).toMatchObject({ selectedCartItemId: 'line-7', selectedItemId: '' })
    bloc.selectActiveItem('A')
    expect(bloc.state).toMatchObject({ selectedCartItemId: '', selectedItemId: 'A' })
    bloc.selectActiveCartItem(testLine(testItem(), { id: 'line-8' }))
    expect(bloc.state).toMatchObject({ selectedCartItemId: 'line-8', selectedItemId: '' })
  })

  it('keeps a selection made while a load was under way', async () => {
    const { bloc } = setup()
    await bloc.loadCategories()
    await bloc.loadItems('c1')
    // The call runs up to its first await and stays pending while the selection is made. When the
    // add-ons arrive, the bloc copies from its state at that moment; copying from one kept since
    // the start would lose the selection.
    const loading = bloc.loadAddOnsOfItem('A')
    bloc.selectActiveItem('A')
    await loading
    expect(bloc.state.selectedItemId).toBe('A')
    expect(bloc.state.addOnGroups.size).toBe(2)
  })

  it('empties every selection, item and add-on when the categories are loaded again', async () => {
    const { bloc } = setup()
    await bloc.loadCategories()
    await bloc.loadItems('c1')
    bloc.selectActiveCategory('c1')
    await bloc.loadAddOnsOfItem('A')
    bloc.selectActiveItem('A')
    // Loading the categories starts from a new `CatalogLoadingState` instead of a copy of the
    // current state, which is why everything chosen or loaded before is gone.
    await bloc.loadCategories()
    expect(keys(bloc.state.categories)).toEqual(['c1', 'c2'])
    expect(bloc.state).toMatchObject({
      selectedCategoryId: '',
      selectedItemId: '',
      selectedCartItemId: '',
    })
    expect(bloc.state.selectedItemsInCategory).toEqual([])
    expect(bloc.state.items.size + bloc.state.addOnGroups.size + bloc.state.addOns.size).toBe(0)
  })
})

describe('asking for the menu again when a menu screen comes into sight', () => {
  // Hands out `firstAnswers` one per read, and the valid document once they are used up. Each read
  // notes the clock, so the length of `reads` is the number of times the document was read; the
  // clock moves only through `advance`.
  function retrying(firstAnswers: string[]) {
    const answers = [...firstAnswers]
    const reads: number[] = []
    let clock = 1_000_000
    const repository = new LocalCatalogRepository(async () => {
      reads.push(clock)
      return answers.shift() ?? JSON.stringify(smallDocument)
    })
    const devConsole: DevConsole = { log: vi.fn(), error: vi.fn() }
    const bloc = new CatalogBloc(repository, devConsole, () => clock)
    return { bloc, reads, devConsole, advance: (ms: number) => (clock += ms) }
  }
  const broken = JSON.stringify({ ...smallDocument, items: [{ id: 1 }] })

  it('after a refused document: the menu is unavailable, asked again only after a minute', async () => {
    const { bloc, reads, devConsole, advance } = retrying([broken])
    await bloc.ensureCategories()
    expect(bloc.menuUnavailable).toBe(true)
    expect(devConsole.error).toHaveBeenCalledWith(
      'CatalogBloc',
      expect.stringContaining('items[0].id'),
      expect.any(Error),
    )
    // The attempt was made at 1,000,000. At 1,059,999 the difference of 59,999 is below
    // `catalogRetryMs`, so nothing is read; one millisecond later it is 60,000, no longer below,
    // and with the queue empty the read gets the valid document.
    advance(59_999)
    await bloc.ensureCategories()
    expect(reads).toHaveLength(1)
    advance(1)
    await bloc.ensureCategories()
    expect(reads).toHaveLength(2)
    expect(bloc.menuUnavailable).toBe(false)
    expect(keys(bloc.state.categories)).toEqual(['c1', 'c2'])
  })

  it('a loaded or loading menu is not asked again, however often the screens come', async () => {
    const { bloc, reads, advance } = retrying([])
    // The first call marks the categories as loading before its first await, so the second returns
    // without a read. That return does not wait for the load, hence `await first` before the menu
    // counts as loaded.
    const first = bloc.ensureCategories()
    await bloc.ensureCategories()
    await first
    // Ten minutes is well past the retry wait, but that wait concerns a failed load alone: a
    // loaded menu does not expire in `ensureCategories`.
    advance(10 * 60_000)
    await bloc.ensureCategories()
    expect(reads).toHaveLength(1)
    expect(bloc.menuUnavailable).toBe(false)
  })
})
