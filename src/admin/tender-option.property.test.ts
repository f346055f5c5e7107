/*
 * Checks the reading of back-office tenders against generated JSON instead of chosen samples. Both
 * properties work out from the input alone whether reading should succeed, then demand that
 * success and failure match that verdict in both directions. isText and plainId form this second
 * opinion, so a change to the reading rules of TenderOption has to be made here as well.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  jsonLeaf,
  looseRecord,
  numericText,
  oddAmount,
  oddJson,
  oddText,
  oddMemberName,
  type Json,
} from '../testing/arbitraries'
import { TenderFormatError, TenderOption, tendersFromJson } from './tender-option'

const runs = { numRuns: 10_000 }
const odd = oddJson({ maxDepth: 2, memberNames: oddMemberName })
const tenderJson = looseRecord(
  { Id: fc.oneof(oddAmount, numericText), Code: oddText, Description: oddText },
  odd,
  oddMemberName,
)

/**
 * A missing member counts as text because the reader turns undefined and null into ''; a number,
 * boolean, array or object makes it throw.
 */
const isText = (value: Json | undefined) =>
  value === undefined || value === null || typeof value === 'string'

/** The id as the back office meant it, where that is plain; undefined where it is not. */
function plainId(value: Json | undefined): number | undefined {
  if (value === undefined || value === null || typeof value === 'boolean') return 0
  // a fraction, an overflow or an infinity spells no integer
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0
  if (typeof value === 'string') {
    const text = value.trim()
    if (!/^[+-]?\d+$/.test(text)) return 0
    // '+7' gives 7, while '9007199254740993' passes the digit pattern but lies beyond the safe
    // range and gives 0.
    return Number.isSafeInteger(Number(text)) ? Number(text) : 0
  }
  // For an array the id is left open: the property then asks only for a safe integer.
  return Array.isArray(value) ? undefined : 0
}

describe('TenderOption.fromJson with any tender the back office might list', () => {
  it('gives an exact id and trimmed texts, or fails with TenderFormatError for a text that is not one', () => {
    fc.assert(
      fc.property(tenderJson, (json) => {
        const textsAreTexts = isText(json['Code']) && isText(json['Description'])
        let tender: TenderOption
        try {
          tender = TenderOption.fromJson(json)
        } catch (error) {
          expect(error).toBeInstanceOf(TenderFormatError)
          // Only a text member can fail the reading, since an unusable id becomes 0 instead of
          // throwing.
          expect(textsAreTexts).toBe(false)
          return
        }
        expect(textsAreTexts).toBe(true)
        expect(Number.isSafeInteger(tender.id)).toBe(true)
        const id = plainId(json['Id'])
        if (id !== undefined) expect(tender.id).toBe(id)
        const text = (value: Json | undefined) => (typeof value === 'string' ? value.trim() : '')
        expect([tender.code, tender.description]).toEqual([
          text(json['Code']),
          text(json['Description']),
        ])
        expect(Object.isFrozen(tender)).toBe(true)
      }),
      runs,
    )
  })

  it('tendersFromJson keeps every tender in order, or fails the list with TenderFormatError', () => {
    const element = fc.oneof(
      { arbitrary: tenderJson, weight: 6 },
      { arbitrary: fc.oneof(jsonLeaf, fc.array(jsonLeaf, { maxLength: 2 })), weight: 1 },
    )
    fc.assert(
      fc.property(fc.array(element, { maxLength: 5 }), (list) => {
        const readable = list.every(
          (e) =>
            typeof e === 'object' &&
            e !== null &&
            !Array.isArray(e) &&
            isText(e['Code']) &&
            isText(e['Description']),
        )
        let tenders: TenderOption[]
        try {
          tenders = tendersFromJson(list)
        } catch (error) {
          expect(error).toBeInstanceOf(TenderFormatError)
          expect(readable).toBe(false)
          return
        }
        expect(readable).toBe(true)
        // fromJson cannot throw here, because the line above has established that each element is
        // readable. An empty list passes too, as [] against [].
        expect(tenders).toEqual(list.map((e) => TenderOption.fromJson(e as Record<string, Json>)))
      }),
      runs,
    )
  })
})
