/*
 * Draws an upward chevron above a bar, for a keyboard key.
 */
import { createSvgIcon } from '@mui/material/SvgIcon'

export default createSvgIcon(
  <path d="M12 8.41 16.59 13 18 11.59l-6-6-6 6L7.41 13zM6 18h12v-2H6z" />,
  'KeyboardCapslock',
)
