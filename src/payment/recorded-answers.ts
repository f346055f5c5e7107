// The back office's answers to what an outbox sent, by entry id, for a screen that wants one soon
// after (the order number on the confirmation, the receipt number on the receipt). Only the
// latest few are kept: an answer nobody asks for within moments is of no use to a screen.
const kept = 100

export class RecordedAnswers {
  private readonly answers = new Map<string, Record<string, unknown>>()
  private readonly waiters = new Map<string, Set<(answer: Record<string, unknown>) => void>>()

  note = (id: string, answer: Record<string, unknown>): void => {
    this.answers.set(id, answer)
    if (this.answers.size > kept) this.answers.delete(this.answers.keys().next().value as string)
    for (const tell of this.waiters.get(id) ?? []) tell(answer)
    this.waiters.delete(id)
  }

  /** The answer, once it has come; undefined when it has not within `limitMs`. */
  wait(id: string, limitMs: number): Promise<Record<string, unknown> | undefined> {
    const known = this.answers.get(id)
    if (known !== undefined) return Promise.resolve(known)
    return new Promise((resolve) => {
      const tell = (answer: Record<string, unknown>) => {
        clearTimeout(timer)
        resolve(answer)
      }
      const timer = setTimeout(() => {
        this.waiters.get(id)?.delete(tell)
        resolve(undefined)
      }, limitMs)
      let waiting = this.waiters.get(id)
      if (waiting === undefined) this.waiters.set(id, (waiting = new Set()))
      waiting.add(tell)
    })
  }
}
