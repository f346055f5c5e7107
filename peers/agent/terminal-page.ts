// The card terminals' page of the agent stand-in: the demo's "terminal", where a person sees the
// amount the kiosk asked for and approves or declines it, and below, what was settled last. The
// lists come back from the server every second as HTML, so the page itself holds no state.
import type { FastifyInstance } from 'fastify'
import { escapeHtml, htmlPage } from '../shared/html'
import type { PaymentState, TerminalDevice, TerminalPayment } from './terminal'

/**
 * Both methods are called afresh for every rendering, so a change in the source shows at the next
 * refresh. Nothing is cached between two calls.
 */
export interface TerminalPageSource {
  terminalPayments(): TerminalPayment[]
  terminalDevices(): TerminalDevice[]
}

/** Settled payments shown below the waiting ones, newest first. */
export const settledShown = 20

/**
 * The Record type makes the compiler ask for a label as soon as PaymentState gains a state.
 */
const stateLabels: Record<PaymentState, string> = {
  waiting: 'در انتظار کارت',
  approved: 'تأیید شد',
  declined: 'رد شد',
  error: 'خطای پایانه',
  cancelled: 'لغو شد',
}

/**
 * Groups with Persian digits and separators: 1250000 becomes ۱٬۲۵۰٬۰۰۰.
 */
const rials = new Intl.NumberFormat('fa-IR')
/**
 * With no timeZone option, the times are in the zone of the server process, not of the viewer's
 * browser.
 */
const clock = new Intl.DateTimeFormat('fa-IR', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

/**
 * Code and number must both match strictly. A device that is not listed, or has no name, leaves
 * just "(A1 / 3)". The text is returned unescaped, and cell escapes it.
 */
function terminalName(payment: TerminalPayment, devices: readonly TerminalDevice[]): string {
  const device = devices.find(
    (entry) => entry.code === payment.deviceCode && entry.number === payment.deviceNumber,
  )
  const name = device?.name ? `${device.name} ` : ''
  return `${name}(${payment.deviceCode} / ${payment.deviceNumber})`
}

/**
 * Only the text is escaped. The class name goes into the markup as it is, so pass nothing but
 * literals from the code.
 */
const cell = (text: unknown, className = '') =>
  `<td${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</td>`

/** The two lists, as the page shows them and replaces them every second. */
export function terminalLists(source: TerminalPageSource): string {
  const payments = source.terminalPayments()
  const devices = source.terminalDevices()
  const waiting = payments.filter((payment) => payment.state === 'waiting')
  // filter makes a new array, so the in-place sort leaves the source's own list alone. settledAt
  // is compared as text, which is order in time only while all values share one sortable format; a
  // missing one counts as '' and sinks to the end. The cut comes after the sort, or it could drop
  // the newest.
  const settled = payments
    .filter((payment) => payment.state !== 'waiting')
    .sort((a, b) => (b.settledAt ?? '').localeCompare(a.settledAt ?? ''))
    .slice(0, settledShown)

  // The id is escaped for the attribute, and the browser decodes it again, so dataset.id gives the
  // script the original id to post back. Waiting payments keep the source's order and are not cut
  // short.
  const waitingRows = waiting.map(
    (payment) => `<tr>
${cell(rials.format(payment.amount), 'amount')}
${cell(payment.reference || '—', 'reference')}
${cell(terminalName(payment, devices))}
${cell(clock.format(new Date(payment.startedAt)))}
<td class="actions">
<button type="button" class="approve" data-id="${escapeHtml(payment.id)}" data-outcome="approve">تأیید</button>
<button type="button" class="decline" data-id="${escapeHtml(payment.id)}" data-outcome="decline">رد</button>
</td>
</tr>`,
  )
  // The state doubles as the row's class, which the rules in pageStyle colour, so a renamed state
  // must change there too.
  const settledRows = settled.map(
    (payment) => `<tr class="${payment.state}">
${cell(rials.format(payment.amount), 'amount')}
${cell(payment.reference || '—', 'reference')}
${cell(terminalName(payment, devices))}
${cell(stateLabels[payment.state])}
${cell(payment.data?.traceNumber ?? '—', 'raw')}
${cell(payment.settledAt ? clock.format(new Date(payment.settledAt)) : '—')}
</tr>`,
  )

  return `<h2>پرداخت‌های در انتظار کارت</h2>
${
  waitingRows.length === 0
    ? '<p class="empty">پرداختی در انتظار کارت نیست.</p>'
    : `<table class="waiting">
<thead><tr><th>مبلغ (ریال)</th><th>مرجع</th><th>پایانه</th><th>زمان درخواست</th><th></th></tr></thead>
<tbody>
${waitingRows.join('\n')}
</tbody>
</table>`
}
<h2>آخرین پرداخت‌های تسویه‌شده</h2>
${
  settledRows.length === 0
    ? '<p class="empty">هنوز پرداختی تسویه نشده است.</p>'
    : `<table class="settled">
<thead><tr><th>مبلغ (ریال)</th><th>مرجع</th><th>پایانه</th><th>نتیجه</th><th>شماره پیگیری</th><th>زمان</th></tr></thead>
<tbody>
${settledRows.join('\n')}
</tbody>
</table>`
}`
}

const pageStyle = `<style>
  h1 { margin-top: 0; }
  td.amount { font-size: 2rem; font-weight: bold; white-space: nowrap; }
  td.reference { direction: ltr; text-align: right; word-break: break-all; }
  td.actions { white-space: nowrap; }
  button { font: inherit; font-size: 1.6rem; min-width: 8rem; min-height: 4rem; margin: 0.25rem; border: 0; border-radius: 0.5rem; color: #fff; cursor: pointer; }
  button.approve { background: #2e7d32; }
  button.decline { background: #c62828; }
  button:disabled { opacity: 0.5; }
  tr.approved td { background: #e8f5e9; }
  tr.declined td, tr.error td { background: #ffebee; }
  tr.cancelled td { color: #5f6673; }
  p.empty { color: #5f6673; }
</style>`

/** Refreshes the lists every second; a button settles its payment through the control routes. */
function pageScript(controlPrefix: string): string {
  // The click listener sits on the wrapper because each refresh replaces the buttons inside it.
  // Both buttons of a row are disabled before the request, so a second click cannot send another
  // outcome meanwhile. A failed refresh leaves the old lists standing until the next tick. The
  // outer JSON.stringify runs on the server and writes the address as a string literal; the inner
  // one runs in the browser.
  return `<script>
(() => {
  const lists = document.getElementById('lists')
  const refresh = async () => {
    try {
      const response = await fetch('/terminal/lists', { cache: 'no-store' })
      if (response.ok) lists.innerHTML = await response.text()
    } catch {}
  }
  lists.addEventListener('click', async (event) => {
    const button = event.target.closest('button[data-id]')
    if (!button) return
    for (const other of button.parentElement.querySelectorAll('button')) other.disabled = true
    try {
      await fetch(${JSON.stringify(`${controlPrefix}/terminal/settle`)}, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: button.dataset.id, outcome: button.dataset.outcome }),
      })
    } catch {}
    await refresh()
  })
  setInterval(refresh, 1000)
})()
</script>`
}

/**
 * The lists are rendered into the first response too, so payments show before the first tick. A
 * controlPrefix of "/__control" makes the buttons post to "/__control/terminal/settle".
 */
export function terminalPage(source: TerminalPageSource, controlPrefix: string): string {
  return htmlPage({
    title: 'پایانهٔ کارت',
    head: pageStyle,
    body: `<h1>پایانهٔ کارت (شبیه‌ساز)</h1>
<p><a href="/prints">چاپ‌ها</a></p>
<div id="lists">
${terminalLists(source)}
</div>
${pageScript(controlPrefix)}`,
  })
}

/** GET /terminal and the lists it refreshes, on the server that carries the control routes. */
export function registerTerminalPage(
  app: FastifyInstance,
  source: TerminalPageSource,
  controlPrefix: string,
): void {
  app.get('/terminal', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(terminalPage(source, controlPrefix)),
  )
  // Sends the bare fragment that the script puts inside the wrapper, without the html page around
  // it.
  app.get('/terminal/lists', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(terminalLists(source)),
  )
}
