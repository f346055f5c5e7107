/*
 * Shows one cart line as a row that opens the line when tapped. The click handler sits on the
 * outer card, so picture, name and add-ons need none of their own, while the box holding the
 * arrows, total and delete button stops its clicks before they reach the card. An unavailable line
 * loses its arrows, has its total struck through and gains a chip with a hint; the delete button
 * stays. The component keeps no state: what the customer does goes out through actions, with the
 * line as argument.
 */
import DeleteIcon from '../../ui/icons/delete'
import Box from '@mui/material/Box'
import Chip from '@mui/material/Chip'
import IconButton from '@mui/material/IconButton'
import Paper from '@mui/material/Paper'
import Typography from '@mui/material/Typography'
import type { SyntheticEvent } from 'react'
import { reviewTexts, stockTexts } from '../../text/ordering-screen-texts'
import type { CartItem } from '../cart-item'
import type { StockRoom } from '../cart-stock'
import { AddOnChip } from '../components/add-on-chip'
import { displayName } from '../components/display-text'
import { ItemImage } from '../components/item-image'
import { PriceLabel } from '../components/price-label'
import { Quantity } from '../components/quantity'
import type { CartLineActions } from './my-cart-item'

const pictureSizePx = 120
/**
 * React clicks bubble from the arrows and the delete button up to the card; without this, removing
 * a line or changing its quantity would also open it.
 */
const keepToItself = (event: SyntheticEvent) => event.stopPropagation()

/** One line of the review: a tap on its picture, name or add-ons opens it for editing. */
export function ReviewItem({
  line,
  actions,
  room,
  unavailable = false,
}: {
  line: CartItem
  actions: CartLineActions
  /** Whether the stock allows one more; without it, no limit is shown. */
  room?: StockRoom | undefined
  /** The item cannot be ordered now: the line is marked and only its removal is offered. */
  unavailable?: boolean
}) {
  // The add-ons are held in groups, and the groups are joined into one list in map order: [a, b]
  // and [c] become [a, b, c]. With no groups the list is empty and no ul is drawn.
  const addOns = [...line.addOns.values()].flat()
  // The note appears only at the cap: atCap with a stock of 3 gives onlyLeft(3). An unavailable
  // line has no arrows to limit, so its room is ignored.
  const limitNote =
    !unavailable && room?.atCap === true ? stockTexts.onlyLeft(room.stock) : undefined
  return (
    <Paper
      data-testid="review-line"
      data-line-id={line.id}
      data-unavailable={unavailable}
      elevation={1}
      onClick={() => actions.onOpen(line)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '20px',
        p: '16px',
        borderRadius: '12px',
        cursor: 'pointer',
      }}
    >
      <ItemImage
        width={pictureSizePx}
        height={pictureSizePx}
        source={line.itemRef.imageUrl}
        rounded
        colored
      />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700 }}>
          {displayName(line.itemRef.name)}
        </Typography>
        {unavailable && (
          <Box sx={{ mt: '4px' }}>
            <Chip
              label={stockTexts.unavailable}
              color="error"
              size="small"
              sx={{ fontWeight: 700 }}
            />
            <Typography sx={{ mt: '4px', fontSize: 15, color: 'error.main' }}>
              {stockTexts.removeHint}
            </Typography>
          </Box>
        )}
        {addOns.length > 0 && (
          <Box component="ul" sx={{ m: 0, mt: '4px', p: 0 }}>
            {addOns.map((selected) => (
              <AddOnChip key={selected.addOnRef.id} name={selected.addOnRef.name} />
            ))}
          </Box>
        )}
      </Box>
      <Box
        onClick={keepToItself}
        sx={{ display: 'flex', alignItems: 'center', gap: '20px', flexShrink: 0 }}
      >
        {!unavailable && (
          <Quantity
            direction="horizontal"
            quantity={line.quantity}
            increment={() => actions.onIncrement(line)}
            decrement={() => actions.onDecrement(line)}
            limitNote={limitNote}
          />
        )}
        <Box
          data-testid="line-total"
          sx={{ minWidth: 130, textDecoration: unavailable ? 'line-through' : 'none' }}
        >
          <PriceLabel
            price={line.getItemSubTotal()}
            amountStyle={{ fontSize: 18, fontWeight: 700 }}
          />
        </Box>
        <IconButton
          aria-label={reviewTexts.removeLine}
          color="primary"
          size="large"
          onClick={() => actions.onRemove(line)}
        >
          <DeleteIcon fontSize="large" />
        </IconButton>
      </Box>
    </Paper>
  )
}
