/*
 * Builds the vendor server's Persian HTML pages as strings from data the caller passes in. Each
 * builder fills a body and hands it to htmlPage, which escapes the title but inserts head and body
 * as they are. Text from events and codes therefore has to be escaped here, while plain numbers go
 * in directly.
 */
import { escapeHtml, htmlPage } from '../shared/html'
import type { StoredEvent } from './event-store'
import type { OtpReading } from './otp'

const nav = `<p><a href="/">خانه</a> · <a href="/otp">رمز خروج</a> · <a href="/events">رویدادهای ثبت‌شده</a></p>`

export function indexPage(): string {
  return htmlPage({
    title: 'سرویس‌های فروشنده (محلی)',
    body: `<h1>سرویس‌های فروشنده (نسخهٔ محلی)</h1>
<ul>
  <li><a href="/otp">رمز یک‌بار مصرف خروج</a> (<code dir="ltr">/api/Otp/GetPublicOtp</code>)</li>
  <li><a href="/events">رویدادهای ثبت‌شده</a> (<code dir="ltr">POST /api/events/raw</code>)</li>
  <li><a href="/kioskupdate/android/version.txt">فایل نسخهٔ منتشرشده</a> (<code dir="ltr">/kioskupdate/android/version.txt</code>)</li>
</ul>`,
  })
}

export function otpPage({ code, secondsLeft }: OtpReading): string {
  // The page counts down itself and reloads when the code changes; the meta refresh covers a
  // browser without scripts.
  const script = `<script>
  (function () {
    var left = ${secondsLeft};
    var out = document.getElementById('left');
    setInterval(function () {
      left -= 1;
      if (left <= 0) { location.reload(); return; }
      out.textContent = String(left);
    }, 1000);
  })();
</script>`
  return htmlPage({
    title: 'رمز خروج',
    head: `<meta http-equiv="refresh" content="${secondsLeft}">`,
    body: `${nav}
<h1>رمز یک‌بار مصرف خروج</h1>
<p class="code" data-testid="otp-code">${escapeHtml(code)}</p>
<p><span id="left" data-testid="otp-seconds-left">${secondsLeft}</span> ثانیه تا رمز بعدی</p>
${script}`,
  })
}

/**
 * Rows keep the order of the given array, and total may exceed its length. A null level shows as
 * Information, which is what CLEF means by leaving the level out.
 */
export function eventsPage(events: readonly StoredEvent[], total: number): string {
  const rows = events
    .map(
      (event) => `<tr>
  <td>${escapeHtml(event.id)}</td>
  <td dir="ltr">${escapeHtml(event.receivedAt)}</td>
  <td>${escapeHtml(event.level ?? 'Information')}</td>
  <td>${escapeHtml(event.message ?? '')}</td>
  <td class="raw">${escapeHtml(event.raw)}</td>
</tr>`,
    )
    .join('\n')
  // With 200 events passed and a total of 350 the note reads 200 of 350; when all are shown it is
  // left out.
  const shown =
    events.length < total ? `<p>${events.length} رویداد تازه‌تر از ${total} رویداد.</p>` : ''
  return htmlPage({
    title: 'رویدادهای ثبت‌شده',
    body: `${nav}
<h1>رویدادهای ثبت‌شده (${total})</h1>
${shown}
<table>
<thead><tr><th>#</th><th>زمان دریافت</th><th>سطح</th><th>قالب پیام</th><th>متن خام</th></tr></thead>
<tbody>
${rows || '<tr><td colspan="5">هنوز رویدادی نرسیده است.</td></tr>'}
</tbody>
</table>`,
  })
}
