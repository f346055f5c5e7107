/*
 * Puts the catalog repository's questions to document texts handed over by a fake loader. No menu
 * source is passed to the repositories, so the loader's text goes straight into decoding, and the
 * first question starts the read whose records later ones share. The last suite tests the real
 * loader instead, against a fake HTTP sender installed as the platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform, type HttpRequest } from '../platform'
import { CatalogLookupError, LocalCatalogRepository, loadPackagedText } from './catalog-repository'
import { smallDocument } from './test-fixtures'

/**
 * Gives the texts in turn and repeats the last one from then on, as it is never shifted off. With
 * an Error followed by a text, call 1 rejects and calls 2, 3 and so on succeed.
 */
function countingLoader(...texts: (string | Error)[]) {
  const loader = vi.fn(async (_path: string) => {
    const next = texts.length > 1 ? texts.shift()! : texts[0]!
    if (next instanceof Error) throw next
    return next
  })
  return loader
}

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id)

describe('LocalCatalogRepository', () => {
  it('answers the four questions in document order', async () => {
    const repository = new LocalCatalogRepository(countingLoader(JSON.stringify(smallDocument)))
    expect(ids(await repository.getCategories())).toEqual(['c1', 'c2'])
    expect(ids(await repository.getItems('c1'))).toEqual(['A', 'B'])
    expect(ids(await repository.getAddOnGroups('A'))).toEqual(['g1', 'g2'])
    // The add-on ids of A's groups are gathered in a Set and the document's add-on list is
    // filtered by it, so the order is the list's and an id named by two groups comes once.
    expect(ids(await repository.getAddOns('A'))).toEqual(['y', 'shared', 'x'])
    // A known item without add-ons gets an empty list; only an unknown id is an error.
    expect(ids(await repository.getAddOns('B'))).toEqual([])
  })

  it.each<[string, (r: LocalCatalogRepository) => Promise<unknown>, string]>([
    ['getItems', (r) => r.getItems('nope'), 'شناسه دسته وجود ندارد!'],
    ['getAddOnGroups', (r) => r.getAddOnGroups('nope'), 'شناسه آیتم وجود ندارد!'],
    ['getAddOns', (r) => r.getAddOns('nope'), 'شناسه آیتم وجود ندارد!'],
  ])('%s of an unknown id fails with its message', async (_name, ask, message) => {
    const repository = new LocalCatalogRepository(countingLoader(JSON.stringify(smallDocument)))
    await expect(ask(repository)).rejects.toThrow(new CatalogLookupError(message))
  })

  it('accepts a document whose discount is above a price, and logs that item alone', async () => {
    const document = {
      ...smallDocument,
      items: [
        ...smallDocument.items,
        {
          id: 'D',
          name: 'د',
          basePrice: 100,
          imageUrl: 'u',
          discount: { type: 'fixed', amount: 150, quantityFor: 'whole' },
        },
        {
          id: 'E',
          name: 'ه',
          basePrice: 100,
          imageUrl: 'u',
          discount: { type: 'fixed', amount: 100, quantityFor: 'unit' },
        },
      ],
    }
    const warn = vi.fn()
    const repository = new LocalCatalogRepository(countingLoader(JSON.stringify(document)), warn)
    expect(ids(await repository.getCategories())).toEqual(['c1', 'c2'])
    // D's 150 is above its price of 100, while E's 100 only equals it, and equality draws no
    // warning.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^Item D: its discount/), {
      itemId: 'D',
      price: 100,
      discount: { quantityFor: 'whole', type: 'fixed', amount: 150 },
    })
  })

  it('reads the document once, even for requests that arrive together', async () => {
    const loader = countingLoader(JSON.stringify(smallDocument))
    const repository = new LocalCatalogRepository(loader)
    // Both questions arrive before the text does, so the second waits on the promise the first one
    // started.
    const first = await Promise.all([repository.getCategories(), repository.getItems('c2')])
    await repository.getAddOns('C')
    expect(loader).toHaveBeenCalledTimes(1)
    expect(loader).toHaveBeenCalledWith('assets/data/data-food.json')
    // Identity, not equality: a second parse would have built a new list.
    expect(await repository.getCategories()).toBe(first[0])
  })

  it.each<[string, string | Error]>([
    ['a failed read', new Error('offline')],
    ['a refused document', JSON.stringify({ ...smallDocument, addOns: null })],
  ])('tries again at the next request after %s', async (_case, firstAnswer) => {
    const loader = countingLoader(firstAnswer, JSON.stringify(smallDocument))
    const repository = new LocalCatalogRepository(loader)
    // Must settle before the next question, which would otherwise join the same pending read and
    // fail with it.
    await expect(repository.getCategories()).rejects.toThrow()
    expect(ids(await repository.getItems('c2'))).toEqual(['C'])
    expect(loader).toHaveBeenCalledTimes(2)
  })

  it('reads the document for the add-on questions too when nothing has read it yet', async () => {
    const repository = new LocalCatalogRepository(countingLoader(JSON.stringify(smallDocument)))
    expect(ids(await repository.getAddOnGroups('C'))).toEqual(['g3'])
  })
})

describe('loadPackagedText', () => {
  // Taken while the suite is being collected, before a case replaces the process-wide platform.
  const original = platform()
  afterEach(() => installPlatform(original))

  it.each<[number, string | null]>([
    [200, '{"categories":[]}'],
    [404, null],
  ])('answers status %i with the body or a failure', async (status, expected) => {
    const requests: HttpRequest[] = []
    installPlatform({
      http: {
        send: async (request) => {
          requests.push(request)
          // Both cases send the same body, so the status alone decides the outcome.
          return { status, body: '{"categories":[]}' }
        },
      },
    })
    const read = loadPackagedText('assets/data/data-food.json')
    if (expected === null) await expect(read).rejects.toThrow(/status 404/)
    else await expect(read).resolves.toBe(expected)
    expect(requests).toEqual([{ method: 'GET', url: 'assets/data/data-food.json' }])
  })
})
