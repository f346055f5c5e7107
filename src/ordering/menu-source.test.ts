/*
 * Exercises the back office's menu from the bare choice between sources up to the catalog state on
 * screen. A harness joins a real source to scripted answers, in-memory records and a clock moved
 * by hand; the later tests put a repository and a bloc on top of it. Item B's price and stock
 * differ from one document to the next, so reading them back tells which menu is being served.
 * Kept copies have to be seeded before the first question, because the source reads the device
 * once and remembers the result.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  BackOfficeUnreachableError,
  type CatalogAnswer,
} from '../backend'
import { MemoryDurableRecords } from '../platform/durable-records'
import { CatalogBloc } from './catalog-bloc'
import { LocalCatalogRepository } from './catalog-repository'
import {
  BackOfficeMenuSource,
  chooseMenu,
  menuRefreshMs,
  recordsKeptMenu,
  resolvePicturePaths,
  type BackOfficeMenu,
  type MenuAnswer,
  type MenuSourceSetting,
} from './menu-source'
import { smallDocument } from './test-fixtures'

const base = 'http://127.0.0.1:8068'
const path = '/Api/Catalog'

// packaged pictures, so that the text the source keeps is the text it was given
const document = {
  ...smallDocument,
  categories: smallDocument.categories.map((category) => ({
    ...category,
    imageUrl: 'assets/c.svg',
  })),
  items: smallDocument.items.map((item) => ({ ...item, imageUrl: 'assets/i.svg' })),
}

/** The small document with item B at this price and stock. */
function menuText(priceOfB: number, stockOfB?: number): string {
  // Without a stock argument B keeps whatever the fixture says of its stock. The test is against
  // undefined, so a stock of 0 is written as a real value.
  return JSON.stringify({
    ...document,
    items: document.items.map((item) =>
      item.id === 'B'
        ? {
            ...item,
            basePrice: priceOfB,
            ...(stockOfB === undefined ? {} : { availableStockCount: stockOfB }),
          }
        : item,
    ),
  })
}

/**
 * The second item has text where its price should be a number, so the decoder names the place
 * `items[1].basePrice`, which the tests below look for in the log.
 */
const faultyText = JSON.stringify({
  ...document,
  items: [document.items[0], { ...document.items[1], basePrice: 'twenty' }],
})

/**
 * An Error stands for a request that fails: the fake throws it, and returns anything else as the
 * answer.
 */
type Answer = CatalogAnswer | Error

function harness(options: { kept?: BackOfficeMenu; answers?: Answer[] } = {}) {
  // A copy, because the fake takes answers off the front and tests replace its contents; the array
  // a test passed in stays as it was.
  const answers = [...(options.answers ?? [])]
  const records = new MemoryDurableRecords()
  const kept = recordsKeptMenu(records)
  let clock = 1_000_000
  const warnings: { message: string; data: Record<string, unknown> | undefined }[] = []
  const fetchCatalog = vi.fn(async (_etag: string | undefined): Promise<CatalogAnswer> => {
    // Answers are used up in order, but the last one stays and is repeated, so a single entry
    // answers any number of requests.
    const next = answers.length > 1 ? answers.shift()! : answers[0]
    if (next === undefined) throw new Error('no answer set')
    if (next instanceof Error) throw next
    return next
  })
  const source = new BackOfficeMenuSource({
    fetchCatalog,
    kept,
    baseUrl: async () => base,
    log: { warning: (message, data) => warnings.push({ message, data }) },
    now: () => clock,
  })
  return {
    source,
    records,
    kept,
    fetchCatalog,
    warnings,
    answers,
    // Writes straight to the store, past the source, and counts in `records.writes` like any other
    // write. Without a kept copy it does nothing, so a table of cases can call it for every row.
    seedKept: () => (options.kept ? kept.write(options.kept) : Promise.resolve()),
    advance: (ms: number) => (clock += ms),
  }
}

const unreachable = () => new BackOfficeUnreachableError(path, false, 'connection refused')

describe('chooseMenu: back office, then the kept copy, then the packaged menu', () => {
  const kept: BackOfficeMenu = { text: 'kept', etag: '"1"' }
  const fresh: BackOfficeMenu = { text: 'fresh', etag: '"2"' }
  // A menu in the answer wins over any kept copy. For each other kind the answer itself no longer
  // matters, and the kept copy alone decides between 'kept' and 'packaged'. Even 'unchanged' falls
  // to the packaged menu when there is no copy it could refer to.
  it.each<[string, MenuAnswer, BackOfficeMenu | undefined, ReturnType<typeof chooseMenu>]>([
    [
      'a new menu, with a kept one',
      { kind: 'menu', menu: fresh },
      kept,
      { source: 'backOffice', menu: fresh },
    ],
    [
      'a new menu, nothing kept',
      { kind: 'menu', menu: fresh },
      undefined,
      { source: 'backOffice', menu: fresh },
    ],
    ['unchanged', { kind: 'unchanged' }, kept, { source: 'kept', menu: kept }],
    ['a faulty document', { kind: 'faulty' }, kept, { source: 'kept', menu: kept }],
    ['the back office away', { kind: 'unreachable' }, kept, { source: 'kept', menu: kept }],
    ['not asked (within the minute)', { kind: 'notAsked' }, kept, { source: 'kept', menu: kept }],
    [
      'the back office away, nothing kept',
      { kind: 'unreachable' },
      undefined,
      { source: 'packaged' },
    ],
    ['a faulty document, nothing kept', { kind: 'faulty' }, undefined, { source: 'packaged' }],
    ['unchanged, nothing kept', { kind: 'unchanged' }, undefined, { source: 'packaged' }],
  ])('%s', (_name, answer, keptMenu, choice) => {
    expect(chooseMenu(answer, keptMenu)).toEqual(choice)
  })
})

describe('BackOfficeMenuSource', () => {
  it('keeps a 200 with its ETag on the device, and asks with that ETag next time', async () => {
    const h = harness({ answers: [{ kind: 'menu', text: menuText(25), etag: '"v1"' }] })
    expect(await h.source.current()).toEqual({
      source: 'backOffice',
      menu: { text: menuText(25), etag: '"v1"' },
    })
    expect(h.fetchCatalog).toHaveBeenLastCalledWith(undefined)
    expect(await h.kept.read()).toEqual({ text: menuText(25), etag: '"v1"' })

    // Replaced in place, since the fake reads this same array; assigning a new one to `h.answers`
    // would not reach it.
    h.answers.splice(0, h.answers.length, { kind: 'unchanged' })
    // Exactly one interval is enough: the source asks again once the time passed is equal to or
    // greater than `menuRefreshMs`.
    h.advance(menuRefreshMs)
    expect(await h.source.current()).toEqual({
      source: 'kept',
      menu: { text: menuText(25), etag: '"v1"' },
    })
    expect(h.fetchCatalog).toHaveBeenLastCalledWith('"v1"')
    // The one write is the first menu. An 'unchanged' answer leaves the device alone.
    expect(h.records.writes).toBe(1)
  })

  it('starts from the kept copy, and asks with its ETag', async () => {
    const h = harness({
      kept: { text: menuText(25), etag: '"v7"' },
      answers: [{ kind: 'unchanged' }],
    })
    await h.seedKept()
    expect(await h.source.current()).toEqual({
      source: 'kept',
      menu: { text: menuText(25), etag: '"v7"' },
    })
    expect(h.fetchCatalog).toHaveBeenCalledWith('"v7"')
  })

  // Two ways to fail before there is a document and two ways to fail in checking one. The HTML
  // text passes `resolvePicturePaths` untouched, as it does not parse, and is then refused by the
  // decoder.
  it.each<[string, Answer]>([
    ['unreachable', unreachable()],
    ['refused with 500', new BackOfficeStatusError(path, 500, '', undefined)],
    ['answering a faulty document', { kind: 'menu', text: faultyText, etag: '"bad"' }],
    ['answering what is not JSON', { kind: 'menu', text: '<html>', etag: undefined }],
  ])('with the back office %s, the kept copy stays, on the device too', async (_name, answer) => {
    const good = { text: menuText(25), etag: '"v1"' }
    const h = harness({ kept: good, answers: [answer] })
    await h.seedKept()
    expect(await h.source.current()).toEqual({ source: 'kept', menu: good })
    // The document is checked before it is written, so a refused one never replaces the good copy
    // or its ETag. Had "bad" been kept, the next 'unchanged' would vouch for a menu that cannot be
    // shown.
    expect(await h.kept.read()).toEqual(good)
    expect(h.warnings).toHaveLength(1)
  })

  it('logs the place of the fault in a refused document', async () => {
    const h = harness({ answers: [{ kind: 'menu', text: faultyText, etag: '"bad"' }] })
    expect(await h.source.current()).toEqual({ source: 'packaged' })
    expect(h.warnings).toEqual([
      {
        message: expect.stringContaining('refused') as string,
        data: expect.objectContaining({ location: 'items[1].basePrice', etag: '"bad"' }) as object,
      },
    ])
    expect(h.records.writes).toBe(0)
  })

  it('a kept copy that no longer decodes is no fallback', async () => {
    const h = harness({ kept: { text: faultyText, etag: '"old"' }, answers: [unreachable()] })
    await h.seedKept()
    expect(await h.source.current()).toEqual({ source: 'packaged' })
    // The kept copy is read and checked before the back office is asked, so its warning comes
    // first and the one for the failed request second.
    expect(h.warnings[0]?.data).toMatchObject({ location: 'items[1].basePrice' })
  })

  it('asks at most once a minute; a call that never left (no token) does not count', async () => {
    const h = harness({
      answers: [
        new BackOfficeNoTokenError(path),
        { kind: 'menu', text: menuText(25), etag: '"v1"' },
        { kind: 'menu', text: menuText(26), etag: '"v2"' },
      ],
    })
    // The missing token leaves the time of asking unset, so the next call asks again although the
    // clock has not moved. That second call gets v1 and starts the minute.
    expect((await h.source.current()).source).toBe('packaged')
    expect((await h.source.current()).source).toBe('backOffice')
    expect(h.fetchCatalog).toHaveBeenCalledTimes(2)
    h.advance(menuRefreshMs - 1)
    // At 59,999 ms the source is not due and answers from its copy, so the same v1 menu now comes
    // as 'kept'. One millisecond later it is due and fetches v2.
    expect(await h.source.current()).toMatchObject({ source: 'kept', menu: { etag: '"v1"' } })
    expect(h.fetchCatalog).toHaveBeenCalledTimes(2)
    h.advance(1)
    expect(await h.source.current()).toMatchObject({ source: 'backOffice', menu: { etag: '"v2"' } })
    expect(h.fetchCatalog).toHaveBeenCalledTimes(3)
  })

  // The failure sets the time of asking just as an answer would, so a back office that is down
  // does not cost each welcome screen another wait for the request.
  it('a failed ask counts too: the back office away is asked again only after a minute', async () => {
    const h = harness({ answers: [unreachable()] })
    await h.source.current()
    h.advance(menuRefreshMs - 1)
    await h.source.current()
    expect(h.fetchCatalog).toHaveBeenCalledTimes(1)
    h.advance(1)
    await h.source.current()
    expect(h.fetchCatalog).toHaveBeenCalledTimes(2)
  })

  it('two questions at once share one request', async () => {
    const h = harness({ answers: [{ kind: 'menu', text: menuText(25), etag: '"v1"' }] })
    // The first call stores its promise before anything is awaited, so the second, made in the
    // same turn, finds it and gets the same result.
    const [a, b] = await Promise.all([h.source.current(), h.source.current()])
    expect(a).toEqual(b)
    expect(h.fetchCatalog).toHaveBeenCalledTimes(1)
  })
})

describe('resolvePicturePaths', () => {
  const doc = (imageUrl: string) =>
    JSON.stringify({ categories: [{ imageUrl }], items: [{ imageUrl }], addOns: [{ imageUrl }] })
  // A path is read against the back office with or without its leading slash. An address with a
  // scheme, a packaged "assets/" path and an empty value come back as given.
  it.each([
    ['/Images/a.png', `${base}/Images/a.png`],
    ['Images/a.png', `${base}/Images/a.png`],
    ['http://127.0.0.2:9000/p.jpg', 'http://127.0.0.2:9000/p.jpg'],
    ['https://cdn.local/p.jpg', 'https://cdn.local/p.jpg'],
    ['assets/menu/a.svg', 'assets/menu/a.svg'],
    ['', ''],
  ])('%j is shown from %j', (given, shown) => {
    const resolved = JSON.parse(resolvePicturePaths(doc(given), base)) as Record<
      string,
      { imageUrl: string }[]
    >
    expect([resolved['categories']![0]!.imageUrl, resolved['items']![0]!.imageUrl]).toEqual([
      shown,
      shown,
    ])
    // Add-ons are checked too, since each of the three lists is walked by name and one left out
    // would keep its bare paths.
    expect(resolved['addOns']![0]!.imageUrl).toBe(shown)
  })

  it('leaves text that is not a JSON object for the decoder to refuse', () => {
    // The very same text comes back, so the decoder reports the fault on what the back office sent
    // and not on a rewritten form.
    expect(resolvePicturePaths('{oops', base)).toBe('{oops')
    expect(resolvePicturePaths('[1]', base)).toBe('[1]')
  })
})

describe('the repository and the catalog state over the back office', () => {
  // B costs 20 here and something else in each back-office document below, so a price of 20 means
  // the packaged menu.
  const packagedText = menuText(20)

  function setup(setting: MenuSourceSetting, answers: Answer[], kept?: BackOfficeMenu) {
    const h = harness({ answers, ...(kept ? { kept } : {}) })
    let chosen = setting
    const loadText = vi.fn(async () => packagedText)
    const repository = new LocalCatalogRepository(loadText, () => undefined, {
      // Read from the variable at each call, so `choose` changes the setting of a repository that
      // is already built.
      setting: async () => chosen,
      backOffice: h.source,
    })
    const bloc = new CatalogBloc(repository, { log: () => undefined, error: () => undefined })
    const changes = vi.fn()
    bloc.onMenuChanged(changes)
    return {
      h,
      repository,
      bloc,
      loadText,
      changes,
      choose: (s: MenuSourceSetting) => (chosen = s),
    }
  }

  const priceOfB = async (repository: LocalCatalogRepository) =>
    (await repository.getItems('c1')).find((item) => item.id === 'B')?.price

  it('"packaged": the packaged menu, the back office never asked', async () => {
    const s = setup('packaged', [{ kind: 'menu', text: menuText(99), etag: '"x"' }])
    expect(await priceOfB(s.repository)).toBe(20)
    await s.bloc.refreshMenu(() => true)
    expect(s.h.fetchCatalog).not.toHaveBeenCalled()
    expect(s.changes).not.toHaveBeenCalled()
  })

  // The price names the source: 25 is the fresh document, 24 the kept copy and 20 the packaged
  // menu.
  it.each<[string, Answer[], BackOfficeMenu | undefined, number]>([
    [
      'the back office answering',
      [{ kind: 'menu', text: menuText(25), etag: '"1"' }],
      undefined,
      25,
    ],
    ['the back office away, a kept copy', [unreachable()], { text: menuText(24), etag: '"0"' }, 24],
    ['the back office away, nothing kept', [unreachable()], undefined, 20],
    [
      'a faulty document, a kept copy',
      [{ kind: 'menu', text: faultyText, etag: '"b"' }],
      { text: menuText(24), etag: '"0"' },
      24,
    ],
  ])('starts with %s', async (_name, answers, kept, price) => {
    const s = setup('backOffice', answers, kept)
    // Has to come before the first `getItems`, which makes the source read the device; a copy
    // written later would not be seen.
    await s.h.seedKept()
    expect(await priceOfB(s.repository)).toBe(price)
  })

  it('a changed menu is taken up only while the welcome screen allows it, and then told', async () => {
    const s = setup('backOffice', [
      { kind: 'menu', text: menuText(25), etag: '"1"' },
      { kind: 'menu', text: menuText(30, 0), etag: '"2"' },
    ])
    expect(await priceOfB(s.repository)).toBe(25)
    const itemInOrder = s.repository.currentItem('B')

    s.h.advance(menuRefreshMs)
    // the diner left the welcome screen before the answer came: the order keeps its menu
    await s.bloc.refreshMenu(() => false)
    expect(await priceOfB(s.repository)).toBe(25)
    // `toBe` asks for the same object and not just an equal one, so an item held by the order
    // under way is still the one the repository knows.
    expect(s.repository.currentItem('B')).toBe(itemInOrder)
    expect(s.changes).not.toHaveBeenCalled()

    // the next welcome screen takes it up without asking again within the minute
    await s.bloc.refreshMenu(() => true)
    // The refused refresh did fetch, and the source kept the menu at 30. This one is within the
    // minute, gets that copy without a third request, and finds its text different from the menu
    // in use.
    expect(s.h.fetchCatalog).toHaveBeenCalledTimes(2)
    expect(await priceOfB(s.repository)).toBe(30)
    expect(s.bloc.currentItem('B')).toMatchObject({ price: 30, availableStockCount: 0 })
    expect(s.changes).toHaveBeenCalledTimes(1)
    expect([...s.bloc.state.categories.keys()]).toEqual(['c1', 'c2'])

    // nothing new: nothing told
    await s.bloc.refreshMenu(() => true)
    expect(s.changes).toHaveBeenCalledTimes(1)
  })

  it('the stock just before a charge: asked now whatever the minute says, told only in time', async () => {
    const s = setup('backOffice', [{ kind: 'menu', text: menuText(25, 7), etag: '"1"' }])
    expect(await priceOfB(s.repository)).toBe(25)

    // within the minute, and the owner set the stock to 2 meanwhile
    s.h.answers.splice(0, s.h.answers.length, { kind: 'menu', text: menuText(25, 2), etag: '"2"' })
    // `askNow` skips the check of the minute, so the stock of 2 arrives though the clock has not
    // moved since the first request. The menu in use still says 7.
    expect((await s.bloc.freshStock(1_000))?.get('B')).toBe(2)
    expect(s.h.fetchCatalog).toHaveBeenCalledTimes(2)
    // the order under way keeps its menu; the next one takes up what was told
    expect(s.repository.currentItem('B')?.availableStockCount).toBe(7)
    expect(s.changes).not.toHaveBeenCalled()
    await s.bloc.refreshMenu(() => true)
    // Asking for stock also set the time of asking and replaced the kept copy, so the refresh
    // takes up the stock of 2 from that copy with no further request.
    expect(s.h.fetchCatalog).toHaveBeenCalledTimes(2)
    expect(s.repository.currentItem('B')?.availableStockCount).toBe(2)

    // "unchanged" is the kept copy's stock
    s.h.answers.splice(0, s.h.answers.length, { kind: 'unchanged' })
    expect((await s.bloc.freshStock(1_000))?.get('B')).toBe(2)
    // The ETag is that of the menu fetched for the stock question, which shows it became the kept
    // copy.
    expect(s.h.fetchCatalog).toHaveBeenLastCalledWith('"2"')

    // the back office away, faulty or slow: nothing known, the charge is not held by it
    for (const answer of [
      unreachable(),
      { kind: 'menu' as const, text: faultyText, etag: '"b"' },
    ]) {
      s.h.answers.splice(0, s.h.answers.length, answer)
      // A good copy with a stock of 2 is at hand, but it is not offered: nobody confirmed it just
      // now, and an old count must not pass for a fresh one.
      expect(await s.bloc.freshStock(1_000)).toBeUndefined()
    }
    // A request that never settles, for one call. The limit runs on a real timer and not on the
    // harness clock, so 5 ms keeps the wait short.
    s.h.fetchCatalog.mockImplementationOnce(() => new Promise(() => undefined))
    expect(await s.bloc.freshStock(5)).toBeUndefined()
  })

  it('"packaged": no fresh stock, and nothing asked', async () => {
    const s = setup('packaged', [{ kind: 'menu', text: menuText(25, 7), etag: '"1"' }])
    expect(await s.bloc.freshStock(1_000)).toBeUndefined()
    expect(s.h.fetchCatalog).not.toHaveBeenCalled()
  })

  it('a faulty document keeps the menu in use', async () => {
    const s = setup('backOffice', [
      { kind: 'menu', text: menuText(25), etag: '"1"' },
      { kind: 'menu', text: faultyText, etag: '"2"' },
    ])
    expect(await priceOfB(s.repository)).toBe(25)
    s.h.advance(menuRefreshMs)
    await s.bloc.refreshMenu(() => true)
    // The source falls back to its copy, which has the same text as the menu in use, so there is
    // no change to take up or tell.
    expect(await priceOfB(s.repository)).toBe(25)
    expect(s.changes).not.toHaveBeenCalled()
    expect(s.h.warnings[0]?.data).toMatchObject({ location: 'items[1].basePrice' })
  })

  it('switching back to "packaged" serves the packaged menu at the next welcome screen', async () => {
    const s = setup('backOffice', [{ kind: 'menu', text: menuText(25), etag: '"1"' }])
    expect(await priceOfB(s.repository)).toBe(25)
    s.choose('packaged')
    await s.bloc.refreshMenu(() => true)
    // No time has to pass, because the packaged menu needs no request. The change of source alone
    // makes it a different menu, whatever the texts say.
    expect(await priceOfB(s.repository)).toBe(20)
    expect(s.changes).toHaveBeenCalledTimes(1)
  })
})

it('the welcome screen asking while the start still reads: one request, no change told', async () => {
  // Does nothing until the fake is called, which puts the real resolver here. The harness answers
  // at once, so this test builds its own source to hold the answer back.
  let release: (answer: CatalogAnswer) => void = () => undefined
  const fetchCatalog = vi.fn(() => new Promise<CatalogAnswer>((resolve) => (release = resolve)))
  const source = new BackOfficeMenuSource({
    fetchCatalog,
    kept: recordsKeptMenu(new MemoryDurableRecords()),
    baseUrl: async () => base,
    log: { warning: () => undefined },
    // The clock stands still at 0, which is also a valid time of asking: the source tells "never
    // asked" by undefined, so the first question still goes out.
    now: () => 0,
  })
  const repository = new LocalCatalogRepository(
    async () => menuText(20),
    () => undefined,
    {
      setting: async () => 'backOffice',
      backOffice: source,
    },
  )
  const bloc = new CatalogBloc(repository, { log: () => undefined, error: () => undefined })
  const changes = vi.fn()
  bloc.onMenuChanged(changes)
  const start = bloc.loadCategories()
  // Neither call is awaited yet, so the refresh begins while the first load is still waiting for
  // its menu.
  const welcome = bloc.refreshMenu(() => true)
  // The request goes out only after the setting and the device have been read. Releasing sooner
  // would call the empty function, and both promises would then wait forever.
  await vi.waitFor(() => expect(fetchCatalog).toHaveBeenCalled())
  release({ kind: 'menu', text: menuText(25), etag: '"1"' })
  await Promise.all([start, welcome])
  expect(fetchCatalog).toHaveBeenCalledTimes(1)
  // The menu at 25 is the first one served, so nobody has seen another that it could have changed
  // from.
  expect(changes).not.toHaveBeenCalled()
  expect(bloc.currentItem('B')?.price).toBe(25)
})
