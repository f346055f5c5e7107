// Generators of odd outside data for the property tests: what the back office, the stored
// preferences, the catalog document or a scanner might hand the kiosk. Values are made the way a
// JSON decoder makes them, so a member named "__proto__" is an own member and an overlong number
// is an infinity, as JSON.parse gives them.
import fc from 'fast-check'

/** A value as JSON.parse gives it (an overlong number decodes to an infinity). */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Member names that catch out code which reads members off plain objects. */
export const prototypeMemberNames = [
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  'valueOf',
  'toJSON',
] as const

/** Member names for the objects of `oddJson`, the prototype's own among them. */
export const oddMemberName: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('', ' ', 'Id', 'id', 'result', 'type', 'name', ...prototypeMemberNames),
)

/** Member names for the objects of `oddJson`, leaving out those that `String()` looks up. */
export const plainMemberName: fc.Arbitrary<string> = oddMemberName.filter(
  (name) => name !== 'toString' && name !== 'valueOf',
)

/** Numbers a JSON decoder can give: the edges of the exact range, fractions, halves, overflow. */
export const oddNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.maxSafeInteger(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer({ min: -2000, max: 2000 }).map((n) => n / 2),
  fc.constantFrom(
    0,
    -0,
    0.5,
    -0.5,
    1.5,
    -2.5,
    4294967295,
    4294967296,
    Number.MAX_SAFE_INTEGER,
    Number.MAX_SAFE_INTEGER + 1,
    -Number.MAX_SAFE_INTEGER,
    -Number.MAX_SAFE_INTEGER - 1,
    2 ** 60,
    1e21,
    -1e21,
    1e308,
    Number.MIN_VALUE,
  ),
  fc.constantFrom(Infinity, -Infinity),
)

const persianDigits = '۰۱۲۳۴۵۶۷۸۹'
const arabicIndicDigits = '٠١٢٣٤٥٦٧٨٩'
const toScript = (text: string, digits: string) =>
  text.replace(/[0-9]/g, (digit) => digits[Number(digit)] ?? digit)

const trimmedCharacters = [' ', '\t', '\n', '\r', '\u00A0', '\u2028', '\u3000', '\uFEFF'] as const

/** White space that `String.prototype.trim` removes, of every kind. */
export const trimmableWhiteSpace: fc.Arbitrary<string> = fc.string({
  unit: fc.constantFrom(...trimmedCharacters),
  maxLength: 3,
})

/** White space, with the zero-width space among it, which `trim` keeps. */
export const oddWhiteSpace: fc.Arbitrary<string> = fc.string({
  unit: fc.constantFrom(...trimmedCharacters, '\u200B'),
  maxLength: 3,
})

/** Texts that look like numbers, or nearly: signs, padding, exponents, other scripts, overflow. */
export const numericText: fc.Arbitrary<string> = fc.oneof(
  fc
    .tuple(oddWhiteSpace, fc.constantFrom('', '+', '-'), fc.bigInt({ min: 0n, max: 10n ** 25n }))
    .map(([pad, sign, digits]) => `${pad}${sign}${digits}${pad}`),
  oddNumber.map((n) => String(n)),
  fc.maxSafeInteger().map((n) => toScript(String(n), persianDigits)),
  fc.maxSafeInteger().map((n) => toScript(String(n), arabicIndicDigits)),
  fc.constantFrom(
    '',
    '-0',
    '+0',
    '00',
    '1e400',
    '-1e400',
    '1e3',
    '.5',
    '5.',
    '0x1F',
    '1_000',
    '1,000',
    'NaN',
    'Infinity',
    '- 1',
    '٫۵',
  ),
)

/** Texts of any UTF-16 code units, lone surrogates and byte-order marks among them. */
export const codeUnitText: fc.Arbitrary<string> = fc.string({
  unit: fc.oneof(
    fc.nat({ max: 0xffff }).map((unit) => String.fromCharCode(unit)),
    fc.constantFrom('\uD800', '\uDBFF', '\uDC00', '\uDFFF', '\uFEFF', '\uFFFD', '\u0000'),
  ),
  maxLength: 6,
})

/** Any text: grapheme clusters, any code point, any code unit, numeric-looking texts, JSON words. */
export const oddText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 6 }),
  codeUnitText,
  numericText,
  fc.constantFrom('', ' ', 'null', 'true', 'false', 'TRUE', 'True', '{}', '[]'),
)

/** A leaf of a JSON value. */
export const jsonLeaf: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  oddNumber,
  oddText,
)

/** Objects built member by member, so that "__proto__" stays an own member as in JSON.parse. */
export function jsonObjectOf(
  names: fc.Arbitrary<string>,
  values: fc.Arbitrary<Json>,
  maxKeys = 4,
): fc.Arbitrary<{ [key: string]: Json }> {
  return fc
    .array(fc.tuple(names, values), { maxLength: maxKeys })
    .map((entries) => Object.fromEntries(entries) as { [key: string]: Json })
}

/** Any JSON value, nested a few levels, with the odd leaves and member names above. */
export function oddJson(
  options: { memberNames?: fc.Arbitrary<string>; maxDepth?: number } = {},
): fc.Arbitrary<Json> {
  const names = options.memberNames ?? oddMemberName
  const { value } = fc.letrec<{ value: Json }>((tie) => ({
    value: fc.oneof(
      { maxDepth: options.maxDepth ?? 3, depthIdentifier: 'oddJson' },
      jsonLeaf,
      fc.array(tie('value'), { maxLength: 4, depthIdentifier: 'oddJson' }),
      jsonObjectOf(names, tie('value')),
    ),
  }))
  return value
}

/**
 * A JSON text for the value, as a server would write it: an infinity as an overlong number and
 * -0 with its sign, so that JSON.parse gives the value back.
 */
export function jsonTextOf(value: Json): string {
  if (typeof value === 'number') {
    if (value === Infinity) return '1e400'
    if (value === -Infinity) return '-1e400'
    return Object.is(value, -0) ? '-0' : JSON.stringify(value)
  }
  if (Array.isArray(value)) return `[${value.map(jsonTextOf).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}:${jsonTextOf(v)}`)
    return `{${members.join(',')}}`
  }
  return JSON.stringify(value)
}

/** The value exactly as a JSON decoder gives it back from its text. */
export const decoded = (value: Json): Json => JSON.parse(jsonTextOf(value)) as Json

/**
 * A record from its documented members: each one absent, null, of its own type or of any other,
 * with a few members nobody documented beside them.
 */
export function looseRecord(
  members: Readonly<Record<string, fc.Arbitrary<Json>>>,
  odd: fc.Arbitrary<Json> = oddJson({ maxDepth: 2 }),
  names: fc.Arbitrary<string> = oddMemberName,
): fc.Arbitrary<{ [key: string]: Json }> {
  const documented = Object.entries(members).map(([name, own]) =>
    fc
      .option(
        fc.oneof(
          { arbitrary: own, weight: 4 },
          { arbitrary: fc.constant(null), weight: 1 },
          { arbitrary: odd, weight: 2 },
        ),
        { nil: undefined, freq: 5 },
      )
      .map((value) => (value === undefined ? [] : [[name, value] as const])),
  )
  return fc
    .tuple(fc.array(fc.tuple(names, odd), { maxLength: 2 }), ...documented)
    .map(
      ([extra, ...own]) =>
        decoded(Object.fromEntries([...extra, ...own.flat()])) as { [key: string]: Json },
    )
}

/** Bodies of an answer: JSON of the given values, broken JSON, and text that is not JSON at all. */
export function answerBody(values: fc.Arbitrary<Json>): fc.Arbitrary<string> {
  const text = values.map(jsonTextOf)
  return fc.oneof(
    { arbitrary: text, weight: 6 },
    { arbitrary: fc.tuple(oddWhiteSpace, text).map(([pad, t]) => pad + t + pad), weight: 1 },
    {
      arbitrary: fc
        .tuple(text, fc.nat())
        .map(([t, cut]) => t.slice(0, t.length === 0 ? 0 : cut % t.length)),
      weight: 1,
    },
    { arbitrary: oddText, weight: 2 },
    {
      arbitrary: fc.constantFrom('', '<html>', 'NaN', 'undefined', "{'a':1}", '\uFEFF{}'),
      weight: 1,
    },
  )
}

/** Status codes: mostly 200, and any other a server or a proxy might send. */
export const httpStatus: fc.Arbitrary<number> = fc.oneof(
  { arbitrary: fc.constant(200), weight: 6 },
  { arbitrary: fc.integer({ min: 100, max: 599 }), weight: 2 },
  { arbitrary: fc.constantFrom(0, 201, 204, 301, 401, 403, 404, 500, 502, 503), weight: 2 },
)

/** What a scanner, a card reader or a finger on the numpad leaves in the scan field. */
export const scanFieldText: fc.Arbitrary<string> = fc.oneof(
  fc.string({
    unit: fc.constantFrom(
      ...'0123456789abcdefABCDEF;? \t',
      ...persianDigits,
      ...arabicIndicDigits,
      '\u064E',
      '\u064F',
      '\u0698',
      '\u0650',
      '\u064B',
      '\u0652',
      '\u0634',
      '\u0630',
      '\u0632',
      '\u06CC',
      '\u062B',
      '\u0628',
      '\u064A',
      'ß',
      'ŉ',
      'ﬀ',
      'ΐ',
    ),
    maxLength: 14,
  }),
  fc
    .tuple(oddWhiteSpace, fc.stringMatching(/^;[0-9a-fA-F]{8}\?$/), oddWhiteSpace)
    .map(([a, frame, b]) => a + frame + b),
  fc
    .tuple(oddWhiteSpace, fc.bigInt({ min: 0n, max: 9_999_999_999n }), fc.boolean(), oddWhiteSpace)
    .map(([a, n, persian, b]) => {
      const digits = String(n).padStart(10, '0')
      return a + (persian ? toScript(digits, persianDigits) : digits) + b
    }),
  fc.string({ unit: 'grapheme', maxLength: 16 }),
  fc.string({ unit: 'binary', maxLength: 16 }),
  codeUnitText,
)

/** The same digits in Persian, Arabic-Indic or ASCII, padded with white space. */
export function digitsAsTyped(digits: string): fc.Arbitrary<string> {
  return fc
    .tuple(
      trimmableWhiteSpace,
      fc.constantFrom('', persianDigits, arabicIndicDigits),
      trimmableWhiteSpace,
    )
    .map(([a, script, b]) => a + (script === '' ? digits : toScript(digits, script)) + b)
}

/** An amount as a back office or a scale might send it: a number, a numeric text, or junk. */
export const oddAmount: fc.Arbitrary<Json> = fc.oneof(
  { arbitrary: fc.integer({ min: -1_000, max: 5_000_000 }), weight: 4 },
  { arbitrary: oddNumber, weight: 2 },
  { arbitrary: numericText, weight: 2 },
)

/** One line of the back office's answer to a scanned code. */
export const scanAnswerLine: fc.Arbitrary<{ [key: string]: Json }> = looseRecord({
  Quantity: fc.oneof(fc.integer({ min: 0, max: 5 }), fc.double({ min: 0, max: 10 }), numericText),
  UnitPrice: oddAmount,
  TotalPrice: fc.oneof(
    { arbitrary: fc.constant(0), weight: 1 },
    { arbitrary: oddAmount, weight: 3 },
  ),
  IsWeighted: fc.oneof(fc.boolean(), fc.constantFrom(0, 1, -1, 0.5, 'true', 'false', '1')),
  ItemCode: oddText,
  Description: oddText,
  LineNumber: oddAmount,
  PluNumber: oddText,
})

/** The back office's answer to a scanned code, every member possibly missing or mistyped. */
export const scanAnswer: fc.Arbitrary<{ [key: string]: Json }> = looseRecord({
  Items: fc.array(
    fc.oneof({ arbitrary: scanAnswerLine, weight: 5 }, { arbitrary: jsonLeaf, weight: 1 }),
    { maxLength: 4 },
  ),
  TotalAmount: oddAmount,
  DiscountAmount: fc.oneof(fc.constant(0), oddAmount),
  ScaleType: fc.oneof(
    fc.constantFrom('PaperlessPosScale', 'paperlessposscale', 'PAPERLESSPOSSCALE', 'Digi', ''),
    oddText,
  ),
  ScaleNumber: oddText,
  ReceiptNumber: fc.oneof(fc.constant(''), oddText),
  TotalBarcode: fc.oneof(fc.constant(''), oddText),
  Barcode: oddText,
  SaleDateTime: fc.oneof(oddText, fc.constant('2024-03-05T10:20:30Z')),
})

/**
 * An answer whose line prices are the total divided by 10, 100 or 1000, give or take a little,
 * as from a scale that prints prices in another unit than the invoice total.
 */
export const rescaledScanAnswer: fc.Arbitrary<{ [key: string]: Json }> = fc
  .tuple(
    fc.array(fc.integer({ min: 1, max: 100_000 }), { minLength: 1, maxLength: 4 }),
    fc.constantFrom(1, 10, 100, 1000),
    fc.integer({ min: -50, max: 50 }),
    fc.integer({ min: -20, max: 200 }),
  )
  .map(([prices, factor, noise, discount]) => {
    const net = prices.reduce((a, b) => a + b, 0) - Math.max(discount, 0)
    return {
      Items: prices.map((price) => ({ Quantity: 1, UnitPrice: price, TotalPrice: price })),
      TotalAmount: net * factor + noise,
      DiscountAmount: discount,
      ReceiptNumber: 'R-1',
    }
  })

/** Anything at all a caller might hand a lenient reader, JSON or not. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: oddJson().map(decoded), weight: 4 },
  { arbitrary: fc.anything(), weight: 1 },
  {
    arbitrary: fc.constantFrom<unknown>(
      undefined,
      Number.NaN,
      Symbol('odd'),
      new Date(Number.NaN),
      new Date(0),
      10n ** 30n,
      -5n,
      [1n],
    ),
    weight: 1,
  },
)

/** One stored printer entry: the registry's members, any of them missing or mistyped. */
export const printerEntry: fc.Arbitrary<{ [key: string]: Json }> = looseRecord(
  {
    id: fc.oneof(fc.uuid(), oddText),
    name: oddText,
    type: fc.oneof(
      fc.constantFrom('usb', 'network', 'NETWORK', 'Network', 'bluetooth', ''),
      oddText,
    ),
    brand: oddText,
    ip: fc.oneof(fc.constantFrom('192.168.1.50', ''), oddText),
    modelName: oddText,
    usbAddress: fc.oneof(fc.constant('/dev/usb/lp0'), oddText),
    role: fc.oneof(fc.constantFrom('kitchen', 'KITCHEN', 'receipt', ''), oddText),
  },
  oddJson({ maxDepth: 2, memberNames: oddMemberName }),
  oddMemberName,
)

/** A word in any letter case, as a peer that does not care about case might write it. */
export function anyCase(word: string): fc.Arbitrary<string> {
  return fc
    .array(fc.boolean(), { minLength: word.length, maxLength: word.length })
    .map((upper) => [...word].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''))
}

/** How the peripheral agent writes a truth value in words: any case, padded, or not quite. */
export const agentTruthWord: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('true', 'false', '1', '0').chain(anyCase),
  fc
    .tuple(
      fc.constantFrom(' ', '\t', '\n', ''),
      fc.constantFrom('TRUE', 'False', '1', '0', 'yes', '01'),
    )
    .map(([pad, word]) => pad + word + pad),
)

/** A card terminal as the agent lists it, in either spelling of its members. */
export const agentDeviceEntry: fc.Arbitrary<{ [key: string]: Json }> = looseRecord({
  name: oddText,
  Name: oddText,
  code: oddText,
  Code: oddText,
  number: fc.oneof(oddAmount, numericText),
  Number: fc.oneof(oddAmount, numericText),
})

/** A print format as the agent lists it, in either spelling of its members. */
export const agentReportEntry: fc.Arbitrary<{ [key: string]: Json }> = looseRecord({
  id: oddText,
  Id: oddAmount,
  reportDescription: oddText,
  ReportDescription: oddText,
  typeDescription: oddText,
  TypeDescription: oddText,
  isDefaultReport: fc.boolean(),
})

const agentPaymentActions = [
  'pos.pay.ack',
  'pos.pay.acknowledged',
  'pos.pay.received',
  'pos.pay.result',
  'pos.pay.error',
  'pos.pay.cancelled',
] as const

/** A card-payment progress message of the agent. */
export const agentPaymentMessage: fc.Arbitrary<{ [key: string]: Json }> = looseRecord({
  action: fc.oneof(fc.constantFrom(...agentPaymentActions).chain(anyCase), oddText),
  id: fc.oneof(oddText, oddAmount),
  success: fc.oneof(fc.boolean(), agentTruthWord, oddAmount),
  message: oddText,
  data: oddJson({ maxDepth: 2 }),
  error: fc.oneof(oddText, looseRecord({ code: oddAmount, message: oddText })),
  request: looseRecord({ amount: oddAmount, id: oddText }),
})

/** Any message the agent might send, each action in any letter case, members mistyped. */
export const agentMessage: fc.Arbitrary<{ [key: string]: Json }> = fc.oneof(
  agentPaymentMessage,
  looseRecord({
    action: fc
      .constantFrom('barcode', 'printers', 'pos.devices', 'reports', 'getprinters', 'hello')
      .chain(anyCase),
    barcode: fc.oneof(oddText, numericText, oddAmount),
    data: fc.oneof(
      fc.array(fc.oneof(oddText, agentDeviceEntry, agentReportEntry, jsonLeaf), { maxLength: 4 }),
      looseRecord({ reports: fc.array(agentReportEntry, { maxLength: 3 }) }),
      oddJson({ maxDepth: 2 }),
    ),
  }),
)
