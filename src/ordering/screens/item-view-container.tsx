/*
 * Feeds the item grid from the catalog state and the openers, and is redrawn by its own hooks,
 * since without props memo skips the parent's redraws.
 */
import { memo, useState } from 'react'
import { ItemView } from '../views/item-view'
import { useCatalogState } from './bloc-hooks'
import { useOpeners } from './use-openers'

/** The selected category's items; `showUnavailable` lives as long as the grid. */
export const ItemViewContainer = memo(function ItemViewContainer() {
  const { categories, selectedCategoryId, selectedItemsInCategory } = useCatalogState()
  // Local state: a remounted grid starts from true again.
  const [showUnavailable, setShowUnavailable] = useState(true)
  const { openItem } = useOpeners()
  return (
    <ItemView
      category={categories.get(selectedCategoryId)}
      items={selectedItemsInCategory}
      showUnavailable={showUnavailable}
      onShowUnavailable={setShowUnavailable}
      onOpenItem={openItem}
    />
  )
})
