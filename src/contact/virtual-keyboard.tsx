/*
 * Draws an on-screen keyboard from a layout of rows and reports each press to its caller through
 * `onKey`. It keeps no text, shift or language state of its own, so what a key does is decided
 * entirely by the caller. Text keys show their text and action keys an icon with a spoken name.
 */
import BackspaceOutlined from '../ui/icons/backspace-outlined'
import KeyboardCapslock from '../ui/icons/keyboard-capslock'
import KeyboardReturn from '../ui/icons/keyboard-return'
import Language from '../ui/icons/language'
import SpaceBar from '../ui/icons/space-bar'
import Button from '@mui/material/Button'
import type { ReactNode, SyntheticEvent } from 'react'
import { contactInfoTexts } from '../text/contact-texts'
import { persianDigits } from '../text/digits'
import type { VirtualKey, VirtualKeyAction, VirtualKeyboardLayout } from './virtual-keys'

/**
 * The Record type demands an icon for each action, so a new `VirtualKeyAction` does not compile
 * until it has one here.
 */
const actionIcons: Record<VirtualKeyAction, ReactNode> = {
  backspace: <BackspaceOutlined fontSize="small" />,
  space: <SpaceBar fontSize="small" />,
  return: <KeyboardReturn fontSize="small" />,
  shift: <KeyboardCapslock fontSize="small" />,
  languageSwitch: <Language fontSize="small" />,
}

// A press on a key must not take the focus (and with it the caret) from the field it types into.
function keepFocus(event: SyntheticEvent): void {
  // Only the default reaction to the press is cancelled. The click still follows, so `onClick`
  // reports the key as usual.
  event.preventDefault()
}

/**
 * An on-screen keyboard that reports each press as a text key or an action key. Its rows run left
 * to right whatever the direction around it.
 */
export function VirtualKeyboard({
  layout,
  onKey,
  label,
  keyHeight = 48,
}: {
  layout: VirtualKeyboardLayout
  /**
   * Receives the layout's own key object. A digit key therefore reports '1' even though its label
   * is shown in Persian digits.
   */
  onKey: (key: VirtualKey) => void
  label: string
  keyHeight?: number
}) {
  // The span serves as the flex-grow factor on a zero basis, so a row's width is shared out in
  // proportion. In a 304 px row with spans 2 and 1, the 4 px gap leaves 300, giving about 200 and
  // 100.
  return (
    <div
      dir="ltr"
      role="group"
      aria-label={label}
      style={{ display: 'flex', flexDirection: 'column', gap: 4 }}
    >
      {layout.map((row, rowIndex) => (
        <div key={rowIndex} style={{ display: 'flex', gap: 4 }}>
          {row.map(({ key, span }, keyIndex) => (
            <Button
              key={keyIndex}
              variant={key.kind === 'text' ? 'outlined' : 'contained'}
              disableElevation
              tabIndex={-1}
              onPointerDown={keepFocus}
              onMouseDown={keepFocus}
              onClick={() => onKey(key)}
              aria-label={key.kind === 'action' ? contactInfoTexts.keyNames[key.action] : undefined}
              sx={{
                flex: `${span} 1 0`,
                minWidth: 48,
                height: keyHeight,
                px: 0,
                fontSize: 17,
                fontWeight: 600,
                lineHeight: 1,
                ...(key.kind === 'action' && {
                  bgcolor: 'secondaryContainer.main',
                  color: 'secondaryContainer.contrastText',
                  '&:hover': { bgcolor: 'secondaryContainer.main' },
                }),
              }}
            >
              {key.kind === 'text' ? persianDigits(key.text) : actionIcons[key.action]}
            </Button>
          ))}
        </div>
      ))}
    </div>
  )
}
