// Helpers for driving the kiosk as a person would.
import type { Locator, Page } from '@playwright/test'
import { expect, seedPreferences } from './fixtures'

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

/**
 * A scanner's code put into the payment screen's scan field in one go, then Enter. One input
 * rather than a key at a time: on a loaded machine the keys of a typed code can arrive further
 * apart than a scanner's, and the service code would then be taken as typed by hand. The tests
 * of the key timing itself type their keys.
 */
export async function scan(page: Page, code: string): Promise<void> {
  const field = page.getByTestId('scan-field')
  await expect(field).toBeEnabled()
  await field.focus()
  await page.keyboard.insertText(code)
  await page.keyboard.press('Enter')
}

/** The system back action (the browser's back). */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
}

/** A digit key's name as a customer reads it: the keypads show Persian digits. */
export function keyName(digit: string): string {
  return digit.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)))
}

/**
 * The staff at the kiosk: it is started again on its login screen, and the settings are opened
 * with the staff's one-time code.
 */
export async function staffOpensSettings(page: Page, staffCode: string): Promise<void> {
  await seedPreferences(page, { skipAutoLogin: true })
  await page.reload()
  await expectOnlyRoute(page, '/login')
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), staffCode)
}

/** Types a code on the exit lock's keypad and confirms it. */
export async function enterCode(dialog: Locator, code: string): Promise<void> {
  for (const digit of code) {
    await dialog.getByRole('button', { name: keyName(digit), exact: true }).click()
  }
  await dialog.getByRole('button', { name: 'تایید' }).click()
}

export async function directionOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).direction)
}

/** The kiosk's stored preferences, by name. */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      if (key.startsWith('zelmo.pref.')) {
        out[key.slice('zelmo.pref.'.length)] = (
          JSON.parse(localStorage.getItem(key)!) as { v: unknown }
        ).v
      }
    }
    return out
  })
}

/** The settings screen, as the tests read and drive it. */
export class SettingsScreen {
  readonly root: Locator
  constructor(readonly page: Page) {
    this.root = page.locator('[data-route="/settings"]')
  }
  get status(): Locator {
    return this.root.getByTestId('agent-status')
  }
  list(name: string): Locator {
    return this.root.getByRole('combobox', { name, exact: true })
  }
  line(testId: string): Locator {
    return this.root.getByTestId(testId)
  }
  /** The entries of a list, read with the list open, then closed again without a choice. */
  async entries(list: Locator): Promise<string[]> {
    await list.click()
    const listbox = this.page.getByRole('listbox')
    const labels = await listbox.getByRole('option').allTextContents()
    await this.page.keyboard.press('Escape')
    await expect(listbox).toHaveCount(0)
    return labels
  }
  async choose(list: Locator, entry: string): Promise<void> {
    await list.click()
    const listbox = this.page.getByRole('listbox')
    await listbox.getByRole('option', { name: entry, exact: true }).click()
    await expect(listbox).toHaveCount(0)
  }
}
