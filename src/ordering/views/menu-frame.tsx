import ArrowForwardIcon from '../../ui/icons/arrow-forward'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import type { ReactNode } from 'react'
import { menuTexts } from '../../text/ordering-screen-texts'

export const menuBarHeightPx = 64

/**
 * The menu's frame: a bar with the back arrow in its top left corner (right to left, back points
 * to the right), and the panes below it side by side.
 */
export function MenuFrame({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box
        sx={{
          height: menuBarHeightPx,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          // right to left, the row ends on the physical left
          justifyContent: 'flex-end',
          px: '8px',
          bgcolor: 'background.paper',
          boxShadow: 1,
          zIndex: 1,
        }}
      >
        <IconButton aria-label={menuTexts.back} onClick={onBack} size="large">
          <ArrowForwardIcon fontSize="large" />
        </IconButton>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>{children}</Box>
    </Box>
  )
}

/** One pane of the menu with its share of the width. */
export function MenuPaneBox({
  share,
  name,
  children,
}: {
  share: number
  name: string
  children: ReactNode
}) {
  return (
    <Box
      data-pane={name}
      data-share={share}
      sx={{
        flex: `${share} 1 0`,
        minWidth: 0,
        height: '100%',
        overflow: 'hidden',
        borderInlineEnd: '1px solid',
        borderColor: 'divider',
        '&:last-of-type': { borderInlineEnd: 'none' },
      }}
    >
      {children}
    </Box>
  )
}
