/*
 * Feeds resolveBaseUrl one stored value per row: blank input gives the default address, and other
 * text is trimmed and loses at most one trailing slash.
 */
import { expect, it } from 'vitest'
import { resolveBaseUrl } from './resolve-base-url'

/**
 * Written out instead of imported, so a changed defaultBaseUrl fails the first four rows.
 */
const fallback = 'http://192.168.1.100:8068'

it.each([
  ['absent', undefined, fallback],
  ['null', null, fallback],
  ['empty', '', fallback],
  ['spaces only', '   \t ', fallback],
  [
    'surrounding spaces and one trailing slash',
    '  http://10.0.0.5:8068/  ',
    'http://10.0.0.5:8068',
  ],
  ['two trailing slashes', 'http://10.0.0.5:8068//', 'http://10.0.0.5:8068/'],
  ['no trailing slash', 'https://backoffice.example', 'https://backoffice.example'],
  ['a path kept as typed', 'http://10.0.0.5/kiosk/', 'http://10.0.0.5/kiosk'],
  ['anything else, unvalidated', ' not an address ', 'not an address'],
])('%s', (_case, stored, expected) => {
  expect(resolveBaseUrl(stored)).toBe(expected)
})
