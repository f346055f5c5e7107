/*
 * Feeds small font-face rules through the plugin's text rewrite, without running Vite. Comparing
 * whole rules shows that everything around the dropped source stays untouched.
 */
import { describe, expect, it } from 'vitest'
import { withoutWoffSources } from './woff2-only-plugin'

const rule = (src: string) => `@font-face{font-family:'V';font-weight:400;src:${src};}`

describe('withoutWoffSources', () => {
  it.each([
    [
      'the packaged form',
      "url(./files/v-arabic-400-normal.woff2) format('woff2'), url(./files/v-arabic-400-normal.woff) format('woff')",
      "url(./files/v-arabic-400-normal.woff2) format('woff2')",
    ],
    [
      'quoted addresses and other spacing',
      'url("a.woff2") format("woff2") ,\n  url( "a.woff" ) format( "woff" )',
      'url("a.woff2") format("woff2")',
    ],
    ['a woff2 source alone', "url(a.woff2) format('woff2')", "url(a.woff2) format('woff2')"],
  ])('keeps only the woff2 source: %s', (_name, src, kept) => {
    expect(withoutWoffSources(rule(src))).toBe(rule(kept))
  })

  it('drops the fallback of every rule of a sheet', () => {
    const sheet = [0, 1, 2]
      .map((i) => rule(`url(f${i}.woff2) format('woff2'), url(f${i}.woff) format('woff')`))
      .join('\n')
    // The closing bracket matters: a bare '.woff' is also the start of '.woff2' and would be found
    // in every kept source.
    expect(withoutWoffSources(sheet)).not.toContain('.woff)')
    expect(withoutWoffSources(sheet).match(/\.woff2\)/g)).toHaveLength(3)
  })

  // The rewrite removes a woff source only after a comma; this one stands first, so it survives
  // and the check behind the rewrite throws.
  it('refuses a sheet whose only source is a woff, instead of building a face with none', () => {
    expect(() => withoutWoffSources(rule("url(a.woff) format('woff')"))).toThrow(/woff file/)
  })
})
