import Paper from '@mui/material/Paper'
import { memo, type SyntheticEvent } from 'react'
import type { CartItem } from '../cart-item'
import { ItemInCart } from '../components/item-in-cart'
import { Quantity } from '../components/quantity'
import { SwipeToRemove } from './swipe-to-remove'

export interface CartLineActions {
  onIncrement(line: CartItem): void
  onDecrement(line: CartItem): void
  onRemove(line: CartItem): void
  onOpen(line: CartItem): void
}

const cardSizePx = 200

// Taps on the arrows are theirs alone: they neither open the line nor start a swipe.
const keepToItself = (event: SyntheticEvent) => event.stopPropagation()

/** One cart line of the cart view: a card that opens the line, with its quantity arrows. */
export const MyCartItem = memo(function MyCartItem({
  line,
  actions,
  limitNote,
}: {
  line: CartItem
  actions: CartLineActions
  /** Why no more can be added: the more arrow is off while it is given. */
  limitNote?: string | undefined
}) {
  return (
    <SwipeToRemove onRemoved={() => actions.onRemove(line)} onTap={() => actions.onOpen(line)}>
      <Paper
        data-testid="cart-line"
        data-line-id={line.id}
        elevation={1}
        sx={{
          minWidth: cardSizePx,
          minHeight: cardSizePx,
          boxSizing: 'border-box',
          p: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: '8px',
          borderRadius: '12px',
          cursor: 'pointer',
        }}
      >
        <ItemInCart
          source={line.itemRef.imageUrl}
          name={line.itemRef.name}
          lineTotal={line.getItemSubTotal()}
        />
        <div onPointerDown={keepToItself} onClick={keepToItself}>
          <Quantity
            direction="vertical"
            quantity={line.quantity}
            increment={() => actions.onIncrement(line)}
            decrement={() => actions.onDecrement(line)}
            limitNote={limitNote}
          />
        </div>
      </Paper>
    </SwipeToRemove>
  )
})
