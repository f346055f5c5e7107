/*
 * Feeds the category list from the catalog state and sends its taps to the catalog container. No
 * selection is kept here, so the highlight moves only when that state changes.
 */
import { memo, useCallback } from 'react'
import { useRoute } from '../../navigation'
import { useCatalogBloc } from '../bloc-context'
import { CategoryList } from '../views/category-list'
import { useCatalogState } from './bloc-hooks'

/** The categories of the catalog state; a tap loads the category's items and shows them. */
export const CategoryListContainer = memo(function CategoryListContainer({
  bottomSpace = 0,
}: {
  bottomSpace?: number
}) {
  const catalogBloc = useCatalogBloc()
  const route = useRoute()
  const { categories, selectedCategoryId } = useCatalogState()
  // The route is passed as a check to call later, not as an answer fixed at the tap.
  const select = useCallback(
    (categoryId: string) => void catalogBloc.showCategory(categoryId, () => route.isActive()),
    [catalogBloc, route],
  )
  return (
    <CategoryList
      categories={categories}
      selectedCategoryId={selectedCategoryId}
      onSelect={select}
      bottomSpace={bottomSpace}
    />
  )
})
