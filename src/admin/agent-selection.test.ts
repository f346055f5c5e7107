/*
 * Checks, without rendering anything, how the agent's lists of terminals, printers and print
 * formats become list entries, stored choices and summary lines. The cases build entries from a
 * list and a stored choice, pick an entry by its value, then apply a newly arrived list and read
 * the line shown below it. Labels are flattened with plainText, so the Persian wording is compared
 * as whole strings. The recurring concern is a stored choice the agent no longer offers: it has to
 * survive a new list and show as unavailable. Fixtures are shared between cases and only read, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { PosDeviceDescriptor, ReportDescriptor } from '../agent'
import {
  _buildPosDeviceItems,
  _buildPrinterItems,
  _buildReportItems,
  _resolvedPosDeviceName,
  invoiceReportLine,
  plainText,
  posDeviceChoiceAfter,
  posDeviceLine,
  printerChoiceAfter,
  printerLine,
  receiptReportLine,
  reportChoiceAfter,
  selectPosDevice,
  selectReport,
  type AgentListEntry,
} from './agent-selection'
import { buildPosDeviceKey, type PosDeviceChoice, type ReportChoice } from './working-copy'

const device = (name: string, code: string, number: number) =>
  new PosDeviceDescriptor(name, code, number)
/**
 * An empty type makes _buildReportItems leave out the parentheses, which the 'PLAIN' format below
 * relies on.
 */
const report = (id: string, description: string, type = '') =>
  new ReportDescriptor(id, description, type)

/** The entries as a person reads them, each with its value (undefined: "بدون انتخاب"). */
const shown = (entries: AgentListEntry[]) =>
  entries.map((entry) => [entry.value, plainText(entry.label)])

/**
 * Two terminals share code A1, so only the number separates them, and the third has a blank name
 * to reach the fallbacks.
 */
const terminals = [
  device('Front counter', 'A1', 3),
  device('Drive-through', 'A1', 4),
  device('   ', 'C2', 1),
]

describe('the terminal key', () => {
  it('is the code, "#" and the number', () => {
    expect(buildPosDeviceKey('A1', 3)).toBe('A1#3')
  })

  it('tells apart two terminals with one code; choosing the first stores its code and number', () => {
    // The empty choice adds no extra entry, so the result is the "بدون انتخاب" entry followed by
    // the two terminals in list order.
    const entries = _buildPosDeviceItems(terminals.slice(0, 2), {})
    expect(shown(entries)).toEqual([
      [undefined, 'بدون انتخاب'],
      ['A1#3', 'Front counter (A1 - 3)'],
      ['A1#4', 'Drive-through (A1 - 4)'],
    ])
    expect(selectPosDevice(terminals, {}, 'A1#3')).toEqual({
      key: 'A1#3',
      name: 'Front counter',
      code: 'A1',
      number: 3,
    })
  })
})

describe('the terminal list', () => {
  // The spaces around the name are deliberate: labels trim them, but posDeviceChoiceAfter hands
  // the choice back with its name untouched when the list lacks the terminal.
  const stored: PosDeviceChoice = { key: 'Z9#5', name: ' Old till ', code: 'Z9', number: 5 }

  it('offers a stored terminal the agent lacks as unavailable, and the line says so', () => {
    const entries = _buildPosDeviceItems(terminals, stored)
    expect(shown(entries).at(-1)).toEqual(['Z9#5', 'Old till (Z9 - 5) — در دسترس نیست'])
    // Three terminals, the "بدون انتخاب" entry and the stored terminal make five; a sixth would
    // mean the stored one was added twice.
    expect(entries).toHaveLength(terminals.length + 2)
    expect(plainText(posDeviceLine(terminals, stored)!)).toBe(
      'کارتخوان انتخابی: Old till (Z9 - 5) — در دسترس نیست',
    )
    // and the choice outlives the list
    expect(posDeviceChoiceAfter(terminals, stored)).toEqual(stored)
  })

  it('labels a blank name "نامشخص", and choosing it stores the code as the name', () => {
    // Index 3 is the third terminal because index 0 is the "بدون انتخاب" entry. The entry label
    // does not fall back to the code, unlike the choice made from it, so the same terminal reads
    // "نامشخص" in the list and "C2" once chosen.
    expect(shown(_buildPosDeviceItems(terminals, {}))[3]).toEqual(['C2#1', 'نامشخص (C2 - 1)'])
    const chosen = selectPosDevice(terminals, {}, 'C2#1')
    expect(chosen).toEqual({ key: 'C2#1', name: 'C2', code: 'C2', number: 1 })
    expect(plainText(posDeviceLine(terminals, chosen)!)).toBe('کارتخوان انتخابی: C2 (C2 - 1)')
  })

  // Matching on a new list goes by code and number, not by key. The first choice therefore holds
  // no key and still finds A1 with number 4, and its key is rebuilt as "A1#4".
  const updates: { name: string; choice: PosDeviceChoice; expected: PosDeviceChoice }[] = [
    {
      name: 'a stored terminal in the list takes its trimmed name',
      choice: { code: 'A1', number: 4, name: 'old name' },
      expected: { key: 'A1#4', code: 'A1', number: 4, name: 'Drive-through' },
    },
    {
      name: 'a code without a number is no choice and is left alone',
      choice: { code: 'A1', name: 'Till' },
      expected: { code: 'A1', name: 'Till' },
    },
    {
      name: 'nothing chosen stays nothing',
      choice: {},
      expected: {},
    },
  ]
  for (const { name, choice, expected } of updates) {
    it(`on a new list: ${name}`, () => {
      expect(posDeviceChoiceAfter(terminals, choice)).toEqual(expected)
    })
  }

  it('"بدون انتخاب" clears all four; a key no terminal has changes only the key', () => {
    expect(selectPosDevice(terminals, stored, undefined)).toEqual({})
    expect(selectPosDevice(terminals, stored, 'Q#1')).toEqual({ ...stored, key: 'Q#1' })
  })

  // The order is name, then code, then "نامشخص", each trimmed before it is tested, so "  " counts
  // as missing and " B7 " comes out as "B7".
  const names: { choice: PosDeviceChoice; expected: string }[] = [
    { choice: { name: ' Till ', code: 'A1' }, expected: 'Till' },
    { choice: { name: '  ', code: ' B7 ' }, expected: 'B7' },
    { choice: { name: '', code: '  ' }, expected: 'نامشخص' },
    { choice: {}, expected: 'نامشخص' },
  ]
  for (const { choice, expected } of names) {
    it(`resolves the name of ${JSON.stringify(choice)} to "${expected}"`, () => {
      expect(_resolvedPosDeviceName(choice)).toBe(expected)
    })
  }

  it('shows no line until both code and number are held', () => {
    expect(posDeviceLine(terminals, { code: 'A1' })).toBeUndefined()
    // The name shown is the choice's own "X", not the list's "Front counter": the list only
    // decides whether the terminal counts as available.
    expect(plainText(posDeviceLine(terminals, { code: 'A1', number: 3, name: 'X' })!)).toBe(
      'کارتخوان انتخابی: X (A1 - 3)',
    )
  })
})

describe('the printer list', () => {
  const printers = ['Kiosk receipt 80mm', 'Kitchen printer']

  it('offers a stored printer the agent lacks, and the line says it is unavailable', () => {
    expect(shown(_buildPrinterItems(printers, 'Old printer'))).toEqual([
      [undefined, 'بدون انتخاب'],
      ['Kiosk receipt 80mm', 'Kiosk receipt 80mm'],
      ['Kitchen printer', 'Kitchen printer'],
      ['Old printer', 'Old printer (در دسترس نیست)'],
    ])
    expect(plainText(printerLine(printers, 'Old printer')!)).toBe(
      'چاپگر انتخابی (Old printer) در دسترس نیست.',
    )
    expect(printerChoiceAfter('Old printer')).toBe('Old printer')
  })

  it('a listed printer has no extra entry and its own line; none has no line', () => {
    // Two printers plus the "بدون انتخاب" entry; a fourth entry would mean a listed printer was
    // also offered as missing.
    expect(_buildPrinterItems(printers, 'Kitchen printer')).toHaveLength(3)
    expect(plainText(printerLine(printers, 'Kitchen printer')!)).toBe(
      'چاپگر انتخابی: Kitchen printer',
    )
    expect(printerLine(printers, undefined)).toBeUndefined()
  })

  it('an empty chosen name becomes none when a list arrives', () => {
    // Blank is tested after trimming, so a name made of spaces is dropped like an undefined one.
    expect(printerChoiceAfter('  ')).toBeUndefined()
    expect(printerChoiceAfter(undefined)).toBeUndefined()
  })
})

describe('the print format lists', () => {
  const formats = [
    report('INV-80', 'Invoice 80mm', 'Invoice'),
    report('7', 'Delivery receipt', 'Receipt'),
    report('PLAIN', 'Plain slip'),
  ]

  it('label each format with its type when it has one', () => {
    expect(shown(_buildReportItems(formats, {}, {}))).toEqual([
      [undefined, 'بدون انتخاب'],
      ['INV-80', 'Invoice 80mm (Invoice)'],
      ['7', 'Delivery receipt (Receipt)'],
      ['PLAIN', 'Plain slip'],
    ])
  })

  // `extra` holds just the entries expected after the list's own formats, as pairs of value and
  // label.
  const stored: {
    name: string
    invoice: ReportChoice
    receipt: ReportChoice
    extra: string[][]
  }[] = [
    {
      name: 'both choices on one id the list lacks show it once, by its description, unavailable',
      invoice: { id: 'R1', description: ' Invoice A4 ' },
      receipt: { id: 'R1', description: 'Invoice A4' },
      extra: [['R1', 'Invoice A4 (در دسترس نیست)']],
    },
    {
      name: 'a choice without a description shows its id',
      invoice: { id: 'R1' },
      receipt: { id: 'R2', description: 'Slip' },
      extra: [
        ['R1', 'R1 (در دسترس نیست)'],
        ['R2', 'Slip (در دسترس نیست)'],
      ],
    },
    {
      name: 'a choice the list has adds nothing',
      invoice: { id: 'PLAIN', description: 'Old text' },
      receipt: {},
      extra: [],
    },
  ]
  for (const { name, invoice, receipt, extra } of stored) {
    it(name, () => {
      const entries = _buildReportItems(formats, invoice, receipt)
      // The slice skips the "بدون انتخاب" entry and the three formats, so what is left starts at
      // index 4 and is empty when both choices are listed or unset.
      expect(shown(entries.slice(formats.length + 1))).toEqual(extra)
    })
  }

  it('while the link is off the stored choices are the only entries', () => {
    // With an empty list the label stays plain, since nothing has yet said the format is gone. The
    // receipt's equal id adds no second entry because the entry just pushed for the invoice is
    // checked too, so the invoice's description is the one shown.
    const entries = _buildReportItems([], { id: 'R1', description: 'Invoice A4' }, { id: 'R1' })
    expect(shown(entries)).toEqual([
      [undefined, 'بدون انتخاب'],
      ['R1', 'Invoice A4'],
    ])
  })

  it('a new list refreshes a listed choice and keeps one it lacks, marked unavailable', () => {
    expect(reportChoiceAfter(formats, { id: '7', description: 'old' })).toEqual({
      id: '7',
      description: 'Delivery receipt',
    })
    const gone = { id: 'GONE', description: 'Gone' }
    expect(reportChoiceAfter(formats, gone)).toEqual(gone)
    expect(shown(_buildReportItems(formats, gone, {})).at(-1)).toEqual([
      'GONE',
      'Gone (در دسترس نیست)',
    ])
  })

  it('choosing takes the description from the list; an unknown id or none', () => {
    const current = { id: 'R1', description: 'x' }
    expect(selectReport(formats, current, 'INV-80')).toEqual({
      id: 'INV-80',
      description: 'Invoice 80mm',
    })
    // An id the list lacks returns the current choice whole, while a terminal key no device has
    // does replace the stored key.
    expect(selectReport(formats, current, 'R9')).toEqual(current)
    expect(selectReport(formats, current, undefined)).toEqual({})
  })

  // A missing id selects the "nothing chosen" sentence, whereas a held id with an empty
  // description still gets its normal line, with "-" in place of the text.
  const lines: { invoice: ReportChoice; receipt: ReportChoice; expected: [string, string] }[] = [
    {
      invoice: {},
      receipt: {},
      expected: ['فرمتی برای صورت حساب انتخاب نشده است.', 'فرمتی برای رسید تحویل انتخاب نشده است.'],
    },
    {
      invoice: { id: 'INV-80', description: 'Invoice 80mm' },
      receipt: { id: 'R2', description: '' },
      expected: ['صورت حساب: Invoice 80mm', 'رسید تحویل: -'],
    },
  ]
  for (const { invoice, receipt, expected } of lines) {
    it(`summary lines: ${expected.join(' / ')}`, () => {
      expect([
        plainText(invoiceReportLine(invoice)),
        plainText(receiptReportLine(receipt)),
      ]).toEqual(expected)
    })
  }
})
