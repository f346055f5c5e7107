import type { FieldText } from '../field-text'
import { NextFrame } from './next-frame'

export interface ScanInputHandlers {
  onChange: (text: string) => void
  onSubmit: (text: string) => void
  onFocusChange: (hasFocus: boolean) => void
}

export interface ScanInputProps {
  label: string
  disabled: boolean
  handlers: ScanInputHandlers
}

/**
 * The scan field's input element, made and listened to here instead of by React DOM. React DOM
 * writes the attributes of an input it rendered back after every input event, even of an
 * uncontrolled one, and each write restyles the field: at scanner speed that is a style pass per
 * character. This input is put into its box once, and after that only its text (when the store's
 * text differs from it), its label and its disabled state are ever written. A character typed at
 * the end of the text (what a scanner sends) is put in by the field itself in its keydown; the
 * browser edits the text for every other key.
 */
export class NativeScanInput {
  readonly element: HTMLInputElement
  private handlers: ScanInputHandlers
  private readonly hintSync: NextFrame
  private readonly unsubscribe: () => void

  /**
   * Puts the input first into `box`, before the hint, which it shows while the input is empty
   * (changed at the next frame, the one that draws the change).
   */
  constructor(
    box: HTMLElement,
    private readonly field: FieldText,
    hint: () => HTMLElement | null,
    props: ScanInputProps,
  ) {
    const input = box.ownerDocument.createElement('input')
    input.dataset['testid'] = 'scan-field'
    input.setAttribute('autocomplete', 'off')
    input.setAttribute('autocorrect', 'off')
    input.setAttribute('spellcheck', 'false')
    input.value = field.text
    this.element = input
    this.handlers = props.handlers
    this.update(props)
    this.hintSync = new NextFrame(() => {
      const hintElement = hint()
      if (hintElement === null) return
      const filled = input.value !== ''
      if (hintElement.hidden !== filled) hintElement.hidden = filled
    })
    input.addEventListener('input', this.onInput)
    input.addEventListener('keydown', this.onKeyDown)
    input.addEventListener('focus', this.onFocus)
    input.addEventListener('blur', this.onBlur)
    box.prepend(input)
    this.unsubscribe = field.subscribe(this.show)
    this.show()
  }

  /** Takes the screen's current label, state and handlers; writes only what changed. */
  update({ label, disabled, handlers }: ScanInputProps): void {
    const input = this.element
    if (input.getAttribute('aria-label') !== label) input.setAttribute('aria-label', label)
    if (input.disabled !== disabled) input.disabled = disabled
    this.handlers = handlers
  }

  dispose(): void {
    const input = this.element
    this.unsubscribe()
    this.hintSync.cancel()
    input.removeEventListener('input', this.onInput)
    input.removeEventListener('keydown', this.onKeyDown)
    input.removeEventListener('focus', this.onFocus)
    input.removeEventListener('blur', this.onBlur)
    input.remove()
  }

  /** Writes the store's text into the input where it differs (a cleaned scan, a pad key, ''). */
  private readonly show = (): void => {
    if (this.element.value !== this.field.text) this.element.value = this.field.text
    this.hintSync.request()
  }

  private readonly onInput = (): void => {
    this.handlers.onChange(this.element.value)
    // a character the store did not take leaves the store as it was, without a change
    this.show()
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') {
      event.preventDefault()
      this.handlers.onSubmit(this.element.value)
    } else if (appendsAtEnd(event, this.element)) {
      // A scanner's character, put at the end of the text as the browser would. The browser's
      // own insertion (an editing command with its undo step and its keypress, beforeinput and
      // input events) costs more than writing the text, and a scanner sends its characters
      // faster than a slow kiosk inserts them. The store shows what it keeps of the new text;
      // the input holds nothing it did not take.
      event.preventDefault()
      this.handlers.onChange(this.element.value + event.key)
    }
  }

  private readonly onFocus = (): void => this.handlers.onFocusChange(true)
  private readonly onBlur = (): void => this.handlers.onFocusChange(false)
}

/**
 * Whether a key press would only put its one character at the end of the field's text: a
 * printable key without a modifier, outside a composition, with the caret at the end and nothing
 * selected. Any other key (an edit, a selection, a composed letter) is left to the browser.
 */
function appendsAtEnd(event: KeyboardEvent, input: HTMLInputElement): boolean {
  if (event.defaultPrevented || event.isComposing || event.keyCode === 229) return false
  if (event.ctrlKey || event.altKey || event.metaKey) return false
  if (event.key.length !== 1 || event.key < ' ') return false
  if (input.disabled || input.readOnly) return false
  const end = input.value.length
  return input.selectionStart === end && input.selectionEnd === end
}
