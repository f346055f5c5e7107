// Orders in a row on the ordering kiosk, each as a customer makes it: welcome, menu, one item of
// the packaged menu with its mandatory add-ons, cart, review, confirmation, "تکمیل شد", and a
// fresh welcome screen with an empty cart for the next customer.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { sample } from '../bench/figures/heap'
import type { CatalogDocument } from '../bench/lib/catalog-gen'
import { landscapeViewport } from '../bench/lib/browser'
import { ConsoleErrors } from './console-errors'
import { heapSplit } from './heap-split'
import { startingPhaseFigures, type PhaseFigures } from './phase'
import { pick, type Random } from './random'
import { account, openKiosk } from './setup'

// the confirmation's wait before "تکمیل شد" (src/ordering/views/confirmation.tsx)
const confirmationWaitMs = 2_000
const stepTimeoutMs = 20_000

/** An item that can be ordered, the category to find it in and the add-ons it must have. */
export interface OrderChoice {
  itemId: string
  itemName: string
  category: string
  addOns: { groupId: string; name: string }[]
}

/** Every item in stock, with the first add-ons of each group that asks for some. */
export function orderChoices(menu: CatalogDocument): OrderChoice[] {
  const groups = new Map(menu.addOnGroups.map((group) => [group.id, group]))
  const addOnName = new Map(menu.addOns.map((addOn) => [addOn.id, addOn.name]))
  const items = menu.items as {
    id: string
    name: string
    availableStockCount?: number
    addOnGroupIds?: string[]
  }[]
  return items.flatMap((item): OrderChoice[] => {
    const category = menu.categories.find((entry) => entry.itemIds.includes(item.id))
    if (category === undefined || item.availableStockCount === 0) return []
    const addOns = (item.addOnGroupIds ?? []).flatMap((groupId) => {
      const group = groups.get(groupId)
      return (group?.addOnIds ?? [])
        .slice(0, group?.min ?? 0)
        .map((id) => ({ groupId, name: addOnName.get(id)! }))
    })
    return [{ itemId: item.id, itemName: item.name, category: category.name, addOns }]
  })
}

export function packagedMenu(kioskDir: string): CatalogDocument {
  const path = join(kioskDir, 'assets', 'data', 'data-food.json')
  return JSON.parse(readFileSync(path, 'utf8')) as CatalogDocument
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function onlyWelcome(page: Page): Promise<void> {
  await screen(page, '/')
    .getByRole('button', { name: 'بیرون بر' })
    .waitFor({ timeout: stepTimeoutMs })
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-route]')]
        .map((el) => el.getAttribute('data-route'))
        .join() === '/',
    undefined,
    { timeout: stepTimeoutMs },
  )
}

async function order(page: Page, choice: OrderChoice): Promise<void> {
  const menu = screen(page, '/menu')
  const item = screen(page, '/item')
  await screen(page, '/').getByRole('button', { name: 'بیرون بر' }).click()
  await menu.waitFor({ timeout: stepTimeoutMs })
  // a fresh order: the cart pane comes with the first line only
  if ((await menu.locator('[data-pane="cart"]').count()) !== 0) {
    throw new Error('the new order started with lines in its cart')
  }
  await menu
    .getByTestId('category-list')
    .getByRole('button', { name: choice.category, exact: true })
    .click()
  await menu.getByRole('heading', { name: choice.category, exact: true }).waitFor()
  await menu.locator(`[data-testid="item-tile"][data-item-id="${choice.itemId}"]`).click()
  await item.getByRole('heading', { name: choice.itemName }).waitFor({ timeout: stepTimeoutMs })
  for (const addOn of choice.addOns) {
    await item
      .locator(`[data-group-id="${addOn.groupId}"]`)
      .getByRole('button', { name: addOn.name, exact: true })
      .click()
  }
  // clicking waits until the button is enabled: every mandatory group is fulfilled
  await item.getByRole('button', { name: 'افزودن به سبد' }).click({ timeout: stepTimeoutMs })
  await item.waitFor({ state: 'detached', timeout: stepTimeoutMs })
  const cart = menu.locator('[data-pane="cart"]').getByTestId('cart-view')
  await cart.getByTestId('cart-line').first().waitFor({ timeout: stepTimeoutMs })
  const lines = await cart.getByTestId('cart-line').count()
  if (lines !== 1) throw new Error(`one item ordered, ${lines} lines in the cart`)
  await cart.getByRole('button', { name: 'تسویه حساب' }).click()
  const review = screen(page, '/review')
  await review.waitFor({ timeout: stepTimeoutMs })
  await review.getByRole('button', { name: /^پرداخت/ }).click()
  const confirmation = page.getByTestId('confirmation')
  await confirmation.waitFor({ timeout: stepTimeoutMs })
  await page.clock.runFor(confirmationWaitMs)
  await confirmation.getByRole('button', { name: 'تکمیل شد' }).click({ timeout: stepTimeoutMs })
  await onlyWelcome(page)
}

export interface OrderFigures extends PhaseFigures {
  planned: number
  completed: number
  distinctItems: number
}

export async function orderPhase(
  browser: Browser,
  menu: CatalogDocument,
  count: number,
  firstBlock: number,
  random: Random,
  say: (line: string) => void,
): Promise<OrderFigures> {
  const choices = orderChoices(menu)
  const errors = new ConsoleErrors()
  const ordered = new Set<string>()
  const figures: OrderFigures = {
    planned: count,
    completed: 0,
    distinctItems: 0,
    ...startingPhaseFigures(errors),
  }
  const { context, page } = await openKiosk(
    browser,
    { ...account, kioskType: 'order' },
    landscapeViewport,
  )
  try {
    errors.watch(page)
    await onlyWelcome(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    for (let i = 0; i < count; i++) {
      const choice = pick(random, choices)
      try {
        await order(page, choice)
      } catch (error) {
        figures.error = `order ${i + 1} (${choice.itemId}): ${(error as Error).message.split('\n')[0]}`
        break
      }
      ordered.add(choice.itemId)
      figures.completed++
      if (figures.completed === firstBlock) {
        figures.heapFirst = await sample(cdp, figures.completed)
        figures.splitFirst = await heapSplit(cdp)
      }
      if (figures.completed % 50 === 0) say(`orders: ${figures.completed} of ${count}`)
    }
    if (figures.error === undefined) {
      figures.heapLast = await sample(cdp, figures.completed)
      figures.splitLast = await heapSplit(cdp)
    }
  } finally {
    await context.close()
  }
  figures.distinctItems = ordered.size
  figures.consoleErrors = errors.figures()
  return figures
}
