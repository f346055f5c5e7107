/*
 * Pins the comment built from an approval's data: spaces inside a value go, so "6037 99** ****
 * 1234" becomes 603799******1234, a nested object or an empty string adds nothing, and "POS"
 * stands alone when no part is left.
 */
import { describe, expect, it } from 'vitest'
import { referenceComment } from './reference-comment'

describe('the sale comment of a terminal payment', () => {
  it.each<[string, Record<string, unknown> | undefined, string]>([
    [
      'every number',
      {
        traceNumber: '123456',
        retrievalReference: 998877665544,
        maskedCardNumber: '6037 99** **** 1234',
      },
      'POS trace=123456 rrn=998877665544 card=603799******1234',
    ],
    ['some left out', { traceNumber: '42', other: 'x' }, 'POS trace=42'],
    ['odd types dropped', { traceNumber: { nested: 1 }, retrievalReference: '' }, 'POS'],
    ['no data', undefined, 'POS'],
  ])('%s', (_name, data, comment) => {
    expect(referenceComment(data)).toBe(comment)
  })
})
