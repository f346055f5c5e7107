// The order that an ordering kiosk sends once the diner has confirmed it, checked member by
// member. Every refusal names the first member at fault, in Persian, for the staff who read
// the kiosk's list of refused orders.

export const orderTypes = ['takeaway', 'dineIn'] as const
/**
 * Derived from the array, so the type and the check in orderMembers stay in step. A new order type
 * also needs its place in the refusal text there, which is written by hand, and a label in
 * orderTypeTexts of the pages.
 */
export type OrderType = (typeof orderTypes)[number]

/**
 * Quantity starts at 1 and Price at 0, both whole numbers. The two texts may be empty.
 */
export interface OrderOption {
  OptionId: string
  Name: string
  Quantity: number
  Price: number
}

/**
 * Options may be an empty array; the kitchen's page leaves such a group out.
 */
export interface OrderAddOn {
  GroupId: string
  GroupName: string
  Options: OrderOption[]
}

/**
 * ItemId must hold more than blanks, while Name may be empty. The amounts are whole rials from 0
 * up, Discount included, so a discount is sent as a positive number.
 */
export interface OrderLine {
  ItemId: string
  Name: string
  Quantity: number
  UnitPrice: number
  AddOns: OrderAddOn[]
  Discount: number
  Tax: number
  LineTotal: number
}

export interface OrderContact {
  Mobile: string
  CustomerId: number | null
}

/**
 * Kind decides the other members and also fixes Paid, so code that has tested Kind can read
 * TraceNumber without a further check.
 */
export type OrderPayment =
  | {
      Kind: 'terminal'
      Paid: true
      Amount: number
      TraceNumber: string
      RetrievalReference: string
      MaskedCardNumber: string
    }
  | { Kind: 'payAtCounter'; Paid: false }

export interface OrderRequest {
  OrderId: string
  /** The number the kiosk may already have shown the diner; null when it has none. */
  LocalNumber: string | null
  OrderType: OrderType
  Lines: OrderLine[]
  Subtotal: number
  Tax: number
  ServiceCharge: number
  Total: number
  Contact: OrderContact | null
  Payment: OrderPayment
  /**
   * Kept as the text that was sent; a reader has to turn it into a Date itself.
   */
  CreatedAt: string
}

/**
 * A class of its own lets a caller tell a refused body from other errors with instanceof.
 */
export class InvalidOrder extends Error {}

/** An order id doubles as the idempotency key; a UUID is 36 characters. */
export const maxOrderIdLength = 200
const maxLocalNumberLength = 32

/**
 * Answers yes or no without narrowing the type, which is why the parse functions cast the members
 * after checkMembers has passed them.
 */
type Check = (value: unknown) => boolean

/**
 * 09 and nine more ASCII digits, 11 characters in all. 9121234567 without its leading zero is
 * refused, and so are Persian digits, spaces and a country code.
 */
const mobilePattern = /^09[0-9]{9}$/

const isText: Check = (value) => typeof value === 'string'
/**
 * Blanks are trimmed for the emptiness test alone: ' ' is refused, but a text with blanks around
 * it is kept as sent, and they count towards maxLength.
 */
const isFilledText =
  (maxLength: number): Check =>
  (value) =>
    typeof value === 'string' && value.trim() !== '' && value.length <= maxLength
/**
 * isSafeInteger refuses texts, NaN, fractions and numbers beyond 2^53 - 1, where whole numbers are
 * no longer exact. 0 passes.
 */
const isAmount: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 0
const isCount: Check = (value) => Number.isSafeInteger(value) && (value as number) >= 1
const isList: Check = (value) => Array.isArray(value)
// as JavaScript's toISOString writes it, with or without milliseconds
const isoInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/
/**
 * The pattern demands the Z, since Date.parse would read a time without a zone as local time.
 * Date.parse in turn catches what the pattern lets through, such as month 13.
 */
const isInstant: Check = (value) =>
  typeof value === 'string' && isoInstant.test(value) && !Number.isNaN(Date.parse(value))

/**
 * These phrases complete the sentence «name» باید … باشد in checkMembers, so they must read well
 * in that place.
 */
const text = 'یک متن'
const filledText = 'یک متن ناخالی'
const amount = 'عدد صحیح نامنفی (ریال)'
const count = 'عدد صحیح از ۱ به بالا'
const list = 'یک آرایه'

/**
 * The keys are the whitelist of members as well as the list of required ones, and their order
 * decides which fault is reported first. Typing them by keyof makes the compiler ask for an entry
 * when OrderOption gains a member.
 */
const optionMembers: Record<keyof OrderOption, [Check, string]> = {
  OptionId: [isText, text],
  Name: [isText, text],
  Quantity: [isCount, count],
  Price: [isAmount, amount],
}

/**
 * For Options this settles just that it is an array; parseAddOn checks the elements.
 */
const addOnMembers: Record<keyof OrderAddOn, [Check, string]> = {
  GroupId: [isText, text],
  GroupName: [isText, text],
  Options: [isList, list],
}

const lineMembers: Record<keyof OrderLine, [Check, string]> = {
  ItemId: [isFilledText(maxOrderIdLength), filledText],
  Name: [isText, text],
  Quantity: [isCount, count],
  UnitPrice: [isAmount, amount],
  AddOns: [isList, list],
  Discount: [isAmount, amount],
  Tax: [isAmount, amount],
  LineTotal: [isAmount, amount],
}

/**
 * CustomerId may be 0 or above, or null. parseContact also lets it be left out.
 */
const contactMembers: Record<keyof OrderContact, [Check, string]> = {
  Mobile: [
    (value) => typeof value === 'string' && mobilePattern.test(value),
    'شماره‌ای به شکل 09xxxxxxxxx',
  ],
  CustomerId: [(value) => value === null || isAmount(value), 'عدد صحیح نامنفی یا null'],
}

/**
 * Keyed by plain string, because keyof on the OrderPayment union yields just the shared Kind and
 * Paid. The compiler therefore does not compare this table with the type, and a new member must be
 * added in both. Kind needs no closer check, as parsePayment has already chosen the table by it.
 */
const terminalMembers: Record<string, [Check, string]> = {
  Kind: [isText, text],
  Paid: [(value) => value === true, 'true (پرداخت با کارتخوان انجام شده است)'],
  Amount: [isAmount, amount],
  TraceNumber: [isText, text],
  RetrievalReference: [isText, text],
  MaskedCardNumber: [isText, text],
}

/**
 * With two entries, a counter payment that carries Amount or TraceNumber is refused for unknown
 * members.
 */
const counterMembers: Record<string, [Check, string]> = {
  Kind: [isText, text],
  Paid: [(value) => value === false, 'false (پرداخت در صندوق)'],
}

/**
 * Lines, Contact and Payment are checked here for their outer shape; parseOrder goes into them
 * once the whole table has passed.
 */
const orderMembers: Record<keyof OrderRequest, [Check, string]> = {
  OrderId: [isFilledText(maxOrderIdLength), `متنی ناخالی تا ${maxOrderIdLength} نویسه`],
  LocalNumber: [
    (value) => value === null || isFilledText(maxLocalNumberLength)(value),
    `null یا متنی ناخالی تا ${maxLocalNumberLength} نویسه`,
  ],
  OrderType: [
    (value) => (orderTypes as readonly unknown[]).includes(value),
    '"takeaway" یا "dineIn"',
  ],
  Lines: [isList, list],
  Subtotal: [isAmount, amount],
  Tax: [isAmount, amount],
  ServiceCharge: [isAmount, amount],
  Total: [isAmount, amount],
  Contact: [(value) => value === null || isObject(value), 'یک شیء یا null'],
  Payment: [isObject, 'یک شیء'],
  CreatedAt: [isInstant, 'زمانی به قالب ISO 8601 به وقت جهانی (مانند 2026-12-20T22:15:00.000Z)'],
}

/**
 * typeof gives 'object' for null and arrays too, hence the two further tests. Being a function
 * declaration it is hoisted, which orderMembers above needs when it refers to it as the module
 * loads.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Checks the members of one object; optional ones may be left out (they read as null). */
function checkMembers(
  where: string,
  value: unknown,
  members: Record<string, [Check, string]>,
  optional: readonly string[] = [],
): Record<string, unknown> {
  if (!isObject(value)) throw new InvalidOrder(`${where} باید یک شیء JSON باشد.`)
  const expected = Object.keys(members)
  // Unknown members come before missing ones, so a misspelt name is reported as the name that was
  // sent. They are listed together in one message.
  const unknown = Object.keys(value).filter((key) => !expected.includes(key))
  if (unknown.length > 0) {
    throw new InvalidOrder(`${where}: عضو ناشناخته ${unknown.map((key) => `«${key}»`).join('، ')}`)
  }
  // Runs in the order of the table, not of the body, so the same faults give the same message
  // however the sender orders its members.
  for (const [name, [check, wanted]] of Object.entries(members)) {
    // Skips a member that is absent. One sent as null is present and still goes to its check,
    // which must accept null itself.
    if (!(name in value) && optional.includes(name)) continue
    if (!(name in value)) throw new InvalidOrder(`${where}: «${name}» نیامده است.`)
    if (!check(value[name])) throw new InvalidOrder(`${where}: «${name}» باید ${wanted} باشد.`)
  }
  // The same object that came in, not a copy; the parse functions build new ones from it.
  return value
}

function parseOption(where: string, value: unknown): OrderOption {
  const option = checkMembers(where, value, optionMembers)
  return {
    OptionId: option.OptionId as string,
    Name: option.Name as string,
    Quantity: option.Quantity as number,
    Price: option.Price as number,
  }
}

/**
 * The path grows with the depth, so a fault in an option reads Lines[0].AddOns[0].Options[0].
 * Indexes count from 0.
 */
function parseAddOn(where: string, value: unknown): OrderAddOn {
  const addOn = checkMembers(where, value, addOnMembers)
  return {
    GroupId: addOn.GroupId as string,
    GroupName: addOn.GroupName as string,
    Options: (addOn.Options as unknown[]).map((option, index) =>
      parseOption(`${where}.Options[${index}]`, option),
    ),
  }
}

function parseLine(where: string, value: unknown): OrderLine {
  const line = checkMembers(where, value, lineMembers)
  return {
    ItemId: line.ItemId as string,
    Name: line.Name as string,
    Quantity: line.Quantity as number,
    UnitPrice: line.UnitPrice as number,
    AddOns: (line.AddOns as unknown[]).map((addOn, index) =>
      parseAddOn(`${where}.AddOns[${index}]`, addOn),
    ),
    Discount: line.Discount as number,
    Tax: line.Tax as number,
    LineTotal: line.LineTotal as number,
  }
}

function parseContact(value: Record<string, unknown>): OrderContact {
  // a customer the back office could not define yet has no id
  const contact = checkMembers('Contact', value, contactMembers, ['CustomerId'])
  // A CustomerId that was left out is undefined here and becomes null, so readers have one case to
  // handle.
  return {
    Mobile: contact.Mobile as string,
    CustomerId: (contact.CustomerId as number | null | undefined) ?? null,
  }
}

/**
 * Kind is read before the members are checked, because it selects the table to check them with. A
 * missing Kind falls to the default and is refused like an unknown one.
 */
function parsePayment(value: Record<string, unknown>): OrderPayment {
  switch (value.Kind) {
    case 'terminal': {
      const payment = checkMembers('Payment', value, terminalMembers)
      return {
        Kind: 'terminal',
        Paid: true,
        Amount: payment.Amount as number,
        TraceNumber: payment.TraceNumber as string,
        RetrievalReference: payment.RetrievalReference as string,
        MaskedCardNumber: payment.MaskedCardNumber as string,
      }
    }
    case 'payAtCounter':
      // Called for its refusals; the result is not needed, since both members have a fixed value
      // for this kind.
      checkMembers('Payment', value, counterMembers)
      return { Kind: 'payAtCounter', Paid: false }
    default:
      throw new InvalidOrder('Payment: «Kind» باید "terminal" یا "payAtCounter" باشد.')
  }
}

/** The order in its fixed member order; throws InvalidOrder with the first fault found. */
export function parseOrder(body: unknown): OrderRequest {
  // an order without a number of its own may leave LocalNumber out as well as send null
  const order = checkMembers('سفارش', body, orderMembers, ['LocalNumber'])
  const lines = order.Lines as unknown[]
  // Tested apart from the table so that an empty list gets its own message. By now the order's own
  // members have passed, so a wrong Total is reported before a fault inside a line.
  if (lines.length === 0) throw new InvalidOrder('سفارش: «Lines» خالی است.')
  const contact = order.Contact as Record<string, unknown> | null
  // The members are evaluated from top to bottom: faults in the lines come before those in
  // Contact, and these before those in Payment.
  return {
    OrderId: order.OrderId as string,
    LocalNumber: (order.LocalNumber as string | null | undefined) ?? null,
    OrderType: order.OrderType as OrderType,
    Lines: lines.map((line, index) => parseLine(`Lines[${index}]`, line)),
    Subtotal: order.Subtotal as number,
    Tax: order.Tax as number,
    ServiceCharge: order.ServiceCharge as number,
    Total: order.Total as number,
    Contact: contact === null ? null : parseContact(contact),
    Payment: parsePayment(order.Payment as Record<string, unknown>),
    CreatedAt: order.CreatedAt as string,
  }
}
