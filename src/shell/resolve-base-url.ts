import { defaultBaseUrl } from '../settings/keys'

/**
 * The root address for back-office calls from the stored `baseUrl` (or a text field's content).
 * Callers append a path that starts with "/", so one trailing slash is dropped. Nothing else is
 * checked here: a malformed address fails in the caller's request, where it is handled.
 */
export function resolveBaseUrl(stored?: string | null): string {
  const text = (stored ?? '').trim()
  if (text === '') return defaultBaseUrl
  return text.endsWith('/') ? text.slice(0, -1) : text
}
