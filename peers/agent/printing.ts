// The printers behind the agent stand-in. A "print" request is checked, "printed" by rendering
// the ticket as the 80 mm slip would look and saving that page under the prints folder, and
// answered with "print.result" on every link. Switches make a printer offline, out of paper,
// slow, or failing for the next few jobs, so that tests can see what the kiosk does then.
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { escapeHtml } from '../shared/html'

export const printActions = { print: 'print', printResult: 'print.result' } as const

export const ticketKinds = ['receipt', 'order', 'kitchen'] as const
export type TicketKind = (typeof ticketKinds)[number]

export const printerModes = ['ok', 'offline', 'outOfPaper', 'slow'] as const
export type PrinterMode = (typeof printerModes)[number]

export const printMessages = {
  printed: 'printed',
  outOfPaper: 'out of paper',
  offline: 'offline',
  unknownPrinter: 'unknown printer',
  badRequest: 'bad request',
} as const

/** A slow printer's wait when the switch names none. */
export const defaultSlowDelayMs = 3_000
/** Saved pages kept per run; a long demo must not fill the disk. */
export const keptPrintFiles = 500
/** Jobs kept in the listing; a soak of a whole day stays well under it. */
export const keptPrintJobsLimit = 10_000

export interface PrinterSwitch {
  mode: PrinterMode
  /** How long a slow printer takes. */
  delayMs: number
  /** The next jobs that fail with "offline" before the mode applies. */
  failTimes: number
}

export interface PrintResult {
  action: typeof printActions.printResult
  id: string
  success: boolean
  message: string
}

/** One print request as the listing shows it; members the request lacked are null. */
export interface PrintJob {
  id: string | null
  printer: string | null
  reportId: string | null
  kind: string | null
  number: string | null
  /** The saved page's name, for GET /prints/<file>; null when nothing was printed. */
  file: string | null
  printedAt: string | null
  /** null while a slow printer is still at it. */
  success: boolean | null
  message: string | null
  data: unknown
}

export interface PrinterLinks {
  /** Sends one result to every connected link. */
  broadcast(result: PrintResult): void
  /** The printer names the agent lists right now, as it sends them. */
  printerNames(): readonly unknown[]
}

const okSwitch: Readonly<PrinterSwitch> = Object.freeze({
  mode: 'ok',
  delayMs: defaultSlowDelayMs,
  failTimes: 0,
})

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

// A registered printer is named by its address: for a network printer an IPv4 address, a host
// name with a dot ("printer.local") or a bracketed IPv6 address, a port may follow; for a USB one
// a USB address in one of the forms devices give it: "USB001", "usb://…", "/dev/usb/lp0",
// "LPT1", a bus path "1-1.2" or a vendor:product pair "04b8:0202".
const networkAddress = /^([a-z0-9-]+(\.[a-z0-9-]+)+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i
const usbAddress = /^(usb|\/dev\/|lpt\d|\d+-\d+(\.\d+)*(:\d+\.\d+)?$|[0-9a-f]{4}:[0-9a-f]{4}$)/i

/** The printer's identity: the name or address as given, without surrounding blanks. */
export const printerKey = (printer: string): string => printer.trim()

export function isKnownPrinter(printer: string, listed: readonly unknown[]): boolean {
  const key = printerKey(printer)
  if (key === '') return false
  if (networkAddress.test(key) || usbAddress.test(key)) return true
  return listed.some((name) => typeof name === 'string' && name.trim() === key)
}

const rials = new Intl.NumberFormat('fa-IR')
const printedTime = new Intl.DateTimeFormat('fa-IR', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'Asia/Tehran',
})

function amountText(value: unknown): string {
  return typeof value === 'number' && Number.isSafeInteger(value) ? rials.format(value) : ''
}

function timeText(value: unknown): string {
  const text = textOf(value)
  const time = new Date(text)
  return text !== '' && !Number.isNaN(time.getTime()) ? printedTime.format(time) : text
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])

const slipStyle = `<style>
  @page { size: 80mm auto; margin: 0; }
  html { background: #e4e6ea; }
  body { width: 80mm; box-sizing: border-box; margin: 0 auto; padding: 5mm 4mm 8mm; background: #fff; color: #000;
    font-family: Vazirmatn, "Noto Sans Arabic", Tahoma, sans-serif; font-size: 10.5pt; line-height: 1.45; }
  .money { font-family: "DejaVu Sans Mono", ui-monospace, monospace; direction: ltr; unicode-bidi: isolate; white-space: nowrap; }
  .shop { text-align: center; font-size: 9pt; margin: 0; }
  h1 { text-align: center; font-size: 13pt; margin: 2mm 0 1mm; }
  .number { text-align: center; font-size: 34pt; font-weight: bold; line-height: 1.1; margin: 2mm 0; padding: 1mm 0;
    border: 2px solid #000; direction: ltr; unicode-bidi: isolate; }
  .order-type { text-align: center; font-size: 13pt; font-weight: bold; margin: 0; }
  .time { text-align: center; font-size: 9pt; margin: 1mm 0 0; }
  hr { border: 0; border-top: 1px dashed #000; margin: 2.5mm 0; }
  table { width: 100%; border-collapse: collapse; }
  td { padding: 0.6mm 0; vertical-align: top; text-align: start; }
  td.quantity { width: 9mm; white-space: nowrap; font-weight: bold; }
  td.amount, td.total { text-align: end; padding-inline-start: 2mm; }
  ul.details { list-style: none; margin: 0.3mm 0 0; padding: 0 4mm 0 0; font-size: 9pt; }
  ul.details li::before { content: "– "; }
  .unit { font-size: 8pt; text-align: end; margin: 0 0 1mm; }
  tr.grand td { font-weight: bold; font-size: 12pt; border-top: 1px solid #000; padding-top: 1mm; }
  td.reference-value { text-align: end; direction: ltr; unicode-bidi: isolate; }
  .notes p { margin: 0.5mm 0; font-size: 9pt; }
  body.kitchen { font-size: 12pt; }
  body.kitchen td.quantity { font-size: 15pt; }
  body.kitchen td.name { font-size: 13pt; font-weight: bold; }
  body.kitchen ul.details { font-size: 11pt; font-weight: normal; }
</style>`

/** The ticket as the printed slip would look: a page 80 mm wide standing on its own. */
export function renderTicket(data: Record<string, unknown>): string {
  const kind = textOf(data.kind)
  const title = textOf(data.title)
  const number = textOf(data.number)
  const orderType = textOf(data.orderType)
  const parts: string[] = []

  const shopLines = listOf(data.shopLines)
    .map(textOf)
    .filter((line) => line !== '')
  for (const line of shopLines) parts.push(`<p class="shop">${escapeHtml(line)}</p>`)
  if (title !== '') parts.push(`<h1>${escapeHtml(title)}</h1>`)
  if (number !== '') parts.push(`<div class="number">${escapeHtml(number)}</div>`)
  if (orderType !== '') parts.push(`<p class="order-type">${escapeHtml(orderType)}</p>`)
  const time = timeText(data.time)
  if (time !== '') parts.push(`<p class="time">${escapeHtml(time)}</p>`)

  const references = listOf(data.references).filter(isObject)
  if (references.length > 0) {
    const rows = references.map(
      (reference) =>
        `<tr><td class="reference-label">${escapeHtml(textOf(reference.label))}</td>` +
        `<td class="reference-value">${escapeHtml(textOf(reference.value))}</td></tr>`,
    )
    parts.push(`<hr><table class="references">${rows.join('')}</table>`)
  }

  const lines = listOf(data.lines).filter(isObject)
  if (lines.length > 0) {
    const priced = lines.some((line) => amountText(line.amount) !== '')
    const rows = lines.map((line) => {
      const details = listOf(line.details)
        .map(textOf)
        .filter((detail) => detail !== '')
        .map((detail) => `<li>${escapeHtml(detail)}</li>`)
      const amount = amountText(line.amount)
      return (
        `<tr class="line"><td class="quantity">${escapeHtml(textOf(line.quantity))}×</td>` +
        `<td class="name"><div class="item">${escapeHtml(textOf(line.name))}</div>` +
        (details.length > 0 ? `<ul class="details">${details.join('')}</ul>` : '') +
        `</td>` +
        (priced ? `<td class="amount"><span class="money">${escapeHtml(amount)}</span></td>` : '') +
        `</tr>`
      )
    })
    parts.push(
      `<hr>${priced ? '<p class="unit">مبالغ به ریال</p>' : ''}` +
        `<table class="lines">${rows.join('')}</table>`,
    )
  }

  const totals = listOf(data.totals).filter(isObject)
  if (totals.length > 0) {
    const rows = totals.map(
      (total, index) =>
        `<tr${index === totals.length - 1 ? ' class="grand"' : ''}>` +
        `<td class="total-label">${escapeHtml(textOf(total.label))}</td>` +
        `<td class="total"><span class="money">${escapeHtml(amountText(total.amount))}</span></td></tr>`,
    )
    parts.push(`<hr><table class="totals">${rows.join('')}</table>`)
  }

  const notes = listOf(data.notes)
    .map(textOf)
    .filter((note) => note !== '')
  if (notes.length > 0) {
    parts.push(
      `<hr><div class="notes">${notes.map((note) => `<p>${escapeHtml(note)}</p>`).join('')}</div>`,
    )
  }

  const heading = [title, number].filter((text) => text !== '').join(' · ')
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading || 'چاپ')}</title>
${slipStyle}
</head>
<body class="ticket ${escapeHtml(kind)}">
${parts.join('\n')}
</body>
</html>
`
}

interface PendingJob {
  job: PrintJob
  timer: ReturnType<typeof setTimeout>
  /** Requests for the same id that came while it printed; each gets its own answer. */
  waiting: number
}

/** The file name of a saved page: its time, then the job's id in characters safe anywhere. */
function fileNameFor(time: Date, id: string): string {
  const stamp = time.toISOString().replace(/[:.]/g, '-')
  const safeId = id.replace(/[^A-Za-z0-9_-]/g, '_').slice(0, 80)
  return `${stamp}-${safeId}`
}

/** The stand-in's printers: one switch for all, and one per printer that overrides it. */
export class Printers {
  private defaultSwitch: PrinterSwitch = { ...okSwitch }
  private readonly switches = new Map<string, PrinterSwitch>()
  private jobList: PrintJob[] = []
  /** The successful result of every id printed since the reset. */
  private readonly printed = new Map<string, PrintResult>()
  private readonly pending = new Map<string, PendingJob>()
  /** The pages this run wrote, oldest first; only these are ever served. */
  private readonly files: string[] = []
  private readonly fileSet = new Set<string>()

  constructor(
    private readonly links: PrinterLinks,
    private readonly dir: string,
  ) {}

  /** Handles one "print" request (the action already checked). */
  handle(message: Record<string, unknown>): void {
    const { id, printer, reportId, data } = message
    const job: PrintJob = {
      id: typeof id === 'string' ? id : null,
      printer: typeof printer === 'string' ? printer : null,
      reportId: typeof reportId === 'string' ? reportId : null,
      kind: isObject(data) && typeof data.kind === 'string' ? data.kind : null,
      number: isObject(data) && typeof data.number === 'string' ? data.number : null,
      file: null,
      printedAt: null,
      success: null,
      message: null,
      data: data ?? null,
    }
    const wellFormed =
      typeof id === 'string' &&
      id.trim() !== '' &&
      typeof printer === 'string' &&
      printer.trim() !== '' &&
      isObject(data) &&
      ticketKinds.includes(data.kind as never)
    if (!wellFormed) {
      this.finish(job, false, printMessages.badRequest)
      return
    }
    // the same job sent again (a reconnect, a second tap) must not give a second slip
    const earlier = this.printed.get(id)
    if (earlier !== undefined) {
      this.links.broadcast({ ...earlier })
      return
    }
    const running = this.pending.get(id)
    if (running !== undefined) {
      running.waiting += 1
      return
    }
    if (!isKnownPrinter(printer, this.links.printerNames())) {
      this.finish(job, false, printMessages.unknownPrinter)
      return
    }
    const printerSwitch = this.switchFor(printer)
    if (printerSwitch.failTimes > 0) {
      printerSwitch.failTimes -= 1
      this.finish(job, false, printMessages.offline)
      return
    }
    switch (printerSwitch.mode) {
      case 'offline':
        this.finish(job, false, printMessages.offline)
        return
      case 'outOfPaper':
        this.finish(job, false, printMessages.outOfPaper)
        return
      case 'slow': {
        this.keep(job)
        const pendingJob: PendingJob = {
          job,
          waiting: 0,
          timer: setTimeout(() => {
            this.pending.delete(id)
            this.print(job, data)
            for (let i = 0; i < pendingJob.waiting; i++) this.links.broadcast(this.resultOf(job))
          }, printerSwitch.delayMs),
        }
        this.pending.set(id, pendingJob)
        return
      }
      case 'ok':
        this.keep(job)
        this.print(job, data)
        return
    }
  }

  /** Sets the switch of one printer, or of every printer (dropping the per-printer ones). */
  setSwitch(printer: string | undefined, change: Partial<PrinterSwitch> & { mode: PrinterMode }) {
    const next: PrinterSwitch = {
      mode: change.mode,
      delayMs: change.delayMs ?? defaultSlowDelayMs,
      failTimes: change.failTimes ?? 0,
    }
    if (printer === undefined) {
      this.switches.clear()
      this.defaultSwitch = next
    } else {
      this.switches.set(printerKey(printer), next)
    }
    return this.currentSwitches
  }

  get currentSwitches(): { all: PrinterSwitch; printers: Record<string, PrinterSwitch> } {
    return {
      all: { ...this.defaultSwitch },
      printers: Object.fromEntries(
        [...this.switches].map(([printer, value]) => [printer, { ...value }]),
      ),
    }
  }

  /** Every job since the reset, oldest first. */
  jobs(): PrintJob[] {
    return this.jobList.map((job) => ({ ...job }))
  }

  /** A saved page by its name, or undefined for any name this run did not write. */
  page(name: string): string | undefined {
    if (!this.fileSet.has(name)) return undefined
    try {
      return readFileSync(join(this.dir, name), 'utf8')
    } catch {
      return undefined
    }
  }

  /** Switches back to "ok", every job forgotten; the saved pages stay. */
  reset(): void {
    for (const { timer } of this.pending.values()) clearTimeout(timer)
    this.pending.clear()
    this.printed.clear()
    this.jobList = []
    this.switches.clear()
    this.defaultSwitch = { ...okSwitch }
  }

  private switchFor(printer: string): PrinterSwitch {
    return this.switches.get(printerKey(printer)) ?? this.defaultSwitch
  }

  private keep(job: PrintJob): void {
    this.jobList.push(job)
    if (this.jobList.length > keptPrintJobsLimit) {
      this.jobList.splice(0, this.jobList.length - keptPrintJobsLimit)
    }
  }

  private finish(job: PrintJob, success: boolean, message: string): void {
    job.success = success
    job.message = message
    if (!this.jobList.includes(job)) this.keep(job)
    this.links.broadcast(this.resultOf(job))
  }

  private print(job: PrintJob, data: Record<string, unknown>): void {
    const now = new Date()
    const base = fileNameFor(now, job.id!)
    let name = `${base}.html`
    for (let n = 2; this.fileSet.has(name); n++) name = `${base}-${n}.html`
    writeFileSync(join(this.dir, name), renderTicket(data), 'utf8')
    this.files.push(name)
    this.fileSet.add(name)
    while (this.files.length > keptPrintFiles) {
      const oldest = this.files.shift()!
      this.fileSet.delete(oldest)
      try {
        unlinkSync(join(this.dir, oldest))
      } catch {
        // already gone: nothing to keep tidy
      }
    }
    job.file = name
    job.printedAt = now.toISOString()
    this.printed.set(job.id!, this.resultOf({ ...job, success: true, message: 'printed' }))
    this.finish(job, true, printMessages.printed)
  }

  private resultOf(job: PrintJob): PrintResult {
    return {
      action: printActions.printResult,
      id: job.id ?? '',
      success: job.success === true,
      message: job.message ?? '',
    }
  }
}
