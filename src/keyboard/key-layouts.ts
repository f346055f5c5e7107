import { keyboardTexts } from '../text/keyboard-texts'

/** The key sets, in the order of their chips in the panel's header. */
export const keyboardModes = ['persian', 'english', 'symbols', 'calculator'] as const
export type _KeyboardMode = (typeof keyboardModes)[number]

export type ActionKind = 'capitals' | 'backspace' | 'space' | 'clear' | 'enter'

export type KeyboardKey =
  | { readonly kind: 'text'; readonly text: string; readonly span: number }
  | { readonly kind: ActionKind; readonly span: number }

export interface KeyboardLayout {
  /** Laid out left to right whatever the screen's direction; each key inserts what it shows. */
  readonly rows: readonly (readonly KeyboardKey[])[]
  /** Laid out from the start of the screen's direction (its right-hand edge, in Persian). */
  readonly actionRow: readonly KeyboardKey[]
  /** What the space key shows, when the layout has one. */
  readonly spaceLabel: string
}

const persianRows = ['ضصثقفغعهخحجچ', 'شسیبلاتنمکگ', 'ظطزرذدپو.?']
const englishRows = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm.?']
const symbolRows = ['!@#$%^&*()', '_+=-/\\|~`', '[]{}<>"\':;,']
const digitRows = ['789', '456', '123']

const textKey = (text: string, span = 1): KeyboardKey => ({ kind: 'text', text, span })
const actionKey = (kind: ActionKind, span = 1): KeyboardKey => ({ kind, span })

function rowsOf(lines: readonly string[], shown: (character: string) => string = (c) => c) {
  return lines.map((line) => [...line].map((character) => textKey(shown(character))))
}

const letterActions = [
  actionKey('backspace'),
  actionKey('space', 2),
  actionKey('clear'),
  actionKey('enter'),
]

export function keyboardLayout(mode: _KeyboardMode, capitals: boolean): KeyboardLayout {
  switch (mode) {
    case 'persian':
      return {
        rows: rowsOf(persianRows),
        actionRow: letterActions,
        spaceLabel: keyboardTexts.persianSpace,
      }
    case 'english':
      return {
        rows: rowsOf(englishRows, (c) => (capitals ? c.toUpperCase() : c)),
        actionRow: [actionKey('capitals'), ...letterActions],
        spaceLabel: keyboardTexts.latinSpace,
      }
    case 'symbols':
      return {
        rows: rowsOf(symbolRows),
        actionRow: letterActions,
        spaceLabel: keyboardTexts.latinSpace,
      }
    case 'calculator':
      return {
        rows: [...rowsOf(digitRows), [textKey('0', 3)]],
        actionRow: [actionKey('backspace'), actionKey('clear'), actionKey('enter')],
        spaceLabel: '',
      }
  }
}
