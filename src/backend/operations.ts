import { backOfficeResponse, callBackOffice, decodeJsonBody, isJsonObject } from './call'
import { BackOfficeWrongShapeError } from './errors'

// Every operation the kiosk uses on the back office. Each returns what its callers rely on and
// leaves the wording of failures to them.

export const backOfficePaths = {
  generateToken: '/Api/Authentication/GenerateToken',
  testService: '/Api/Authentication/TestService',
  weighingScan: '/Api/Weighing/Scan',
  createTransaction: '/Api/Weighing/Scan/Transaction/Create',
  createOrder: '/Api/Sale/Order/Create',
  adjacentCodes: '/Api/Authentication/OneTimePassword/Adjacent',
  defineCustomerByMobile: '/Api/Crm/Customer/DefineByMobile/',
  activeTenders: '/Api/Sale/Tender/GetList?justActive=true',
  catalog: '/Api/Catalog',
} as const

export interface TokenGrant {
  accessToken: string
  /** Absent when the answer has none or an empty one. */
  refreshToken?: string
  /** The expiry in its text form; absent when the answer has none. */
  expiresIn?: string
}

/** The text form of a JSON value as the back office meant it (numbers in decimal). */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** Visible ASCII only: what "Bearer " + token needs to stay one header value. */
export function isHeaderSafeToken(token: string): boolean {
  return /^[\x21-\x7e]+$/.test(token)
}

// A back office that takes the connection and never answers would keep the login screen's
// spinner going for as long as the browser waits (well over a minute).
export const loginTimeoutMs = 15_000

/** Obtains a token for a staff account. The password is sent as typed and never logged. */
export async function generateToken(username: string, password: string): Promise<TokenGrant> {
  const path = backOfficePaths.generateToken
  const body = await callBackOffice({
    method: 'POST',
    path,
    json: { Username: username, Password: password },
    token: 'none',
    timeoutMs: loginTimeoutMs,
  })
  const answer = decodeJsonBody(path, body)
  if (!isJsonObject(answer)) throw new BackOfficeWrongShapeError(path, 'a JSON object', answer)
  const access = answer['AccessToken']
  const accessToken = access === undefined || access === null ? '' : jsonText(access)
  if (accessToken === '') {
    throw new BackOfficeWrongShapeError(path, 'a non-empty "AccessToken"', answer)
  }
  // Every later call carries the token in a header: one that a header cannot hold (a line break,
  // a non-ASCII letter) would make each of them fail, or smuggle a header of its own.
  if (!isHeaderSafeToken(accessToken)) {
    throw new BackOfficeWrongShapeError(path, 'an "AccessToken" that a header can carry', answer)
  }
  const grant: TokenGrant = { accessToken }
  const refresh = answer['RefreshToken']
  if (refresh !== undefined && refresh !== null && jsonText(refresh) !== '') {
    grant.refreshToken = jsonText(refresh)
  }
  const expires = answer['ExpiresIn']
  if (expires !== undefined && expires !== null) grant.expiresIn = jsonText(expires)
  return grant
}

/**
 * The service test against an address being edited: true or false as the service says, or
 * `invalid` for an empty body or a JSON value that is neither a boolean nor a text.
 */
export async function testService(baseUrlText: string): Promise<boolean | 'invalid'> {
  const path = backOfficePaths.testService
  const body = await callBackOffice({
    method: 'GET',
    path,
    token: 'none',
    baseUrlText,
    bareRequest: true,
  })
  const trimmed = body.trim()
  if (trimmed === '') return 'invalid'
  const answer = decodeJsonBody(path, trimmed)
  if (typeof answer === 'boolean') return answer
  if (typeof answer === 'string') return answer.toLowerCase() === 'true'
  return 'invalid'
}

/** Looks up a scanned code; the answer is the invoice object as the back office sent it. */
export async function weighingScan(
  barcode: string,
  timeoutMs?: number,
): Promise<Record<string, unknown>> {
  const path = backOfficePaths.weighingScan
  const body = await callBackOffice({
    method: 'POST',
    path,
    json: { Barcode: barcode },
    token: 'required',
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  })
  const answer = decodeJsonBody(path, body)
  if (!isJsonObject(answer)) throw new BackOfficeWrongShapeError(path, 'a JSON object', answer)
  return answer
}

/** Records a paid sale; the answer is returned decoded, whatever its shape. */
export async function createWeighingTransaction(
  sale: unknown,
  timeoutMs?: number,
): Promise<unknown> {
  const path = backOfficePaths.createTransaction
  const body = await callBackOffice({
    method: 'POST',
    path,
    json: sale,
    token: 'required',
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  })
  return decodeJsonBody(path, body)
}

/** The one-time codes valid now, trimmed, empty ones left out; a non-array answer gives none. */
export async function fetchAdjacentCodes(timeoutMs?: number): Promise<string[]> {
  const path = backOfficePaths.adjacentCodes
  const body = await callBackOffice({
    method: 'GET',
    path,
    token: 'whenStored',
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  })
  const answer = decodeJsonBody(path, body)
  if (!Array.isArray(answer)) return []
  return answer.map((code) => jsonText(code).trim()).filter((code) => code !== '')
}

/** Defines (or finds) the customer with this mobile number; the answer object as sent. */
export async function defineCustomerByMobile(
  mobile: string,
  timeoutMs?: number,
): Promise<Record<string, unknown>> {
  const path = backOfficePaths.defineCustomerByMobile
  const body = await callBackOffice({
    method: 'POST',
    path: path + encodeURIComponent(mobile),
    token: 'required',
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  })
  const answer = decodeJsonBody(path, body)
  if (!isJsonObject(answer)) throw new BackOfficeWrongShapeError(path, 'a JSON object', answer)
  return answer
}

/** The active tenders from the address being edited; a non-array answer gives an empty list. */
export async function fetchActiveTenders(baseUrlText: string): Promise<unknown[]> {
  const path = backOfficePaths.activeTenders
  const body = await callBackOffice({ method: 'GET', path, token: 'whenStored', baseUrlText })
  const answer = decodeJsonBody(path, body)
  // Anything but a list (a proxy's page, an error object) says nothing about the tenders: taken
  // as an empty list it would clear every tender the settings hold.
  if (!Array.isArray(answer)) throw new BackOfficeWrongShapeError(path, 'a JSON array', answer)
  return answer
}

/** The menu document as the back office serves it, with the ETag that names its version. */
export type CatalogAnswer =
  | { readonly kind: 'menu'; readonly text: string; readonly etag: string | undefined }
  /** The version named by If-None-Match is still the current one. */
  | { readonly kind: 'unchanged' }

/**
 * The back office's menu; with the ETag of the copy the kiosk keeps, a 304 says that copy is
 * still the menu. The text is left to the catalog's own decoder, which names a fault's place.
 */
export async function fetchCatalog(keptEtag?: string, timeoutMs?: number): Promise<CatalogAnswer> {
  const response = await backOfficeResponse({
    method: 'GET',
    path: backOfficePaths.catalog,
    token: 'required',
    notModifiedIsAnswer: keptEtag !== undefined,
    ...(keptEtag === undefined ? {} : { extraHeaders: { 'If-None-Match': keptEtag } }),
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  })
  if (response.status === 304) return { kind: 'unchanged' }
  return { kind: 'menu', text: response.body, etag: response.etag }
}
