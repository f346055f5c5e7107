import Paper from '@mui/material/Paper'
import { useSyncExternalStore } from 'react'
import { keyboardTexts } from '../text/keyboard-texts'
import type { EditableElement } from './dom-field-port'
import type { FloatingKeyboardController } from './floating-keyboard-controller'
import { panelSize } from './geometry'
import { keepFocusHandlers } from './keep-focus'
import { _KeyboardHeader } from './keyboard-header'
import { KeyboardKeys } from './keyboard-keys'
import { useDragHandle } from './use-drag-handle'

const panelRadiusPx = 16

/** The floating panel: the header that drags it and the keys of the current set. */
export function KeyboardPanel({
  controller,
}: {
  controller: FloatingKeyboardController<EditableElement>
}) {
  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  )
  const dragHandlers = useDragHandle((delta) => controller.dragKeyboard(delta))
  const { area, keyboardPosition, mode, capitals } = state
  if (!area || !keyboardPosition) return null
  const size = panelSize(area)
  return (
    <Paper
      elevation={8}
      role="group"
      aria-label={keyboardTexts.panel}
      {...keepFocusHandlers}
      // Physical pixels from the overlay's top-left corner, set inline: the right-to-left style
      // pass mirrors left and right in styles, and moving the panel must not make a class a move.
      style={{
        position: 'absolute',
        left: keyboardPosition.x,
        top: keyboardPosition.y,
        width: size.width,
        height: size.height,
      }}
      sx={{
        zIndex: 2,
        borderRadius: `${panelRadiusPx}px`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'grey.100',
        userSelect: 'none',
        touchAction: 'none',
      }}
    >
      <_KeyboardHeader
        mode={mode}
        onSelectMode={(next) => controller.selectMode(next)}
        onClose={() => controller.hideKeyboard()}
        dragHandlers={dragHandlers}
      />
      <KeyboardKeys mode={mode} capitals={capitals} onPress={(key) => controller.pressKey(key)} />
    </Paper>
  )
}
