// The console errors of one phase: console.error lines and uncaught page errors, counted, and
// their distinct texts with ids, numbers and addresses blanked so that like lines count together.
import type { Page } from '@playwright/test'

export interface ConsoleErrorFigures {
  total: number
  pageErrors: number
  distinct: { text: string; count: number }[]
}

const textLimit = 160

function likeness(text: string): string {
  return text
    .replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '<id>')
    .replace(/https?:\/\/(localhost|127\.0\.0\.1):\d+/g, '')
    .replace(/\d+/g, '#')
    .slice(0, textLimit)
}

export class ConsoleErrors {
  private total = 0
  private pageErrors = 0
  private readonly texts = new Map<string, number>()

  watch(page: Page): void {
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      // the browser's own line for a failed request names no address; its location does
      const { url } = message.location()
      const text = message.text()
      this.add(text.startsWith('Failed to load resource') && url ? `${text} ${url}` : text)
    })
    page.on('pageerror', (error) => {
      this.pageErrors++
      this.add(`uncaught: ${error.message}`)
    })
  }

  private add(text: string): void {
    this.total++
    const key = likeness(text)
    this.texts.set(key, (this.texts.get(key) ?? 0) + 1)
  }

  figures(): ConsoleErrorFigures {
    const distinct = [...this.texts]
      .map(([text, count]) => ({ text, count }))
      .sort((a, b) => b.count - a.count)
    return { total: this.total, pageErrors: this.pageErrors, distinct }
  }
}
