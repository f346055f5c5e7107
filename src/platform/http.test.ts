/*
 * Checks how an answer's bytes become text and how the size cap ends an answer that is too large.
 * The decoding cases hand fixed bytes straight to decodeBody. The cap cases replace the global
 * fetch with one that returns a streamed Response, send a request through fetchHttpClient, and
 * look at the outcome and at how many chunks were pulled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpMalformedAnswerError, decodeBody, fetchHttpClient, maxAnswerBodyBytes } from './http'

const persian = '{"Description":"ماست کم‌چرب"}'
const utf8 = new TextEncoder().encode(persian).buffer as ArrayBuffer

describe('decodeBody', () => {
  it.each([
    ['no Content-Type', null],
    ['JSON without a charset', 'application/json'],
    ['an explicit UTF-8', 'application/json; charset=utf-8'],
    ['a quoted charset', 'application/json; charset="UTF-8"'],
    ['a charset this browser does not know', 'application/json; charset=x-unknown'],
  ])('reads Persian names intact with %s', (_label, contentType) => {
    expect(decodeBody(utf8, contentType)).toBe(persian)
  })

  it('honours another charset the answer names', () => {
    // 0xe9 is é in ISO-8859-1 but an unfinished sequence in UTF-8, so decoding as UTF-8 would not
    // give this text.
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]).buffer
    expect(decodeBody(latin1, 'text/plain; charset=ISO-8859-1')).toBe('café')
  })
})

describe('fetchHttpClient: the answer body cap', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** An answer streamed in 1 MB chunks, without a length header unless one is given. */
  function streamed(totalBytes: number, headers: Record<string, string> = {}) {
    let sent = 0
    // An object, because a plain number would be handed out at its value before any reading.
    const pulled = { chunks: 0 }
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= totalBytes) return controller.close()
        // The last chunk takes the remainder: one byte over the cap comes as five full chunks and
        // one of a single byte.
        const size = Math.min(1024 * 1024, totalBytes - sent)
        sent += size
        pulled.chunks++
        // Spaces decode to one character per byte, so the text's length can be compared with the
        // byte count.
        controller.enqueue(new Uint8Array(size).fill(0x20))
      },
    })
    return { response: new Response(body, { status: 200, headers }), pulled }
  }

  it.each([
    ['exactly the cap', maxAnswerBodyBytes, {}, 'answers'],
    ['one byte over, streamed', maxAnswerBodyBytes + 1, {}, 'fails'],
    ['20 MB streamed', 20 * 1024 * 1024, {}, 'fails'],
    ['a declared length over the cap', 6 * 1024 * 1024, { 'content-length': '6291456' }, 'fails'],
  ] as const)('%s', async (_label, size, headers, outcome) => {
    const { response, pulled } = streamed(size, headers)
    vi.stubGlobal('fetch', async () => response)
    const sending = fetchHttpClient.send({ method: 'GET', url: 'http://127.0.0.1:9/x' })
    if (outcome === 'answers') {
      expect((await sending).body).toHaveLength(size)
      return
    }
    // Of twenty 1 MB chunks the sixth passes the 5 MB cap; one more read ahead makes seven.
    await expect(sending).rejects.toBeInstanceOf(HttpMalformedAnswerError)
    // reading stops at the cap (a chunk or so read ahead), whatever the server has left to send
    expect(pulled.chunks).toBeLessThanOrEqual(7)
  })
})
