/*
 * Stateless tile for one category: the caller decides `selected`, which changes only the colour
 * and weight of the name, while the picture keeps its full colour either way. It handles no tap
 * itself.
 */
import Typography from '@mui/material/Typography'
import { displayName } from './display-text'
import { ItemImage } from './item-image'
import { lineClamp } from './line-clamp'

/**
 * Given as both width and height, so the unrounded picture box is a square.
 */
const pictureSizePx = 120

/** A category tile: square picture and name, the name in the primary colour when selected. */
export function CategoryItem({
  source,
  name,
  selected,
}: {
  source: string
  /**
   * Shown through displayName and cut after two lines.
   */
  name: string
  selected: boolean
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <ItemImage
        width={pictureSizePx}
        height={pictureSizePx}
        source={source}
        rounded={false}
        colored
      />
      <Typography
        component="span"
        sx={{
          mt: '8px',
          fontSize: 16,
          lineHeight: 1.35,
          textAlign: 'center',
          color: selected ? 'primary.main' : 'text.primary',
          fontWeight: selected ? 700 : 400,
          ...lineClamp(2),
        }}
      >
        {displayName(name)}
      </Typography>
    </div>
  )
}
