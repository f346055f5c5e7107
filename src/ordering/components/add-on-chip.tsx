import Typography from '@mui/material/Typography'
import { displayName } from './display-text'

/** One chosen add-on under a line's name. */
export function AddOnChip({ name }: { name: string }) {
  return (
    <Typography component="li" sx={{ fontSize: 15, color: 'text.secondary', listStyle: 'none' }}>
      {'• ' + displayName(name)}
    </Typography>
  )
}
