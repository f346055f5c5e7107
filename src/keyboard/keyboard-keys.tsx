/*
 * Draws the rows of keys for the current mode and reports presses to the parent. The layout is
 * rebuilt from mode and capitals on each render, and one button component turns every key into a
 * Material UI button styled by its kind. Nothing here holds state or edits text: the pressed key
 * object goes up through onPress, and the new mode or capitals value comes back down as props.
 */
import BackspaceOutlined from '../ui/icons/backspace-outlined'
import DeleteSweepOutlined from '../ui/icons/delete-sweep-outlined'
import KeyboardCapslock from '../ui/icons/keyboard-capslock'
import KeyboardReturn from '../ui/icons/keyboard-return'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import type { ReactNode } from 'react'
import { keyboardTexts } from '../text/keyboard-texts'
import { keepFocusProps } from './keep-focus'
import {
  keyboardLayout,
  type KeyboardKey,
  type KeyboardLayout,
  type _KeyboardMode,
} from './key-layouts'

const keyGapPx = 4
const letterFontPx = 20
const digitFontPx = 24

/**
 * Key rows and the action row each take an equal share of the panel's height. A minHeight of 0
 * lets them shrink below their content when there are more rows.
 */
const rowSx = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  gap: `${keyGapPx}px`,
}

/**
 * The Material UI button's own minimum width would keep twelve keys from fitting in a narrow row,
 * and its default uppercase styling would show lowercase letters as capitals.
 */
const keySx = {
  minWidth: 0,
  p: 0,
  borderRadius: '8px',
  textTransform: 'none',
  boxShadow: 'none',
}

const textKeySx = {
  ...keySx,
  bgcolor: 'background.paper',
  color: 'text.primary',
  fontSize: letterFontPx,
  fontWeight: 500,
  border: 1,
  borderColor: 'divider',
  '&:hover': { bgcolor: 'background.paper' },
}

const actionKeySx = {
  ...keySx,
  bgcolor: 'secondaryContainer.main',
  color: 'secondaryContainer.contrastText',
  '&:hover': { bgcolor: 'secondaryContainer.main' },
}

/**
 * The Record type demands an icon for each action kind except space, which shows a label instead,
 * so adding a kind without an icon fails to compile.
 */
const actionIcons: Record<Exclude<KeyboardKey['kind'], 'text' | 'space'>, ReactNode> = {
  capitals: <KeyboardCapslock />,
  backspace: <BackspaceOutlined />,
  clear: <DeleteSweepOutlined />,
  enter: <KeyboardReturn />,
}

const actionNames = {
  capitals: keyboardTexts.capitals,
  backspace: keyboardTexts.backspace,
  clear: keyboardTexts.clear,
  enter: keyboardTexts.enter,
} as const

function KeyButton({
  keyboardKey,
  layout,
  textFontPx,
  capitals,
  onPress,
}: {
  keyboardKey: KeyboardKey
  layout: KeyboardLayout
  textFontPx: number
  capitals: boolean
  onPress: (key: KeyboardKey) => void
}) {
  // Spread first in each button, so that every key keeps the focus in the text field when pressed
  // and hands its own key object to onPress.
  const common = {
    ...keepFocusProps,
    disableElevation: true,
    onClick: () => onPress(keyboardKey),
  }
  // With a basis of 0, the width left after the gaps is divided by span. In the Persian action row
  // the spans 1, 2, 1 and 1 give space two fifths. A key alone in its row fills it, as the
  // calculator's zero does.
  const flex = { flex: `${keyboardKey.span} 1 0` }
  switch (keyboardKey.kind) {
    case 'text':
      return (
        <Button {...common} variant="outlined" sx={{ ...textKeySx, ...flex, fontSize: textFontPx }}>
          {keyboardKey.text}
        </Button>
      )
    case 'space':
      return (
        <Button {...common} variant="contained" sx={{ ...textKeySx, ...flex, fontSize: 16 }}>
          {layout.spaceLabel}
        </Button>
      )
    case 'capitals':
      // When capitals is on, the sx leaves out the background of actionKeySx, which would
      // otherwise hide the secondary colour that marks the key as active.
      return (
        <Button
          {...common}
          variant="contained"
          aria-label={actionNames.capitals}
          aria-pressed={capitals}
          color={capitals ? 'secondary' : 'inherit'}
          sx={capitals ? { ...keySx, ...flex } : { ...actionKeySx, ...flex }}
        >
          {actionIcons.capitals}
        </Button>
      )
    case 'enter':
      return (
        <Button
          {...common}
          variant="contained"
          color="primary"
          aria-label={actionNames.enter}
          sx={{ ...keySx, ...flex }}
        >
          {actionIcons.enter}
        </Button>
      )
    // Only backspace and clear reach this branch, which is why the kind can index both lookup
    // tables.
    default:
      return (
        <Button
          {...common}
          variant="contained"
          aria-label={actionNames[keyboardKey.kind]}
          sx={{ ...actionKeySx, ...flex }}
        >
          {actionIcons[keyboardKey.kind]}
        </Button>
      )
  }
}

/** The key rows of the current set and, under them, the action row. */
export function KeyboardKeys({
  mode,
  capitals,
  onPress,
}: {
  mode: _KeyboardMode
  capitals: boolean
  onPress: (key: KeyboardKey) => void
}) {
  // Capitals are applied while the layout is built, so a text key passed to onPress already
  // carries the letter in the case it shows.
  const layout = keyboardLayout(mode, capitals)
  // The index is enough as a React key because KeyButton keeps no state: switching capitals
  // updates the same buttons in place.
  const key = (keyboardKey: KeyboardKey, index: number) => (
    <KeyButton
      key={index}
      keyboardKey={keyboardKey}
      layout={layout}
      textFontPx={mode === 'calculator' ? digitFontPx : letterFontPx}
      capitals={capitals}
      onPress={onPress}
    />
  )
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: `${keyGapPx}px`,
        p: 1,
      }}
    >
      {layout.rows.map((row, index) => (
        // dir="ltr" on the element, not in the styles: the first key of a row is at its left
        // end in every text direction, and a key's label reads as it types ("(" stays "(").
        <Box key={index} dir="ltr" sx={rowSx}>
          {row.map(key)}
        </Box>
      ))}
      <Box sx={rowSx}>{layout.actionRow.map(key)}</Box>
    </Box>
  )
}
