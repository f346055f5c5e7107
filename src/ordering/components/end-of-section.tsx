/*
 * Draws a fixed, stateless row of dots as an end mark for a list.
 */
import Box from '@mui/material/Box'

/**
 * Width and height alike, so the 50% radius gives circles; the row spans 3 × 14 + 2 × 8 = 58 px.
 */
const dotSizePx = 14

/** Three small dots that close a list. */
export function EndOfSection() {
  return (
    <Box
      data-testid="end-of-section"
      sx={{ display: 'flex', justifyContent: 'center', gap: '8px', py: '16px' }}
    >
      {[0, 1, 2].map((dot) => (
        <Box
          key={dot}
          sx={{ width: dotSizePx, height: dotSizePx, borderRadius: '50%', bgcolor: 'grey.400' }}
        />
      ))}
    </Box>
  )
}
