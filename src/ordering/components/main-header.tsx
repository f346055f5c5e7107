import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { lineClamp } from './line-clamp'

/** A section's title in a large heavy style over a short bar in the primary colour. */
export function MainHeader({ title }: { title?: string | undefined }) {
  if (title === undefined) return <div />
  return (
    <div style={{ minWidth: 0 }}>
      <Typography
        variant="h4"
        component="h2"
        sx={{ fontWeight: 800, letterSpacing: '3px', lineHeight: 1.3, ...lineClamp(2) }}
      >
        {title}
      </Typography>
      <Box sx={{ width: 96, height: 6, bgcolor: 'primary.main', mt: '6px' }} />
    </div>
  )
}
