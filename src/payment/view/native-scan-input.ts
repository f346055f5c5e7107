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

/** The input's own value accessors, under the one each scan input puts on itself. */
let inputValue: { get: () => string; set: (text: string) => void } | undefined
function valueAccessors(): NonNullable<typeof inputValue> {
  inputValue ??= Object.getOwnPropertyDescriptor(
    HTMLInputElement.prototype,
    'value',
  ) as NonNullable<typeof inputValue>
  return inputValue
}

/**
 * The scan field's input element, made and listened to here instead of by React DOM. React DOM
 * writes the attributes of an input it rendered back after every input event, even of an
 * uncontrolled one, and each write restyles the field: at scanner speed that is a style pass per
 * character. This input is put into its box once, and after that only its text (when the store's
 * text differs from it), its label and its disabled state are ever written. A character typed at
 * the end of the text (what a scanner sends) is put in by the field itself in its keydown; the
 * browser edits the text for every other key.
 *
 * Characters put in at the end are written into the input at the next frame, all of that frame's
 * at once: a write into a focused input lays it out at once (for its caret), which at scanner
 * speed is a layout per character that the scan's Enter waits behind. Until that frame the store
 * holds them and the input does not, so everything that reads or edits the input's text has it
 * written first: a script reading the input's value (the input's own value property does that),
 * the browser's own edits (before each, in its beforeinput event) and any key the field leaves to
 * the browser; the Enter hands over the store's text. Every other change of the store is written
 * at once, as it comes.
 */
export class NativeScanInput {
  readonly element: HTMLInputElement
  private handlers: ScanInputHandlers
  /** the next frame's work: the characters put in since the last one, and the hint */
  private readonly drawing: NextFrame
  private readonly unsubscribe: () => void
  /** set while the store takes a character this field puts in at the end */
  private appending = false
  /** the store holds characters put in at the end that the input does not show yet */
  private pending = false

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
    this.drawing = new NextFrame(() => {
      this.flush()
      const hintElement = hint()
      if (hintElement === null) return
      const filled = this.shown !== ''
      if (hintElement.hidden !== filled) hintElement.hidden = filled
    })
    // Whoever reads the input's text gets the store's: characters still to be drawn are written
    // first. A write from outside replaces them, as it would have replaced them drawn.
    Object.defineProperty(input, 'value', {
      configurable: true,
      get: () => {
        this.flush()
        return this.shown
      },
      set: (text: string) => {
        this.pending = false
        valueAccessors().set.call(input, text)
      },
    })
    input.addEventListener('beforeinput', this.flush)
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
    this.drawing.cancel()
    input.removeEventListener('beforeinput', this.flush)
    input.removeEventListener('input', this.onInput)
    input.removeEventListener('keydown', this.onKeyDown)
    input.removeEventListener('focus', this.onFocus)
    input.removeEventListener('blur', this.onBlur)
    input.remove()
    delete (input as { value?: string }).value
  }

  /** The text the input itself holds, drawn or about to be. */
  private get shown(): string {
    return valueAccessors().get.call(this.element)
  }

  /**
   * Shows the store's text where it differs from the input's: characters put in at the end at
   * the next frame, any other change (a cleaned scan, a pad key, '') at once.
   */
  private readonly show = (): void => {
    if (this.appending) this.pending = this.shown !== this.field.text
    else this.write()
    this.drawing.request()
  }

  /** Writes the characters put in at the end that the input does not show yet. */
  private readonly flush = (): void => {
    if (this.pending) this.write()
  }

  /** Writes the store's text into the input now, if the input does not hold it. */
  private readonly write = (): void => {
    this.pending = false
    const text = this.field.text
    const shown = this.shown
    if (shown === text) return
    const input = this.element
    const { selectionStart: start, selectionEnd: end } = input
    valueAccessors().set.call(input, text)
    // A caret put inside the text stays where it was when the text only grew at its end (the
    // characters still to be drawn); otherwise the caret goes to the end, as after any write.
    const inside = start !== null && end !== null && (start < shown.length || end < shown.length)
    if (inside && text.startsWith(shown)) input.setSelectionRange(start, end)
  }

  private readonly onInput = (): void => {
    this.handlers.onChange(this.shown)
    // a character the store did not take leaves the store as it was, without a change
    this.show()
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') {
      event.preventDefault()
      // the store's text, the characters not drawn yet with it
      this.handlers.onSubmit(this.pending ? this.field.text : this.shown)
    } else if (appendsAtEnd(event, this.element, this.shown)) {
      // A scanner's character, put at the end of the text as the browser would. The browser's
      // own insertion (an editing command with its undo step and its keypress, beforeinput and
      // input events) costs more than writing the text, and a scanner sends its characters
      // faster than a slow kiosk inserts them. The store shows what it keeps of the new text;
      // the input holds nothing it did not take.
      event.preventDefault()
      this.appending = true
      try {
        this.handlers.onChange(this.field.text + event.key)
      } finally {
        this.appending = false
      }
    } else {
      // the browser's own key: it edits (or moves the caret in) the text the store holds
      this.flush()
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
function appendsAtEnd(event: KeyboardEvent, input: HTMLInputElement, shown: string): boolean {
  if (event.defaultPrevented || event.isComposing || event.keyCode === 229) return false
  if (event.ctrlKey || event.altKey || event.metaKey) return false
  if (event.key.length !== 1 || event.key < ' ') return false
  if (input.disabled || input.readOnly) return false
  const end = shown.length
  return input.selectionStart === end && input.selectionEnd === end
}
