/*
 * Draws the categories as a column of toggle tiles and reports a tapped tile by its id; the
 * selection itself belongs to the caller. Being memoised, it is drawn again only when a prop
 * changes identity, so a changed menu needs a new Map, and onSelect should stay the same function
 * between renders.
 */
import ButtonBase from '@mui/material/ButtonBase'
import { alpha } from '@mui/material/styles'
import { memo } from 'react'
import type { Category } from '../catalog-models'
import { CategoryItem } from '../components/category-item'
import { displayName } from '../components/display-text'

/** Every category in a scrolling column; the selected one is highlighted. */
export const CategoryList = memo(function CategoryList({
  categories,
  selectedCategoryId,
  onSelect,
  bottomSpace = 0,
}: {
  /**
   * Tiles follow the map's insertion order.
   */
  categories: ReadonlyMap<string, Category>
  /**
   * An id that matches no category leaves all tiles plain.
   */
  selectedCategoryId: string
  /**
   * Also called for a tap on the tile already selected.
   */
  onSelect: (categoryId: string) => void
  /** kept free under the last tile, where a floating button lies */
  bottomSpace?: number
}) {
  // A bottomSpace of 108 makes the column 108px shorter than its parent. Inside, the minimum
  // height of 100% spreads a few tiles evenly, while many tiles outgrow it and scroll.
  return (
    // the column ends above the room kept free, so that no tile ever scrolls under the button
    <div
      data-testid="category-list"
      style={{ height: `calc(100% - ${bottomSpace}px)`, overflowY: 'auto' }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          gap: 12,
          padding: '12px 0',
          boxSizing: 'border-box',
        }}
      >
        {[...categories.values()].map((category) => {
          // Unselected tiles keep a transparent border of the same 2px, so selecting one does not
          // shift its content.
          const selected = category.id === selectedCategoryId
          return (
            <ButtonBase
              key={category.id}
              aria-label={displayName(category.name)}
              aria-pressed={selected}
              onClick={() => onSelect(category.id)}
              sx={(theme) => ({
                flexShrink: 0,
                width: 160,
                height: 180,
                pt: '8px',
                boxSizing: 'border-box',
                alignItems: 'flex-start',
                borderRadius: '12px',
                fontFamily: 'inherit',
                border: '2px solid',
                borderColor: selected ? theme.palette.primary.main : 'transparent',
                bgcolor: selected
                  ? alpha(theme.palette.primary.main, 0.1)
                  : theme.palette.background.paper,
              })}
            >
              <CategoryItem source={category.imageUrl} name={category.name} selected={selected} />
            </ButtonBase>
          )
        })}
      </div>
    </div>
  )
})
