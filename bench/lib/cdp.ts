// The benchmark's pages: opened with the CPU throttled, and watched from Node through the DevTools
// protocol. Nothing polls inside the page: each poll is one Runtime.evaluate sent at an interval,
// so the page's main thread does only the check itself, as a task of its own.
import type { BrowserContext, CDPSession, Page } from '@playwright/test'

/** How often a poll asks the page (ms). */
export const pollIntervalMs = 4
const defaultTimeoutMs = 20_000

export interface BenchPage {
  page: Page
  cdp: CDPSession
}

/** A new page of `context` with its renderer's CPU slowed `rate` times (1: not slowed). */
export async function openPage(context: BrowserContext, cpuRate: number): Promise<BenchPage> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return { page, cdp }
}

/** An exception thrown by the evaluated script itself (not by the protocol). */
class PageError extends Error {}

/** Evaluates `expression` in the page, awaiting a promise it gives; its value, or undefined. */
async function evaluate(cdp: CDPSession, expression: string): Promise<unknown> {
  const answer = await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  })
  if (answer.exceptionDetails) {
    throw new PageError(answer.exceptionDetails.exception?.description ?? expression)
  }
  return answer.result.value as unknown
}

/**
 * Evaluates `expression` every `pollIntervalMs` until it gives something other than null or
 * undefined. A navigation that replaces the page's context between two polls is waited out.
 */
export async function pollUntil<T>(
  cdp: CDPSession,
  expression: string,
  { timeoutMs = defaultTimeoutMs, what = expression } = {},
): Promise<T> {
  const deadline = performance.now() + timeoutMs
  for (;;) {
    let value: unknown
    try {
      value = await evaluate(cdp, expression)
    } catch (error) {
      // no document yet, or the one asked was just replaced: ask the next one
      if (error instanceof PageError) throw error
    }
    if (value !== null && value !== undefined) return value as T
    if (performance.now() > deadline) throw new Error(`not seen within ${timeoutMs} ms: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, pollIntervalMs))
  }
}

/**
 * The page-side part of "drawn": once `test` (a JavaScript expression) gives a truthy value, the
 * promise of the first frame after it, resolved with { at, what } where `at` is performance.now()
 * when a message posted from that frame's animation callback is delivered (after the frame's
 * style, layout and paint), `what` the test's value; null while the test gives nothing.
 */
export const drawnExpression = (test: string) => `(() => {
  const what = (${test})
  if (!what) return null
  return new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => resolve({ at: performance.now(), what: String(what) })
    channel.port2.postMessage(0)
  }))
})()`

/** A JavaScript expression: whether an element matching `selector` is laid out. */
export const laidOut = (selector: string) =>
  `(document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect().width > 0)`

/** Polls until `test` holds and the frame after it is drawn: { at, what }, the page's clock. */
export function whenDrawn(
  cdp: CDPSession,
  test: string,
  options: { timeoutMs?: number; what?: string } = {},
): Promise<{ at: number; what: string }> {
  return pollUntil(cdp, drawnExpression(test), { what: test, ...options })
}

/**
 * A fixed piece of script work timed in the page (ms, median of five): with the CPU slowed, it
 * takes that many times longer, which shows the throttling in effect.
 */
export async function loopMs(cdp: CDPSession): Promise<number> {
  const times = (await evaluate(
    cdp,
    `(() => {
      const times = []
      for (let round = 0; round < 5; round++) {
        const start = performance.now()
        let x = 0
        for (let i = 0; i < 1e7; i++) x = (x + i * 7) % 1000003
        times.push(performance.now() - start + (x < 0 ? 1 : 0))
      }
      return times.sort((a, b) => a - b)[2]
    })()`,
  )) as number
  return times
}
