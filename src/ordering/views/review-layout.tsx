/*
 * Places two ready-made panes, list and summary, in a full-size box and changes only the flex
 * rules with the orientation.
 */
import Box from '@mui/material/Box'
import type { ReactNode } from 'react'
import type { Orientation } from '../screens/orientation'

/** Portrait: the list above, the summary below. Landscape: side by side, 11 to 5. */
export function ReviewLayout({
  orientation,
  list,
  summary,
}: {
  orientation: Orientation
  list: ReactNode
  summary: ReactNode
}) {
  // In landscape, 1600 px of width splits into 1100 and 500. In portrait the summary keeps its
  // content height, and the list takes the rest and may shrink.
  const landscape = orientation === 'landscape'
  return (
    <Box
      data-testid="review"
      data-orientation={orientation}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: landscape ? 'row' : 'column',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ flex: landscape ? '11 1 0' : '1 1 auto', minWidth: 0, minHeight: 0 }}>{list}</Box>
      <Box
        sx={{
          flex: landscape ? '5 1 0' : '0 0 auto',
          minWidth: 0,
          bgcolor: 'background.paper',
          boxShadow: 3,
          overflowY: 'auto',
        }}
      >
        {summary}
      </Box>
    </Box>
  )
}
