// The ordering kiosk's menu from the back office: changes show at the next welcome screen and
// never in the middle of an order, the back office is asked at most once a minute, the last good
// menu is kept on the device for a start without the back office, and a faulty document leaves
// the menu as it was, its fault logged with its place.
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, seedPreferences, test } from './fixtures'
import {
  enterCode,
  expectOnlyRoute,
  openKiosk,
  routeStack,
  SettingsScreen,
  storedPreferences,
} from './kiosk'

interface MenuDocument {
  items: { id: string; name: string; basePrice: number; [key: string]: unknown }[]
  [key: string]: unknown
}
const packaged = JSON.parse(
  readFileSync(new URL('../../public/assets/data/data-food.json', import.meta.url), 'utf8'),
) as MenuDocument

// two desserts without discount or tax: one to switch off, one to price anew
const switchedOff = 'dessert-sundae'
const repriced = 'dessert-brownie'
const oldPrice = packaged.items.find((item) => item.id === repriced)!.basePrice
const newPrice = oldPrice + 40_000
const rials = (amount: number) => `${new Intl.NumberFormat('fa').format(amount)} ریال`

const menu = (page: Page) => page.locator('[data-route="/menu"]')
const tile = (page: Page, itemId: string) =>
  menu(page).locator(`[data-testid="item-tile"][data-item-id="${itemId}"]`)

async function startKiosk(page: Page, extra: Record<string, boolean> = {}) {
  await page.clock.install()
  await seedPreferences(page, {
    kioskType: 'order',
    username: 'kiosk',
    password: '1234',
    menuSource: 'backOffice',
    ...extra,
  })
  await openKiosk(page)
  await expectOnlyRoute(page, '/')
}

/** From the welcome screen to the desserts of the menu. */
async function openDesserts(page: Page) {
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  const list = menu(page).getByTestId('category-list')
  await list.getByRole('button', { name: 'دسر', exact: true }).click()
  await expect(menu(page).getByRole('heading', { name: 'دسر', exact: true })).toBeVisible()
}

async function backToWelcome(page: Page) {
  await menu(page).getByRole('button', { name: 'بازگشت' }).click()
  await expectOnlyRoute(page, '/')
}

/**
 * The desserts as the menu shows them (unavailable dishes shown, as the menu does by default):
 * whether the one switched off carries the strip, and the repriced one's price.
 */
async function expectDesserts(page: Page, shown: { available: boolean; price: number }) {
  const strip = tile(page, switchedOff).getByText('ناموجود', { exact: true })
  await expect(tile(page, switchedOff)).toBeVisible()
  await expect(strip).toHaveCount(shown.available ? 0 : 1)
  await expect(tile(page, repriced).getByTestId('price')).toHaveText(rials(shown.price))
}

function countCatalogRequests(page: Page): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/Api/Catalog' && request.method() === 'GET') count++
  })
  return () => count
}

test('changes on the back office show at the next welcome screen, asked at most once a minute', async ({
  page,
  backOffice,
}) => {
  const asked = countCatalogRequests(page)
  await startKiosk(page)
  await expect.poll(asked).toBe(1)
  await openDesserts(page)
  await expectDesserts(page, { available: true, price: oldPrice })

  await backOffice.menuItem(switchedOff, { available: false })
  await backOffice.menuItem(repriced, { price: newPrice })

  // back on the welcome screen within the minute: not asked again, the same menu
  await backToWelcome(page)
  await openDesserts(page)
  await expectDesserts(page, { available: true, price: oldPrice })
  expect(asked()).toBe(1)

  // a minute passes on the welcome screen; the order started now keeps the menu it started with
  await backToWelcome(page)
  await page.clock.runFor(61_000)
  await openDesserts(page)
  await expectDesserts(page, { available: true, price: oldPrice })
  expect(asked()).toBe(1)

  // the next welcome screen asks, and the next order has the changed menu
  await backToWelcome(page)
  await expect.poll(asked).toBe(2)
  await openDesserts(page)
  await expectDesserts(page, { available: false, price: newPrice })
  await page.screenshot({ path: '/tmp/termQ2-out/menu-after-change.png' })
})

test('started with the back office down, the kiosk shows the last menu it had', async ({
  page,
  backOffice,
}) => {
  await backOffice.menuItem(switchedOff, { available: false })
  await backOffice.menuItem(repriced, { price: newPrice })
  await startKiosk(page)
  await openDesserts(page)
  await expectDesserts(page, { available: false, price: newPrice })

  // the back office away: the kiosk starts again and finds its kept copy, not the packaged menu
  let refused = 0
  await page.route('**/Api/Catalog', async (route) => {
    refused++
    await route.abort('connectionrefused')
  })
  await page.reload()
  await expectOnlyRoute(page, '/')
  await openDesserts(page)
  await expectDesserts(page, { available: false, price: newPrice })
  expect(refused).toBeGreaterThan(0)
})

test('a faulty document keeps the menu in use and is logged with its place', async ({
  page,
  backOffice,
  vendor,
}) => {
  await backOffice.menuItem(repriced, { price: newPrice })
  const asked = countCatalogRequests(page)
  await startKiosk(page, { sendLogsEnabled: true })
  await openDesserts(page)
  await expectDesserts(page, { available: true, price: newPrice })

  const faulty = await backOffice.catalog()
  const index = faulty.items.findIndex((item) => item.id === switchedOff)
  ;(faulty.items[index] as Record<string, unknown>)['basePrice'] = 'cheap'
  await backOffice.serveCatalog(faulty)

  await backToWelcome(page)
  await page.clock.runFor(61_000)
  await openDesserts(page)
  await backToWelcome(page)
  await expect.poll(asked).toBe(2)
  await expect
    .poll(async () => (await vendor.events()).map((event) => event.raw).join('\n'))
    .toContain(`items[${index}].basePrice`)
  await openDesserts(page)
  await expectDesserts(page, { available: true, price: newPrice })
})

test('"packaged", the default: the back office is never asked for a menu', async ({
  page,
  backOffice,
}) => {
  await backOffice.menuItem(repriced, { price: newPrice })
  const asked = countCatalogRequests(page)
  await page.clock.install()
  await seedPreferences(page, { kioskType: 'order', username: 'kiosk', password: '1234' })
  await openKiosk(page)
  await expectOnlyRoute(page, '/')
  await openDesserts(page)
  await expectDesserts(page, { available: true, price: oldPrice })
  await backToWelcome(page)
  await page.clock.runFor(61_000)
  await openDesserts(page)
  await backToWelcome(page)
  await openDesserts(page)
  await expectDesserts(page, { available: true, price: oldPrice })
  expect(asked()).toBe(0)
})

for (const [orientation, viewport] of [
  ['portrait', { width: 1080, height: 1920 }],
  ['landscape', { width: 1920, height: 1080 }],
] as const) {
  test(`"منبع منو" on the settings screen, chosen and saved (${orientation})`, async ({
    page,
    vendor,
  }) => {
    await page.setViewportSize(viewport)
    await vendor.setOtp({ mode: 'normal', code: '462815' })
    await seedPreferences(page, { kioskType: 'order' })
    await openKiosk(page)
    await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
    await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), '462815')
    await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
    const screen = new SettingsScreen(page)
    const source = screen.list('منبع منو')
    await expect(source).toHaveText('منوی همراه برنامه')
    expect(await screen.entries(source)).toEqual(['منوی همراه برنامه', 'منوی سرور'])
    await screen.choose(source, 'منوی سرور')
    await source.scrollIntoViewIfNeeded()
    await page.screenshot({ path: `/tmp/termQ2-out/settings-menu-source-${orientation}.png` })
    await screen.root.getByRole('button', { name: 'ذخیره', exact: true }).click()
    await expect.poll(() => routeStack(page)).toEqual(['/login'])
    expect(await storedPreferences(page)).toMatchObject({ menuSource: 'backOffice' })
  })
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' })

  test("the back office's pictures, named by a path on it, go to its address and into the picture cache", async ({
    page,
    backOffice,
  }) => {
    const document = await backOffice.catalog()
    const picturePath = '/pictures/brownie.svg'
    const brownie = document.items.find((item) => item.id === repriced)!
    ;(brownie as Record<string, unknown>)['imageUrl'] = picturePath
    await backOffice.serveCatalog(document)
    await seedPreferences(page, {
      kioskType: 'order',
      username: 'kiosk',
      password: '1234',
      menuSource: 'backOffice',
    })
    await openKiosk(page)
    await expectOnlyRoute(page, '/')
    // the worker takes only pages opened after it: once it is active, the kiosk starts again
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await expectOnlyRoute(page, '/')
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    await openDesserts(page)
    const pictureUrl = new URL(picturePath, backOffice.url).href
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('pictures')).keys()).map((request) => request.url),
        ),
      )
      .toContain(pictureUrl)
  })
})
