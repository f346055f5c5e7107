/*
 * Works through fixed examples of defining a customer by mobile number, from the request that is
 * sent to the id or text the dialog would get. Each test starts on a newly installed in-memory
 * platform with a token and a base address, then sets kiosk.answer and makes the call. Most go
 * through outcome, which turns a failure into its displayed text, so a number means success and a
 * string means refusal. The store, the sent requests and the console messages then show the side
 * effects.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpNetworkError, HttpTimeoutError, MemoryKeyValueBackend } from '../platform'
import { customerDefinitionTexts as texts } from '../text/contact-texts'
import { installTestPlatform, reply, type Answer, type TestPlatform } from './contact-test-platform'
import { _defineCustomer, _mapSubmissionError, readCustomerId } from './define-customer'

let kiosk: TestPlatform

beforeEach(async () => {
  // The platform is installed anew so that remembered ids, sent requests and logged messages don't
  // carry over from one test to the next.
  kiosk = await installTestPlatform()
  await kiosk.store.setString('token', 't-1')
  await kiosk.store.setString('baseUrl', 'http://127.0.0.1:9001/')
})

/** What the dialog would show for this definition: the id, or the red text. */
async function outcome(): Promise<number | string> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await _defineCustomer('09123456789')
  } catch (error) {
    return _mapSubmissionError(error)
  }
}

describe('_defineCustomer', () => {
  it('posts the number without a body, with the token, and a 15-second limit', async () => {
    await _defineCustomer('09123456789')
    // The stored base address ends in a slash, yet the expected URL has just one slash before
    // "Api".
    expect(kiosk.sent).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:9001/Api/Crm/Customer/DefineByMobile/09123456789',
        headers: { Accept: 'application/json', Authorization: 'Bearer t-1' },
        timeoutMs: 15_000,
      },
    ])
  })

  // Numbers and texts follow different rules: the number 57.9 is cut to 57, but the text "4.2"
  // gives no id. 1e300 is a whole number and still refused, as it lies beyond the safe integers.
  it.each<[string, unknown, number | undefined]>([
    ['an integer', 57, 57],
    ['a real number, truncated', 57.9, 57],
    ['a negative real number, toward zero', -3.7, -3],
    ['a decimal text', '42', 42],
    ['a decimal text with a sign and spaces', ' -7 ', -7],
    ['zero', 0, 0],
    ['a text that is not a number', 'abc', undefined],
    ['a text with a fraction', '4.2', undefined],
    ['an empty text', '', undefined],
    ['a text in Persian digits', '۵۷', undefined],
    ['a boolean', true, undefined],
    ['null', null, undefined],
    ['an object', { Value: 1 }, undefined],
    ['a number too large to keep exactly', 1e300, undefined],
    ['a decimal text too large to keep exactly', '99999999999999999999', undefined],
  ])('reads "Id" as %s', async (_label, id, expected) => {
    kiosk.answer = reply(200, JSON.stringify({ Id: id, Name: 'x' }))
    // With || in place of ??, the row for id 0 would wrongly expect the refusal text.
    expect(await outcome()).toBe(expected ?? texts.noCustomerId)
    expect(kiosk.store.getInt('lastCustomerId')).toBe(expected)
    expect(readCustomerId(id)).toBe(expected)
  })

  // Property names are case-sensitive, so "id" does not count as "Id" even though it holds a
  // usable number.
  it('fails without an id when the answer has no "Id"', async () => {
    kiosk.answer = reply(200, '{"id":5}')
    expect(await outcome()).toBe(texts.noCustomerId)
  })

  // The second answer gives its id as the text "4", which must be stored as the integer 4.
  it('overwrites the remembered id with every definition', async () => {
    kiosk.answer = reply(200, '{"Id":3}')
    await _defineCustomer('09123456789')
    kiosk.answer = reply(200, '{"Id":"4"}')
    await _defineCustomer('09120000000')
    expect(kiosk.store.getInt('lastCustomerId')).toBe(4)
  })

  // Each answer is a function, so a rejected promise comes into being only when the request is
  // made. The status is judged before the body: a 500 carrying a valid "Id" still fails. A JSON
  // text such as "57" decodes without trouble but is refused because it is not an object.
  it.each<[string, Answer, string]>([
    [
      'a refused connection',
      () => Promise.reject(new HttpNetworkError('refused')),
      texts.unreachable,
    ],
    ['the time limit', () => Promise.reject(new HttpTimeoutError('15 s')), texts.unreachable],
    ['status 401', reply(401, ''), texts.unauthorized],
    ['status 404', reply(404, 'no'), 'خطا در تعریف مشتری (404).'],
    ['status 500', reply(500, '{"Id":1}'), 'خطا در تعریف مشتری (500).'],
    ['a JSON array', reply(200, '[{"Id":1}]'), texts.invalidAnswer],
    ['a JSON text', reply(200, '"57"'), texts.invalidAnswer],
    ['JSON null', reply(200, 'null'), texts.invalidAnswer],
    // the decoder's own (English) description goes to the log, not to the customer
    ['a body that is not JSON', reply(200, '<html>'), texts.invalidAnswer],
    ['an empty body', reply(200, ''), texts.invalidAnswer],
    ['a body that breaks off', reply(200, '{"Id": 1, "Name": "علی'), texts.invalidAnswer],
    // a refusal in the back office's own Persian words shows them; English ones do not
    [
      'a refusal with its message',
      reply(409, '{"Message":"شماره نامعتبر است."}'),
      'شماره نامعتبر است.',
    ],
    [
      'a 401 with its message',
      reply(401, '{"message":" دوباره وارد شوید. "}'),
      'دوباره وارد شوید.',
    ],
    ['a 401 in English', reply(401, '{"Message":"Token expired"}'), texts.unauthorized],
  ])('shows its own text for %s and remembers nothing', async (_label, answer, text) => {
    kiosk.answer = answer
    expect(await outcome()).toBe(text)
    expect(kiosk.store.has('lastCustomerId')).toBe(false)
  })

  // An empty token counts as a missing one. The empty list of requests shows that the check
  // happens before sending.
  it.each([undefined, ''])('sends nothing without a token (%j)', async (token) => {
    if (token === undefined) await kiosk.store.remove('token')
    else await kiosk.store.setString('token', token)
    expect(await outcome()).toBe(texts.noToken)
    expect(kiosk.sent).toEqual([])
  })

  it('still answers the id when it cannot be remembered', async () => {
    const backend = new MemoryKeyValueBackend()
    // The original method is kept, bound to its backend, before it is replaced; calling
    // backend.set inside the replacement would recurse without end.
    const set = backend.set.bind(backend)
    backend.set = (key, value) => {
      // Only this key fails, so the token can still be stored. endsWith matches whether or not the
      // store puts a prefix before the name.
      if (key.endsWith('lastCustomerId')) throw new Error('storage full')
      set(key, value)
    }
    // This replaces the platform from beforeEach, so the token has to be stored again in the new
    // backend.
    kiosk = await installTestPlatform(backend)
    await kiosk.store.setString('token', 't-1')
    kiosk.answer = reply(200, '{"Id":8}')
    expect(await outcome()).toBe(8)
    // The failed write is logged and not thrown, so the caller still receives id 8.
    expect(kiosk.consoleErrors).toEqual(['Could not remember customer id 8'])
  })
})

describe('a failure the customer does not read about', () => {
  it("puts the decoder's own description into the log", async () => {
    kiosk.answer = reply(200, '{"Id": 1, "Name": "علی')
    expect(await outcome()).toBe(texts.invalidAnswer)
    // The wording comes from the JavaScript engine and goes on with a position, so only its fixed
    // start is matched.
    expect(kiosk.consoleErrors).toEqual([
      expect.stringContaining('Unterminated string in JSON at position'),
    ])
  })
})

// JavaScript can throw any value, so a bare text and undefined must also lead to the general
// message.
describe('_mapSubmissionError', () => {
  it.each([new Error('boom'), new TypeError('x is undefined'), 'text', undefined])(
    'shows the general text for %s',
    (error) => {
      expect(_mapSubmissionError(error)).toBe(texts.other)
    },
  )
})
