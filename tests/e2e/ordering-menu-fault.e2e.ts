// A menu document with a fault in it: the diner is told, the fault is logged with its place, and
// the kiosk picks the mended document up by itself.
import { readFileSync } from 'node:fs'
import { expect, seedPreferences, test } from './fixtures'
import { expectOnlyRoute, openKiosk } from './kiosk'

const packaged = readFileSync(
  new URL('../../public/assets/data/data-food.json', import.meta.url),
  'utf8',
)
const broken = (() => {
  const document = JSON.parse(packaged) as { items: { tax?: { type?: unknown } }[] }
  const index = document.items.findIndex((item) => item.tax !== undefined)
  document.items[index]!.tax!.type = 'sometimes'
  return { text: JSON.stringify(document), place: `items[${index}].tax.type` }
})()

test('a wrong value in the menu: the diner is told, the fault logged, the mended menu shown', async ({
  page,
  vendor,
}) => {
  let served = broken.text
  await page.route('**/assets/data/data-food.json', (route) =>
    route.fulfill({ body: served, contentType: 'application/json' }),
  )
  await page.clock.install()
  await seedPreferences(page, {
    kioskType: 'order',
    username: 'kiosk',
    password: '1234',
    sendLogsEnabled: true,
  })
  await openKiosk(page)
  await expectOnlyRoute(page, '/')
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  const menu = page.locator('[data-route="/menu"]')
  await expect(menu.getByTestId('menu-unavailable')).toHaveText('منو در حال حاضر در دسترس نیست')
  await expect(menu.getByText('یک دسته را انتخاب کنید')).toHaveCount(0)
  // the log server has the fault with its place
  await expect
    .poll(async () => (await vendor.events()).map((event) => event.raw).join('\n'))
    .toContain(broken.place)

  served = packaged
  // back on the welcome screen within the minute: not asked again yet
  await menu.getByRole('button', { name: 'بازگشت' }).click()
  await expectOnlyRoute(page, '/')
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  await expect(menu.getByTestId('menu-unavailable')).toBeVisible()
  // a minute later the menu coming into sight asks again, and shows the mended menu
  await menu.getByRole('button', { name: 'بازگشت' }).click()
  await page.clock.runFor(61_000)
  await page.getByRole('button', { name: 'بیرون بر' }).click()
  await expect(menu.getByTestId('menu-unavailable')).toHaveCount(0)
  await expect(menu.getByTestId('category-list').getByRole('button').first()).toBeVisible()
})
