import { config } from '../../config'
import type { HttpClient } from '../../platform'

// The exit lock: a staff code guards every way out of the kiosk. The expected code comes from the
// vendor's code service; the device's own fallback code from the settings store stands in while
// the service gives none.

export type ExitLockVariant = 'verify' | 'menu' | 'cart'

export const publicOtpPath = '/api/Otp/GetPublicOtp'

export type CodeServiceAnswer =
  { ok: true; status: number; body: string } | { ok: false; error: unknown }

/** Staff wait at the keypad while the service is asked; a silent service counts as down. */
export const codeServiceTimeoutMs = 10_000

/** Asks the code service for the current code; never throws. */
export async function requestPublicOtp(http: HttpClient): Promise<CodeServiceAnswer> {
  try {
    const response = await http.send({
      method: 'GET',
      url: config.codeServiceUrl + publicOtpPath,
      headers: { accept: 'text/plain' },
      timeoutMs: codeServiceTimeoutMs,
    })
    return { ok: true, status: response.status, body: response.body }
  } catch (error) {
    return { ok: false, error }
  }
}

function decodeObject(body: string): Record<string, unknown> | undefined {
  try {
    const parsed: unknown = JSON.parse(body)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** The text form of a JSON value, as staff would read it. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/**
 * The code the service gave, as the variant reads it; undefined when the service gave none that
 * can be used (no answer, another status, a body that is not a JSON object, no code in it).
 */
export function expectedCode(
  variant: ExitLockVariant,
  answer: CodeServiceAnswer,
): string | undefined {
  if (!answer.ok || answer.status !== 200) return undefined
  const body = decodeObject(answer.body)
  if (!body) return undefined
  const result = body['result']
  if (result === undefined || result === null) return undefined
  if (variant === 'verify') return textForm(result)
  return typeof result === 'string' ? result : undefined
}

/** A device's own fallback code: digits only, at least this many. */
export const minFallbackCodeLength = 6

export function isValidFallbackCode(code: string | undefined): code is string {
  return code !== undefined && new RegExp(`^[0-9]{${minFallbackCodeLength},}$`).test(code)
}

/**
 * Exact text comparison: no trimming, no digit conversion. The device's fallback code stands in
 * only while the service gives no code: a code known to more people than the staff of this one
 * kiosk must not open it while the service works.
 */
export function isCodeAccepted(
  entered: string,
  expected: string | undefined,
  fallback: string | undefined,
): boolean {
  if (expected !== undefined) return entered === expected
  return isValidFallbackCode(fallback) && entered === fallback
}
