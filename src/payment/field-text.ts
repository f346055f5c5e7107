// The scan field's text, observable on its own so that a scanner typing thirteen characters in a
// few milliseconds redraws only the field, not the whole payment screen.
export class FieldText {
  private value = ''
  private readonly listeners = new Set<() => void>()

  get text(): string {
    return this.value
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  getSnapshot = (): string => this.value

  set(text: string): void {
    if (text === this.value) return
    this.value = text
    for (const listener of [...this.listeners]) listener()
  }
}
