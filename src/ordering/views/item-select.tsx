/*
 * Lays out the choice of one item as one or two panels side by side. The composer supplies what is
 * shown, and each tap goes out through the actions; nothing is kept here, so a change appears only
 * when the parent renders again.
 */
import Box from '@mui/material/Box'
import type { AddOn, AddOnGroup } from '../catalog-models'
import type { ItemComposer } from '../screens/item-composer'
import type { Orientation } from '../screens/orientation'
import { AddOnPanel } from './add-on-panel'
import { ItemSidePanel } from './item-side-panel'

/**
 * The methods are handed on detached from their object, so an implementation must not rely on
 * `this`.
 */
export interface ItemSelectActions {
  onIncrement(): void
  onDecrement(): void
  onToggle(group: AddOnGroup, addOn: AddOn): void
  onConfirm(): void
  onCancel(): void
}

/** The side panel, and beside it the add-on panel when the item has add-on groups (7 to 9). */
export function ItemSelect({
  composer,
  orientation,
  actions,
  watermarkClearance,
}: {
  composer: ItemComposer
  orientation: Orientation
  actions: ItemSelectActions
  /** Kept free under the side panel's buttons when they reach into the watermark's corner. */
  watermarkClearance: number
}) {
  // One test settles the panels' shares, the shadow and the space under the buttons. At 1600 px
  // wide the split is 700 to 900; without groups the side panel takes the full width and alone
  // keeps the watermark clearance.
  const withAddOns = composer.viewModel.addOnGroups.length > 0
  return (
    <Box
      data-testid="item-select"
      sx={{ position: 'absolute', inset: 0, display: 'flex', bgcolor: 'background.default' }}
    >
      <Box
        sx={{
          flex: withAddOns ? '7 1 0' : '1 1 0',
          minWidth: 0,
          bgcolor: 'background.paper',
          boxShadow: withAddOns ? 2 : 0,
        }}
      >
        <ItemSidePanel
          composer={composer}
          orientation={orientation}
          onIncrement={actions.onIncrement}
          onDecrement={actions.onDecrement}
          onConfirm={actions.onConfirm}
          onCancel={actions.onCancel}
          bottomSpace={withAddOns ? 0 : watermarkClearance}
        />
      </Box>
      {withAddOns && (
        <Box sx={{ flex: '9 1 0', minWidth: 0 }}>
          <AddOnPanel composer={composer} onToggle={actions.onToggle} />
        </Box>
      )}
    </Box>
  )
}
