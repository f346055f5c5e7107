/*
 * Feeds shortLinesOf a status and a raw answer body and compares the lines it reads, from a
 * well-formed list down to bodies it must take without throwing.
 */
import { describe, expect, it } from 'vitest'
import { shortLinesOf } from './order-outbox'

describe('shortLinesOf', () => {
  // The status is checked before the body is parsed, so the 400 row gives nothing though its list
  // is well formed. A null entry is read as an empty object and dropped for want of an id.
  it.each<[string, number, string, { itemId: string; available: number }[]]>([
    [
      'a 409 naming two items',
      409,
      '{"Message":"تمام شد","OutOfStock":[{"ItemId":"box","Available":2},{"ItemId":"cola","Available":0}]}',
      [
        { itemId: 'box', available: 2 },
        { itemId: 'cola', available: 0 },
      ],
    ],
    ['a 409 without the list (a key booked before)', 409, '{"Message":"duplicate key"}', []],
    ['another refusal with a list', 400, '{"OutOfStock":[{"ItemId":"box","Available":1}]}', []],
    ['a body that is not JSON', 409, '<html>conflict</html>', []],
    [
      'odd entries: no id is skipped, a missing or negative count is none left',
      409,
      '{"OutOfStock":[{"Available":3},{"ItemId":"box"},{"ItemId":"cola","Available":-4},null]}',
      [
        { itemId: 'box', available: 0 },
        { itemId: 'cola', available: 0 },
      ],
    ],
  ])('%s', (_case, status, body, lines) => {
    expect(shortLinesOf(status, body)).toEqual(lines)
  })
})
