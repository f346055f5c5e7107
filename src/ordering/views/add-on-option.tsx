/*
 * Draws one add-on as a toggle button with its name and, where given, its picture and price. It
 * keeps no state: the caller decides what is selected or disabled, and a tap merely calls onTap,
 * so the look changes once new props arrive.
 */
import ButtonBase from '@mui/material/ButtonBase'
import Typography from '@mui/material/Typography'
import { alpha } from '@mui/material/styles'
import type { AddOn } from '../catalog-models'
import { displayName } from '../components/display-text'
import { ItemImage } from '../components/item-image'
import { Money } from '../components/money'

/**
 * The border box leaves 120 - 2 × 8 padding - 2 × 1 border = 102 for content, just enough for the
 * 100 wide picture. Change these numbers together.
 */
const widthPx = 120
/**
 * A minimum only: an option with a picture grows past it.
 */
const minHeightPx = 80
const pictureSizePx = 100

/** One add-on of a group: chosen, free to choose, or disabled (half opacity, grey, no taps). */
export function AddOnOption({
  addOn,
  selected,
  disabled,
  onTap,
}: {
  /**
   * Picture and price are left out when undefined; a price of 0 is still drawn.
   */
  addOn: AddOn
  selected: boolean
  /**
   * Independent of selected: a chosen option that is disabled keeps its highlight, at half
   * opacity.
   */
  disabled: boolean
  onTap: () => void
}) {
  const name = displayName(addOn.name)
  return (
    <ButtonBase
      aria-label={name}
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
      sx={(theme) => ({
        flexShrink: 0,
        width: widthPx,
        minHeight: minHeightPx,
        boxSizing: 'border-box',
        p: '8px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: '6px',
        fontFamily: 'inherit',
        borderRadius: '4px',
        border: '1px solid',
        borderColor: selected ? theme.palette.primary.main : theme.palette.divider,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : theme.palette.background.paper,
        color: selected ? theme.palette.primary.main : theme.palette.text.primary,
        boxShadow: selected ? '0 2px 8px rgba(0, 0, 0, 0.15)' : 'none',
        opacity: disabled ? 0.5 : 1,
        transition: 'opacity 400ms',
        '&.Mui-disabled': { opacity: 0.5 },
      })}
    >
      <Typography component="span" sx={{ fontSize: 15, textAlign: 'center', color: 'inherit' }}>
        {name}
      </Typography>
      {addOn.imageUrl !== undefined && (
        <ItemImage
          width={pictureSizePx}
          height={pictureSizePx}
          source={addOn.imageUrl}
          rounded
          colored={!disabled}
        />
      )}
      {addOn.price !== undefined && (
        <Typography component="span" sx={{ fontSize: 15, color: 'inherit' }}>
          <Money rials={addOn.price} />
        </Typography>
      )}
    </ButtonBase>
  )
}
