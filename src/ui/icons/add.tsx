/*
 * Draws a plus sign as a Material UI icon component.
 */
import { createSvgIcon } from '@mui/material/SvgIcon'

export default createSvgIcon(<path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />, 'Add')
