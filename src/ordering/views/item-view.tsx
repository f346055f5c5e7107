/*
 * Turns the selected category and its items into a titled grid, or into a plain message when there
 * is no category or nothing in it. The switch is controlled: its setting comes in as a prop and a
 * change is only reported upwards. The filtered list goes to the grid, which takes a new array for
 * a new list.
 */
import Switch from '@mui/material/Switch'
import Typography from '@mui/material/Typography'
import { memo, useId, useMemo } from 'react'
import { menuTexts } from '../../text/ordering-screen-texts'
import type { Category, Item } from '../catalog-models'
import { CenteredPanel } from '../components/centered-panel'
import { displayName } from '../components/display-text'
import { MainHeader } from '../components/main-header'
import { ItemGrid } from './item-grid'

/** Items whose stock is gone are left out unless they are to be shown. */
export function itemsToShow(items: readonly Item[], showUnavailable: boolean): readonly Item[] {
  // Showing everything returns the same array, not a copy, so its identity holds between renders.
  return showUnavailable ? items : items.filter((item) => item.availableStockCount > 0)
}

/** The selected category's items, with the switch for the unavailable ones. */
export const ItemView = memo(function ItemView({
  category,
  items,
  showUnavailable,
  onShowUnavailable,
  onOpenItem,
}: {
  category: Category | undefined
  items: readonly Item[]
  showUnavailable: boolean
  onShowUnavailable: (show: boolean) => void
  onOpenItem: (itemId: string) => void
}) {
  const switchId = useId()
  // Without the memo, each render with the filter on would make a new array, and the grid would
  // jump back to the top. It stands above the early returns because hooks must run in the same
  // order at every render.
  const shown = useMemo(() => itemsToShow(items, showUnavailable), [items, showUnavailable])
  if (category === undefined) return <CenteredPanel title={menuTexts.chooseCategory} />
  // Tests the unfiltered items: a category whose items are all out of stock still gets its header
  // and switch, so they can be brought into view.
  if (items.length === 0) return <CenteredPanel title={menuTexts.emptyCategory} />
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 16,
          padding: '16px 24px 8px',
        }}
      >
        <MainHeader title={displayName(category.name)} />
        <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <Typography component="label" htmlFor={switchId} sx={{ fontSize: 16 }}>
            {menuTexts.showUnavailable}
          </Typography>
          <Switch
            id={switchId}
            checked={showUnavailable}
            onChange={(_event, checked) => onShowUnavailable(checked)}
          />
        </div>
      </div>
      <ItemGrid items={shown} onOpen={onOpenItem} />
    </div>
  )
})
