// Helpers for driving the kiosk as a person would.
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** The routes on the stack, bottom first (pages below the top stay mounted but hidden). */
export async function routeStack(page: Page): Promise<string[]> {
  return page
    .locator('[data-route]')
    .evaluateAll((pages) => pages.map((el) => el.getAttribute('data-route') ?? ''))
}

export async function expectOnlyRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => routeStack(page)).toEqual([route])
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible()
}

/** Opens the kiosk and waits for its first screen. */
export async function openKiosk(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('[data-route]').first()).toBeVisible()
}

/** The system back action (the browser's back). */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

/** Types a code on the exit lock's keypad and confirms it. */
export async function enterCode(dialog: Locator, code: string): Promise<void> {
  for (const digit of code) {
    await dialog.getByRole('button', { name: digit, exact: true }).click()
  }
  await dialog.getByRole('button', { name: 'تایید' }).click()
}

export async function directionOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).direction)
}
