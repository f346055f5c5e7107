/*
 * Draws a wide, flat bracket that is open at the top.
 */
import { createSvgIcon } from '@mui/material/SvgIcon'

export default createSvgIcon(<path d="M18 9v4H6V9H4v6h16V9z" />, 'SpaceBar')
