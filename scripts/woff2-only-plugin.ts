// The packaged faces' style sheets name a woff copy beside each woff2 as a fallback source. Every
// browser the kiosk runs in reads woff2, so the woff copies would only be written into the build
// (and its service worker's reach) for nobody: the fallback sources are dropped before Vite
// resolves the sheets' files.
import type { Plugin } from 'vite'

/** A `, url(….woff) format('woff')` fallback after a source list's first entry. */
const woffSource = /\s*,\s*url\(\s*['"]?[^'")]+\.woff['"]?\s*\)\s*format\(\s*['"]woff['"]\s*\)/g

/** The style sheet with every woff source removed; each rule keeps its woff2 source. */
export function withoutWoffSources(css: string): string {
  const kept = css.replace(woffSource, '')
  if (/\.woff['")?#]/.test(kept)) {
    throw new Error('a font source other than a woff2 fallback after a woff2 names a woff file')
  }
  return kept
}

/** Font packages whose sheets are read this way. */
const fontSheet = /[\\/]node_modules[\\/]@fontsource[\\/][^?]+\.css(\?.*)?$/

export function woff2Only(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!fontSheet.test(id)) return null
      return { code: withoutWoffSources(code), map: null }
    },
  }
}
