import type { SyntheticEvent } from 'react'

function preventDefault(event: SyntheticEvent): void {
  event.preventDefault()
}

/**
 * Spread on the keyboard's surfaces: a press on them must not move the focus (and with it the
 * caret and selection) away from the text field being typed into. Cancelling the press stops the
 * browser's focus change, even a press between two keys.
 */
export const keepFocusHandlers = {
  onPointerDown: preventDefault,
  onMouseDown: preventDefault,
} as const

/** Spread on the keyboard's own controls; tabIndex -1 also keeps them out of the tab order. */
export const keepFocusProps = { ...keepFocusHandlers, tabIndex: -1 } as const

/**
 * For the htmlInput slot of each text field the keyboard serves (`slotProps={{ htmlInput:
 * noSoftKeyboard }}`): the field takes the focus but never opens the platform's own soft keyboard.
 */
export const noSoftKeyboard = { inputMode: 'none' } as const
