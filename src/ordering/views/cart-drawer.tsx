import Drawer from '@mui/material/Drawer'
import type { ReactNode } from 'react'
import { menuTexts } from '../../text/ordering-screen-texts'

const widthPx = 320

/** The portrait menu's cart, sliding in from the end side of the screen. */
export function CartDrawer({
  open,
  onClose,
  children,
}: {
  open: boolean
  onClose: () => void
  children: ReactNode
}) {
  return (
    <Drawer
      // "right" is the end side in MUI's terms; the right-to-left theme puts it on the left
      anchor="right"
      open={open}
      onClose={onClose}
      // inside the menu's page, so that it is hidden with the page when a screen opens over it
      disablePortal
      slotProps={{
        paper: {
          'data-testid': 'cart-drawer',
          'aria-label': menuTexts.cartButton,
          sx: { width: widthPx },
        } as object,
      }}
    >
      {children}
    </Drawer>
  )
}
