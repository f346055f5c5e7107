// HTTP through the device's own stack (CapacitorHttp): the back office answers the app without any
// CORS headers, and cleartext is governed by the app's network security configuration.
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core'
import {
  HttpMalformedAnswerError,
  HttpNetworkError,
  HttpTimeoutError,
  maxAnswerBodyBytes,
  type HttpClient,
  type HttpResponse,
} from '../http'

/** The part of CapacitorHttp the kiosk uses. */
export interface NativeHttpPort {
  request(options: HttpOptions): Promise<NativeResponse>
}

/**
 * The answer's body as text. The native side hands over JSON answers already parsed (objects,
 * arrays, numbers, booleans, null); the kiosk reads every body as text, so those are written back.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data
  if (data === undefined) return ''
  return JSON.stringify(data)
}

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined
  const wanted = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === wanted) return value
  }
  return undefined
}

const utf8Length = (text: string) => new TextEncoder().encode(text).byteLength

// what Android's HttpURLConnection says when its own connect or read limit runs out
const nativeTimeout = /timed? ?out|timeout/i

export function nativeHttpClient(http: NativeHttpPort): HttpClient {
  return {
    async send(request) {
      const options: HttpOptions = {
        url: request.url,
        method: request.method,
        headers: request.headers ?? {},
        responseType: 'text',
      }
      if (request.body !== undefined) options.data = request.body
      if (request.timeoutMs !== undefined) {
        // the native request gives up on its own too, so that no connection outlives the limit
        options.connectTimeout = request.timeoutMs
        options.readTimeout = request.timeoutMs
      }
      let timer: ReturnType<typeof setTimeout> | undefined
      const timeout =
        request.timeoutMs === undefined
          ? undefined
          : new Promise<never>((_resolve, reject) => {
              timer = setTimeout(
                () =>
                  reject(
                    new HttpTimeoutError(
                      `No answer from ${request.url} within ${request.timeoutMs} ms`,
                    ),
                  ),
                request.timeoutMs,
              )
            })
      let answer: NativeResponse
      try {
        const call = http.request(options)
        answer = await (timeout ? Promise.race([call, timeout]) : call)
      } catch (error) {
        if (error instanceof HttpTimeoutError) throw error
        const reason = error instanceof Error ? error.message : String(error)
        if (request.timeoutMs !== undefined && nativeTimeout.test(reason)) {
          throw new HttpTimeoutError(`No answer from ${request.url} within ${request.timeoutMs} ms`)
        }
        throw new HttpNetworkError(`Request to ${request.url} failed: ${reason}`)
      } finally {
        if (timer !== undefined) clearTimeout(timer)
      }
      const body = bodyText(answer.data)
      // the native side has read the whole body already; the cap still keeps it from the kiosk
      if (utf8Length(body) > maxAnswerBodyBytes) {
        throw new HttpMalformedAnswerError(`Answer is over ${maxAnswerBodyBytes} bytes`)
      }
      const response: HttpResponse = { status: answer.status, body }
      const retryAfter = header(answer.headers, 'retry-after')
      if (retryAfter !== undefined) response.retryAfter = retryAfter
      const etag = header(answer.headers, 'etag')
      if (etag !== undefined) response.etag = etag
      return response
    },
  }
}
