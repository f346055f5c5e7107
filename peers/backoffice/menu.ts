import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'

// The restaurant's menu as the back office keeps it: the document the ordering kiosks read,
// split so that the owner can change an item's price, stock and availability without touching
// the rest of it.

/** The menu document, in the packaged document's own format. */
export interface MenuDocument {
  categories: MenuCategory[]
  items: MenuItem[]
  addOnGroups: unknown[]
  addOns: unknown[]
}

export interface MenuCategory {
  id: string
  name: string
  itemIds: string[]
  [member: string]: unknown
}

export interface MenuItem {
  id: string
  name: string
  basePrice: number
  availableStockCount?: number
  [member: string]: unknown
}

/** What the owner may change on one item. */
export interface ItemChanges {
  available?: boolean
  price?: number
  stock?: number
}

/** One item of the menu database, as the owner's page and the stock check read it. */
export interface StockedItem {
  id: string
  name: string
  price: number
  /** The count the document gave or the owner set; null when none was ever given. */
  stock: number | null
  off: boolean
}

/**
 * The stock the kiosk assumes for an item whose document names none; the back office counts
 * from the same number, so that the kiosk and the stock check agree.
 */
export const uncountedStock = 100

export const availableStock = (item: StockedItem) => (item.off ? 0 : (item.stock ?? uncountedStock))

export class InvalidMenuChange extends Error {}

const packagedFile = new URL('../../public/assets/data/data-food.json', import.meta.url)

/** The document packaged with the kiosk, read afresh: the menu the database starts from. */
export function packagedMenu(): MenuDocument {
  return JSON.parse(readFileSync(packagedFile, 'utf8')) as MenuDocument
}

/**
 * A strong ETag of the document as served: equal bodies give equal tags, so a kiosk that holds
 * the current menu is told so whatever path the menu took to get there.
 */
export function menuEtag(document: unknown): string {
  const digest = createHash('sha256').update(JSON.stringify(document)).digest('base64url')
  return `"${digest.slice(0, 27)}"`
}

/** Whether an If-None-Match header names the tag (a weak form of it counts, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false
  return header
    .split(',')
    .map((entry) => entry.trim().replace(/^W\//, ''))
    .some((entry) => entry === '*' || entry === etag)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0

/** The changes of the control route: {"available"?, "price"?, "stock"?}, each checked. */
export function parseItemChanges(body: unknown): ItemChanges {
  if (!isObject(body)) throw new InvalidMenuChange('send a JSON object')
  const allowed = ['available', 'price', 'stock']
  const unknown = Object.keys(body).filter((key) => !allowed.includes(key))
  if (unknown.length > 0) throw new InvalidMenuChange(`unknown member(s): ${unknown.join(', ')}`)
  const { available, price, stock } = body
  if (available !== undefined && typeof available !== 'boolean') {
    throw new InvalidMenuChange('"available" must be true or false')
  }
  if (price !== undefined && !isCount(price)) {
    throw new InvalidMenuChange('"price" must be a whole number of rials from 0')
  }
  if (stock !== undefined && !isCount(stock)) {
    throw new InvalidMenuChange('"stock" must be a whole number from 0')
  }
  return {
    ...(available === undefined ? {} : { available }),
    ...(price === undefined ? {} : { price }),
    ...(stock === undefined ? {} : { stock }),
  }
}

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'
const arabicDigits = '٠١٢٣٤٥٦٧٨٩'

/** A whole number as an owner types it: Persian or Arabic digits, thousands separators. */
function formNumber(text: string | undefined, what: string): number {
  const latin = (text ?? '')
    .trim()
    .replace(/[۰-۹]/g, (digit) => String(persianDigits.indexOf(digit)))
    .replace(/[٠-٩]/g, (digit) => String(arabicDigits.indexOf(digit)))
    .replace(/[,٬،\s]/g, '')
  if (!/^[0-9]{1,15}$/.test(latin)) {
    throw new InvalidMenuChange(`${what} باید عددی صحیح و نامنفی باشد.`)
  }
  return Number(latin)
}

/** The changes of the owner's form: all three fields come with every save. */
export function parseItemForm(fields: URLSearchParams): Required<ItemChanges> {
  const available = fields.get('available')
  if (available !== '1' && available !== '0') {
    throw new InvalidMenuChange('«موجود» یا «ناموجود» را انتخاب کنید.')
  }
  return {
    available: available === '1',
    price: formNumber(fields.get('price') ?? undefined, 'قیمت'),
    stock: formNumber(fields.get('stock') ?? undefined, 'موجودی'),
  }
}
