import type { FieldPort } from './floating-keyboard-controller'
import type { FieldText, TextEdit } from './text-editing'

export type EditableElement = HTMLInputElement | HTMLTextAreaElement

// Input types that take typed text; the others (check boxes, ranges, dates, ...) have no text for
// the keyboard to edit.
const textInputTypes = new Set(['text', 'password', 'search', 'tel', 'url', 'email', 'number'])

/** The element as a text field the keyboard may type into, or null. */
export function editableElementOf(target: EventTarget | null): EditableElement | null {
  const element =
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && textInputTypes.has(target.type))
      ? target
      : null
  if (!element || element.readOnly || element.disabled) return null
  return element
}

/**
 * The value setter of the element's own class, under the one React installs on each controlled
 * field. Writing through React's would update React's record of the value too, so the input event
 * that follows would look like no change and the field's onChange would never run.
 */
function nativeValueSetter(element: EditableElement): (value: string) => void {
  for (
    let prototype: object | null = Object.getPrototypeOf(element) as object | null;
    prototype !== null;
    prototype = Object.getPrototypeOf(prototype) as object | null
  ) {
    const descriptor = Object.getOwnPropertyDescriptor(prototype, 'value')
    const setter = descriptor?.set
    if (setter) return (value) => setter.call(element, value)
  }
  return (value) => {
    element.value = value
  }
}

/** Fields of type email or number keep no cursor that a page can read or set. */
function placeCaret(element: EditableElement, caret: number): void {
  if (element.selectionStart === null) return
  element.setSelectionRange(caret, caret)
}

/**
 * The keyboard's view of the text fields inside one container. An edit is written as if it had
 * been typed: the native value, then a bubbling input event, so React's onChange (and with it a
 * controlled MUI TextField's state) follows without the field being registered anywhere. Enter
 * reaches the field as a keydown of "Enter", the same event a hardware keyboard's Enter gives, so
 * a field's owner handles both in one onKeyDown.
 */
export function domFieldPort(container: () => HTMLElement | null): FieldPort<EditableElement> {
  return {
    isOnScreen: (element) =>
      element.isConnected &&
      !element.disabled &&
      !element.readOnly &&
      (container()?.contains(element) ?? false),
    focus: (element) => element.focus(),
    blur: (element) => element.blur(),
    read: (element): FieldText => ({
      text: element.value,
      selectionStart: element.selectionStart,
      selectionEnd: element.selectionEnd,
    }),
    write: (element, edit: TextEdit) => {
      nativeValueSetter(element)(edit.text)
      // The cursor is in place before the change is announced, as after a real key press, and is
      // put back afterwards for an owner that re-rendered the field while handling the event.
      placeCaret(element, edit.caret)
      element.dispatchEvent(new Event('input', { bubbles: true }))
      placeCaret(element, edit.caret)
    },
    submit: (element) => {
      element.dispatchEvent(
        new KeyboardEvent('keydown', {
          key: 'Enter',
          code: 'Enter',
          bubbles: true,
          cancelable: true,
        }),
      )
    },
  }
}
