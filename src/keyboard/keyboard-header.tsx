import CloseIcon from '../ui/icons/close'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import IconButton from '@mui/material/IconButton'
import type { HTMLAttributes } from 'react'
import { keyboardTexts } from '../text/keyboard-texts'
import { keepFocusProps } from './keep-focus'
import { keyboardModes, type _KeyboardMode } from './key-layouts'

export const headerHeightPx = 60

// The Latin chip labels are neutral or left-to-right text: in the right-to-left header "!?#"
// would otherwise be shown backwards.
const chipDirection: Record<_KeyboardMode, 'rtl' | 'ltr'> = {
  persian: 'rtl',
  english: 'ltr',
  symbols: 'ltr',
  calculator: 'ltr',
}

/** The panel's header: the mode chips, the close button, and the strip that drags the panel. */
export function _KeyboardHeader({
  mode,
  onSelectMode,
  onClose,
  dragHandlers,
}: {
  mode: _KeyboardMode
  onSelectMode: (mode: _KeyboardMode) => void
  onClose: () => void
  dragHandlers: HTMLAttributes<HTMLDivElement>
}) {
  return (
    <Box
      {...dragHandlers}
      sx={{
        height: headerHeightPx,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        bgcolor: 'secondaryContainer.main',
        cursor: 'grab',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      {keyboardModes.map((each) => {
        const selected = each === mode
        return (
          <Chip
            key={each}
            {...keepFocusProps}
            label={<span dir={chipDirection[each]}>{keyboardTexts.modeChips[each]}</span>}
            aria-pressed={selected}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => onSelectMode(each)}
            sx={{
              // shared by content, so "English" still fits beside "123" on a narrow panel
              flex: '1 1 auto',
              minWidth: 0,
              height: 48,
              borderRadius: '24px',
              fontWeight: selected ? 700 : 500,
              bgcolor: selected ? undefined : 'background.paper',
              '& .MuiChip-label': { px: 0.75, fontSize: 15 },
            }}
          />
        )
      })}
      <IconButton
        {...keepFocusProps}
        aria-label={keyboardTexts.close}
        onClick={onClose}
        size="medium"
      >
        <CloseIcon />
      </IconButton>
    </Box>
  )
}
