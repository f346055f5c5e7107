/*
 * Sends different response bodies through a BackOfficeStatusError into refusalMessage and pins
 * which of them yield a sentence for the customer and which yield undefined. The path and the
 * status 404 stay the same throughout, so the body alone decides each result.
 */
import { describe, expect, it } from 'vitest'
import { BackOfficeStatusError } from './errors'
import { refusalMessage } from './refusal'

const refusal = (body: string) => refusalMessage(new BackOfficeStatusError('/Api/x', 404, body))

describe('refusalMessage', () => {
  it.each([
    [
      'its "Message"',
      '{"Message":"فاکتوری با این کد یافت نشد.","Barcode":"1"}',
      'فاکتوری با این کد یافت نشد.',
    ],
    [
      'its "message"',
      '{"message":"این فاکتور قبلاً پرداخت شده است."}',
      'این فاکتور قبلاً پرداخت شده است.',
    ],
    ['"Message" before "message"', '{"message":"دوم","Message":"اول"}', 'اول'],
    ['"message" when "Message" is no text', '{"Message":null,"message":"پیام"}', 'پیام'],
    ['the text trimmed', '{"Message":"  کد ۱۲۳ یافت نشد. \\n"}', 'کد ۱۲۳ یافت نشد.'],
  ])('gives %s', (_case, body, message) => {
    expect(refusal(body)).toBe(message)
  })

  // Rows that fail at different checks, so a loosened check shows up by name. "404" has no Latin
  // letter but no Arabic-script one either; the long text is 399 characters once trimmed, over the
  // limit of 300.
  it.each([
    ['an English message', '{"Message":"No operation POST /Api/x"}'],
    ['Persian with Latin words in it', '{"Message":"Idempotency-Key نامعتبر است."}'],
    ['a message without letters', '{"Message":"404"}'],
    ['an empty message', '{"Message":"  "}'],
    ['a message that is no text', '{"Message":{"fa":"پیام"}}'],
    ['a report too long for a sentence', JSON.stringify({ Message: 'خطا '.repeat(100) })],
    ['no message', '{"Barcode":"1"}'],
    ['a JSON array', '["پیام"]'],
    ['a body that is not JSON', '<html>خطا</html>'],
    ['an empty body', ''],
  ])('gives nothing for %s', (_case, body) => {
    expect(refusal(body)).toBeUndefined()
  })
})
