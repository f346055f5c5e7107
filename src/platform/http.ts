// HTTP for the kiosk: one place that owns fetch.
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: string
  /** Abort after this many milliseconds; no limit when absent. */
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  body: string
  /** The answer's Retry-After header, as sent, when it has one the page may read. */
  retryAfter?: string
  /** The answer's ETag header, as sent, when it has one the page may read. */
  etag?: string
}

/** The request never got an answer: refused, dropped, unreachable or malformed address. */
export class HttpNetworkError extends Error {
  override name = 'HttpNetworkError'
}

/** The answer did not arrive within the request's time limit. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError'
}

/** The answer came, but not as an answer the kiosk takes (its body is larger than the cap). */
export class HttpMalformedAnswerError extends Error {
  override name = 'HttpMalformedAnswerError'
}

/**
 * No answer the kiosk asks for comes near this; a server that sends more (by fault or on
 * purpose) would otherwise fill the memory of a small kiosk device.
 */
export const maxAnswerBodyBytes = 5 * 1024 * 1024

/** The body's bytes, read only up to the cap: a larger body fails once the cap is passed. */
export async function readCappedBody(
  response: Response,
  capBytes: number = maxAnswerBodyBytes,
): Promise<ArrayBuffer> {
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > capBytes) {
    await response.body?.cancel().catch(() => undefined)
    throw new HttpMalformedAnswerError(`Answer of ${declared} bytes is over ${capBytes} bytes`)
  }
  if (response.body === null) return new ArrayBuffer(0)
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    length += value.byteLength
    if (length > capBytes) {
      await reader.cancel().catch(() => undefined)
      throw new HttpMalformedAnswerError(`Answer is over ${capBytes} bytes`)
    }
    chunks.push(value)
  }
  const out = new Uint8Array(length)
  let at = 0
  for (const chunk of chunks) {
    out.set(chunk, at)
    at += chunk.byteLength
  }
  return out.buffer
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>
}

/**
 * Decodes a body in the character set its Content-Type names, UTF-8 when it names none (JSON is
 * UTF-8 by definition) or names one this browser does not know.
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1]
  let decoder: TextDecoder
  try {
    decoder = new TextDecoder(charset ?? 'utf-8')
  } catch {
    decoder = new TextDecoder('utf-8')
  }
  return decoder.decode(bytes)
}

export const fetchHttpClient: HttpClient = {
  async send(request) {
    const controller = new AbortController()
    let timedOut = false
    const timer =
      request.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true
            controller.abort()
          }, request.timeoutMs)
    try {
      const init: RequestInit = {
        method: request.method,
        signal: controller.signal,
        cache: 'no-store',
      }
      if (request.headers) init.headers = request.headers
      if (request.body !== undefined) init.body = request.body
      const response = await fetch(request.url, init)
      const body = decodeBody(await readCappedBody(response), response.headers.get('content-type'))
      const answer: HttpResponse = { status: response.status, body }
      const retryAfter = response.headers.get('retry-after')
      if (retryAfter !== null) answer.retryAfter = retryAfter
      const etag = response.headers.get('etag')
      if (etag !== null) answer.etag = etag
      return answer
    } catch (error) {
      if (error instanceof HttpMalformedAnswerError) throw error
      if (timedOut) {
        throw new HttpTimeoutError(`No answer from ${request.url} within ${request.timeoutMs} ms`)
      }
      const reason = error instanceof Error ? error.message : String(error)
      throw new HttpNetworkError(`Request to ${request.url} failed: ${reason}`)
    } finally {
      if (timer !== undefined) clearTimeout(timer)
    }
  },
}
