// The floating keyboard opens where it covers none of the login screen's buttons and fields.
import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'
import { openKiosk } from './kiosk'

/**
 * Opens the login screen in a landscape and a portrait window, brings up the touch keyboard and
 * compares its rectangle with those of the controls. Boxes are measured only after the keyboard is
 * open, in viewport pixels.
 */
type Box = { x: number; y: number; width: number; height: number }
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at x 100 and one
 * starting at 100 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  // boundingBox gives null for an element that is not visible; throwing keeps a hidden control
  // from counting as uncovered.
  if (!box) throw new Error('not on screen')
  return box
}

for (const [name, viewport] of [
  ['landscape', { width: 1920, height: 1080 }],
  ['portrait', { width: 1080, height: 1920 }],
] as const) {
  test.describe(name, () => {
    test.use({ viewport })
    test("the keyboard opens clear of the login screen's buttons and fields", async ({ page }) => {
      await openKiosk(page)
      await page.getByTestId('login-username').tap()
      await page.getByRole('button', { name: 'صفحه‌کلید', exact: true }).tap()
      const panel = await boxOf(page.getByLabel('صفحه‌کلید لمسی'))
      const login = page.locator('[data-route="/login"]')
      const controls = [
        login.getByRole('button', { name: 'ورود', exact: true }),
        login.getByRole('button', { name: 'خروج از سامانه', exact: true }),
        login.getByRole('button', { name: 'تنظیمات', exact: true }),
        login.getByTestId('login-username'),
        login.getByTestId('login-password'),
      ]
      for (const control of controls) {
        expect(overlap(panel, await boxOf(control)), String(control)).toBe(false)
      }
      // and it still types into the field
      await page.getByLabel('صفحه‌کلید لمسی').getByRole('button', { name: 'ض', exact: true }).tap()
      // The keys must reach the username field, tapped before the keyboard opened.
      await expect(page.getByTestId('login-username')).toHaveValue('ض')
    })
  })
}
