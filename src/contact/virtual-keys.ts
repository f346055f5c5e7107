// The keys of the contact dialogs' on-screen keyboard and its two layouts. Rows are laid out left
// to right, as on a physical Persian keyboard.

export type VirtualKeyAction = 'backspace' | 'space' | 'return' | 'shift' | 'languageSwitch'

/** What one press reports: a text key with its text, or an action key. */
export type VirtualKey =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'action'; readonly action: VirtualKeyAction }

/** A key of a layout, with how many standard key widths it takes in its row. */
export interface VirtualKeySlot {
  readonly key: VirtualKey
  readonly span: number
}

export type VirtualKeyboardLayout = readonly (readonly VirtualKeySlot[])[]

export const textKey = (text: string): VirtualKey => ({ kind: 'text', text })
export const actionKey = (action: VirtualKeyAction): VirtualKey => ({ kind: 'action', action })

const texts = (line: readonly string[]): VirtualKeySlot[] =>
  line.map((text) => ({ key: textKey(text), span: 1 }))
const action = (name: VirtualKeyAction, span: number): VirtualKeySlot => ({
  key: actionKey(name),
  span,
})

/** The name keyboard: always this Persian layout, whatever the language-switch key says. */
export const _VirtualKeyboardPersianLayout: VirtualKeyboardLayout = [
  texts(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']),
  [
    ...texts(['ض', 'ص', 'ث', 'ق', 'ف', 'غ', 'ع', 'ه', 'خ', 'ح', 'ج', 'چ']),
    action('backspace', 1.5),
  ],
  [...texts(['ش', 'س', 'ی', 'ب', 'ل', 'ا', 'ت', 'ن', 'م', 'ک', 'گ']), action('return', 2)],
  [...texts(['ظ', 'ط', 'ز', 'ر', 'ذ', 'د', 'پ', 'و', 'ژ', '.', '/']), action('shift', 2)],
  [action('languageSwitch', 1.5), ...texts(['@']), action('space', 6), ...texts(['-', '.', '_'])],
]

/** The mobile keyboard: a telephone keypad with the zero widened and backspace beside it. */
export const virtualKeyboardNumericLayout: VirtualKeyboardLayout = [
  texts(['1', '2', '3']),
  texts(['4', '5', '6']),
  texts(['7', '8', '9']),
  [{ key: textKey('0'), span: 2 }, action('backspace', 1)],
]
