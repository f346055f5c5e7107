// The payment kiosk with card payments on the terminal: the tap on "تایید و ادامه" to the card
// view drawn saying the terminal waits for the card (the agent's "pos.pay.ack" shown), beside the
// agent's own answer time: the same "pos.pay" sent over a plain WebSocket from a blank page of the
// same origin, timed there to its "pos.pay.ack". The simulated terminal acknowledges at once in
// both, so that the floor is the link and the stand-in alone.
import type { Browser, CDPSession, Page } from '@playwright/test'
import { freshContext } from '../lib/browser'
import { laidOut, openPage, whenDrawn } from '../lib/cdp'
import { kioskUrl, peerUrls, ports, resetBackOffice } from '../lib/peers'
import { percentile } from '../lib/stats'
import { tapToDrawn } from './menu-grid'
import { blankPagePath } from './navigation'
import { card, paymentPreferences, readyForScan, seededCodes } from './scanning'

const agent = peerUrls(ports)
const stepTimeoutMs = 20_000
const device = { deviceCode: 'A1', deviceNumber: 3 }
const waitingSelector = '[data-testid="card-view"][data-phase="waitingForCard"]'

export interface TerminalAckRun {
  payments: number
  /** the tap on the confirmation to the card view drawn waiting for the card (ms) */
  tapToAckMs: number[]
  /** the same "pos.pay" from a blank page's own WebSocket to its "pos.pay.ack" (ms) */
  agentAckMs: number[]
  p95: number
  floorP95: number
  /**
   * where each payment's time went, on the machine's wall clock (the page's time origin plus its
   * clock, the stand-in's own times of the request and of its ack): the tap to the request at
   * the agent, and the ack sent to the card view drawn (ms)
   */
  parts: { tapToRequest: number[]; ackToDrawn: number[] }
}

async function agentControl(path: string, body: object): Promise<void> {
  const response = await fetch(`${agent.agentControl}/__control/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!response.ok) throw new Error(`agent /__control/${path}: ${response.status}`)
}

/** Opens the floor's WebSocket in the blank page; it stays open for the run, as the kiosk's does. */
async function openFloorSocket(cdp: CDPSession): Promise<void> {
  const answer = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      const socket = new WebSocket(${JSON.stringify(agent.agent)})
      socket.onopen = () => { window.__benchSocket = socket; resolve(true) }
      socket.onerror = () => reject(new Error('the agent refused the floor socket'))
    })`,
    awaitPromise: true,
    returnByValue: true,
  })
  if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text)
}

/**
 * One "pos.pay" from the blank page, timed in it from the send to its "pos.pay.ack"; then cancelled,
 * so that the terminal is free for the kiosk's next payment.
 */
async function floorAckMs(cdp: CDPSession, amount: number, reference: string): Promise<number> {
  const answer = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve, reject) => {
      const socket = window.__benchSocket
      const id = crypto.randomUUID()
      let ackMs
      const timer = setTimeout(() => reject(new Error('no pos.pay.ack for the floor')), ${stepTimeoutMs})
      socket.onmessage = (event) => {
        const message = JSON.parse(event.data)
        if (message.id !== id) return
        const action = String(message.action).toLowerCase()
        if (ackMs === undefined && action.startsWith('pos.pay.ack')) {
          ackMs = performance.now() - sentAt
          socket.send(JSON.stringify({ action: 'pos.pay.cancel', id }))
        } else if (ackMs !== undefined && action === 'pos.pay.cancelled') {
          clearTimeout(timer)
          resolve(ackMs)
        }
      }
      const sentAt = performance.now()
      socket.send(JSON.stringify({
        action: 'pos.pay', id, amount: ${amount},
        deviceCode: ${JSON.stringify(device.deviceCode)}, deviceNumber: ${device.deviceNumber},
        reference: ${JSON.stringify(reference)},
      }))
    })`,
    awaitPromise: true,
    returnByValue: true,
  })
  if (answer.exceptionDetails) {
    throw new Error(answer.exceptionDetails.exception?.description ?? 'floor failed')
  }
  return answer.result.value as number
}

interface AgentPayment {
  amount: number
  reference: string
  startedAt: string
  ackedAt: string | null
}

/** The terminal's request as the kiosk sent it: the floor sends the same. */
async function lastRequest(): Promise<AgentPayment> {
  const response = await fetch(`${agent.agentControl}/__control/terminal/payments`)
  const payments = (await response.json()) as AgentPayment[]
  const last = payments.at(-1)
  if (last === undefined) throw new Error('the kiosk sent no payment to the terminal')
  return last
}

async function pageNumber(cdp: CDPSession, expression: string): Promise<number> {
  const answer = await cdp.send('Runtime.evaluate', { expression, returnByValue: true })
  return answer.result.value as number
}

const confirmButton = (page: Page) =>
  card(page, 'invoicePreview').getByRole('button', { name: 'تایید و ادامه' })

/**
 * `payments` confirmations of one invoice's preview on a fresh kiosk page, each cancelled at the
 * terminal so that the preview comes back, each followed by the floor's own "pos.pay".
 */
export async function terminalAckRun(
  browser: Browser,
  payments: number,
  cpuRate: number,
): Promise<TerminalAckRun> {
  await resetBackOffice()
  await agentControl('reset', {})
  await agentControl('terminal', {
    outcome: 'never',
    ackDelayMs: 0,
    dropAfterAck: false,
    ignoreCancel: false,
    resultTwice: false,
    statusSilent: false,
  })
  const kioskContext = await freshContext(browser, {
    baseURL: kioskUrl,
    preferences: {
      ...paymentPreferences,
      veskAgentEnabled: true,
      veskAgentUrl: agent.agent,
      posDeviceName: 'Front counter',
      posDeviceCode: device.deviceCode,
      posDeviceNumber: device.deviceNumber,
      terminalPaymentEnabled: true,
      terminalTimeLimitSeconds: 300,
    },
  })
  const floorContext = await freshContext(browser, { baseURL: kioskUrl, preferences: {} })
  try {
    const { page, cdp } = await openPage(kioskContext, cpuRate)
    await page.goto('/')
    await readyForScan(page)
    await page
      .locator('[data-testid="terminal-link"][data-up="true"]')
      .waitFor({ timeout: stepTimeoutMs })
    await page.keyboard.type(seededCodes[0]!)
    await page.keyboard.press('Enter')
    await confirmButton(page).waitFor({ timeout: stepTimeoutMs })

    const floor = await openPage(floorContext, cpuRate)
    await floor.page.goto(blankPagePath)
    await openFloorSocket(floor.cdp)

    const run: TerminalAckRun = {
      payments,
      tapToAckMs: [],
      agentAckMs: [],
      p95: Number.NaN,
      floorP95: Number.NaN,
      parts: { tapToRequest: [], ackToDrawn: [] },
    }
    const timeOrigin = await pageNumber(cdp, 'performance.timeOrigin')
    for (let i = 0; i < payments; i++) {
      await confirmButton(page).waitFor({ timeout: stepTimeoutMs })
      const shownMs = await tapToDrawn(
        cdp,
        () => confirmButton(page).tap({ timeout: stepTimeoutMs }),
        laidOut(waitingSelector),
      )
      run.tapToAckMs.push(shownMs)
      // the tap's time is still on the page from tapToDrawn
      const tapAt = timeOrigin + (await pageNumber(cdp, 'window.__benchTapAt'))
      // the customer's cancel, at the terminal: the kiosk goes back to the preview
      await agentControl('terminal/settle', { outcome: 'cancel' })
      await whenDrawn(cdp, laidOut('[data-testid="payment-card"][data-step="invoicePreview"]'))
      const request = await lastRequest()
      run.parts.tapToRequest.push(Date.parse(request.startedAt) - tapAt)
      if (request.ackedAt !== null) {
        run.parts.ackToDrawn.push(tapAt + shownMs - Date.parse(request.ackedAt))
      }
      run.agentAckMs.push(await floorAckMs(floor.cdp, request.amount, request.reference))
    }
    run.p95 = percentile(run.tapToAckMs, 0.95)
    run.floorP95 = percentile(run.agentAckMs, 0.95)
    return run
  } finally {
    await kioskContext.close()
    await floorContext.close()
  }
}
