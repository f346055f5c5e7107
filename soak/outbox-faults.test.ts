/*
 * Checks how the figures of the outbox fault phase become failure messages and table verdicts,
 * with no kiosk or back office running. Both tests start from one passing set of figures and
 * override a few fields, so a changed result comes from those fields alone.
 */
import { describe, expect, it } from 'vitest'
import { outboxFaultFailures, outboxFaultRows, type OutboxFaultFigures } from './outbox-faults'

/**
 * The figures must agree with each other: the faults add up to 10, as do 8 recorded and 2 refused.
 */
const clean: OutboxFaultFigures = {
  planned: 10,
  made: 10,
  faults: {
    'reload in the card step': 2,
    'reload after the thank-you view': 1,
    'crash in the card step': 2,
    'crash after the thank-you view': 1,
    'refused (422)': 2,
    '200 that is not JSON': 1,
    'second tab': 1,
  },
  recordedOnce: 8,
  listedRefused: 2,
  lost: 0,
  recordedTwice: 0,
  recordedAndRefused: 0,
  secondTabsTakingPayments: 0,
  outboxLeft: 0,
  consoleErrors: { total: 0, pageErrors: 0, distinct: [] },
  error: undefined,
}

describe('the outbox fault phase verdict', () => {
  it.each<[string, Partial<OutboxFaultFigures>, RegExp | undefined]>([
    ['every sale recorded once or refused', {}, undefined],
    ['a sale lost', { lost: 1, recordedOnce: 7 }, /1 paid sale\(s\) lost/],
    ['a sale recorded twice', { recordedTwice: 1 }, /recorded twice/],
    ['a sale both recorded and refused', { recordedAndRefused: 1 }, /both recorded and refused/],
    ['a second tab ready to pay', { secondTabsTakingPayments: 1 }, /second tab/],
    ['sales left unsent', { outboxLeft: 2 }, /2 sale\(s\) left unsent/],
    ['payments missing', { made: 9 }, /9 of 10 payments made/],
  ])('%s', (_case, change, failure) => {
    const figures = { ...clean, ...change }
    const found = outboxFaultFailures(figures)
    if (failure === undefined) expect(found).toEqual([])
    else expect(found).toEqual([expect.stringMatching(failure)])
  })

  it('the table counts both ways a sale may end, and marks a loss', () => {
    expect(outboxFaultRows(clean).map((row) => [row.result, row.verdict])).toEqual([
      ['10 of 10', 'meets'],
      ['8 / 2', 'meets'],
      ['0 / 0 / 0', 'meets'],
    ])
    // 7 recorded and 2 refused make 9 of 10 payments, so the second row misses too; the first
    // looks only at payments made and the error.
    const lost = outboxFaultRows({ ...clean, recordedOnce: 7, lost: 1 })
    expect(lost.map((row) => row.verdict)).toEqual(['meets', '**misses**', '**misses**'])
  })
})
