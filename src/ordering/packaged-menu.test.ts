/*
 * Checks the menu document shipped with the kiosk, not the code that reads it. The raw text is
 * decoded and transformed once, when the module loads, and most tests inspect that shared catalog,
 * so a document that cannot be decoded fails the whole file. The last test instead hands the same
 * text to a repository and queries it the way a caller would. Editing the menu data can therefore
 * break these tests without a code change.
 */
import { describe, expect, it } from 'vitest'
import { decodeCatalogDocument } from './catalog-document'
import { transformCatalog } from './catalog-transform'
import { LocalCatalogRepository } from './catalog-repository'
// The kiosk serves public/ as its root: "assets/..." in the document is public/assets/... here.
import text from '../../public/assets/data/data-food.json?raw'

/**
 * The glob is used for its keys alone, so no picture is loaded. Stripping the prefix turns
 * "../../public/assets/menu/x.svg" into "assets/menu/x.svg", the form imageUrl has in the
 * document.
 */
const packagedPictures = new Set(
  Object.keys(import.meta.glob('../../public/assets/menu/*.svg')).map((path) =>
    path.replace('../../public/', ''),
  ),
)
const catalog = transformCatalog(decodeCatalogDocument(text))
const { categories, items, addOnGroups, addOns } = catalog
const persian = /[\u0600-\u06FF]/

/**
 * Both lookups assert that they find something, which relies on the references being intact, as
 * the first test checks.
 */
const groupsOf = (itemId: string) =>
  items
    .find((item) => item.id === itemId)!
    .addOnGroupIds.map((id) => addOnGroups.find((g) => g.id === id)!)

describe('the packaged menu', () => {
  it('decodes, and every id it names exists once', () => {
    for (const list of [categories, items, addOnGroups, addOns]) {
      // A set drops repeated ids, so a smaller size than the list means a duplicate.
      expect(new Set(list.map((record) => record.id)).size).toBe(list.length)
    }
    const known = (list: readonly { id: string }[]) => new Set(list.map((record) => record.id))
    const [itemIds, groupIds, addOnIds] = [known(items), known(addOnGroups), known(addOns)]
    // Comparing the leftover ids with an empty list, instead of counting them, makes a failure
    // show which references are dangling.
    expect(categories.flatMap((c) => c.itemIds).filter((id) => !itemIds.has(id))).toEqual([])
    expect(items.flatMap((i) => i.addOnGroupIds).filter((id) => !groupIds.has(id))).toEqual([])
    expect(addOnGroups.flatMap((g) => g.addOnIds).filter((id) => !addOnIds.has(id))).toEqual([])
  })

  it('is a Persian menu of at least 6 categories and 40 items at believable prices in rials', () => {
    expect(categories.length).toBeGreaterThanOrEqual(6)
    expect(items.length).toBeGreaterThanOrEqual(40)
    for (const record of [...categories, ...items, ...addOnGroups, ...addOns]) {
      // The second argument of expect is the failure message; it names the offending record inside
      // the loop.
      expect(record.name, record.id).toMatch(persian)
    }
    for (const item of items) {
      expect(item.description, item.id).toMatch(persian)
      expect(item.price, item.id).toBeGreaterThanOrEqual(100_000)
      expect(item.price, item.id).toBeLessThanOrEqual(20_000_000)
    }
    // An add-on may have no price, which counts as 0 here.
    for (const addOn of addOns) expect(addOn.price ?? 0, addOn.id).toBeLessThanOrEqual(2_000_000)
  })

  it('has a packaged picture for every category and item', () => {
    for (const record of [...categories, ...items]) {
      expect(record.imageUrl, record.id).toMatch(/^assets\/menu\/[a-z0-9-]+\.svg$/)
      expect(packagedPictures.has(record.imageUrl), record.imageUrl).toBe(true)
    }
  })

  it('lets every mandatory group be satisfied', () => {
    for (const group of addOnGroups.filter((g) => g.mandatory)) {
      // A group demanding two choices but listing one add-on could never be completed, and its
      // item could not be ordered.
      expect(group.addOnIds.length, group.id).toBeGreaterThanOrEqual(group.min)
    }
  })

  // Guards the menu's variety: removing the last example of a case fails here even though the menu
  // stays valid.
  it('shows every case the rules know', () => {
    const withLimits = (min: number, max: number) =>
      addOnGroups.some((g) => g.min === min && g.max === max)
    expect([withLimits(1, 1), withLimits(2, 3), withLimits(2, 2)]).toEqual([true, true, true])
    expect(addOnGroups.some((g) => !g.mandatory && g.max > 0)).toBe(true)
    expect(addOns.some((a) => a.price === undefined)).toBe(true)
    // Looks for an add-on offered by two groups of the same item: the joined id list is then
    // longer than its set.
    const sharedWithinOneItem = items.some((item) => {
      const ids = groupsOf(item.id).flatMap((g) => g.addOnIds)
      return new Set(ids).size < ids.length
    })
    expect(sharedWithinOneItem).toBe(true)
    // Fewer distinct ids than listings means that some item is listed more than once across the
    // categories.
    const listings = categories.flatMap((c) => c.itemIds)
    expect(new Set(listings).size).toBeLessThan(listings.length)
    // Collects the distinct "type/quantityFor" pairs, such as "percentage/unit", skipping items
    // without that charge.
    const charges = (pick: 'tax' | 'discount') =>
      new Set(items.flatMap((i) => (i[pick] ? [`${i[pick].type}/${i[pick].quantityFor}`] : [])))
    expect([...charges('discount')]).toEqual(
      expect.arrayContaining(['percentage/unit', 'fixed/unit', 'fixed/whole']),
    )
    expect([...charges('tax')].map((kind) => kind.split('/')[0])).toEqual(
      expect.arrayContaining(['percentage', 'fixed']),
    )
    expect(items.some((i) => i.availableStockCount <= 0)).toBe(true)
    expect(items.some((i) => i.addOnGroupIds.length === 0)).toBe(true)
  })

  it('answers every question of the repository for every category and item', async () => {
    const repository = new LocalCatalogRepository(async () => text)
    for (const category of await repository.getCategories()) {
      const found = await repository.getItems(category.id)
      // Compared with the set's size, so an id repeated within one category is expected back once.
      expect(found.length, category.id).toBe(new Set(category.itemIds).size)
      for (const item of found) {
        const groups = await repository.getAddOnGroups(item.id)
        // Both sides are sorted, so the groups must match but their order is left open.
        expect(groups.map((g) => g.id).sort()).toEqual([...item.addOnGroupIds].sort())
        await expect(repository.getAddOns(item.id)).resolves.toBeDefined()
      }
    }
  })
})
