/*
 * Draws the message it is given as a MUI snackbar and keeps no state: a non-null message opens it,
 * null closes it, and when that happens is up to the caller.
 */
import Snackbar from '@mui/material/Snackbar'
import SnackbarContent from '@mui/material/SnackbarContent'
import { useTheme } from '@mui/material/styles'
import type { Message, MessageStyle } from './message-bar'

/** The message bar's view: the current message at the bottom of the screen, over everything. */
export function MessageSnackbar({ message }: { message: Message | null }) {
  const theme = useTheme()
  // The Record type needs a colour for each MessageStyle, so a style added there fails type
  // checking until it has one here.
  const colours: Record<MessageStyle, string> = {
    normal: theme.palette.grey[900],
    error: theme.palette.error.main,
    accent: theme.palette.accent.main,
  }
  return (
    <Snackbar
      open={message !== null}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ zIndex: theme.zIndex.tooltip + 1 }}
    >
      <SnackbarContent
        role="status"
        data-message-style={message?.style}
        message={message?.text ?? ''}
        sx={{
          backgroundColor: colours[message?.style ?? 'normal'],
          color: '#FFFFFF',
          fontSize: 18,
          minWidth: 'min(90vw, 480px)',
          justifyContent: 'center',
        }}
      />
    </Snackbar>
  )
}
