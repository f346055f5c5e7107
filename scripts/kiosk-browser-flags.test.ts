/*
 * Holds the README's command and the demo script to the one shared list of switches. Both are read
 * as text, since importing the demo would start it.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { kioskBrowserFlags } from './kiosk-browser-flags.mjs'

const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
const demo = readFileSync(new URL('./demo.mjs', import.meta.url), 'utf8')

/** The flags of the first `chromium` command in the README's installation section, step 4. */
function readmeFlags(): string[] {
  const section = readme.slice(readme.indexOf('### 4. Open it full screen'))
  // Without a match the command is empty, no flags come out and the comparison fails.
  const command = /```sh\n(chromium[\s\S]*?)```/.exec(section)?.[1] ?? ''
  // Joins lines continued with a backslash before splitting into words.
  return command
    .replace(/\\\n/g, ' ')
    .split(/\s+/)
    .filter((word) => word.startsWith('--'))
}

describe('the kiosk browser flags', () => {
  it('are the ones the README tells an installer to start Chromium with', () => {
    expect(readmeFlags()).toEqual(kioskBrowserFlags)
  })

  it('are what the demo starts Chromium with in KIOSK_MODE=kiosk', () => {
    expect(demo).toMatch(/KIOSK_MODE === 'kiosk'\s*\?\s*kioskBrowserFlags/)
    expect(demo).toContain("from './kiosk-browser-flags.mjs'")
  })
})
