/*
 * Drives a running agent from outside, over real WebSocket links and HTTP calls, and checks how
 * card payments travel through it. Each test gets its own agent, so behaviour, payments and device
 * lists never carry over. A test usually sets the terminal behaviour through the control routes
 * first, then opens links, sends pos.pay frames and polls the collected frames until the expected
 * number is there. The later tests fetch the terminal page as HTML and look for the payments in
 * it.
 */
import { once } from 'node:events'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startAgent, type RunningAgent } from './server'
import { demoTerminalBehaviour } from './terminal'

/**
 * Replaced before every test; the helpers below read it at call time, so they reach the current
 * agent.
 */
let agent: RunningAgent
const opened: WebSocket[] = []

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the addresses must be read from the running agent.
  agent = await startAgent({ port: 0 })
})
afterEach(async () => {
  // splice(0) empties the list while handing out its sockets, so the next test starts with none.
  // terminate drops a link without waiting for the closing handshake.
  for (const socket of opened.splice(0)) socket.terminate()
  await agent.close()
})

type Frame = Record<string, unknown>

/**
 * The message listener is attached before the open event is awaited, so a frame sent right on
 * connecting is not lost. The returned frames array is live and keeps growing while the test runs.
 */
async function connect(url = agent.url): Promise<{ socket: WebSocket; frames: Frame[] }> {
  const socket = new WebSocket(url)
  opened.push(socket)
  const frames: Frame[] = []
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame))
  await once(socket, 'open')
  return { socket, frames }
}

/**
 * The condition is tested before any sleep, so one that already holds returns at once. The limit
 * counts the nominal 5 ms steps, so on a busy machine the real wait may be longer than two
 * seconds. Callers mostly test for an exact count, so a surplus frame arriving within the same
 * step ends in the timeout.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 2_000) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

const actions = (frames: Frame[]) =>
  frames.map((frame) => `${String(frame.action)} ${String(frame.id)}`)

/**
 * Without a body the content type is left out as well. The answer is parsed as JSON whatever its
 * status, so error answers must carry JSON too.
 */
async function control(method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await fetch(`${agent.controlUrl}/${path}`, {
    method,
    ...(body === undefined
      ? {}
      : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  })
  return { status: response.status, body: (await response.json()) as unknown }
}

/**
 * Members of more are spread last and win over the defaults, as in { deviceNumber: 4 } for another
 * terminal.
 */
const payment = (id: string, more: Frame = {}) =>
  JSON.stringify({
    action: 'pos.pay',
    id,
    amount: 48_500,
    deviceCode: 'A1',
    deviceNumber: 3,
    reference: '1042',
    ...more,
  })

describe('the card terminals over the agent link', () => {
  it('sends every event of a payment to every connected link, and keeps the approval', async () => {
    // Set before the payment is sent, so that the short delays apply to it: the ack without delay,
    // the outcome after 20 ms.
    await control('POST', 'terminal', { ackDelayMs: 0, delayMs: 20 })
    const payer = await connect()
    const other = await connect()
    payer.socket.send(payment('P-1'))
    for (const { frames } of [payer, other]) {
      await until(() => frames.length === 3, 'the whole payment')
      expect(actions(frames)).toEqual([
        'pos.pay.received P-1',
        'pos.pay.ack P-1',
        'pos.pay.result P-1',
      ])
    }
    expect(other.frames).toEqual(payer.frames)
    const approved = (await control('GET', 'terminal/approved')).body as Frame[]
    // Exactly one payment may be kept, and its data must equal that of the result frame the payer
    // got.
    expect(approved).toEqual([
      expect.objectContaining({
        id: 'P-1',
        amount: 48_500,
        reference: '1042',
        state: 'approved',
        data: payer.frames[2]!.data,
      }),
    ])
  })

  it('matches "pos.pay" and its kin in any letter case', async () => {
    // With the outcome "never" the payment goes on waiting after its ack, so there is still
    // something to ask about and to cancel.
    await control('POST', 'terminal', { outcome: 'never', ackDelayMs: 0 })
    const { socket, frames } = await connect()
    socket.send(payment('P-1', { action: 'POS.Pay' }))
    await until(() => frames.length === 2, 'received and ack')
    socket.send(JSON.stringify({ action: 'Pos.Pay.Status', id: 'P-1' }))
    socket.send(JSON.stringify({ action: 'POS.PAY.CANCEL', id: 'P-1' }))
    await until(() => frames.length === 4, 'the answers')
    // Asking about a waiting payment brings a second pos.pay.ack. The answers are in lower case
    // whatever the request used.
    expect(actions(frames)).toEqual([
      'pos.pay.received P-1',
      'pos.pay.ack P-1',
      'pos.pay.ack P-1',
      'pos.pay.cancelled P-1',
    ])
  })

  it('drops the links after the ack; a new link learns the outcome by asking', async () => {
    await control('POST', 'terminal', { dropAfterAck: true, ackDelayMs: 0, delayMs: 30 })
    const first = await connect()
    // Listening starts before the payment is sent, since once only catches events that come later.
    const closed = once(first.socket, 'close')
    first.socket.send(payment('P-1'))
    await closed
    expect(actions(first.frames)).toEqual(['pos.pay.received P-1', 'pos.pay.ack P-1'])
    // The payment is approved while no link is open, which is why the outcome has to be asked for
    // afterwards.
    await until(() => agent.control.approvedPayments().length === 1, 'the approval')
    const second = await connect()
    second.socket.send(JSON.stringify({ action: 'pos.pay.status', id: 'P-1' }))
    await until(() => second.frames.length === 1, 'the status answer')
    expect(second.frames[0]).toMatchObject({ action: 'pos.pay.result', id: 'P-1', success: true })
  })

  it('answers no payment request while silent', async () => {
    const { socket, frames } = await connect()
    await control('POST', 'silent')
    socket.send(payment('P-1'))
    // The request is counted even while silent. Waiting for the count shows that it arrived, so
    // the missing frames are not just a late request.
    await until(() => agent.control.state.received === 1, 'the request')
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(frames).toEqual([])
    expect((await control('GET', 'terminal/payments')).body).toEqual([])
  })

  it('keeps an outcome that comes while silent to itself, and tells it when asked once back', async () => {
    await control('POST', 'terminal', { ackDelayMs: 0, delayMs: 30 })
    const { socket, frames } = await connect()
    socket.send(payment('P-1'))
    await until(() => frames.length === 2, 'the ack')
    await control('POST', 'silent')
    await until(() => agent.control.approvedPayments().length === 1, 'the approval')
    // Leaves time for a result frame to arrive, should one be sent despite the silence.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(actions(frames)).toEqual(['pos.pay.received P-1', 'pos.pay.ack P-1'])
    await control('POST', 'back')
    socket.send(JSON.stringify({ action: 'pos.pay.status', id: 'P-1' }))
    await until(() => frames.length === 3, 'the status answer')
    expect(frames[2]).toMatchObject({ action: 'pos.pay.result', id: 'P-1', success: true })
  })

  it('pays on the terminals of the list it was given, named the PascalCase way', async () => {
    // The number is given as the text '2' while the payment below carries the number 2, and the
    // two must still match. The posted list replaces the earlier one.
    await control('POST', 'lists', { posDevices: [{ Name: 'Till', Code: 'T9', Number: '2' }] })
    await control('POST', 'terminal', { outcome: 'never', ackDelayMs: 0 })
    const { socket, frames } = await connect()
    socket.send(payment('P-1', { deviceCode: 'T9', deviceNumber: 2 }))
    socket.send(payment('P-2')) // A1/3 is no longer listed
    // P-1 brings received and ack, P-2 only its error, which makes three. The checks below do not
    // depend on how the two payments' frames interleave.
    await until(() => frames.length === 3, 'the answers')
    expect(frames).toContainEqual(
      expect.objectContaining({ action: 'pos.pay.error', id: 'P-2', code: 'unknownDevice' }),
    )
    expect(actions(frames)).toContain('pos.pay.ack P-1')
  })

  it('sets the behaviour member by member and answers the whole of it', async () => {
    expect((await control('GET', 'terminal')).body).toEqual(demoTerminalBehaviour)
    expect((await control('POST', 'terminal', { outcome: 'decline', delayMs: 5 })).body).toEqual({
      ...demoTerminalBehaviour,
      outcome: 'decline',
      delayMs: 5,
    })
    // The earlier outcome and delay survive, so a post is laid over the current behaviour and not
    // over the demo one.
    expect((await control('POST', 'terminal', { statusSilent: true })).body).toMatchObject({
      outcome: 'decline',
      delayMs: 5,
      statusSilent: true,
    })
  })

  // Values are not coerced: '300', 'true' and 1 are refused where a number or a boolean belongs.
  // Unknown members such as slow are refused rather than ignored, and "never" is a behaviour but
  // no way to settle a payment.
  it.each([
    { path: 'terminal', body: { outcome: 'approved' } },
    { path: 'terminal', body: { outcome: 'cancel' } },
    { path: 'terminal', body: { delayMs: -1 } },
    { path: 'terminal', body: { delayMs: 1.5 } },
    { path: 'terminal', body: { ackDelayMs: '300' } },
    { path: 'terminal', body: { delayMs: 3_600_001 } },
    { path: 'terminal', body: { dropAfterAck: 'true' } },
    { path: 'terminal', body: { resultTwice: 1 } },
    { path: 'terminal', body: { slow: true } },
    { path: 'terminal', body: ['approve'] },
    { path: 'terminal/settle', body: {} },
    { path: 'terminal/settle', body: { outcome: 'never' } },
    { path: 'terminal/settle', body: { outcome: 'approve', id: '' } },
    { path: 'terminal/settle', body: { outcome: 'approve', id: 7 } },
    { path: 'terminal/settle', body: { outcome: 'approve', notify: 'no' } },
    { path: 'terminal/settle', body: { outcome: 'approve', when: 'now' } },
  ])('refuses $path with $body as 400, changing nothing', async ({ path, body }) => {
    const answer = await control('POST', path, body)
    expect(answer.status).toBe(400)
    expect(answer.body).toMatchObject({ error: expect.any(String) })
    // Comparing with the demo behaviour is enough here, as the agent is new and nothing else has
    // changed it.
    expect((await control('GET', 'terminal')).body).toEqual(demoTerminalBehaviour)
  })

  it('settles by the control route, answers 404 when nothing such waits, and notify:false keeps it quiet', async () => {
    await control('POST', 'terminal', { outcome: 'never', ackDelayMs: 0 })
    const { socket, frames } = await connect()
    socket.send(payment('P-1'))
    socket.send(payment('P-2', { deviceNumber: 4 }))
    await until(() => frames.length === 4, 'both acks')
    expect(await control('POST', 'terminal/settle', { id: 'P-404', outcome: 'approve' })).toEqual({
      status: 404,
      body: { error: expect.any(String) },
    })
    // With notify false the payment is settled but no link hears of it, so the frame count stays
    // at four.
    expect(
      await control('POST', 'terminal/settle', { id: 'P-1', outcome: 'approve', notify: false }),
    ).toEqual({ status: 200, body: { settled: ['P-1'] } })
    // Without an id the waiting payments are settled. P-1 is already done, so P-2 is the only one
    // left, and the next such call finds nothing.
    expect(await control('POST', 'terminal/settle', { outcome: 'decline' })).toEqual({
      status: 200,
      body: { settled: ['P-2'] },
    })
    expect((await control('POST', 'terminal/settle', { outcome: 'approve' })).status).toBe(404)
    await until(() => frames.length === 5, 'the decline')
    // The fifth frame belongs to P-2. A result for P-1 would have been sent earlier and would
    // stand here instead.
    expect(actions(frames).slice(4)).toEqual(['pos.pay.result P-2'])
    socket.send(JSON.stringify({ action: 'pos.pay.status', id: 'P-1' }))
    await until(() => frames.length === 6, 'the status answer')
    expect(frames[5]).toMatchObject({ action: 'pos.pay.result', id: 'P-1', success: true })
    const kept = (await control('GET', 'terminal/payments')).body as Frame[]
    expect(kept.map(({ id, state }) => `${String(id)} ${String(state)}`)).toEqual([
      'P-1 approved',
      'P-2 declined',
    ])
  })

  it('forgets the payments and takes the demo behaviour back on reset', async () => {
    // resultTwice differs from the demo behaviour as well, so the reset has more than one member
    // to take back.
    await control('POST', 'terminal', { outcome: 'never', ackDelayMs: 0, resultTwice: true })
    const { socket, frames } = await connect()
    socket.send(payment('P-1'))
    await until(() => frames.length === 2, 'the ack')
    await control('POST', 'reset')
    expect((await control('GET', 'terminal')).body).toEqual(demoTerminalBehaviour)
    expect((await control('GET', 'terminal/payments')).body).toEqual([])
    // The same socket is used again: a reset forgets the payment but leaves the link open.
    socket.send(JSON.stringify({ action: 'pos.pay.status', id: 'P-1' }))
    await until(() => frames.length === 3, 'the status answer')
    expect(frames[2]).toMatchObject({ action: 'pos.pay.error', code: 'unknownId' })
  })
})

describe('the terminal page', () => {
  // The page is asked for on the agent's own port, with the WebSocket scheme swapped for HTTP.
  const page = async (path = '/terminal') => {
    const response = await fetch(`${agent.url.replace('ws:', 'http:')}${path}`)
    return {
      status: response.status,
      type: response.headers.get('content-type'),
      text: await response.text(),
    }
  }

  it('shows a waiting payment with its amount, reference and terminal, and buttons to settle it', async () => {
    await control('POST', 'terminal', { outcome: 'never', ackDelayMs: 0 })
    const { socket, frames } = await connect()
    // The angle brackets in id and reference would show up raw if either were put into the markup
    // unescaped, one in an attribute and the other in a cell.
    socket.send(payment('P-<1>', { amount: 1_250_000, reference: 'INV-<7>' }))
    await until(() => frames.length === 2, 'the ack')
    const { status, type, text } = await page()
    expect(status).toBe(200)
    expect(type).toMatch(/^text\/html/)
    expect(text).toContain('<html lang="fa" dir="rtl">')
    expect(text).toContain('۱٬۲۵۰٬۰۰۰')
    expect(text).toContain('INV-&lt;7&gt;')
    expect(text).toContain('Front counter (A1 / 3)')
    expect(text).toContain('data-id="P-&lt;1&gt;" data-outcome="approve">تأیید</button>')
    expect(text).toContain('data-id="P-&lt;1&gt;" data-outcome="decline">رد</button>')
    expect(text).toContain('"/__control/terminal/settle"')
    expect(text).not.toContain('INV-<7>')
  })

  it('moves a settled payment to the list below, with its result and no buttons', async () => {
    await control('POST', 'terminal', { outcome: 'never', ackDelayMs: 0 })
    const { socket, frames } = await connect()
    socket.send(payment('P-1'))
    await until(() => frames.length === 2, 'the ack')
    await control('POST', 'terminal/settle', { id: 'P-1', outcome: 'decline' })
    // Fetches the fragment that the page's script polls, so this covers what a person sees after a
    // refresh.
    const { text } = await page('/terminal/lists')
    expect(text).toContain('پرداختی در انتظار کارت نیست.')
    expect(text).toContain('<tr class="declined">')
    expect(text).toContain('رد شد')
    expect(text).not.toContain('data-id="P-1"')
  })

  it('sends visitors to the control port when the control routes have a port of their own', async () => {
    // A second agent beside the one from beforeEach. afterEach does not know it, hence the finally
    // block that closes it.
    const separate = await startAgent({ port: 0, controlPort: 0 })
    try {
      const response = await fetch(`${separate.url.replace('ws:', 'http:')}/terminal`, {
        redirect: 'manual',
      })
      expect(response.status).toBe(302)
      // The page sits beside the control routes, not below them: an address ending in
      // :4000/__control becomes :4000/terminal.
      const target = separate.controlUrl.replace(/\/__control$/, '/terminal')
      expect(response.headers.get('location')).toBe(target)
      expect((await fetch(target)).status).toBe(200)
    } finally {
      await separate.close()
    }
  })
})
