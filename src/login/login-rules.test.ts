/*
 * Checks the precedence in decideLoginStart with one stored session per row: the skip flag beats
 * credentials, credentials beat a token, and a token counts only when it is not empty.
 */
import { describe, expect, it } from 'vitest'
import { decideLoginStart } from './login-rules'

describe('decideLoginStart', () => {
  // Undefined and the empty string differ here. An empty user name and password are still stored
  // values and give 'autoLogin' even beside a token, while an empty token is treated like a
  // missing one and gives 'wait'.
  it.each([
    [
      'an empty store',
      { skipAutoLogin: false, username: undefined, password: undefined, token: undefined },
      'wait',
    ],
    [
      'stored credentials',
      { skipAutoLogin: false, username: 'kiosk', password: '1234', token: undefined },
      'autoLogin',
    ],
    [
      'stored credentials and a token',
      { skipAutoLogin: false, username: 'kiosk', password: '1234', token: 't' },
      'autoLogin',
    ],
    [
      'empty stored credentials',
      { skipAutoLogin: false, username: '', password: '', token: 't' },
      'autoLogin',
    ],
    [
      'the skip flag',
      { skipAutoLogin: true, username: 'kiosk', password: '1234', token: 't' },
      'clearSkipFlag',
    ],
    [
      'a token alone',
      { skipAutoLogin: false, username: undefined, password: undefined, token: 't' },
      'openHome',
    ],
    [
      'a user name and a token',
      { skipAutoLogin: false, username: 'kiosk', password: undefined, token: 't' },
      'openHome',
    ],
    [
      'an empty token alone',
      { skipAutoLogin: false, username: undefined, password: undefined, token: '' },
      'wait',
    ],
  ] as const)('%s: %s', (_label, session, action) => {
    expect(decideLoginStart(session)).toBe(action)
  })
})
