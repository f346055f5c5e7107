/*
 * Pins down, with fixed examples, how tenders are read from JSON, how a new list is merged into
 * the choices already made, and how those choices are worded on screen. The three parts build on
 * one another: reading yields TenderOption objects, reconciling looks them up by id, and the lines
 * are made from the code and description copied out of them. Most checks are table rows turned
 * into separate tests by a loop, so a new case usually needs only a new row.
 */
import { describe, expect, it } from 'vitest'
import {
  _formatOptionalTenderSummary,
  alternateStatusLine,
  currentTenderLine,
  reconcileTenders,
  TenderFormatError,
  TenderOption,
  tendersFromJson,
  type TenderSelection,
} from './tender-option'
import type { AlternateTender } from './working-copy'

describe('TenderOption.fromJson', () => {
  // Each row pairs the JSON with the expected id, code and description. An unusable id falls back
  // to 0 without an error: 12.5 is no safe integer and its text "12.5" fails the digit pattern,
  // and true does not become 1. Negative ids such as -4 are kept.
  const cases: [Record<string, unknown>, [number, string, string]][] = [
    [{ Id: 3, Code: ' C2C01 ', Description: ' کارت به کارت ' }, [3, 'C2C01', 'کارت به کارت']],
    [{ Id: '12', Code: 'A', Description: 'B' }, [12, 'A', 'B']],
    [{ Id: ' 12 ' }, [12, '', '']],
    [{ Code: null, Description: null }, [0, '', '']],
    [{ Id: 'twelve' }, [0, '', '']],
    [{ Id: 12.5 }, [0, '', '']],
    [{ Id: true }, [0, '', '']],
    [{ Id: -4 }, [-4, '', '']],
  ]
  for (const [json, [id, code, description]] of cases) {
    it(`${JSON.stringify(json)} reads as ${id}, "${code}", "${description}"`, () => {
      const tender = TenderOption.fromJson(json)
      expect([tender.id, tender.code, tender.description]).toEqual([id, code, description])
    })
  }

  // One bad element fails the whole list, even after a readable one as in the third row. The last
  // two rows matter because typeof gives 'object' for arrays and null as well, so the reader has
  // to rule each out by its own check.
  const broken: unknown[][] = [
    [{ Id: 1, Code: 5 }],
    [{ Id: 1, Description: { fa: 'x' } }],
    [{ Id: 1 }, 'not an object'],
    [[{ Id: 1 }]],
    [null],
  ]
  for (const list of broken) {
    it(`the list ${JSON.stringify(list)} cannot be read`, () => {
      expect(() => tendersFromJson(list)).toThrow(TenderFormatError)
    })
  }
})

const tenders = [
  new TenderOption(1, 'POS01', 'کارتخوان'),
  new TenderOption(2, 'C01', 'نقدی'),
  new TenderOption(3, 'C2C01', 'کارت به کارت'),
]
const off: AlternateTender = { enabled: false }

/**
 * The changes are spread last and only one level deep, so a test that passes alternates replaces
 * all three of them, not just the one it cares about.
 */
function selection(changes: Partial<TenderSelection>): TenderSelection {
  return {
    tenders: [],
    shownTenderId: undefined,
    paymentTender: {},
    alternates: { cash: off, cardToCard: off, mobilePos: off },
    ...changes,
  }
}

describe('reconciling the choices with a new tender list', () => {
  // The lookup tries the shown id first and the saved default second. In the second row 7 is not
  // listed, so id 1 is found and becomes the shown one too. In the third, slice(1) removes id 1,
  // both lookups miss, and only the shown id is cleared.
  const cases: {
    name: string
    before: Partial<TenderSelection>
    list: TenderOption[]
    shown: number | undefined
    payment: object
  }[] = [
    {
      name: 'the shown tender wins and refreshes the default from the list',
      before: { shownTenderId: 2, paymentTender: { id: 1, code: 'X', description: 'x' } },
      list: tenders,
      shown: 2,
      payment: { id: 2, code: 'C01', description: 'نقدی' },
    },
    {
      name: 'the saved default is found when the shown one is not',
      before: { shownTenderId: 7, paymentTender: { id: 1, code: 'OLD', description: 'old' } },
      list: tenders,
      shown: 1,
      payment: { id: 1, code: 'POS01', description: 'کارتخوان' },
    },
    {
      name: 'a default removed in the back office stays, without a selection in the list',
      before: { shownTenderId: 1, paymentTender: { id: 1, code: 'POS01', description: 'k' } },
      list: tenders.slice(1),
      shown: undefined,
      payment: { id: 1, code: 'POS01', description: 'k' },
    },
    {
      name: 'no default stays no default',
      before: {},
      list: tenders,
      shown: undefined,
      payment: {},
    },
  ]
  for (const { name, before, list, shown, payment } of cases) {
    it(name, () => {
      const after = reconcileTenders(selection(before), list)
      // toBe asks for the same array, so the fetched list is handed on and not copied.
      expect(after.tenders).toBe(list)
      expect(after.shownTenderId).toBe(shown)
      expect(after.paymentTender).toEqual(payment)
    })
  }

  it('alternates follow the list: found ones refreshed, missing ones kept as held, flags kept', () => {
    const after = reconcileTenders(
      selection({
        alternates: {
          cash: { enabled: true, id: 2, code: 'OLD', description: 'old' },
          cardToCard: { enabled: false, id: 3, code: 'C2C01', description: 'c' },
          mobilePos: { enabled: true, id: 4, code: 'MPOS01', description: 'm' },
        },
      }),
      tenders,
    )
    // Cash is looked up by id 2 and takes the listed code in place of 'OLD'. The switched-off
    // card-to-card option is refreshed as well, because enabled is carried over and plays no part
    // in the lookup.
    expect(after.alternates).toEqual({
      cash: { enabled: true, id: 2, code: 'C01', description: 'نقدی' },
      cardToCard: { enabled: false, id: 3, code: 'C2C01', description: 'کارت به کارت' },
      // not in the list: kept for staff to see as unavailable and change
      mobilePos: { enabled: true, id: 4, code: 'MPOS01', description: 'm' },
    })
  })

  it('an empty list changes no choice, neither the default nor an alternate', () => {
    const after = reconcileTenders(
      selection({
        paymentTender: { id: 1, code: 'POS01', description: 'k' },
        alternates: { cash: { enabled: true, id: 2 }, cardToCard: off, mobilePos: off },
      }),
      [],
    )
    expect(after.paymentTender).toEqual({ id: 1, code: 'POS01', description: 'k' })
    // With no match the held option itself comes back, so members it never had are not filled in.
    expect(after.alternates.cash).toEqual({ enabled: true, id: 2 })
  })
})

describe('the tender lines', () => {
  const summaries: [string | undefined, string | undefined, string][] = [
    [' C01 ', ' نقدی ', 'نقدی (کد: C01)'],
    ['', 'نقدی', 'نقدی'],
    ['C01', '  ', 'کد: C01'],
    [undefined, undefined, ''],
  ]
  for (const [code, description, line] of summaries) {
    it(`the summary of ${JSON.stringify([code, description])} is "${line}"`, () => {
      expect(_formatOptionalTenderSummary(code, description)).toBe(line)
    })
  }

  // The switch is looked at first, so an option that is off reads as off even while it holds a
  // tender. The last row is on but has neither code nor description, which gives an empty summary
  // and therefore the request to choose.
  const statuses: [AlternateTender, string][] = [
    [{ enabled: false, id: 2, code: 'C01', description: 'نقدی' }, 'غیرفعال'],
    [{ enabled: true, id: 2, code: 'C01', description: 'نقدی' }, 'نقدی (کد: C01)'],
    [{ enabled: true }, 'لطفاً روش پرداخت متصل را انتخاب کنید.'],
  ]
  for (const [option, line] of statuses) {
    it(`a tile of ${JSON.stringify(option)} reads "${line}"`, () => {
      expect(alternateStatusLine(option)).toBe(line)
    })
  }

  // Only an undefined id means that nothing is chosen. Id 0 is a real choice, and its empty code
  // and undefined description each show as a dash.
  const current: [object, string][] = [
    [{}, 'هیچ روش پرداختی انتخاب نشده است.'],
    [{ id: 1, code: 'POS01', description: 'کارتخوان' }, 'انتخاب فعلی: کارتخوان (POS01) — شناسه: 1'],
    [{ id: 0, code: '', description: undefined }, 'انتخاب فعلی: - (-) — شناسه: 0'],
  ]
  for (const [tender, line] of current) {
    it(`the current default ${JSON.stringify(tender)} reads "${line}"`, () => {
      expect(currentTenderLine(tender)).toBe(line)
    })
  }
})
