// The printers' page of the agent stand-in: what the demo's kiosk printed, newest first, each
// job with a link to its slip as saved. The saved slips are served by their own names only.
import type { FastifyInstance } from 'fastify'
import { escapeHtml, htmlPage } from '../shared/html'
import type { PrintJob } from './printing'

export interface PrintPageSource {
  printJobs(): PrintJob[]
  printPage(name: string): string | undefined
}

/** Jobs shown on the page; the listing route has them all. */
export const printsShown = 100

const kindLabels: Record<string, string> = {
  receipt: 'رسید',
  order: 'سفارش',
  kitchen: 'آشپزخانه',
}

const clock = new Intl.DateTimeFormat('fa-IR', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

const cell = (text: unknown, className = '') =>
  `<td${className ? ` class="${className}"` : ''}>${escapeHtml(text)}</td>`

function resultText(job: PrintJob): string {
  if (job.success === null) return 'در حال چاپ'
  return job.success ? 'چاپ شد' : `چاپ نشد (${job.message ?? ''})`
}

export function printsPage(source: PrintPageSource): string {
  const jobs = source.printJobs().reverse().slice(0, printsShown)
  const rows = jobs.map(
    (job) => `<tr class="${job.success === false ? 'failed' : 'printed'}">
${cell(job.printedAt ? clock.format(new Date(job.printedAt)) : '—')}
${cell(kindLabels[job.kind ?? ''] ?? job.kind ?? '—')}
${cell(job.number ?? '—', 'raw')}
${cell(job.printer ?? '—')}
${cell(resultText(job))}
<td>${job.file ? `<a href="/prints/${encodeURIComponent(job.file)}" target="_blank">برگه</a>` : '—'}</td>
</tr>`,
  )
  return htmlPage({
    title: 'چاپ‌ها',
    head: '<meta http-equiv="refresh" content="2"><style>tr.failed td { background: #ffebee; } p.empty { color: #5f6673; }</style>',
    body: `<h1>چاپ‌ها (شبیه‌ساز چاپگر)</h1>
<p><a href="/terminal">پایانهٔ کارت</a></p>
${
  rows.length === 0
    ? '<p class="empty">هنوز چیزی چاپ نشده است.</p>'
    : `<table class="prints">
<thead><tr><th>زمان</th><th>نوع</th><th>شماره</th><th>چاپگر</th><th>نتیجه</th><th></th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`
}`,
  })
}

/** GET /prints and GET /prints/<file>, on the server that carries the control routes. */
export function registerPrintsPage(app: FastifyInstance, source: PrintPageSource): void {
  app.get('/prints', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(printsPage(source)),
  )
  app.get<{ Params: { file: string } }>('/prints/:file', async (request, reply) => {
    const page = source.printPage(request.params.file)
    if (page === undefined) return reply.code(404).send({ error: 'no such print' })
    return (
      reply
        .type('text/html; charset=utf-8')
        // a slip holds text from requests: it runs nothing and loads nothing
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .send(page)
    )
  })
}
