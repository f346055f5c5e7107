// Small HTML helpers for the stand-ins' own pages. Everything shown on a page comes from
// requests the stand-in received, so every piece of text goes through escapeHtml.

const htmlEntities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => htmlEntities[char] ?? char)
}

export interface PageOptions {
  title: string
  /** Already escaped HTML for the body. */
  body: string
  /** Extra already escaped HTML for the head (meta refresh, a small script). */
  head?: string
}

/** A right-to-left Persian page with a plain readable style. */
export function htmlPage({ title, body, head = '' }: PageOptions): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Vazirmatn, "Noto Sans Arabic", Tahoma, sans-serif; margin: 2rem; background: #f6f7f9; color: #1d2330; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { border: 1px solid #d5d9e0; padding: 0.4rem 0.6rem; text-align: start; vertical-align: top; }
  td.raw { direction: ltr; text-align: left; font-family: ui-monospace, monospace; white-space: pre-wrap; word-break: break-all; }
  .code { font-size: 4rem; letter-spacing: 0.5rem; direction: ltr; font-family: ui-monospace, monospace; }
  a { color: #1565c0; }
</style>
${head}
</head>
<body>
${body}
</body>
</html>
`
}
