// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { DevConsole } from '../console'
import { headlessAppControl } from '../index'
import { nativeLayer } from './native-platform'

const quiet: DevConsole = { log: () => undefined, error: () => undefined }

// The layer wired to the published plugins themselves, through their web implementations (the
// same calls, answered by the page's storage instead of Android's).
describe('nativeLayer over the plugins', () => {
  it('stores settings and credentials through the plugins and reads them at the next start', async () => {
    const first = await nativeLayer(headlessAppControl(), quiet).preferences()
    await first.setString('kioskType', 'order')
    await first.setString('password', 'pw-1')
    // let the write-behind reach the plugin
    await new Promise((resolve) => setTimeout(resolve, 20))

    const stored = Object.entries(localStorage)
    expect(stored.some(([key]) => key.includes('zelmo.pref.kioskType'))).toBe(true)
    expect(stored.some(([key]) => key.includes('zelmo.secret.password'))).toBe(true)
    for (const [, value] of stored) expect(value).not.toContain('pw-1')

    const next = await nativeLayer(headlessAppControl(), quiet).preferences()
    expect(next.getString('kioskType')).toBe('order')
    expect(next.getString('password')).toBe('pw-1')
  })

  it('shares one store per layer', async () => {
    const layer = nativeLayer(headlessAppControl(), quiet)
    expect(await layer.preferences()).toBe(await layer.preferences())
  })
})
