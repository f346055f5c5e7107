// Helpers shared by the media scripts: the system Chromium through Playwright (no network), the
// app's Persian font as an inline @font-face, and small maths for hand-made animations.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from '../find-chromium.mjs'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const assetsDir = join(repoRoot, 'public', 'assets')

/** The system Chromium, with every request sent to a dead proxy so nothing leaves the machine. */
export async function launchBrowser() {
  const found = findChromium()
  if (!found.path) throw new Error(`no Chromium: ${found.problem}`)
  return chromium.launch({
    executablePath: found.path,
    args: ['--proxy-server=http://127.0.0.1:9', '--font-render-hinting=none'],
  })
}

/** @font-face rules for Vazirmatn (bold) from the installed @fontsource package, as data URLs. */
export function vazirmatnFontFace() {
  const files = join(repoRoot, 'node_modules', '@fontsource', 'vazirmatn', 'files')
  const ranges = [
    ['arabic', 'U+0600-06FF, U+0750-077F, U+200C-200F, U+FB50-FDFF, U+FE70-FEFF'],
    ['latin', 'U+0000-00FF'],
  ]
  return ranges
    .map(([subset, range]) => {
      const data = readFileSync(join(files, `vazirmatn-${subset}-700-normal.woff2`)).toString(
        'base64',
      )
      return `@font-face{font-family:'Vazirmatn';font-weight:700;src:url(data:font/woff2;base64,${data}) format('woff2');unicode-range:${range};}`
    })
    .join('\n')
}

export const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v))
/** 0..1 progress of t through [a, b]. */
export const span = (t, a, b) => clamp((t - a) / (b - a))
export const easeInOut = (p) => (p < 0.5 ? 2 * p * p : 1 - Math.pow(-2 * p + 2, 2) / 2)
export const easeOut = (p) => 1 - Math.pow(1 - p, 3)
export const lerp = (a, b, p) => a + (b - a) * p
/** Overshooting pop 0..1 (a little over 1 before settling). */
export const easeOutBack = (p) => {
  const c1 = 1.70158
  const c3 = c1 + 1
  return 1 + c3 * Math.pow(p - 1, 3) + c1 * Math.pow(p - 1, 2)
}
