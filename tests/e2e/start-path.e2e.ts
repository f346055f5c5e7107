// What a start fetches: the login screen takes input with only the start chunk behind it, and a
// kiosk fetches the code and the data of its own kind only.
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test, type PreferenceSeed } from './fixtures'
import { expectOnlyRoute, openKiosk } from './kiosk'

const account = { username: 'kiosk', password: '1234' }
const menuDocument = /\/assets\/data\/data-food\.json$/
// chunks named after the ordering kiosk's modules and screens
const orderingCode =
  /\/app\/(ordering|catalog-[\w-]*|cart-[\w-]*|add-on-group[\w-]*|welcome-screen|menu-page|item-select-container|review-order-container)-[\w-]+\.js$/
const paymentCode = /\/app\/(payment-screen|sale-outbox[\w-]*)-[\w-]+\.js$/
const laterCode =
  /\/app\/(exit-lock-flows|TextField|settings-page|dialog-frame|keyboard-panel)-[\w-]+\.js$/

/** Every address the page asks for from now on. */
function recordRequests(page: Page): string[] {
  const urls: string[] = []
  page.on('request', (request) => urls.push(new URL(request.url()).pathname))
  return urls
}

/** Marks the moment the live login screen's field takes input, on the page's own clock. */
async function markLoginUsable(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const field = '#root input[data-testid="login-username"]:not([disabled])'
    const mark = () => {
      if (
        performance.getEntriesByName('login-usable').length === 0 &&
        document.querySelector(field)
      )
        performance.mark('login-usable')
    }
    new MutationObserver(mark).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
    })
  })
}

/** The files the page had started to fetch when the login screen took input. */
async function fetchedBeforeLoginUsable(page: Page): Promise<string[]> {
  await expect(page.getByTestId('login-username')).toBeEditable()
  return page.evaluate(() => {
    const usable = performance.getEntriesByName('login-usable')[0]
    if (usable === undefined) throw new Error('the live login screen was never marked')
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= usable.startTime)
      .map((entry) => new URL(entry.name).pathname)
  })
}

test('the login screen takes input with the start chunk alone: no screen, dialog or woff', async ({
  page,
}) => {
  await markLoginUsable(page)
  const requests = recordRequests(page)
  await openKiosk(page)
  const before = await fetchedBeforeLoginUsable(page)
  const scripts = before.filter((path) => path.endsWith('.js'))
  expect(scripts.some((path) => /\/app\/index-[\w-]+\.js$/.test(path))).toBe(true)
  for (const pattern of [orderingCode, paymentCode, laterCode]) {
    expect(scripts.filter((path) => pattern.test(path))).toEqual([])
  }
  expect(before.filter((path) => path.endsWith('.woff2'))).toHaveLength(4)
  // the parts left out of the start arrive after it, before anyone asks for them
  await expect
    .poll(() => requests.filter((path) => laterCode.test(path)).length)
    .toBeGreaterThanOrEqual(3)
  expect(requests.filter((path) => /\.woff$/.test(path))).toEqual([])
})

const kinds: {
  kind: string
  settings: Record<string, PreferenceSeed>
  firstRoute: string
  menu: number
  ordering: boolean
}[] = [
  {
    kind: 'payment kiosk',
    settings: { paymentTenderCode: 'POS01' },
    firstRoute: '/payment',
    menu: 0,
    ordering: false,
  },
  {
    kind: 'ordering kiosk',
    settings: { kioskType: 'order' },
    firstRoute: '/',
    menu: 1,
    ordering: true,
  },
]

for (const { kind, settings, firstRoute, menu, ordering } of kinds) {
  test(`a ${kind} fetches the menu document ${menu} time(s) and ${ordering ? '' : 'no '}ordering code at start`, async ({
    page,
  }) => {
    const requests = recordRequests(page)
    await seedPreferences(page, { ...account, ...settings })
    await openKiosk(page)
    await expectOnlyRoute(page, firstRoute)
    // what the start still does after the first screen: the outbox, the prefetched parts
    await expect
      .poll(() => requests.filter((path) => laterCode.test(path)).length)
      .toBeGreaterThanOrEqual(3)
    const menuFetches = () => requests.filter((path) => menuDocument.test(path)).length
    // an ordering kiosk asks for its menu once its code has loaded, on a busy machine a while later
    if (menu > 0) await expect.poll(menuFetches).toBe(menu)
    await page.waitForLoadState('networkidle')
    expect(menuFetches()).toBe(menu)
    expect(requests.some((path) => orderingCode.test(path))).toBe(ordering)
  })
}
