import ShoppingCartIcon from '../../ui/icons/shopping-cart'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import { keyframes } from '@emotion/react'
import { memo } from 'react'
import { persianDigits } from '../../text/digits'
import { menuTexts } from '../../text/ordering-screen-texts'

const sizePx = 64
const edgePx = 32
/** Room a list under the button keeps free at its bottom, so that its last tile can be reached. */
export const cartButtonClearancePx = edgePx + sizePx + 12
const slideIn = keyframes({
  from: { transform: 'translateY(-24px) scale(0.4)', opacity: 0 },
  to: { transform: 'none', opacity: 1 },
})

/**
 * The floating cart button of the portrait menu, with the number of cart lines in a red badge at
 * its top end corner. Drawn again only when that number changes. It stays above the open drawer,
 * so a run of quick taps keeps reaching it.
 */
export const CartButton = memo(function CartButton({
  lineCount,
  onTap,
}: {
  lineCount: number
  onTap: () => void
}) {
  return (
    <ButtonBase
      aria-label={menuTexts.cartButton}
      data-testid="cart-button"
      onClick={onTap}
      sx={(theme) => ({
        position: 'absolute',
        bottom: edgePx,
        insetInlineStart: edgePx,
        // over the drawer (which opens from the other side), under any dialog
        zIndex: theme.zIndex.drawer + 1,
        width: sizePx,
        height: sizePx,
        borderRadius: '50%',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        boxShadow: 6,
      })}
    >
      <ShoppingCartIcon sx={{ fontSize: 32 }} />
      <Box
        data-testid="cart-badge"
        sx={{
          position: 'absolute',
          top: -4,
          // the end corner: mirrored to the left for right to left
          right: -4,
          minWidth: 26,
          height: 26,
          px: '6px',
          boxSizing: 'border-box',
          borderRadius: '13px',
          bgcolor: '#D32F2F',
          color: '#FFFFFF',
          fontSize: 15,
          fontWeight: 700,
          lineHeight: '26px',
          textAlign: 'center',
          animation: `${slideIn} 300ms ease-out`,
        }}
      >
        {persianDigits(String(lineCount))}
      </Box>
    </ButtonBase>
  )
})
