// The keyboard's edits of a field's text. Positions are UTF-16 offsets, as text fields count them.

/** A field's text and selection as the field reports it; a missing end means "not set". */
export interface FieldText {
  readonly text: string
  readonly selectionStart: number | null
  readonly selectionEnd: number | null
}

/** The field's new text, with a collapsed cursor. */
export interface TextEdit {
  readonly text: string
  readonly caret: number
}

function clampOffset(offset: number, text: string): number {
  return Math.min(Math.max(offset, 0), text.length)
}

/** The selected range in order; an end that is not set counts as the end of the text. */
function selectedRange(field: FieldText): { start: number; end: number } {
  const { text } = field
  const a = clampOffset(field.selectionStart ?? text.length, text)
  const b = clampOffset(field.selectionEnd ?? text.length, text)
  return { start: Math.min(a, b), end: Math.max(a, b) }
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff
}

/** Where the one character ending at `offset` starts: an emoji's two halves go together. */
function previousCharacterStart(text: string, offset: number): number {
  if (
    offset >= 2 &&
    isLowSurrogate(text.charCodeAt(offset - 1)) &&
    isHighSurrogate(text.charCodeAt(offset - 2))
  ) {
    return offset - 2
  }
  return offset - 1
}

/** Replaces the selection (or inserts at the cursor); null when there is nothing to insert. */
export function insertText(field: FieldText, inserted: string): TextEdit | null {
  if (inserted === '') return null
  const { start, end } = selectedRange(field)
  return {
    text: field.text.slice(0, start) + inserted + field.text.slice(end),
    caret: start + inserted.length,
  }
}

/** Removes the selection or the character before the cursor; null when nothing changes. */
export function backspace(field: FieldText): TextEdit | null {
  const { text } = field
  if (field.selectionStart === null || field.selectionEnd === null) {
    if (text === '') return null
    const cut = previousCharacterStart(text, text.length)
    return { text: text.slice(0, cut), caret: cut }
  }
  const { start, end } = selectedRange(field)
  if (start === end) {
    if (start === 0) return null
    const cut = previousCharacterStart(text, start)
    return { text: text.slice(0, cut) + text.slice(start), caret: cut }
  }
  return { text: text.slice(0, start) + text.slice(end), caret: start }
}

export const clearedText: TextEdit = { text: '', caret: 0 }
