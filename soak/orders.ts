// Orders in a row on the ordering kiosk, each as a customer makes it: welcome, menu, one or two
// items of the packaged menu, each with its mandatory add-ons, now and then an optional one and
// a few of it, cart, review, confirmation with the order's number, "تکمیل شد", and a fresh
// welcome screen with an empty cart for the next customer. The kiosk takes orders to be paid at
// the counter, so every order goes to the back office at once; at the end, once the order outbox
// is empty, each order is looked for there by the number its confirmation showed.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Page } from '@playwright/test'
import { resetBackOffice } from '../bench/lib/peers'
import { sample } from '../bench/figures/heap'
import type { CatalogDocument } from '../bench/lib/catalog-gen'
import { landscapeViewport } from '../bench/lib/browser'
import { ConsoleErrors } from './console-errors'
import { heapSplit } from './heap-split'
import { startingPhaseFigures, type PhaseFigures } from './phase'
import { pick, type Random } from './random'
import {
  compareOrders,
  type DrivenLine,
  type DrivenOrder,
  type OrderComparison,
  type RecordedOrderEntry,
} from './report'
import { account, control, openKiosk, pause, urls } from './setup'

const stepTimeoutMs = 20_000
/** A step of the clock past the confirmation's wait for the back office's number. */
const numberStepMs = 1_000
const numberLimitMs = 10_000
const drainStepMs = 5_000
const drainLimitMs = 10 * 60_000
/** Polls of the back office's orders with the same count, the outbox empty, before comparing. */
const drainSteadyPolls = 3
/** How often a line takes one optional add-on, and the most of one item a line asks for. */
const optionalShare = 0.3
const mostPerLine = 3

interface AddOnChoice {
  groupId: string
  id: string
  name: string
}

/** An item that can be ordered, the category to find it in and the add-ons it must have. */
export interface OrderChoice {
  itemId: string
  itemName: string
  category: string
  addOns: AddOnChoice[]
  /** the add-ons of its groups that ask for none, one of which a line may take */
  optional: AddOnChoice[]
  /** what the back office holds of it at the start, undefined when it is not counted */
  stock: number | undefined
}

/** One line as the driver makes it on the item screen. */
export interface LineChoice {
  choice: OrderChoice
  addOns: AddOnChoice[]
  quantity: number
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
        .map((id) => ({ groupId, id, name: addOnName.get(id)! }))
    })
    const optional = (item.addOnGroupIds ?? []).flatMap((groupId) => {
      const group = groups.get(groupId)
      if (group === undefined || (group.min ?? 0) > 0 || group.max === 0) return []
      return group.addOnIds.map((id) => ({ groupId, id, name: addOnName.get(id)! }))
    })
    return [
      {
        itemId: item.id,
        itemName: item.name,
        category: category.name,
        addOns,
        optional,
        stock: item.availableStockCount,
      },
    ]
  })
}

/**
 * One or two different items, each line with its add-ons and how many, within what is left of
 * their stock. The back office takes each order's quantities off the stock and refuses an order
 * beyond it, while the packaged menu the kiosk shows keeps the stock of the start: the driver
 * counts what it took (in `taken`, which it adds the lines to) so that every order it places is
 * one the back office can take.
 */
export function drawOrder(
  random: Random,
  choices: readonly OrderChoice[],
  taken: Map<string, number>,
): LineChoice[] {
  const left = (choice: OrderChoice) =>
    choice.stock === undefined ? mostPerLine : choice.stock - (taken.get(choice.itemId) ?? 0)
  const open = choices.filter((choice) => left(choice) > 0)
  const first = pick(random, open)
  const items = [first]
  if (random() < 0.5) {
    const second = pick(random, open)
    if (second.itemId !== first.itemId) items.push(second)
  }
  return items.map((choice) => {
    const addOns = [...choice.addOns]
    if (choice.optional.length > 0 && random() < optionalShare) {
      addOns.push(pick(random, choice.optional))
    }
    const quantity = 1 + Math.floor(random() * Math.min(mostPerLine, left(choice)))
    taken.set(choice.itemId, (taken.get(choice.itemId) ?? 0) + quantity)
    return { choice, addOns, quantity }
  })
}

export const drivenLine = ({ choice, addOns, quantity }: LineChoice): DrivenLine => ({
  itemId: choice.itemId,
  quantity,
  optionIds: addOns.map((addOn) => addOn.id),
})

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

async function addLine(page: Page, { choice, addOns, quantity }: LineChoice): Promise<void> {
  const menu = screen(page, '/menu')
  const item = screen(page, '/item')
  await menu
    .getByTestId('category-list')
    .getByRole('button', { name: choice.category, exact: true })
    .click()
  await menu.getByRole('heading', { name: choice.category, exact: true }).waitFor()
  await menu.locator(`[data-testid="item-tile"][data-item-id="${choice.itemId}"]`).click()
  await item.getByRole('heading', { name: choice.itemName }).waitFor({ timeout: stepTimeoutMs })
  for (const addOn of addOns) {
    await item
      .locator(`[data-group-id="${addOn.groupId}"]`)
      .getByRole('button', { name: addOn.name, exact: true })
      .click()
  }
  for (let more = 1; more < quantity; more++) {
    await item.getByRole('button', { name: 'یکی بیشتر' }).click()
  }
  // clicking waits until the button is enabled: every mandatory group is fulfilled
  await item.getByRole('button', { name: 'افزودن به سبد' }).click({ timeout: stepTimeoutMs })
  await item.waitFor({ state: 'detached', timeout: stepTimeoutMs })
}

/** The number the confirmation shows, the clock moved past its wait for the back office. */
async function numberShown(page: Page): Promise<string> {
  const numbered = page.locator('[data-testid="order-number"]:not([data-number=""])')
  for (let moved = 0; ; moved += numberStepMs) {
    try {
      await numbered.waitFor({ timeout: 1_500 })
      return (await numbered.getAttribute('data-number')) ?? ''
    } catch {
      if (moved >= numberLimitMs) throw new Error('the confirmation showed no order number')
      await page.clock.runFor(numberStepMs)
    }
  }
}

/** One order from the welcome screen back to it; the number its confirmation showed. */
async function order(page: Page, lines: readonly LineChoice[]): Promise<string> {
  const menu = screen(page, '/menu')
  await screen(page, '/').getByRole('button', { name: 'بیرون بر' }).click()
  await menu.waitFor({ timeout: stepTimeoutMs })
  // a fresh order: the cart pane comes with the first line only
  if ((await menu.locator('[data-pane="cart"]').count()) !== 0) {
    throw new Error('the new order started with lines in its cart')
  }
  for (const line of lines) await addLine(page, line)
  const cart = menu.locator('[data-pane="cart"]').getByTestId('cart-view')
  await cart
    .getByTestId('cart-line')
    .nth(lines.length - 1)
    .waitFor({ timeout: stepTimeoutMs })
  const inCart = await cart.getByTestId('cart-line').count()
  if (inCart !== lines.length) {
    throw new Error(`${lines.length} items ordered, ${inCart} lines in the cart`)
  }
  await cart.getByRole('button', { name: 'تسویه حساب' }).click()
  const review = screen(page, '/review')
  await review.waitFor({ timeout: stepTimeoutMs })
  await review.getByRole('button', { name: /^پرداخت/ }).click()
  const confirmation = page.getByTestId('confirmation')
  await confirmation.waitFor({ timeout: stepTimeoutMs })
  const number = await numberShown(page)
  await confirmation.getByRole('button', { name: 'تکمیل شد' }).click({ timeout: stepTimeoutMs })
  await onlyWelcome(page)
  return number
}

/** The orders in the kiosk's order outbox: still waiting, and refused for good. */
function outboxContents(page: Page): Promise<{ waiting: number; refused: number }> {
  // a text, not a function, as in the terminal phase; a store not made yet holds nothing
  return page.evaluate(`(async () => {
    if (!(await indexedDB.databases()).some((db) => db.name === 'zelmo-orders')) {
      return { waiting: 0, refused: 0 }
    }
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('zelmo-orders')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const count = (store) =>
      db.objectStoreNames.contains(store)
        ? new Promise((resolve, reject) => {
            const request = db.transaction(store, 'readonly').objectStore(store).count()
            request.onsuccess = () => resolve(request.result)
            request.onerror = () => reject(request.error)
          })
        : 0
    try {
      return { waiting: await count('sales'), refused: await count('refused') }
    } finally {
      db.close()
    }
  })()`)
}

const recordedOrders = () => control<RecordedOrderEntry[]>(urls.backOffice, 'GET', 'orders')

export interface OrderFigures extends PhaseFigures {
  planned: number
  completed: number
  distinctItems: number
  lines: number
  addOns: number
  comparison: OrderComparison | undefined
  outboxLeft: number
  /** orders the back office refused for good, kept for the staff */
  refused: number
  drainFakeMs: number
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
  const driven: DrivenOrder[] = []
  const figures: OrderFigures = {
    planned: count,
    completed: 0,
    distinctItems: 0,
    lines: 0,
    addOns: 0,
    comparison: undefined,
    outboxLeft: Number.NaN,
    refused: Number.NaN,
    drainFakeMs: 0,
    ...startingPhaseFigures(errors),
  }
  const taken = new Map<string, number>()
  // the orders of this phase alone
  await resetBackOffice(urls.backOffice)
  const { context, page } = await openKiosk(
    browser,
    { ...account, kioskType: 'order', orderPaymentMode: 'counter' },
    landscapeViewport,
  )
  try {
    errors.watch(page)
    await onlyWelcome(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    for (let i = 0; i < count; i++) {
      const lines = drawOrder(random, choices, taken)
      let number: string
      try {
        number = await order(page, lines)
      } catch (error) {
        const items = lines.map((line) => line.choice.itemId).join(', ')
        figures.error = `order ${i + 1} (${items}): ${(error as Error).message.split('\n')[0]}`
        break
      }
      driven.push({ number, lines: lines.map(drivenLine) })
      for (const line of lines) {
        ordered.add(line.choice.itemId)
        figures.lines++
        figures.addOns += line.addOns.length
      }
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
    // the clock runs on until the outbox is empty and the back office's count holds
    let contents = await outboxContents(page)
    let recorded = (await recordedOrders()).length
    for (let steady = 0; steady < drainSteadyPolls && figures.drainFakeMs < drainLimitMs;) {
      await page.clock.runFor(drainStepMs)
      figures.drainFakeMs += drainStepMs
      await pause(200)
      const now = (await recordedOrders()).length
      contents = await outboxContents(page)
      steady = contents.waiting === 0 && now === recorded ? steady + 1 : 0
      recorded = now
    }
    figures.outboxLeft = contents.waiting
    figures.refused = contents.refused
  } finally {
    await context.close()
  }
  figures.distinctItems = ordered.size
  figures.comparison = compareOrders(driven, await recordedOrders())
  figures.consoleErrors = errors.figures()
  return figures
}
