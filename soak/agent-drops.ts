// The agent link dropped again and again: the settings screen keeps a link to the peripheral
// agent open while its switch is on; the agent stand-in drops it, the soak moves the kiosk's
// clock past the reconnection delay, and the status row must say "connected" again, with one
// link at the agent (no sockets left behind).
import type { Browser, Page } from '@playwright/test'
import { sample, type HeapSample } from '../bench/figures/heap'
import { ConsoleErrors, type ConsoleErrorFigures } from './console-errors'
import { control, openKiosk, pause, urls } from './setup'

// the client's reconnection steps: 5, 10, … 30 s after failures in a row
// (src/agent/vesk-agent-client.ts)
const reconnectStepMs = 5_000
const longestReconnectMs = 6 * reconnectStepMs
const fallbackCode = '351624'
const connected = 'وضعیت اتصال: متصل'
const waiting = 'وضعیت اتصال: در انتظار اتصال'
const stepTimeoutMs = 20_000

async function statusIs(page: Page, text: string, timeoutMs: number): Promise<boolean> {
  try {
    await page
      .locator('[data-route="/settings"] [data-testid="agent-status"]', { hasText: text })
      .waitFor({ timeout: timeoutMs })
    return true
  } catch {
    return false
  }
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click({ timeout: stepTimeoutMs })
  const lock = page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
  for (const digit of fallbackCode) {
    await lock.getByRole('button', { name: digit, exact: true }).click()
  }
  await lock.getByRole('button', { name: 'تایید' }).click()
  if (!(await statusIs(page, connected, stepTimeoutMs))) {
    throw new Error('the settings screen did not connect to the agent')
  }
}

const agentClients = async () =>
  (await control<{ clients: number }>(urls.agentControl, 'GET', 'state')).clients

export interface AgentFigures {
  planned: number
  drops: number
  reconnections: number
  /** the most links the agent had at once after a reconnection (1 when none is left behind) */
  mostClients: number
  /** reconnections that took more than one step of fake time */
  slowReconnections: number
  heapFirst: HeapSample | undefined
  heapLast: HeapSample | undefined
  consoleErrors: ConsoleErrorFigures
  error: string | undefined
}

export async function agentPhase(
  browser: Browser,
  count: number,
  firstBlock: number,
  say: (line: string) => void,
): Promise<AgentFigures> {
  await control(urls.agentControl, 'POST', 'reset')
  const errors = new ConsoleErrors()
  const figures: AgentFigures = {
    planned: count,
    drops: 0,
    reconnections: 0,
    mostClients: 0,
    slowReconnections: 0,
    heapFirst: undefined,
    heapLast: undefined,
    consoleErrors: errors.figures(),
    error: undefined,
  }
  // no stored account: the kiosk stays on its login screen, where the settings open
  const { context, page } = await openKiosk(browser, {
    veskAgentEnabled: true,
    veskAgentUrl: urls.agent,
  })
  try {
    errors.watch(page)
    await openSettings(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const status = page.locator('[data-route="/settings"] [data-testid="agent-status"]')
    for (let i = 1; i <= count; i++) {
      const { dropped } = await control<{ dropped: number }>(urls.agentControl, 'POST', 'drop')
      if (dropped < 1) {
        figures.error = `drop ${i}: the agent had no link to drop`
        break
      }
      figures.drops++
      if (!(await statusIs(page, waiting, stepTimeoutMs))) {
        figures.error = `drop ${i}: the screen never showed the link lost`
        break
      }
      // past the delay, a step at a time, until the link is back or the longest delay has gone
      let waitedMs = 0
      let back = false
      while (!back && waitedMs < 2 * longestReconnectMs) {
        await page.clock.runFor(reconnectStepMs + 100)
        waitedMs += reconnectStepMs + 100
        back = await statusIs(page, connected, 2_000)
      }
      if (!back) {
        figures.error = `drop ${i}: the link was not back ${waitedMs / 1000} s (kiosk clock) later`
        break
      }
      figures.reconnections++
      if (waitedMs > reconnectStepMs + 100) figures.slowReconnections++
      // staff at the screen: a touch keeps the idle watch from closing it
      await status.click()
      let clients = await agentClients()
      for (let tries = 0; clients !== 1 && tries < 20; tries++) {
        await pause(50)
        clients = await agentClients()
      }
      figures.mostClients = Math.max(figures.mostClients, clients)
      if (i === firstBlock) figures.heapFirst = await sample(cdp, i)
      if (i % 100 === 0) say(`agent link: ${i} of ${count} drops`)
    }
    if (figures.error === undefined) figures.heapLast = await sample(cdp, figures.drops)
  } finally {
    await context.close()
  }
  figures.consoleErrors = errors.figures()
  return figures
}
