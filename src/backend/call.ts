import {
  HttpMalformedAnswerError,
  HttpTimeoutError,
  platform,
  type HttpRequest,
  type HttpResponse,
  type PreferenceStore,
} from '../platform'
import { readSetting } from '../settings'
import { resolveBaseUrl } from '../shell'
import {
  BackOfficeMalformedBodyError,
  BackOfficeNoTokenError,
  BackOfficeStatusError,
  BackOfficeUnreachableError,
} from './errors'

/**
 * How an operation uses the session token: `required` fails at once without one, `whenStored`
 * goes out without the Authorization header when none is stored, `none` never sends it.
 */
export type TokenUse = 'required' | 'whenStored' | 'none'

export interface BackOfficeCall {
  method: 'GET' | 'POST'
  path: string
  /** A JSON body; the Content-Type header goes with it. */
  json?: unknown
  token: TokenUse
  /** The address text being edited on the settings screen, in place of the stored one. */
  baseUrlText?: string
  /** The service test sends no header at all. */
  bareRequest?: boolean
  timeoutMs?: number
  /**
   * Headers beyond the convention's, such as an idempotency key. They cannot replace a header of
   * the convention: one of the same name, in any letter case, is left out.
   */
  extraHeaders?: Readonly<Record<string, string>>
  /** A conditional request: 304 is an answer too, not a failure. */
  notModifiedIsAnswer?: boolean
}

const conventionHeaders: ReadonlySet<string> = new Set(['accept', 'content-type', 'authorization'])

/**
 * The back-office address the stored password and token were given for: recorded at login; an
 * installation older than that record has them for its stored address.
 */
export function credentialsBaseUrl(store: PreferenceStore): string {
  return readSetting(store, 'sessionBaseUrl') ?? resolveBaseUrl(readSetting(store, 'baseUrl'))
}

/**
 * The one way the kiosk talks to the back office: the address resolved at every call, the
 * headers of the convention, and only status 200 as success. Returns the body of a 200 answer.
 */
export async function callBackOffice(call: BackOfficeCall): Promise<string> {
  return (await backOfficeResponse(call)).body
}

/** As `callBackOffice`, with the whole answer: its status (200, or 304 where asked) and headers. */
export async function backOfficeResponse(call: BackOfficeCall): Promise<HttpResponse> {
  // with the store in memory, the request leaves before anything else runs (a screen's redraw)
  const store = platform().loadedPreferences?.() ?? (await platform().preferences())
  const base = resolveBaseUrl(call.baseUrlText ?? readSetting(store, 'baseUrl'))
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(call.extraHeaders ?? {})) {
    if (!conventionHeaders.has(name.toLowerCase())) headers[name] = value
  }
  if (!call.bareRequest) {
    headers['Accept'] = 'application/json'
    if (call.json !== undefined) headers['Content-Type'] = 'application/json'
    if (call.token !== 'none') {
      // a token goes only to the address it was given by, never to one typed in the settings
      const token = base === credentialsBaseUrl(store) ? (readSetting(store, 'token') ?? '') : ''
      if (token !== '') headers['Authorization'] = `Bearer ${token}`
      else if (call.token === 'required') throw new BackOfficeNoTokenError(call.path)
    }
  }
  const request: HttpRequest = { method: call.method, url: base + call.path, headers }
  if (call.json !== undefined) request.body = JSON.stringify(call.json)
  if (call.timeoutMs !== undefined) request.timeoutMs = call.timeoutMs
  let response
  try {
    response = await platform().http.send(request)
  } catch (error) {
    if (error instanceof HttpMalformedAnswerError) {
      throw new BackOfficeMalformedBodyError(call.path, error.message)
    }
    const timedOut = error instanceof HttpTimeoutError
    const reason = error instanceof Error ? error.message : String(error)
    throw new BackOfficeUnreachableError(call.path, timedOut, reason)
  }
  if (response.status !== 200 && !(call.notModifiedIsAnswer && response.status === 304)) {
    throw new BackOfficeStatusError(call.path, response.status, response.body, response.retryAfter)
  }
  return response
}

/** Decodes a JSON body; a body that is not JSON fails with the decoder's description. */
export function decodeJsonBody(path: string, body: string): unknown {
  try {
    return JSON.parse(body) as unknown
  } catch (error) {
    throw new BackOfficeMalformedBodyError(
      path,
      error instanceof Error ? error.message : String(error),
    )
  }
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}
