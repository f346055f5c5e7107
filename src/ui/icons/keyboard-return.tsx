/*
 * Draws a left-pointing arrow whose tail bends up at the right.
 */
import { createSvgIcon } from '@mui/material/SvgIcon'

export default createSvgIcon(
  <path d="M19 7v4H5.83l3.58-3.59L8 6l-6 6 6 6 1.41-1.41L5.83 13H21V7z" />,
  'KeyboardReturn',
)
