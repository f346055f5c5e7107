// Where the soak runs: its own ports, beside the browser tests (18…), the benchmark (28…) and
// the demo (8…), and the controls of the stand-ins on them.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { freshContext, type PreferenceSeed } from '../bench/lib/browser'
import { peerUrls, type PeerPorts } from '../bench/lib/peers'

export const soakPorts: PeerPorts = { kiosk: 38080, vendor: 38070, backOffice: 38068, agent: 35000 }
export const urls = peerUrls(soakPorts)

export const account = { username: 'kiosk', password: '1234' }

/** A guarded context with the kiosk's preferences, and a page whose clock the soak moves. */
export async function openKiosk(
  browser: Browser,
  preferences: Record<string, PreferenceSeed>,
  viewport?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await freshContext(browser, {
    baseURL: urls.kiosk,
    preferences: { baseUrl: urls.backOffice, ...preferences },
    ...(viewport ? { viewport } : {}),
  })
  const page = await context.newPage()
  await page.clock.install()
  await page.goto('/')
  return { context, page }
}

/** One call to a stand-in's test switches; throws unless it answers 2xx. */
export async function control<T>(
  url: string,
  method: 'GET' | 'POST',
  path: string,
  body?: object,
): Promise<T> {
  const response = await fetch(`${url}/__control/${path}`, {
    method,
    ...(body
      ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
      : {}),
  })
  if (!response.ok) throw new Error(`${url} /__control/${path}: ${response.status}`)
  return (await response.json()) as T
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
