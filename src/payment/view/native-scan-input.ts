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
 * text differs from it), its label and its disabled state are ever written.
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
    if (event.key !== 'Enter') return
    event.preventDefault()
    this.handlers.onSubmit(this.element.value)
  }

  private readonly onFocus = (): void => this.handlers.onFocusChange(true)
  private readonly onBlur = (): void => this.handlers.onFocusChange(false)
}
