/*
 * Turns an untrusted request body into a typed sale, or throws with the place and reason of the
 * first fault. Two tables pair each member with a check and the words for its error, and one
 * routine applies them to the sale and then to each line. The result is rebuilt in a fixed member
 * order, on which the digest depends.
 */
import { createHash } from 'node:crypto'

// The sale that a kiosk records once a payment is complete, checked member by member.

export interface SaleLine {
  ItemCode: string
  /**
   * May be a fraction, such as 1.25, unlike the two prices, which are whole rials.
   */
  Quantity: number
  Price: number
  FullPrice: number
  RowComment: string
}

export interface SaleRequest {
  CustomerId: number
  TenderCode: string
  Comment: string
  CardNumbers: string[]
  Items: SaleLine[]
}

export class InvalidSale extends Error {}

type Check = (value: unknown) => boolean

const isText: Check = (value) => typeof value === 'string'
/**
 * Accepts 0, and refuses 1.5, the text "0" and integers too large to be held exactly.
 */
const isAmount: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0
const isQuantity: Check = (value) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0

/**
 * Keyed by the line's own members, so adding one to SaleLine without a check here does not
 * compile. The text completes the phrase "must be".
 */
const lineMembers: Record<keyof SaleLine, [Check, string]> = {
  ItemCode: [isText, 'a text'],
  Quantity: [isQuantity, 'a number that is not negative'],
  Price: [isAmount, 'a whole number of rials that is not negative'],
  FullPrice: [isAmount, 'a whole number of rials that is not negative'],
  RowComment: [isText, 'a text'],
}

const saleMembers: Record<Exclude<keyof SaleRequest, 'Items'>, [Check, string]> = {
  CustomerId: [isAmount, 'a whole number that is not negative (0 for no customer)'],
  TenderCode: [isText, 'a text'],
  Comment: [isText, 'a text'],
  CardNumbers: [(value) => Array.isArray(value) && value.every(isText), 'an array of texts'],
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Unknown members are reported before missing or wrong ones, which follow in table order.
 */
function checkMembers(
  where: string,
  value: Record<string, unknown>,
  members: Record<string, [Check, string]>,
): void {
  const expected = Object.keys(members)
  const unknown = Object.keys(value).filter((key) => !expected.includes(key))
  if (unknown.length > 0) throw new InvalidSale(`${where}: unknown member(s) ${unknown.join(', ')}`)
  for (const [name, [check, wanted]] of Object.entries(members)) {
    if (!(name in value)) throw new InvalidSale(`${where}: "${name}" is missing`)
    if (!check(value[name])) throw new InvalidSale(`${where}: "${name}" must be ${wanted}`)
  }
}

/** The sale in its fixed member order; throws InvalidSale with the first fault found. */
export function parseSale(body: unknown): SaleRequest {
  if (!isObject(body)) throw new InvalidSale('The sale must be a JSON object')
  // Items is taken out first, because saleMembers does not list it and it would be refused as
  // unknown.
  const { Items: items, ...rest } = body
  checkMembers('Sale', rest, saleMembers)
  if (!Array.isArray(items)) throw new InvalidSale('Sale: "Items" must be an array of objects')
  if (items.length === 0) throw new InvalidSale('Sale: "Items" is empty')
  // The cast holds because checkMembers has already proved this an array of texts.
  if ((rest.CardNumbers as string[]).length === 0)
    throw new InvalidSale('Sale: "CardNumbers" is empty')
  const lines = items.map((item, index): SaleLine => {
    const where = `Items[${index}]`
    if (!isObject(item)) throw new InvalidSale(`${where} must be an object`)
    checkMembers(where, item, lineMembers)
    return {
      ItemCode: item.ItemCode as string,
      Quantity: item.Quantity as number,
      Price: item.Price as number,
      FullPrice: item.FullPrice as number,
      RowComment: item.RowComment as string,
    }
  })
  return {
    CustomerId: rest.CustomerId as number,
    TenderCode: rest.TenderCode as string,
    Comment: rest.Comment as string,
    CardNumbers: [...(rest.CardNumbers as string[])],
    Items: lines,
  }
}

/** Same sale, same digest, whatever the member order or spacing of the request. */
export function saleDigest(sale: SaleRequest): string {
  // JSON.stringify writes members in insertion order, so pass a sale built by parseSale; a
  // hand-built one with another order gets another digest.
  return createHash('sha256').update(JSON.stringify(sale)).digest('hex')
}
