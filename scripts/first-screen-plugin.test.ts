/*
 * Checks how rendered markup is turned into a disabled picture and placed in the page's root
 * element. Small literal strings stand for page and markup, so neither Vite nor React runs here.
 * Whatever lies outside the root must survive unchanged, and a page or render that does not fit
 * must throw.
 */
import { describe, expect, it } from 'vitest'
import { inertMarkup, withFirstScreen } from './first-screen-plugin'

const page =
  '<html><body>\n    <div id="root"></div>\n    <script src="/app/x.js"></script>\n</body></html>'

describe('withFirstScreen', () => {
  it('puts the markup into the root as an inert picture whose controls are disabled', () => {
    const html = withFirstScreen(
      page,
      '<style>.a{}</style><form><input id="u" value=""/><button type="submit">ورود</button></form>',
    )
    // The slice runs up to the script tag, so the expected text ends with the line break and four
    // spaces that follow the root.
    const root = html.slice(html.indexOf('<div id="root">'), html.indexOf('<script'))
    expect(root).toBe(
      '<div id="root"><div data-first-screen inert aria-hidden="true" style="display:contents">' +
        '<style>.a{}</style><form><input disabled id="u" value=""/>' +
        '<button disabled type="submit">ورود</button></form></div></div>\n    ',
    )
    // everything around the root is kept as it was
    expect(html.startsWith('<html><body>\n    ')).toBe(true)
    expect(html.endsWith('<script src="/app/x.js"></script>\n</body></html>')).toBe(true)
  })

  it.each([
    ['no root element', '<html><body></body></html>', '<p>x</p>', /exactly one empty/],
    ['a root that is not empty', '<div id="root"><p>old</p></div>', '<p>x</p>', /exactly one/],
    ['two roots', '<div id="root"></div><div id="root"></div>', '<p>x</p>', /exactly one/],
    ['an empty render', page, '  ', /rendered nothing/],
  ])(
    'refuses %s, so that the build fails instead of shipping a wrong page',
    (_c, html, markup, error) => {
      // The call is wrapped in a function so that expect can catch the error.
      expect(() => withFirstScreen(html, markup)).toThrow(error)
    },
  )
})

describe('inertMarkup', () => {
  // The last row keeps data-route="/x" because it is text directly after a tag's end, while the
  // pattern needs a space before the attribute.
  it.each([
    ['<input type="text"/>', '<input disabled type="text"/>'],
    ['<button class="b">ok</button>', '<button disabled class="b">ok</button>'],
    [
      '<textarea></textarea><select></select>',
      '<textarea disabled></textarea><select disabled></select>',
    ],
    // words that only begin like a control are left alone
    ['<inputs></inputs><buttons/>', '<inputs></inputs><buttons/>'],
    ['<p>&lt;input&gt;</p>', '<p>&lt;input&gt;</p>'],
    // the live screen's route and test ids are its own
    [
      '<div data-route="/login" style="x"><input data-testid="login-username" id="u"/></div>',
      '<div style="x"><input disabled id="u"/></div>',
    ],
    ['<p data-shrink="false">data-route="/x"</p>', '<p data-shrink="false">data-route="/x"</p>'],
  ])('%s', (markup, expected) => {
    expect(inertMarkup(markup)).toBe(expected)
  })
})
