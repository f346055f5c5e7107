/*
 * Reads the feature list out of the installed Playwright's bundle and holds the repeated copy to
 * it, so an upgrade that changes the list fails here.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { disabledFeatures, playwrightDisabledFeatures } from './test-browser-features.mjs'

/** The --disable-features list the installed Playwright starts Chromium with. */
function installedPlaywrightList(): string[] {
  const require = createRequire(import.meta.url)
  const root = dirname(require.resolve('playwright-core/package.json'))
  const bundle = readFileSync(join(root, 'lib', 'coreBundle.js'), 'utf8')
  const list = /\bdisabledFeatures = \[([\s\S]*?)\]\.filter\(Boolean\)/.exec(bundle)?.[1]
  if (list === undefined) {
    throw new Error(
      "Playwright's own --disable-features list was not found in its bundle: compare it with " +
        'scripts/test-browser-features.mjs by hand and mend this test.',
    )
  }
  // Line comments go first, so that a name quoted in one is not taken for a feature.
  return [...list.replace(/\/\/.*$/gm, '').matchAll(/"([A-Za-z0-9]+)"/g)].map((match) => match[1]!)
}

describe("the browser tests' --disable-features", () => {
  it("repeats every feature of Playwright's own list, which it replaces", () => {
    const installed = installedPlaywrightList()
    expect(installed.length).toBeGreaterThan(5)
    // Order counts too: toEqual compares the arrays entry by entry, so a feature added, dropped or
    // moved fails.
    expect(playwrightDisabledFeatures).toEqual(installed)
    for (const feature of installed) expect(disabledFeatures).toContain(feature)
  })
})
