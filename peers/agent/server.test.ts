import { once } from 'node:events'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startAgent, type RunningAgent } from './server'

let agent: RunningAgent
/**
 * Holds each socket the helpers open, including those whose handshake failed, so that teardown can
 * end them all.
 */
const opened: WebSocket[] = []

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so tests must take addresses from the running agent
  // rather than assume one.
  agent = await startAgent({ port: 0 })
})
afterEach(async () => {
  // splice(0) empties the shared array while handing over its sockets, so the next test starts
  // with none.
  for (const socket of opened.splice(0)) socket.terminate()
  // Harmless after a test that closed the agent itself: close() keeps its first promise and
  // returns it again.
  await agent.close()
})

/** A client that keeps every text frame it gets. */
async function connect(url = agent.url): Promise<{ socket: WebSocket; frames: string[] }> {
  const socket = new WebSocket(url)
  opened.push(socket)
  const frames: string[] = []
  // Binary frames are stored as a fixed marker, so a test can tell the frame type but not the
  // bytes. Listening starts before the wait for "open", so an early frame is not missed.
  socket.on('message', (data, isBinary) => frames.push(isBinary ? '<binary>' : data.toString()))
  await once(socket, 'open')
  return { socket, frames }
}

/**
 * Polls every 5 ms and checks the condition before the first pause. The limit counts pauses, not
 * clock time: after 401 of them waited is 2005 and it throws, so a slow machine takes longer than
 * two seconds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 2_000) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/**
 * Uses a new link for each question, so the first frame on it is the answer, unless a test pushes
 * something meanwhile.
 */
async function ask(action: string): Promise<Record<string, unknown>> {
  const { socket, frames } = await connect()
  socket.send(JSON.stringify({ action }))
  await until(() => frames.length > 0, `the answer to ${action}`)
  return JSON.parse(frames[0]!) as Record<string, unknown>
}

/**
 * The text 'GET' as body selects a GET request; anything else is a POST. With no body the
 * content-type header is left out too, because Fastify rejects an empty body declared as JSON.
 */
const control = async (path: string, body?: unknown, controlUrl = agent.controlUrl) => {
  const response = await fetch(`${controlUrl}/${path}`, {
    method: body === 'GET' ? 'GET' : 'POST',
    ...(body !== undefined && body !== 'GET'
      ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }
      : {}),
  })
  return { status: response.status, body: (await response.json()) as unknown }
}

/** How the upgrade ends: "open", or the error ws reports. */
async function handshake(url = agent.url, limitMs = 500): Promise<string> {
  // A failure resolves with its message instead of rejecting, so tests compare success and failure
  // the same way. The time limit is what ends a stalled handshake.
  const socket = new WebSocket(url, { handshakeTimeout: limitMs })
  opened.push(socket)
  return new Promise((resolve) => {
    socket.once('open', () => resolve('open'))
    socket.once('error', (error) => resolve(error.message))
  })
}

describe('the agent stand-in', () => {
  it('listens on 127.0.0.1 only, with the control routes on the same port', () => {
    expect(agent.url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/)
    expect(agent.controlUrl).toBe(`${agent.url.replace('ws:', 'http:')}/__control`)
  })

  it.each([
    {
      ask: 'getprinters',
      action: 'printers',
      data: ['  Kiosk receipt 80mm ', 'Office   LaserJet', '', '   ', '\tKitchen printer\t'],
    },
    {
      ask: 'GetPrinters',
      action: 'printers',
      data: ['  Kiosk receipt 80mm ', 'Office   LaserJet', '', '   ', '\tKitchen printer\t'],
    },
    {
      ask: 'pos.devices',
      action: 'pos.devices',
      data: [
        { name: 'Front counter', code: 'A1', number: 3 },
        { name: '  Drive-through  ', code: 'A1', number: 4 },
        { Name: 'Back office', Code: 'B7', Number: '12' },
        { Name: '   ', Code: 'C2', Number: 1 },
      ],
    },
  ])('answers "$ask" with the demo "$action" list', async ({ ask: action, ...answer }) => {
    // The rest pattern leaves { action, data } as the expected answer, so odd spacing and empty
    // names must arrive untouched. "GetPrinters" passes because the agent lowercases the action
    // first.
    expect(await ask(action)).toEqual(answer)
  })

  it('answers "getreports" with the bare list, then with an object holding it, in turn', async () => {
    const { socket, frames } = await connect()
    // The agent counts report answers: 1 is odd and gives the bare list, 2 gives the object, 3 the
    // bare list again.
    for (let i = 0; i < 3; i++) socket.send('{"action":"getreports"}')
    await until(() => frames.length === 3, 'three report answers')
    const datas = frames.map((frame) => (JSON.parse(frame) as { data: unknown }).data)
    expect(Array.isArray(datas[0])).toBe(true)
    expect(datas[1]).toEqual({ reports: datas[0] })
    expect(datas[2]).toEqual(datas[0])
    expect(datas[0]).toContainEqual(
      expect.objectContaining({ Id: 7, ReportDescription: 'Delivery receipt' }),
    )
    expect(datas[0]).toContainEqual(
      expect.objectContaining({ id: 'INV-80', isDefaultReport: true }),
    )
  })

  it('answers a cancel for a payment it never saw with "unknownId" for the same id', async () => {
    const { socket, frames } = await connect()
    socket.send(JSON.stringify({ action: 'pos.pay.cancel', id: 'P-17' }))
    await until(() => frames.length === 1, 'the cancel answer')
    expect(JSON.parse(frames[0]!)).toMatchObject({
      action: 'pos.pay.error',
      id: 'P-17',
      success: false,
      code: 'unknownId',
    })
  })

  it('records every text it receives, odd ones too, and answers only requests it knows', async () => {
    const { socket, frames } = await connect()
    const sent = [
      'not json',
      '[1,2]',
      '{"action":"dance"}',
      '{"no":"action"}',
      '{"action":"getprinters"}',
    ]
    // The only answerable request goes last. Had an earlier one been answered, that answer would
    // be the first frame and the final check would fail.
    for (const text of sent) socket.send(text)
    await until(() => agent.control.state.received === sent.length, 'all requests')
    expect((await control('received', 'GET')).body).toEqual(sent)
    await until(() => frames.length === 1, 'the one answer')
    expect(JSON.parse(frames[0]!)).toMatchObject({ action: 'printers' })
  })

  it('pushes a barcode and a payment event to every connected client', async () => {
    const first = await connect()
    const second = await connect()
    expect(await control('barcode', { barcode: '6260001' })).toEqual({
      status: 200,
      body: { clients: 2 },
    })
    // The success member is text on purpose of the check: only "action" is validated, and the rest
    // must reach clients unchanged.
    const event = { action: 'pos.pay.result', id: 'P-1', success: 'true', data: { amount: 12000 } }
    expect(await control('payment-event', event)).toEqual({ status: 200, body: { clients: 2 } })
    for (const { frames } of [first, second]) {
      await until(() => frames.length === 2, 'both pushes')
      expect(frames.map((frame) => JSON.parse(frame) as unknown)).toEqual([
        { action: 'barcode', barcode: '6260001' },
        event,
      ])
    }
  })

  it.each([
    { path: 'payment-event', body: { action: 'barcode' } },
    { path: 'payment-event', body: { id: 'P-1' } },
    { path: 'barcode', body: {} },
    { path: 'send', body: {} },
    { path: 'lists', body: { scanners: [] } },
    { path: 'barcode', body: ['6260001'] },
  ])('refuses the $path switch $body with 400', async ({ path, body }) => {
    expect((await control(path, body)).status).toBe(400)
  })

  it('sends any frame it is given: text as it is, a message encoded, binary as binary', async () => {
    const { frames } = await connect()
    await control('send', { text: 'not json' })
    await control('send', { message: [{ action: 'barcode' }] })
    await control('send', { binary: 'bytes' })
    await until(() => frames.length === 3, 'three frames')
    expect(frames).toEqual(['not json', '[{"action":"barcode"}]', '<binary>'])
  })

  it('floods every client with the frame it is given, in order, and keeps the link', async () => {
    const first = await connect()
    const second = await connect()
    const count = 5_000
    expect(
      await control('flood', { count, message: { action: 'printers', data: ['P1'] } }),
    ).toEqual({ status: 200, body: { clients: 2, sent: count } })
    expect((await control('flood', { count: 3, text: 'not json' })).body).toEqual({
      clients: 2,
      sent: 3,
    })
    for (const { frames } of [first, second]) {
      await until(() => frames.length === count + 3, 'the whole burst')
      // The set collapses 5,000 equal frames to one entry; a stray frame among them would add a
      // second.
      expect(new Set(frames.slice(0, count))).toEqual(
        new Set(['{"action":"printers","data":["P1"]}']),
      )
      expect(frames.slice(count)).toEqual(['not json', 'not json', 'not json'])
    }
    // still open: a request after the burst is answered
    first.socket.send('{"action":"getprinters"}')
    await until(() => first.frames.length === count + 4, 'the answer after the burst')
    expect(JSON.parse(first.frames.at(-1)!)).toMatchObject({ action: 'printers' })
  })

  // Both ends of the range are covered: 0 is just below the minimum and 100,001 just above the
  // maximum. The last body has a valid count but nothing to send.
  it.each([
    { count: 0, text: 'x' },
    { count: -1, text: 'x' },
    { count: 1.5, text: 'x' },
    { count: 100_001, text: 'x' },
    { count: '10', text: 'x' },
    { text: 'x' },
    { count: 10 },
  ])('refuses the flood switch %j with 400', async (body) => {
    expect((await control('flood', body)).status).toBe(400)
  })

  it('drops the link on demand and takes the client back at once', async () => {
    const { socket } = await connect()
    // Subscribed before the drop, since a close event that fires earlier would be missed and the
    // wait would hang.
    const closed = once(socket, 'close')
    expect((await control('drop')).body).toEqual({ dropped: 1 })
    await closed
    expect(await handshake()).toBe('open')
  })

  it('refuses connections while down, stalls them while stalled, and takes them again when back', async () => {
    const { socket } = await connect()
    const closed = once(socket, 'close')
    await control('down')
    await closed
    expect(await handshake()).toBe('Unexpected server response: 503')
    await control('stall')
    expect(await handshake(agent.url, 300)).toBe('Opening handshake has timed out')
    await control('back')
    expect(await handshake()).toBe('open')
  })

  it('accepts but ignores requests while silent, and answers again when back', async () => {
    const { socket, frames } = await connect()
    await control('silent')
    socket.send('{"action":"getprinters"}')
    await until(() => agent.control.state.received === 1, 'the request')
    // Silence cannot be awaited, so a wrong answer gets 50 ms to show up. The received count has
    // already proved that the request arrived.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(frames).toEqual([])
    await control('back')
    socket.send('{"action":"getprinters"}')
    // Exactly one frame also shows that the request sent during the silence was not queued and
    // answered later.
    await until(() => frames.length === 1, 'the answer')
  })

  it('answers with the lists it is given until reset', async () => {
    await control('lists', { printers: ['P1', null, 7], reports: { reports: [] } })
    expect(await ask('getprinters')).toEqual({ action: 'printers', data: ['P1', null, 7] })
    // A given reports list replaces the alternation, so its shape does not depend on how many were
    // asked before.
    expect(await ask('getreports')).toEqual({ action: 'reports', data: { reports: [] } })
    expect(((await ask('pos.devices')).data as unknown[]).length).toBe(4) // still the demo list
    expect((await control('reset')).body).toMatchObject({ mode: 'up', received: 0 })
    expect((await ask('getprinters')).data).toContain('Office   LaserJet')
  })

  it('keeps the control routes on a port of their own when asked', async () => {
    const separate = await startAgent({ port: 0, controlPort: 0 })
    try {
      expect(separate.controlUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__control$/)
      expect(separate.controlUrl.startsWith(separate.url.replace('ws:', 'http:'))).toBe(false)
      const onAgentPort = await fetch(`${separate.url.replace('ws:', 'http:')}/__control/state`)
      expect(onAgentPort.status).toBe(404)
      expect(await control('state', 'GET', separate.controlUrl)).toEqual({
        status: 200,
        body: { mode: 'up', clients: 0, stalled: 0, received: 0 },
      })
    } finally {
      // Teardown knows only the shared agent, so this second one must be closed here even when an
      // assertion throws.
      await separate.close()
    }
  })

  it('closes every socket and stops listening when closed', async () => {
    const { socket } = await connect()
    const closed = once(socket, 'close')
    await agent.close()
    await closed
    expect(await handshake()).toMatch(/ECONNREFUSED/)
  })
})
