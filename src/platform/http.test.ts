import { describe, expect, it } from 'vitest'
import { decodeBody } from './http'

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
    const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]).buffer
    expect(decodeBody(latin1, 'text/plain; charset=ISO-8859-1')).toBe('café')
  })
})
