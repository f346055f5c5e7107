import { config } from '../../config'
import type { HttpClient } from '../../platform'

// The exit lock: a staff code guards every way out of the kiosk. The expected code comes from the
// vendor's code service; the fallback code from the settings store.

export type ExitLockVariant = 'verify' | 'menu' | 'cart'

export const publicOtpPath = '/api/Otp/GetPublicOtp'

export type CodeServiceAnswer =
  { ok: true; status: number; body: string } | { ok: false; error: unknown }

/** Asks the code service for the current code. No time limit of its own; never throws. */
export async function requestPublicOtp(http: HttpClient): Promise<CodeServiceAnswer> {
  try {
    const response = await http.send({
      method: 'GET',
      url: config.codeServiceUrl + publicOtpPath,
      headers: { accept: 'text/plain' },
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

/** The text form of a JSON value, as staff would read it ("null" for a missing one). */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return JSON.stringify(value)
}

/** The code the lock expects, given the service's answer. */
export function expectedCode(
  variant: ExitLockVariant,
  answer: CodeServiceAnswer,
  fallback: string,
): string {
  if (!answer.ok || answer.status !== 200) return fallback
  const body = decodeObject(answer.body)
  if (!body) return fallback
  const result = body['result']
  if (variant === 'verify') return textForm(result)
  return typeof result === 'string' ? result : fallback
}

/** Exact text comparison: no trimming, no digit conversion. */
export function isCodeAccepted(
  variant: ExitLockVariant,
  entered: string,
  expected: string,
  fallback: string,
): boolean {
  if (entered === expected) return true
  return variant === 'verify' && entered === fallback
}
