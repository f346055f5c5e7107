import { Bloc } from '../state'
import {
  dragBy,
  firstButtonPosition,
  firstKeyboardPosition,
  holdWithinMargins,
  keyboardButtonSize,
  panelSize,
  type Point,
  type Rect,
  type Size,
} from './geometry'
import type { KeyboardKey, _KeyboardMode } from './key-layouts'
import { backspace, clearedText, insertText, type FieldText, type TextEdit } from './text-editing'

/** What the keyboard needs from the text fields of the screen it serves. */
export interface FieldPort<F> {
  /** The field is still part of the screen and open for typing. */
  isOnScreen(field: F): boolean
  focus(field: F): void
  blur(field: F): void
  read(field: F): FieldText
  /** Stores the text and cursor in the field, then runs the field's change callback. */
  write(field: F, edit: TextEdit): void
  /** Runs the field's submit callback with its text, then its editing-complete callback. */
  submit(field: F, text: string): void
}

export interface OverlayState {
  /** The overlay's measured size; null until it has been laid out. */
  readonly area: Size | null
  readonly buttonPosition: Point | null
  readonly keyboardPosition: Point | null
  readonly keyboardVisible: boolean
  readonly mode: _KeyboardMode
  readonly capitals: boolean
}

export const initialOverlayState: OverlayState = {
  area: null,
  buttonPosition: null,
  keyboardPosition: null,
  keyboardVisible: false,
  mode: 'persian',
  capitals: true,
}

/**
 * The floating keyboard of one screen: where its button and panel are, which key set it shows,
 * and the edits its keys make in the screen's text fields. The keys never take the focus, so the
 * field being typed into is the focused one, or else the one served last.
 */
export class FloatingKeyboardController<F> extends Bloc<OverlayState> {
  private focusedField: F | null = null
  private lastField: F | null = null
  /** The panel was dragged: it opens where it was left, not where the screen leaves room. */
  private keyboardMoved = false

  constructor(private readonly fields: FieldPort<F>) {
    super(initialOverlayState)
  }

  private update(change: Partial<OverlayState>): void {
    const current = this.state
    const changed = (Object.keys(change) as (keyof OverlayState)[]).some(
      (key) => !Object.is(change[key], current[key]),
    )
    if (changed) this.emit({ ...current, ...change })
  }

  // Layout

  /**
   * Takes the overlay's size. The first real size places the button and the panel; later sizes
   * only move them as far as needed to stay inside. An empty size (a page hidden under another
   * one) is not a layout, or the elements would all be pushed into the corner meanwhile.
   */
  layout(area: Size): void {
    if (area.width <= 0 || area.height <= 0) return
    const previous = this.state.area
    if (previous && previous.width === area.width && previous.height === area.height) return
    const button = this.state.buttonPosition ?? firstButtonPosition(area)
    const keyboard = this.state.keyboardPosition ?? firstKeyboardPosition(area)
    this.update({
      area,
      buttonPosition: holdWithinMargins(button, keyboardButtonSize, area),
      keyboardPosition: holdWithinMargins(keyboard, panelSize(area), area),
    })
  }

  dragButton(delta: Point): void {
    const { area, buttonPosition } = this.state
    if (!area || !buttonPosition) return
    this.update({ buttonPosition: dragBy(buttonPosition, delta, keyboardButtonSize, area) })
  }

  dragKeyboard(delta: Point): void {
    const { area, keyboardPosition } = this.state
    if (!area || !keyboardPosition) return
    this.keyboardMoved = true
    this.update({ keyboardPosition: dragBy(keyboardPosition, delta, panelSize(area), area) })
  }

  // The panel and its key sets

  /** `controls`: where the screen's buttons and fields are, for a panel that opens over them. */
  toggleKeyboard(controls: readonly Rect[] = []): void {
    const { area, keyboardVisible } = this.state
    if (!keyboardVisible && area && !this.keyboardMoved) {
      this.update({
        keyboardVisible: true,
        keyboardPosition: firstKeyboardPosition(area, controls),
      })
      return
    }
    this.update({ keyboardVisible: !keyboardVisible })
  }

  hideKeyboard(): void {
    this.update({ keyboardVisible: false })
  }

  selectMode(mode: _KeyboardMode): void {
    this.update({ mode })
  }

  toggleCapitals(): void {
    this.update({ capitals: !this.state.capitals })
  }

  // Which field is served

  fieldFocused(field: F): void {
    this.focusedField = field
  }

  fieldBlurred(field: F): void {
    if (this.focusedField === field) this.focusedField = null
  }

  /** Takes the focus away from the screen's fields; the keys still type into the last one served. */
  removeFieldFocus(): void {
    const focused = this.focusedField
    if (focused === null) return
    this.focusedField = null
    this.fields.blur(focused)
  }

  _resolveEditable(): F | null {
    const focused = this.focusedField
    if (focused !== null && this.fields.isOnScreen(focused)) {
      this.lastField = focused
      return focused
    }
    const last = this.lastField
    if (last !== null && this.fields.isOnScreen(last)) {
      this.fields.focus(last)
      this.focusedField = last
      return last
    }
    // A field that has left the screen is not coming back; let it go.
    this.lastField = null
    return null
  }

  // Editing

  pressKey(key: KeyboardKey): void {
    switch (key.kind) {
      case 'text':
        return this._insertText(key.text)
      case 'space':
        return this._insertText(' ')
      case 'backspace':
        return this._handleBackspace()
      case 'clear':
        return this._handleClear()
      case 'enter':
        return this._handleEnter()
      case 'capitals':
        return this.toggleCapitals()
    }
  }

  _insertText(text: string): void {
    if (text === '') return
    this.edit((current) => insertText(current, text))
  }

  _handleBackspace(): void {
    this.edit(backspace)
  }

  _handleClear(): void {
    this.edit(() => clearedText)
  }

  _handleEnter(): void {
    const target = this._resolveEditable()
    if (target === null) return
    this.fields.submit(target, this.fields.read(target).text)
    this.fields.blur(target)
    if (this.focusedField === target) this.focusedField = null
    this.lastField = null
    this.hideKeyboard()
  }

  private edit(change: (current: FieldText) => TextEdit | null): void {
    const target = this._resolveEditable()
    if (target === null) return
    const next = change(this.fields.read(target))
    if (next) this.fields.write(target, next)
  }
}
