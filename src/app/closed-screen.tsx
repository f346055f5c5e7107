/*
 * Fills its parent's height with a fixed, centred text on a dark ground. `MyApp` draws it in place
 * of the navigator and outside the ordering and navigation providers, so it cannot use their
 * contexts.
 */
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { closedTexts } from '../text'

/** What is left when the window would not close itself. */
export function ClosedScreen() {
  return (
    <Box
      data-testid="application-closed"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        bgcolor: '#202124',
        color: '#FFFFFF',
      }}
    >
      <Typography variant="h4" component="h1">
        {closedTexts.title}
      </Typography>
      <Typography variant="body1">{closedTexts.body}</Typography>
    </Box>
  )
}
