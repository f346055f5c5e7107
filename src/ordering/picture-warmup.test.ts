/*
 * Covers loading pictures ahead from both ends: the queue that loads them and the catalog bloc
 * that names them. The first group drives PictureWarmup by hand, running each idle callback and
 * settling each load itself, so every step can be observed between the two. The second group
 * replaces the warm-up with a function that records the urls it is given, and compares them with
 * the expected order.
 */
import { describe, expect, it } from 'vitest'
import { CatalogBloc, firstViewItemCount } from './catalog-bloc'
import { LocalCatalogRepository } from './catalog-repository'
import { PictureWarmup } from './picture-warmup'

/** A warm-up whose idle periods and loads the test runs by hand. */
function manualWarmup(limit?: number) {
  // Callbacks wait here until a test shifts one out and calls it, so the length tells how many
  // idle periods are currently asked for.
  const idle: (() => void)[] = []
  // Entries are never removed, so this is also the history of loads in the order they began.
  const loading: { url: string; settle: (ok: boolean) => void }[] = []
  const warmup = new PictureWarmup(
    (url) =>
      new Promise<void>((resolve, reject) =>
        loading.push({ url, settle: (ok) => (ok ? resolve() : reject(new Error('404'))) }),
      ),
    (work) => idle.push(work),
    limit,
  )
  // A zero timeout runs after the pending promise callbacks, giving the warm-up time to react to a
  // settled load before the next check.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
  return { warmup, idle, loading, flush }
}

describe('pictures loaded ahead', () => {
  it('loads one at a time, each in an idle period of its own, each picture once, failures too', async () => {
    const { warmup, idle, loading, flush } = manualWarmup()
    warmup.warm(['a.svg', '', 'b.svg', 'a.svg'])
    // Repeats a url that is still waiting and adds a new one, while the first call's idle period
    // is still outstanding.
    warmup.warm(['b.svg', 'c.svg'])
    // nothing before the browser is idle, and one idle period asked for at a time
    expect(loading).toEqual([])
    expect(idle).toHaveLength(1)
    idle.shift()!()
    expect(loading.map((l) => l.url)).toEqual(['a.svg'])
    // the next waits for this one to settle, then for the next idle period
    await flush()
    expect(idle).toHaveLength(0)
    // Fails the first load on purpose: the queue must go on to b.svg.
    loading[0]!.settle(false)
    await flush()
    idle.shift()!()
    loading[1]!.settle(true)
    await flush()
    idle.shift()!()
    loading[2]!.settle(true)
    await flush()
    expect(loading.map((l) => l.url)).toEqual(['a.svg', 'b.svg', 'c.svg'])
    expect(idle).toHaveLength(0)
    // loaded or failed, a picture asked for again is not loaded again
    warmup.warm(['a.svg', 'c.svg'])
    expect(idle).toHaveLength(0)
  })

  it('holds no more pictures than its limit', async () => {
    const { warmup, idle, loading, flush } = manualWarmup(2)
    warmup.warm(['a', 'b', 'c'])
    // Stops as soon as no idle period is asked for. The bound of 3 would let a third load start if
    // the limit were ignored, and the check below would then show it.
    for (let i = 0; i < 3 && idle.length > 0; i++) {
      idle.shift()!()
      loading.at(-1)!.settle(true)
      await flush()
    }
    expect(loading.map((l) => l.url)).toEqual(['a', 'b'])
  })
})

describe('the menu names the pictures to load ahead', () => {
  // Five items more than a first view, so the big category has some that must not be named.
  const items = Array.from({ length: firstViewItemCount + 5 }, (_, i) => ({
    id: `i${i}`,
    name: `غذا ${i}`,
    basePrice: 10,
    imageUrl: `assets/menu/i${i}.svg`,
  }))
  // "i28" must exist and lie beyond the big category's first view, which holds while
  // firstViewItemCount is between 24 and 28. "gone" matches no item and must add no picture.
  const document = {
    categories: [
      {
        id: 'big',
        name: 'همه',
        imageUrl: 'assets/menu/cat-big.svg',
        itemIds: items.map((i) => i.id),
      },
      { id: 'small', name: 'کم', imageUrl: 'assets/menu/cat-small.svg', itemIds: ['i28', 'gone'] },
    ],
    items,
    addOnGroups: [],
    addOns: [],
  }
  const setup = () => {
    // Keeps one array per call, so comparing with [expected] also proves that the urls came in a
    // single call.
    const asked: string[][] = []
    const repository = new LocalCatalogRepository(async () => JSON.stringify(document))
    const bloc = new CatalogBloc(
      repository,
      { log: () => undefined, error: () => undefined },
      Date.now,
      (urls) => asked.push([...urls]),
    )
    return { bloc, asked }
  }
  const expected = [
    'assets/menu/cat-big.svg',
    'assets/menu/cat-small.svg',
    ...items.slice(0, firstViewItemCount).map((i) => i.imageUrl),
    'assets/menu/i28.svg',
  ]

  it('as the categories come in: the categories’, then each one’s first view in the menu’s order', async () => {
    const { bloc, asked } = setup()
    await bloc.loadCategories()
    expect(asked).toEqual([expected])
  })

  it('on the welcome screen, the menu unchanged', async () => {
    const { bloc, asked } = setup()
    await bloc.refreshMenu(() => true)
    expect(asked).toEqual([expected])
  })

  it('not for a menu that cannot be read', async () => {
    const asked: string[][] = []
    const bloc = new CatalogBloc(
      new LocalCatalogRepository(async () => 'not a menu'),
      { log: () => undefined, error: () => undefined },
      Date.now,
      (urls) => asked.push([...urls]),
    )
    // Neither call may reject on the unreadable menu, since that would fail the test before the
    // check.
    await bloc.loadCategories()
    await bloc.refreshMenu(() => true)
    expect(asked).toEqual([])
  })
})
