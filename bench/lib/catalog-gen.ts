// Generated catalog documents in the packaged document's format (src/ordering/catalog-dto.ts).
// Deterministic: the same count always gives the same document.

interface Charge {
  type: 'fixed' | 'percentage'
  amount: number
  quantityFor: 'unit' | 'whole'
}

export interface CatalogDocument {
  categories: { id: string; name: string; imageUrl: string; itemIds: string[] }[]
  items: Record<string, unknown>[]
  addOnGroups: { id: string; name: string; min?: number; max?: number; addOnIds: string[] }[]
  addOns: { id: string; name: string; price?: number; description?: string; imageUrl?: string }[]
}

const itemsPerCategory = 50
// The packaged menu has about one add-on group per four items and one add-on per item.
const itemsPerGroup = 4
const addOnsPerGroup = 4

const words = ['برگر', 'پیتزا', 'ساندویچ', 'سالاد', 'نوشیدنی', 'دسر', 'سوخاری', 'پاستا']

/** A document of `itemCount` items with categories, add-on groups and add-ons in proportion. */
export function generatedCatalog(itemCount: number): CatalogDocument {
  const groupCount = Math.max(1, Math.ceil(itemCount / itemsPerGroup))
  const addOns: CatalogDocument['addOns'] = []
  const addOnGroups: CatalogDocument['addOnGroups'] = []
  for (let g = 0; g < groupCount; g++) {
    const addOnIds: string[] = []
    for (let a = 0; a < addOnsPerGroup; a++) {
      const id = `a-${g}-${a}`
      addOnIds.push(id)
      addOns.push({
        id,
        name: `افزودنی ${g}-${a}`,
        ...(a % 2 === 0 && { price: 50_000 + a * 10_000 }),
        ...(a === 3 && { description: 'توضیح کوتاه افزودنی' }),
      })
    }
    addOnGroups.push({
      id: `g-${g}`,
      name: `گروه ${g}`,
      ...(g % 3 === 0 ? { min: 1, max: 1 } : { max: 2 }),
      addOnIds,
    })
  }

  const items: CatalogDocument['items'] = []
  for (let i = 0; i < itemCount; i++) {
    const tax: Charge | undefined =
      i % 4 === 0 ? { type: 'percentage', amount: 0.09, quantityFor: 'unit' } : undefined
    const discount: Charge | undefined =
      i % 9 === 0
        ? { type: 'fixed', amount: 20_000, quantityFor: i % 2 === 0 ? 'unit' : 'whole' }
        : undefined
    items.push({
      id: `item-${i}`,
      name: `${words[i % words.length]} شماره ${i}`,
      description: 'گوشت گوساله ۱۵۰ گرمی، کاهو، گوجه، خیارشور و سس مخصوص در نان تازه',
      basePrice: 1_000_000 + (i % 97) * 25_000,
      imageUrl: `assets/menu/item-${i % 45}.svg`,
      addOnGroupIds: [`g-${i % groupCount}`, `g-${(i + 1) % groupCount}`],
      availableStockCount: i % 13 === 0 ? 0 : 40,
      ...(tax && { tax }),
      ...(discount && { discount }),
      ...(i % 10 === 0 && { attributes: { spicy: i % 20 === 0, calories: 650 } }),
    })
  }

  const categories: CatalogDocument['categories'] = []
  for (let c = 0; c * itemsPerCategory < itemCount; c++) {
    categories.push({
      id: `cat-${c}`,
      name: `دسته ${c}`,
      imageUrl: `assets/menu/cat-${c % 8}.svg`,
      itemIds: items
        .slice(c * itemsPerCategory, (c + 1) * itemsPerCategory)
        .map((item) => item.id as string),
    })
  }
  return { categories, items, addOnGroups, addOns }
}

export const bigCategoryName = 'همه‌چیز'
export const bigCategoryId = 'cat-bench-big'

/**
 * The packaged menu with one more category in front, of `count` generated items that reuse the
 * packaged pictures, so that the screens draw real tiles.
 */
export function menuWithBigCategory(packaged: CatalogDocument, count: number): CatalogDocument {
  const pictures = packaged.items.map((item) => String(item['imageUrl']))
  const extra = Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    name: `آیتم شماره ${i}`,
    basePrice: 100_000 + i * 1_000,
    imageUrl: pictures[i % pictures.length]!,
    availableStockCount: i % 7 === 0 ? 0 : 10,
    ...(i % 5 === 0 && { discount: { type: 'percentage', amount: 0.1, quantityFor: 'unit' } }),
  }))
  return {
    ...packaged,
    categories: [
      {
        id: bigCategoryId,
        name: bigCategoryName,
        imageUrl: packaged.categories[0]?.imageUrl ?? '',
        itemIds: extra.map((item) => item.id),
      },
      ...packaged.categories,
    ],
    items: [...packaged.items, ...extra],
  }
}

/** Where the back office stand-in serves its menu pictures (a path on it). */
export const backOfficePicturePath = 'pictures/'

/**
 * The document as the back office would serve it: every packaged picture ("assets/menu/...")
 * named instead by a path on the back office, which the kiosk reads against the back office's
 * address, so that the pictures come from the web, not the build.
 */
export function withBackOfficePictures(document: CatalogDocument): CatalogDocument {
  const moved = <T extends { imageUrl?: unknown }>(record: T): T =>
    typeof record.imageUrl === 'string' && record.imageUrl.startsWith('assets/menu/')
      ? {
          ...record,
          imageUrl: backOfficePicturePath + record.imageUrl.slice('assets/menu/'.length),
        }
      : record
  return {
    ...document,
    categories: document.categories.map(moved),
    items: document.items.map(moved),
    addOns: document.addOns.map(moved),
  }
}
