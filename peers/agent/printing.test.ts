/*
 * Runs the agent's printing over real sockets and HTTP, then checks what came back, what the job
 * listing holds and which slip files lie on disk. Each test gets its own agent on a temporary
 * folder, so file counts and job lists start from zero. Print jobs go in as WebSocket frames,
 * while printer modes are switched through the control routes, and answers are awaited by polling
 * because they arrive on their own. The last part calls the slip renderer directly and inspects
 * its HTML in a parsed document, with no agent request involved.
 */
import { once } from 'node:events'
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Window } from 'happy-dom'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { keptPrintFiles, Printers, renderTicket, type PrintJob, type PrintResult } from './printing'
import { startAgent, type RunningAgent } from './server'

let agent: RunningAgent
let printsDir: string
/**
 * Every socket a test opens belongs in here, since the clean-up after the test ends only the ones
 * it finds in this list.
 */
const opened: WebSocket[] = []

beforeEach(async () => {
  // A folder per test lets the tests compare the whole directory content, not just look for one
  // file.
  printsDir = mkdtempSync(join(tmpdir(), 'printing-test-'))
  // Port 0 lets the system pick a free port; the real one is known only from agent.url and
  // agent.controlUrl afterwards.
  agent = await startAgent({ port: 0, printsDir })
})
afterEach(async () => {
  // splice(0) hands out the sockets and empties the list in one step, so the next test does not
  // inherit them. terminate drops the connection without waiting for a closing handshake.
  for (const socket of opened.splice(0)) socket.terminate()
  await agent.close()
  rmSync(printsDir, { recursive: true, force: true })
})

type Frame = Record<string, unknown>

/**
 * The returned frames array is live: it keeps growing as answers arrive, which is what the callers
 * poll. The message listener is attached before the wait for open, so no early frame is missed.
 */
async function connect(): Promise<{ socket: WebSocket; frames: Frame[] }> {
  const socket = new WebSocket(agent.url)
  opened.push(socket)
  const frames: Frame[] = []
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame))
  await once(socket, 'open')
  return { socket, frames }
}

/**
 * Tests the condition before the first wait, so something already true costs no delay. The count
 * adds 5 per round and not the time really passed, so on a busy machine the limit of 2,000 can
 * take longer than two seconds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 5) {
    if (waited > 2_000) throw new Error(`Timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/**
 * For proving that nothing happens: an absence cannot be polled for, only waited out.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const root = () => agent.url.replace(/^ws:/, 'http:')

/**
 * Without a body no content type is sent either, because Fastify refuses an empty body that is
 * declared as JSON. Every answer is read as JSON, refusals included, so a route that answered with
 * plain text would make this throw.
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
 * Quantities travel as text and amounts as numbers; the slip tests rely on that difference. It has
 * no number member, and its second line has no details, so both absences are covered too.
 */
const receipt = {
  kind: 'receipt',
  title: 'رسید پرداخت',
  shopLines: ['Zelmo · کیوسک هوشمند فروشگاه و رستوران', 'پشتیبانی: ۰۲۱۱۲۳۴'],
  time: '2026-12-20T22:15:00.000Z',
  references: [{ label: 'شماره فاکتور', value: '1002' }],
  lines: [
    {
      name: 'همبرگر کلاسیک',
      quantity: '2',
      amount: 5_700_000,
      details: ['نوع نان: نان بریوش', 'افزودنی‌ها: پنیر چدار اضافه'],
    },
    { name: 'نوشابه', quantity: '1', amount: 450_000, details: [] },
  ],
  totals: [
    { label: 'تخفیف', amount: 0 },
    { label: 'مالیات', amount: 570_000 },
    { label: 'مبلغ پرداختی', amount: 6_270_000 },
  ],
  notes: ['کارتخوان · پیگیری 123456', 'ثبت در حال انجام'],
}

/**
 * The null amount and the empty totals are what the slip test turns into a missing price cell and
 * a missing totals table.
 */
const kitchen = {
  kind: 'kitchen',
  title: 'سفارش آشپزخانه',
  number: 'K1-017',
  orderType: 'بیرون بر',
  time: '2026-12-20T22:15:00.000Z',
  references: [],
  lines: [{ name: 'همبرگر کلاسیک', quantity: '2', amount: null, details: ['بدون پیاز'] }],
  totals: [],
  notes: [],
}

/**
 * The extra members are spread last, so they replace the defaults whole: a new data object is not
 * merged with the receipt. A member set to undefined is dropped by JSON.stringify, which is how a
 * case sends a job with no id at all.
 */
const job = (id: string, more: Frame = {}) =>
  JSON.stringify({
    action: 'print',
    id,
    printer: 'Kiosk receipt 80mm',
    reportId: 'INV-80',
    data: receipt,
    ...more,
  })

const results = (frames: Frame[]) => frames.filter((frame) => frame.action === 'print.result')

/**
 * Reads the listing straight from the running agent, oldest job first, without a trip through the
 * control route.
 */
const jobs = () => agent.control.printJobs()

describe('a print request', () => {
  it('is printed and answered, listed with its members, and its slip served by its name', async () => {
    const { socket, frames } = await connect()
    socket.send(job('J-1', { data: { ...receipt, kind: 'order', number: 'K1-017' } }))
    await until(() => frames.length === 1, 'the result')
    expect(frames).toEqual([
      { action: 'print.result', id: 'J-1', success: true, message: 'printed' },
    ])
    const listed = (await control('GET', 'prints')).body as PrintJob[]
    // The file name is a time stamp followed by the id, so only its shape can be compared. toEqual
    // on the whole entry also catches a member that should not be listed.
    expect(listed).toEqual([
      {
        id: 'J-1',
        printer: 'Kiosk receipt 80mm',
        reportId: 'INV-80',
        kind: 'order',
        number: 'K1-017',
        file: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d-]+Z-J-1\.html$/) as string,
        printedAt: expect.any(String) as string,
        success: true,
        message: 'printed',
        data: { ...receipt, kind: 'order', number: 'K1-017' },
      },
    ])
    expect(readdirSync(printsDir)).toEqual([listed[0]!.file])
    const page = await fetch(`${root()}/prints/${listed[0]!.file}`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await page.text()).toContain('K1-017')
  })

  // The last column is the id expected in the refusal. An id that is text comes back untouched,
  // even the blank one of three spaces; a missing or numeric id is answered with an empty text.
  it.each([
    ['no id', { id: undefined }, ''],
    ['an empty id', { id: '' }, ''],
    ['a blank id', { id: '   ' }, '   '],
    ['an id that is a number', { id: 7 }, ''],
    ['no printer', { printer: undefined }, 'J-1'],
    ['an empty printer', { printer: '' }, 'J-1'],
    ['a blank printer', { printer: '  ' }, 'J-1'],
    ['a printer that is not text', { printer: ['Kiosk receipt 80mm'] }, 'J-1'],
    ['no data', { data: undefined }, 'J-1'],
    ['data that is a list', { data: [receipt] }, 'J-1'],
    ['data that is text', { data: JSON.stringify(receipt) }, 'J-1'],
    ['data without a kind', { data: { ...receipt, kind: undefined } }, 'J-1'],
    ['an unknown kind', { data: { ...receipt, kind: 'invoice' } }, 'J-1'],
    ['a kind in capitals', { data: { ...receipt, kind: 'RECEIPT' } }, 'J-1'],
  ])('with %s is refused as a bad request, nothing printed', async (_case, change, answerId) => {
    const { socket, frames } = await connect()
    socket.send(job('J-1', change))
    await until(() => frames.length === 1, 'the result')
    expect(frames).toEqual([
      { action: 'print.result', id: answerId, success: false, message: 'bad request' },
    ])
    // A refused request still leaves an entry in the listing, with file null because no slip was
    // written.
    expect(jobs()).toEqual([
      expect.objectContaining({ success: false, message: 'bad request', file: null }),
    ])
    expect(readdirSync(printsDir)).toEqual([])
  })

  // A printer passes either by being on the list or by looking like an address. Blanks around a
  // name are ignored, but letter case counts. The name with v2.0 guards the border between the
  // two: a dot alone must not make an unlisted name pass for a host.
  it.each([
    ['a listed name', 'Kiosk receipt 80mm', true],
    ['a listed name with blanks around it', '\tKitchen printer ', true],
    ['a network printer by its address', '192.168.1.50', true],
    ['a network printer with a port', '10.0.0.7:9100', true],
    ['a network printer by its host name', 'kitchen-1.local', true],
    ['a network printer by an IPv6 address', '[fd00::17]:9100', true],
    ['a USB printer by a bus path', '1-1.2', true],
    ['a USB printer by vendor and product', '04b8:0202', true],
    ['a listed name with a dot in it', 'Receipt v2.0', false],
    ['a USB printer by its address', 'USB001', true],
    ['a USB device path', '/dev/usb/lp0', true],
    ['a name the agent does not list', 'Garage printer', false],
    ['a listed name in other letters', 'kiosk receipt 80mm', false],
  ])('for %s: printed %s', async (_case, printer, printed) => {
    const { socket, frames } = await connect()
    socket.send(job('J-1', { printer }))
    await until(() => frames.length === 1, 'the result')
    expect(frames[0]).toEqual({
      action: 'print.result',
      id: 'J-1',
      success: printed,
      message: printed ? 'printed' : 'unknown printer',
    })
    expect(readdirSync(printsDir)).toHaveLength(printed ? 1 : 0)
  })

  // The new list replaces the old one, so the default printer that J-1 names is no longer known
  // while J-2 gets through.
  it('goes by the printer list the agent was given', async () => {
    await control('POST', 'lists', { printers: ['Bar printer'] })
    const { socket, frames } = await connect()
    socket.send(job('J-1'))
    socket.send(job('J-2', { printer: 'Bar printer' }))
    await until(() => frames.length === 2, 'the results')
    expect(frames.map((frame) => `${String(frame.id)} ${String(frame.message)}`)).toEqual([
      'J-1 unknown printer',
      'J-2 printed',
    ])
  })

  it('with an id already printed is answered with that success on every link, not printed twice', async () => {
    const first = await connect()
    const other = await connect()
    first.socket.send(job('J-1'))
    // The second link has sent nothing yet, so its first frame shows that results go to every open
    // link and not just to the sender.
    await until(() => other.frames.length === 1, 'the first result')
    // The changed title makes no difference: the id alone decides that this job is already done.
    // Each link ends with two equal results, from one listed job and one file.
    other.socket.send(job('J-1', { data: { ...receipt, title: 'دوباره' } }))
    for (const { frames } of [first, other]) {
      await until(() => frames.length === 2, 'both results')
      expect(frames).toEqual([
        { action: 'print.result', id: 'J-1', success: true, message: 'printed' },
        { action: 'print.result', id: 'J-1', success: true, message: 'printed' },
      ])
    }
    expect(jobs()).toHaveLength(1)
    expect(readdirSync(printsDir)).toHaveLength(1)
  })

  // Only a success settles an id. After a failure the same id runs again and gets an entry of its
  // own, so the listing shows false and then true for J-1.
  it('with an id whose earlier try failed is tried again', async () => {
    await control('POST', 'printer', { mode: 'offline' })
    const { socket, frames } = await connect()
    socket.send(job('J-1'))
    await until(() => frames.length === 1, 'the failure')
    await control('POST', 'printer', { mode: 'ok' })
    socket.send(job('J-1'))
    await until(() => frames.length === 2, 'the second try')
    expect(frames.map((frame) => frame.message)).toEqual(['offline', 'printed'])
    expect(jobs().map((entry) => entry.success)).toEqual([false, true])
    expect(readdirSync(printsDir)).toHaveLength(1)
  })

  it('gets no answer while the agent is silent', async () => {
    const { socket, frames } = await connect()
    await control('POST', 'silent')
    socket.send(job('J-1'))
    // Waiting for the received counter proves the request got through; without it, the empty
    // frames could simply mean that it was still on its way.
    await until(() => agent.control.state.received === 1, 'the request')
    await pause(50)
    expect(frames).toEqual([])
    expect(jobs()).toEqual([])
  })
})

describe('the printer switches', () => {
  const receiptPrinter = 'Kiosk receipt 80mm'
  it.each([
    ['offline', { mode: 'offline' }, receiptPrinter, false, 'offline'],
    ['out of paper', { mode: 'outOfPaper' }, receiptPrinter, false, 'out of paper'],
    ['ok', { mode: 'ok' }, receiptPrinter, true, 'printed'],
    [
      'offline for that printer',
      { mode: 'offline', printer: receiptPrinter },
      receiptPrinter,
      false,
      'offline',
    ],
    [
      'offline for another printer',
      { mode: 'offline', printer: 'Office   LaserJet' },
      receiptPrinter,
      true,
      'printed',
    ],
    [
      'out of paper for that address',
      { mode: 'outOfPaper', printer: '10.0.0.7' },
      ' 10.0.0.7 ',
      false,
      'out of paper',
    ],
  ])('%s', async (_case, switches, printer, success, message) => {
    // Checked first, because a refused switch would leave the printer in its normal mode and the
    // cases that expect a print would pass for the wrong reason.
    expect((await control('POST', 'printer', switches)).status).toBe(200)
    const { socket, frames } = await connect()
    socket.send(job('J-1', { printer }))
    await until(() => frames.length === 1, 'the result')
    expect(frames[0]).toEqual({ action: 'print.result', id: 'J-1', success, message })
    expect(readdirSync(printsDir)).toHaveLength(success ? 1 : 0)
  })

  // Were the single switch still in force, the answer would be offline; out of paper shows that
  // the general one cleared it.
  it('set for every printer, replace the ones set for a single printer', async () => {
    await control('POST', 'printer', { mode: 'offline', printer: 'Kiosk receipt 80mm' })
    await control('POST', 'printer', { mode: 'outOfPaper' })
    const { socket, frames } = await connect()
    socket.send(job('J-1'))
    await until(() => frames.length === 1, 'the result')
    expect(frames[0]).toMatchObject({ success: false, message: 'out of paper' })
  })

  it('slow: prints after the delay, answers then, and a resend meanwhile is not printed again', async () => {
    await control('POST', 'printer', { mode: 'slow', delayMs: 150 })
    const { socket, frames } = await connect()
    socket.send(job('J-1'))
    socket.send(job('J-1'))
    await until(() => jobs().length === 1, 'the job')
    // 60 ms is well short of the 150 ms delay, so the job must still be open here: success is
    // null, which means neither printed nor failed, and no file exists.
    await pause(60)
    expect(frames).toEqual([])
    expect(jobs()[0]).toMatchObject({ success: null, file: null })
    // Two requests with one id give two results but a single slip, since the resend joins the job
    // that is still running.
    await until(() => frames.length === 2, 'the results')
    expect(results(frames)).toEqual([
      { action: 'print.result', id: 'J-1', success: true, message: 'printed' },
      { action: 'print.result', id: 'J-1', success: true, message: 'printed' },
    ])
    expect(readdirSync(printsDir)).toHaveLength(1)
  })

  it('slow without a delay takes three seconds', () => {
    agent.control.setPrinterSwitch(undefined, { mode: 'slow' })
    expect(agent.control.printerSwitches.all).toEqual({
      mode: 'slow',
      delayMs: 3_000,
      failTimes: 0,
    })
  })

  // failTimes is used up by jobs, whatever their ids: with 2, J-1 and J-2 fail as offline and J-3
  // is the first to meet the real mode.
  it('failTimes: the next jobs fail as offline, then the mode applies', async () => {
    await control('POST', 'printer', { mode: 'outOfPaper', failTimes: 2 })
    const { socket, frames } = await connect()
    for (const id of ['J-1', 'J-2', 'J-3']) socket.send(job(id))
    await until(() => frames.length === 3, 'the results')
    expect(frames.map((frame) => `${String(frame.id)} ${String(frame.message)}`)).toEqual([
      'J-1 offline',
      'J-2 offline',
      'J-3 out of paper',
    ])
    await control('POST', 'printer', { mode: 'ok', failTimes: 1 })
    socket.send(job('J-1'))
    socket.send(job('J-1'))
    await until(() => frames.length === 5, 'the retries')
    // The first three frames belong to the earlier round. Of the two J-1 requests, the first uses
    // up the single failure and the second prints.
    expect(frames.slice(3).map((frame) => frame.message)).toEqual(['offline', 'printed'])
  })

  // J-1 prints after the reset although no mode was set again, so the reset brings back the normal
  // mode as well as an empty listing.
  it('are undone by the reset, with the listing', async () => {
    await control('POST', 'printer', { mode: 'offline' })
    const { socket, frames } = await connect()
    socket.send(job('J-1'))
    await until(() => frames.length === 1, 'the failure')
    await control('POST', 'reset')
    expect((await control('GET', 'prints')).body).toEqual([])
    socket.send(job('J-1'))
    await until(() => frames.length === 2, 'the result')
    expect(frames[1]).toMatchObject({ success: true, message: 'printed' })
  })

  // A body with a member the route does not know is refused and not ignored, so a misspelt
  // failTimes cannot pass unnoticed. A refusal must leave the switches as they were.
  it.each([
    ['no mode', {}],
    ['an unknown mode', { mode: 'jammed' }],
    ['an empty printer', { mode: 'offline', printer: '' }],
    ['a printer that is not text', { mode: 'offline', printer: 3 }],
    ['a negative delay', { mode: 'slow', delayMs: -1 }],
    ['a delay in text', { mode: 'slow', delayMs: '100' }],
    ['a delay of an hour', { mode: 'slow', delayMs: 3_600_000 }],
    ['fractional failTimes', { mode: 'ok', failTimes: 1.5 }],
    ['an unknown member', { mode: 'ok', fail: 2 }],
  ])('refuse %s', async (_case, body) => {
    const before = agent.control.printerSwitches
    const answer = await control('POST', 'printer', body)
    expect(answer.status).toBe(400)
    expect(agent.control.printerSwitches).toEqual(before)
  })
})

describe('the saved slips', () => {
  it('are served only by the names the agent wrote', async () => {
    const { socket, frames } = await connect()
    socket.send(job('J-1'))
    await until(() => frames.length === 1, 'the result')
    const file = jobs()[0]!.file!
    // This file lies in the right folder with the right ending, yet was not written by the agent;
    // being there is not enough to be served.
    writeFileSync(join(printsDir, 'planted.html'), '<p>not a print</p>')
    const status = async (path: string) => (await fetch(`${root()}${path}`)).status
    expect(await status(`/prints/${file}`)).toBe(200)
    // The slashes are sent as %2F so that each path stays one segment and reaches the slip route.
    // A plain ../ would be resolved by fetch before the request left.
    for (const path of [
      '/prints/planted.html',
      `/prints/${file.replace('.html', '')}`,
      `/prints/..%2F${file}`,
      '/prints/..%2F..%2Fpackage.json',
      '/prints/%2Fetc%2Fpasswd',
      `/prints/${encodeURIComponent(printsDir)}%2F${file}`,
    ]) {
      // The path is put on both sides of the comparison so that a failure names the one that was
      // served.
      expect({ path, status: await status(path) }).toEqual({ path, status: 404 })
    }
  })

  it('keep a file name safe whatever the id holds', async () => {
    const { socket, frames } = await connect()
    socket.send(job('../../evil<x>'))
    await until(() => frames.length === 1, 'the result')
    const file = jobs()[0]!.file!
    // Only word characters and hyphens may stand before the ending, so the dots, slashes and angle
    // brackets of the id are gone.
    expect(file).toMatch(/^[\w-]+\.html$/)
    expect(readdirSync(printsDir)).toEqual([file])
  })

  it(`are kept up to ${keptPrintFiles} per run, the oldest removed`, () => {
    const dir = mkdtempSync(join(tmpdir(), 'printing-limit-'))
    try {
      const answered: PrintResult[] = []
      // Built without an agent, with the two callbacks it needs; the jobs are finished as soon as
      // handle returns, so nothing has to be awaited.
      const printers = new Printers(
        { broadcast: (result) => answered.push(result), printerNames: () => ['P'] },
        dir,
      )
      // Two jobs over the limit push out exactly two files, those of J-1 and J-2. files[2] is then
      // the oldest slip still kept.
      for (let i = 1; i <= keptPrintFiles + 2; i++) {
        printers.handle({ action: 'print', id: `J-${i}`, printer: 'P', data: receipt })
      }
      expect(answered.every((result) => result.success)).toBe(true)
      const files = printers.jobs().map((entry) => entry.file!)
      const kept = readdirSync(dir)
      expect(kept).toHaveLength(keptPrintFiles)
      // Both sides are sorted because the order of a directory listing is not promised. The
      // listing itself keeps all jobs, including the two whose files are gone.
      expect(kept.sort()).toEqual(files.slice(2).sort())
      expect(existsSync(join(dir, files[0]!))).toBe(false)
      expect(printers.page(files[0]!)).toBeUndefined()
      expect(printers.page(files[2]!)).toContain('رسید پرداخت')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('go to the folder given, made when missing and kept on close', async () => {
    const dir = join(printsDir, 'nested', 'prints')
    const other = await startAgent({ port: 0, printsDir: dir })
    // connect() is tied to the shared agent, so this link is made by hand. The folder lies inside
    // printsDir and disappears with it after the test.
    const socket = new WebSocket(other.url)
    opened.push(socket)
    const frames: Frame[] = []
    socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as Frame))
    await once(socket, 'open')
    socket.send(job('J-1'))
    await until(() => frames.length === 1, 'the result')
    const file = other.control.printJobs()[0]!.file
    await other.close()
    expect(readdirSync(dir)).toEqual([file])
  })

  it('are listed on the prints page, newest first, each with its link', async () => {
    const { socket, frames } = await connect()
    socket.send(job('J-1', { data: { ...receipt, kind: 'order', number: 'A-001' } }))
    socket.send(job('J-2', { data: kitchen }))
    await until(() => frames.length === 2, 'the results')
    const page = await (await fetch(`${root()}/prints`)).text()
    // The inner new makes the window and the outer one calls the DOMParser constructor found on
    // it.
    const document = new new Window().DOMParser().parseFromString(page, 'text/html')
    const rows = [...document.querySelectorAll('table.prints tbody tr')]
    expect(rows.map((row) => row.querySelectorAll('td')[2]!.textContent)).toEqual([
      'K1-017',
      'A-001',
    ])
    // The listing runs oldest first, so it is copied and turned round to match the page.
    expect(rows.map((row) => row.querySelector('a')!.getAttribute('href'))).toEqual(
      [...jobs()].reverse().map((entry) => `/prints/${entry.file}`),
    )
  })
})

function parse(html: string) {
  return new new Window().DOMParser().parseFromString(html, 'text/html')
}

/**
 * Runs of white space shrink to one blank, so the indentation of the slip's markup does not matter
 * to the comparisons.
 */
const texts = (nodes: Iterable<{ textContent: string | null }>) =>
  [...nodes].map((node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim())

/**
 * querySelectorAll returns matches in document order, so a line reads as quantity, name, amount.
 * Picking .item leaves out the details that share the name cell, and a part that is missing just
 * shortens the list.
 */
const lineParts = 'td.quantity, td.name .item, td.amount'

describe('the printed slip', () => {
  it('is an 80 mm right-to-left Persian page with the lines, details, totals, references and notes', () => {
    const html = renderTicket(receipt)
    const document = parse(html)
    expect(document.documentElement.getAttribute('dir')).toBe('rtl')
    expect(document.documentElement.getAttribute('lang')).toBe('fa')
    expect(html).toMatch(/body \{ width: 80mm;/)
    expect(html).toMatch(/\.money \{ font-family: [^}]*monospace/)
    expect(texts(document.querySelectorAll('.shop'))).toEqual(receipt.shopLines)
    expect(texts(document.querySelectorAll('h1'))).toEqual(['رسید پرداخت'])
    expect(document.querySelector('.number')).toBeNull()
    const lines = [...document.querySelectorAll('table.lines tr.line')]
    // The quantity keeps the digits it was sent with, while amounts are formatted: 5,700,000
    // becomes ۵٬۷۰۰٬۰۰۰. Further down, a total of 0 is printed as ۰ and not left out.
    expect(lines.map((row) => texts(row.querySelectorAll(lineParts)))).toEqual([
      ['2×', 'همبرگر کلاسیک', '۵٬۷۰۰٬۰۰۰'],
      ['1×', 'نوشابه', '۴۵۰٬۰۰۰'],
    ])
    expect(texts(lines[0]!.querySelectorAll('ul.details li'))).toEqual(receipt.lines[0]!.details)
    expect(lines.every((row) => row.querySelector('td.amount .money') !== null)).toBe(true)
    const totals = [...document.querySelectorAll('table.totals tr')]
    expect(totals.map((row) => texts(row.querySelectorAll('td')))).toEqual([
      ['تخفیف', '۰'],
      ['مالیات', '۵۷۰٬۰۰۰'],
      ['مبلغ پرداختی', '۶٬۲۷۰٬۰۰۰'],
    ])
    expect(totals.map((row) => row.className)).toEqual(['', '', 'grand'])
    expect(texts(document.querySelectorAll('table.references td'))).toEqual([
      'شماره فاکتور',
      '1002',
    ])
    expect(texts(document.querySelectorAll('.notes p'))).toEqual(receipt.notes)
    // The expected text is built with the same formatter because its exact wording depends on the
    // runtime's locale data. The zone is fixed to Tehran, whatever the machine uses: 22:15 UTC is
    // 01:45 there, already the next day.
    expect(texts(document.querySelectorAll('.time'))).toEqual([
      new Intl.DateTimeFormat('fa-IR', {
        dateStyle: 'short',
        timeStyle: 'short',
        timeZone: 'Asia/Tehran',
      }).format(new Date(receipt.time)),
    ])
  })

  it('shows an order number large and the order type, and a kitchen ticket without prices', () => {
    const document = parse(renderTicket(kitchen))
    expect(document.body.className).toBe('ticket kitchen')
    expect(texts(document.querySelectorAll('.number'))).toEqual(['K1-017'])
    expect(texts(document.querySelectorAll('.order-type'))).toEqual(['بیرون بر'])
    const line = document.querySelector('table.lines tr.line')!
    expect(texts(line.querySelectorAll(lineParts))).toEqual(['2×', 'همبرگر کلاسیک'])
    expect(texts(line.querySelectorAll('ul.details li'))).toEqual(['بدون پیاز'])
    // Two cells, quantity and name: the price cell is missing altogether, not left empty.
    expect(line.querySelectorAll('td')).toHaveLength(2)
    expect(document.querySelector('.unit')).toBeNull()
    expect(document.querySelector('table.totals')).toBeNull()
  })

  it('escapes every text it was sent', () => {
    // Holds all five characters that matter in HTML text and attributes: both angle brackets, the
    // ampersand and both quotes.
    const evil = '<img src=x onerror=alert(1)>&"\''
    const html = renderTicket({
      kind: 'order',
      title: evil,
      number: evil,
      orderType: evil,
      time: evil,
      shopLines: [evil],
      references: [{ label: evil, value: evil }],
      lines: [{ name: evil, quantity: evil, amount: 1, details: [evil] }],
      totals: [{ label: evil, amount: 1 }],
      notes: [evil],
    })
    expect(html).not.toContain('<img')
    const document = parse(html)
    expect(document.querySelectorAll('img, script')).toHaveLength(0)
    expect(document.title).toBe(`${evil} · ${evil}`)
    // textContent undoes the escaping, so each place must give back exactly what was sent, the
    // unreadable time included. A selector that finds nothing yields undefined and fails the
    // comparison.
    const shown = [
      'h1',
      '.number',
      '.order-type',
      '.time',
      '.shop',
      '.reference-label',
      '.reference-value',
      'td.name .item',
      'td.name > ul.details li',
      '.total-label',
      '.notes p',
    ].map((selector) => [selector, document.querySelector(selector)?.textContent])
    expect(Object.fromEntries(shown)).toEqual(
      Object.fromEntries(shown.map(([selector]) => [selector, evil])),
    )
    expect(document.querySelector('td.quantity')!.textContent).toBe(`${evil}×`)
    // The kind ends up in the body's class attribute, where a quote could close the attribute
    // early. With every other member absent, the slip must still render.
    expect(renderTicket({ kind: '"><script>x</script>' })).not.toContain('<script>')
  })
})
