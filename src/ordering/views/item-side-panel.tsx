/*
 * Shows one item with its running total and lets the customer change the quantity, confirm or
 * cancel. All figures are read from the composer during render and the taps go back through
 * callbacks, so the panel has no state of its own. The two buttons are built first and then placed
 * according to the orientation.
 */
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useTheme } from '@mui/material/styles'
import { itemScreenTexts, stockTexts } from '../../text/ordering-screen-texts'
import { displayName } from '../components/display-text'
import { ItemImage } from '../components/item-image'
import { KioskButton } from '../components/kiosk-button'
import { PriceLabel } from '../components/price-label'
import { Quantity } from '../components/quantity'
import { secondaryGrey } from '../components/colours'
import type { ItemComposer } from '../screens/item-composer'
import type { Orientation } from '../screens/orientation'

const pictureHeightPx = 300
const buttonHeightPx = 60

/** The item's picture, name, description, quantity and total, and the two buttons. */
export function ItemSidePanel({
  composer,
  orientation,
  onIncrement,
  onDecrement,
  onConfirm,
  onCancel,
  bottomSpace,
}: {
  /**
   * Read afresh at each render but not subscribed to: the parent has to render again after the
   * composer changes, or the quantity and total stay as they were.
   */
  composer: ItemComposer
  orientation: Orientation
  onIncrement: () => void
  onDecrement: () => void
  onConfirm: () => void
  onCancel: () => void
  /** Room kept free under the buttons. */
  bottomSpace: number
}) {
  const theme = useTheme()
  const item = composer.item
  // Drives the note beside the quantity. It appears only when the cap is reached and some stock
  // exists: at the cap with a stock of 3 it is given 3, while a stock of 0 gives no note.
  const room = composer.room
  // Two different cases: an item out of stock has no add button at all, while one in stock that
  // cannot be confirmed yet keeps its button, without an action.
  const addButton = composer.inStock ? (
    <KioskButton
      label={itemScreenTexts.addToCart}
      height={buttonHeightPx}
      action={composer.canConfirm ? onConfirm : undefined}
    />
  ) : null
  // Built once for both layouts and present whatever the stock, so there is a way out even when
  // nothing can be added. Landscape puts it after the add button, portrait above it.
  const cancelButton = (
    <KioskButton
      label={itemScreenTexts.cancel}
      height={buttonHeightPx}
      action={onCancel}
      secondary
      color={secondaryGrey}
    />
  )
  // The column fills the height and scrolls when its content is taller. The lower box grows into
  // the spare room, and the automatic top margin on the buttons pushes them to its bottom edge.
  // Its bottom padding never drops below 24 px: a bottomSpace of 0 gives 24, one of 80 gives 80.
  return (
    <Box
      data-testid="item-side-panel"
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <ItemImage
        width="100%"
        height={pictureHeightPx}
        source={item.imageUrl}
        rounded={false}
        colored
      />
      <Box
        sx={{
          p: '24px',
          pb: `${Math.max(24, bottomSpace)}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          flex: 1,
        }}
      >
        <Typography variant="h4" component="h1" sx={{ fontWeight: 800 }}>
          {displayName(item.name)}
        </Typography>
        {item.description !== '' && (
          <Typography sx={{ fontSize: 18, color: 'text.secondary' }}>{item.description}</Typography>
        )}
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            flexWrap: 'wrap',
            gap: '16px',
          }}
        >
          <Quantity
            direction="horizontal"
            quantity={composer.line.quantity}
            increment={onIncrement}
            decrement={onDecrement}
            limitNote={room.atCap && room.stock > 0 ? stockTexts.onlyLeft(room.stock) : undefined}
          />
          <Box data-testid="item-total" sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <Typography sx={{ fontSize: 22, fontWeight: 700, whiteSpace: 'pre' }}>
              {itemScreenTexts.total}
            </Typography>
            <PriceLabel
              price={composer.total}
              color={theme.palette.primary.main}
              amountStyle={{ fontSize: 22, fontWeight: 700 }}
              unitStyle={{ fontSize: 20, fontWeight: 700 }}
            />
          </Box>
        </Box>
        <Box sx={{ mt: 'auto' }}>
          {orientation === 'landscape' ? (
            <Box sx={{ display: 'flex', gap: '16px' }}>
              {addButton !== null && <Box sx={{ flex: '9 1 0' }}>{addButton}</Box>}
              <Box sx={{ flex: '7 1 0' }}>{cancelButton}</Box>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              {cancelButton}
              {addButton}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  )
}
