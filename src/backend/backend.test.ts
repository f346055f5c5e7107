/*
 * Checks the back-office calls through the package's public functions, against an in-memory
 * preference store and a fake HTTP port. Each test puts a token or an address in the store where
 * it needs one, sets `answer`, makes the call, then looks at the result and at the requests
 * gathered in `sent`. The three shared variables are renewed before every test, so nothing stored
 * or sent carries over. The cases cover headers, address resolution, the kinds of failure and the
 * reading of each answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  HttpNetworkError,
  HttpTimeoutError,
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  webCryptoVault,
  type HttpRequest,
  type HttpResponse,
} from '../platform'
import {
  BackOfficeMalformedBodyError,
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  BackOfficeUnreachableError,
  BackOfficeWrongShapeError,
  callBackOffice,
  defineCustomerByMobile,
  fetchActiveTenders,
  fetchAdjacentCodes,
  fetchCatalog,
  generateToken,
  testService,
  weighingScan,
} from './index'

let store: PreferenceStore
let sent: HttpRequest[]
let answer: (request: HttpRequest) => Promise<HttpResponse>

/**
 * Gives a function rather than a response, so one `reply(...)` can answer several requests, each
 * with a new object.
 */
const reply = (status: number, body: string) => async () => ({ status, body })

// The new store holds neither token nor address, so a test that calls an operation needing a token
// has to store one first.
beforeEach(async () => {
  store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  sent = []
  // An empty object is enough for a scan, a customer definition or the one-time codes; operations
  // that need another shape set their own answer.
  answer = reply(200, '{}')
  installPlatform({
    preferences: async () => store,
    http: {
      // `answer` is looked up at each send, so a test may replace it after the platform is
      // installed. The request is recorded before it is answered, so a refused one counts as sent
      // too.
      send: (request) => {
        sent.push(request)
        return answer(request)
      },
    },
  })
})

describe('the call convention', () => {
  it("sends within the caller's own turn once the store is in memory, else after reading it", async () => {
    await store.setString('token', 't-1')
    installPlatform({ preferences: async () => store, loadedPreferences: () => store })
    // The call is deliberately not awaited yet: with `loadedPreferences` giving the store, the
    // async function reaches `send` before its first await, so the count is already 1 on the next
    // line.
    const atOnce = weighingScan('123')
    expect(sent).toHaveLength(1)
    await atOnce
    installPlatform({ preferences: async () => store })
    const later = weighingScan('123')
    // Here the store comes through a promise, so the count is still 1 right after the call and
    // becomes 2 once the call is awaited.
    expect(sent).toHaveLength(1)
    await later
    expect(sent).toHaveLength(2)
  })

  it('resolves the stored address again at every call', async () => {
    // No session address is recorded, so the token counts as given for whatever address is stored.
    // It therefore stays usable through each change below; otherwise the scan would fail before
    // sending.
    await store.setString('token', 't-1')
    await store.setString('baseUrl', '  http://127.0.0.1:9001/ ')
    await weighingScan('123')
    await store.setString('baseUrl', 'http://127.0.0.1:9002//')
    await weighingScan('123')
    await store.remove('baseUrl')
    await weighingScan('123')
    expect(sent.map((r) => r.url)).toEqual([
      'http://127.0.0.1:9001/Api/Weighing/Scan',
      // only one of two trailing slashes is dropped
      'http://127.0.0.1:9002//Api/Weighing/Scan',
      'http://192.168.1.100:8068/Api/Weighing/Scan',
    ])
  })

  it('sends the headers of each kind of call', async () => {
    await store.setString('token', 't-1')
    await weighingScan('6260000000017')
    await fetchAdjacentCodes()
    await defineCustomerByMobile('09121234567')
    answer = reply(200, 'true')
    await testService('http://127.0.0.1:9001')
    // `generateToken` rejects an answer without an access token, so the earlier body would end the
    // test here.
    answer = reply(200, '{"AccessToken":"x"}')
    await generateToken('kiosk', 'pw')
    // Content-Type goes with a JSON body, so it appears on the first and last calls but not on the
    // customer call, whose number travels in the path. The service test is bare although a token
    // is stored.
    expect(sent.map((r) => r.headers)).toEqual([
      {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer t-1',
      },
      { Accept: 'application/json', Authorization: 'Bearer t-1' },
      { Accept: 'application/json', Authorization: 'Bearer t-1' },
      {},
      { Accept: 'application/json', 'Content-Type': 'application/json' },
    ])
    expect(sent[0]!.body).toBe('{"Barcode":"6260000000017"}')
    expect(sent[2]!.url).toMatch(/\/Api\/Crm\/Customer\/DefineByMobile\/09121234567$/)
    expect(sent[2]!.body).toBeUndefined()
    expect(sent[4]!.body).toBe('{"Username":"kiosk","Password":"pw"}')
  })

  it('without a token, what needs one is not sent and the rest goes out bare', async () => {
    await expect(weighingScan('1')).rejects.toBeInstanceOf(BackOfficeNoTokenError)
    await expect(defineCustomerByMobile('09121234567')).rejects.toBeInstanceOf(
      BackOfficeNoTokenError,
    )
    // The missing token has to stop the call before the port is reached; a rejection alone would
    // not show that.
    expect(sent).toEqual([])
    // The tender list must be a JSON array, or its call would fail for the shape.
    answer = reply(200, '[]')
    await fetchAdjacentCodes()
    await fetchActiveTenders('http://127.0.0.1:9001')
    expect(sent.map((r) => r.headers)).toEqual([
      { Accept: 'application/json' },
      { Accept: 'application/json' },
    ])
    expect(sent[1]!.url).toBe('http://127.0.0.1:9001/Api/Sale/Tender/GetList?justActive=true')
  })

  // The labels are data too: the status is read from the last three characters ("status 401" gives
  // 401) and the time-limit row is known by its full text, so rewording a label can break the
  // checks below.
  it.each([
    [
      'a refused connection',
      async () => Promise.reject(new HttpNetworkError('refused')),
      BackOfficeUnreachableError,
    ],
    [
      'a time limit',
      async () => Promise.reject(new HttpTimeoutError('late')),
      BackOfficeUnreachableError,
    ],
    ['status 401', reply(401, 'no'), BackOfficeStatusError],
    ['status 500', reply(500, 'boom'), BackOfficeStatusError],
    ['a body that is not JSON', reply(200, '<html>'), BackOfficeMalformedBodyError],
    ['a JSON array', reply(200, '[1]'), BackOfficeWrongShapeError],
  ])('reports %s as its own kind of failure', async (_label, respond, kind) => {
    // Without a token each row would end in the no-token failure before `respond` is asked.
    await store.setString('token', 't-1')
    answer = respond
    // The rejection is turned into a value so that several things can be checked on it; a call
    // that resolved would fail the `instanceof` check.
    const failure = await weighingScan('1').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(kind)
    if (failure instanceof BackOfficeStatusError)
      expect(failure.status).toBe(Number(_label.slice(-3)))
    if (failure instanceof BackOfficeUnreachableError)
      expect(failure.timedOut).toBe(_label === 'a time limit')
    // Whatever the kind, the failure's text must not give away the stored token.
    expect(String(failure)).not.toContain('t-1')
  })
})

describe('generateToken', () => {
  // Numbers come out as text, so 3600 becomes '3600' and 12345 becomes '12345', while an empty
  // refresh token is treated as absent.
  it.each([
    [
      'all members',
      '{"AccessToken":"a","RefreshToken":"r","ExpiresIn":3600}',
      { accessToken: 'a', refreshToken: 'r', expiresIn: '3600' },
    ],
    ['no refresh token', '{"AccessToken":"a"}', { accessToken: 'a' }],
    ['an empty refresh token', '{"AccessToken":"a","RefreshToken":""}', { accessToken: 'a' }],
    [
      'a numeric access token',
      '{"AccessToken":12345,"ExpiresIn":"1h"}',
      { accessToken: '12345', expiresIn: '1h' },
    ],
  ])('accepts %s', async (_label, body, grant) => {
    answer = reply(200, body)
    await expect(generateToken('u', 'p')).resolves.toEqual(grant)
  })

  // In the line-break row the doubled backslashes leave JSON escapes in the body, so the break
  // appears only after decoding. A raw one would make the body invalid JSON and fail as a
  // malformed body instead.
  it.each([
    ['a JSON array', '[{"AccessToken":"a"}]'],
    ['an empty access token', '{"AccessToken":""}'],
    ['a null access token', '{"AccessToken":null}'],
    ['no access token', '{"Token":"a"}'],
    // tokens that no Authorization header can carry
    ['a token with a line break', '{"AccessToken":"abc\\r\\nX-Evil: 1"}'],
    ['a token with a non-ASCII letter', '{"AccessToken":"abcé"}'],
    ['a token with a space', '{"AccessToken":"ab cd"}'],
  ])('refuses %s', async (_label, body) => {
    answer = reply(200, body)
    await expect(generateToken('u', 'p')).rejects.toBeInstanceOf(BackOfficeWrongShapeError)
  })
})

describe('answers read by their callers', () => {
  // A JSON string is judged by its text in any letter case, so "TRUE" is true and "yes" is false.
  // A blank body or a number gives 'invalid' instead of a rejection.
  it.each([
    ['true', true],
    [' false ', false],
    ['"TRUE"', true],
    ['"yes"', false],
    ['', 'invalid'],
    ['42', 'invalid'],
  ])('the service test reads %j as %s', async (body, expected) => {
    answer = reply(200, body)
    await expect(testService('')).resolves.toBe(expected)
  })

  it('keeps the one-time codes as trimmed texts in order', async () => {
    answer = reply(200, '[" 1234 ", 5678, "", null, "0042"]')
    // 5678 becomes text, the empty code is dropped, null stays as the text 'null', and '0042'
    // keeps its zeros because codes are not read as numbers.
    await expect(fetchAdjacentCodes()).resolves.toEqual(['1234', '5678', 'null', '0042'])
    answer = reply(200, '{"codes":[]}')
    // An answer that is not a list counts as no codes, not as a failure.
    await expect(fetchAdjacentCodes()).resolves.toEqual([])
  })
})

describe('extra headers', () => {
  it('go out beside the convention, which they cannot replace', async () => {
    await store.setString('token', 't-1')
    await callBackOffice({
      method: 'POST',
      path: '/Api/Weighing/Scan/Transaction/Create',
      json: {},
      token: 'required',
      extraHeaders: {
        'Idempotency-Key': 'k-1',
        authorization: 'Bearer forged',
        'CONTENT-TYPE': 'text/plain',
        Accept: 'text/html',
      },
    })
    // Comparing the whole object also proves that the lower-case `authorization` and upper-case
    // `CONTENT-TYPE` were left out; as differently spelled keys they would otherwise sit beside
    // the convention's own.
    expect(sent[0]!.headers).toEqual({
      'Idempotency-Key': 'k-1',
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer t-1',
    })
  })
})

describe('fetchCatalog', () => {
  it.each([
    [
      'no kept copy: a plain request',
      undefined,
      { status: 200, body: '{"items":[]}', etag: '"a"' },
      { kind: 'menu', text: '{"items":[]}', etag: '"a"' },
    ],
    [
      'the kept ETag asked for, the menu changed',
      '"a"',
      { status: 200, body: '{}', etag: '"b"' },
      { kind: 'menu', text: '{}', etag: '"b"' },
    ],
    ['the kept ETag still current', '"a"', { status: 304, body: '' }, { kind: 'unchanged' }],
    [
      'an answer without an ETag',
      undefined,
      { status: 200, body: '{}' },
      { kind: 'menu', text: '{}', etag: undefined },
    ],
  ] as const)('%s', async (_name, keptEtag, response, expected) => {
    await store.setString('token', 't-1')
    answer = async () => ({ ...response })
    expect(await fetchCatalog(keptEtag)).toEqual(expected)
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: expect.stringMatching(/\/Api\/Catalog$/) as string,
    })
    expect(sent[0]!.headers!['Authorization']).toBe('Bearer t-1')
    // A kept ETag goes out with its quotes unchanged; without one the header must be missing, so
    // that the request is unconditional.
    expect(sent[0]!.headers!['If-None-Match']).toBe(keptEtag)
  })

  // A 304 is useful only to a caller that holds a copy, so without a kept ETag it is a status
  // failure. Holding one excuses no other status, as the 401 row shows.
  it.each([
    ['a 304 nobody asked for', undefined, 304],
    ['a refused token', '"a"', 401],
  ] as const)('%s is a failure', async (_name, keptEtag, status) => {
    await store.setString('token', 't-1')
    answer = reply(status, '')
    await expect(fetchCatalog(keptEtag)).rejects.toBeInstanceOf(BackOfficeStatusError)
  })

  it('without a token nothing is sent', async () => {
    await expect(fetchCatalog('"a"')).rejects.toBeInstanceOf(BackOfficeNoTokenError)
    expect(sent).toEqual([])
  })
})
