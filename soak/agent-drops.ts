// The agent link dropped again and again: the settings screen keeps a link to the peripheral
// agent open while its switch is on; the agent stand-in drops it, the kiosk must notice, the
// soak moves the kiosk's clock past the reconnection delay, and the link must be back: the
// client's own "Connected" line, the status row saying so, and one link at the agent (no socket
// left behind). The client tries again at once after a loss, so the lost state may be drawn
// only for an instant: the client's "Socket closed" line is what tells that it noticed.
import type { Browser, Page } from '@playwright/test'
import { sample } from '../bench/figures/heap'
import { ConsoleErrors } from './console-errors'
import { heapSplit } from './heap-split'
import { startingPhaseFigures, type PhaseFigures } from './phase'
import { control, openKiosk, pause, urls } from './setup'

// the client's reconnection steps: 5, 10, … 30 s after failures in a row
// (src/agent/vesk-agent-client.ts)
const reconnectStepMs = 5_000
/** A link up this long counts as working: the next loss reconnects at once. */
const stableLinkMs = 5_000
const longestReconnectMs = 6 * reconnectStepMs
const fallbackCode = '351624'
const connected = 'وضعیت اتصال: متصل'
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
  // while the code service answers, the exit lock wants its code: the soak pins it to the one typed
  await control(urls.vendor, 'POST', 'otp', { mode: 'normal', code: fallbackCode })
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click({ timeout: stepTimeoutMs })
  const lock = page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
  for (const digit of fallbackCode) {
    // the keypad's keys are named by the Persian digits they show
    const key = String.fromCharCode(0x06f0 + Number(digit))
    await lock.getByRole('button', { name: key, exact: true }).click()
  }
  await lock.getByRole('button', { name: 'تایید' }).click()
  if (!(await statusIs(page, connected, stepTimeoutMs))) {
    throw new Error('the settings screen did not connect to the agent')
  }
}

const agentClients = async () =>
  (await control<{ clients: number }>(urls.agentControl, 'GET', 'state')).clients

export interface AgentFigures extends PhaseFigures {
  planned: number
  drops: number
  reconnections: number
  /** the most links the agent had at once after a reconnection (1 when none is left behind) */
  mostClients: number
  /** reconnections already there before the soak moved the clock (the client's at-once try) */
  atOnce: number
  /** reconnections that needed more than one step of the clock */
  slowReconnections: number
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
    atOnce: 0,
    slowReconnections: 0,
    ...startingPhaseFigures(errors),
  }
  // no stored account: the kiosk stays on its login screen, where the settings open
  const { context, page } = await openKiosk(browser, {
    veskAgentEnabled: true,
    veskAgentUrl: urls.agent,
  })
  // the client's own lines: one "Socket closed" per loss noticed, one "Connected" per link made
  const lines = { closed: 0, connected: 0 }
  page.on('console', (message) => {
    const text = message.text()
    if (!text.includes('[VeskAgentClient]')) return
    if (text.includes('Socket closed')) lines.closed++
    else if (text.includes('Connected to')) lines.connected++
  })
  const until = async (done: () => boolean, timeoutMs: number) => {
    for (const start = Date.now(); !done() && Date.now() - start < timeoutMs;) await pause(20)
    return done()
  }
  try {
    errors.watch(page)
    await openSettings(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const status = page.locator('[data-route="/settings"] [data-testid="agent-status"]')
    for (let i = 1; i <= count; i++) {
      const before = { ...lines }
      const { dropped } = await control<{ dropped: number }>(urls.agentControl, 'POST', 'drop')
      if (dropped < 1) {
        figures.error = `drop ${i}: the agent had no link to drop`
        break
      }
      figures.drops++
      if (!(await until(() => lines.closed > before.closed, stepTimeoutMs))) {
        figures.error = `drop ${i}: the kiosk never noticed the link lost`
        break
      }
      const reconnected = () => lines.connected > before.connected
      if (await until(reconnected, 500)) figures.atOnce++
      // past the delay, a step at a time, until the link is back or the longest delay has gone
      let steps = 0
      do {
        await page.clock.runFor(reconnectStepMs + 100)
        steps++
      } while (
        !(await until(reconnected, 2_000)) &&
        steps * reconnectStepMs < 2 * longestReconnectMs
      )
      if (!reconnected() || !(await statusIs(page, connected, stepTimeoutMs))) {
        const shown = await status.textContent({ timeout: 1_000 }).catch(() => 'no status row')
        figures.error = `drop ${i}: the link was not back ${steps} clock steps later (status: ${shown})`
        break
      }
      figures.reconnections++
      if (steps > 1) figures.slowReconnections++
      // A link dropped the moment it is made counts as a failed attempt and waits longer each
      // time; a shop's link that drops now and then has held for a while first.
      await page.clock.runFor(stableLinkMs + 100)
      // staff at the screen: a touch keeps the idle watch from closing it
      const touched = await status.click({ timeout: stepTimeoutMs }).then(
        () => true,
        () => false,
      )
      if (!touched) {
        figures.error = `drop ${i}: the settings screen's status row could not be touched`
        break
      }
      let clients = await agentClients()
      for (let tries = 0; clients !== 1 && tries < 20; tries++) {
        await pause(50)
        clients = await agentClients()
      }
      figures.mostClients = Math.max(figures.mostClients, clients)
      if (i === firstBlock) {
        figures.heapFirst = await sample(cdp, i)
        figures.splitFirst = await heapSplit(cdp)
      }
      if (i % 100 === 0) say(`agent link: ${i} of ${count} drops`)
    }
    if (figures.error === undefined) {
      figures.heapLast = await sample(cdp, figures.drops)
      figures.splitLast = await heapSplit(cdp)
    }
  } finally {
    await context.close()
  }
  figures.consoleErrors = errors.figures()
  return figures
}
