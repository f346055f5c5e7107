import ButtonBase from '@mui/material/ButtonBase'
import type { ReactNode } from 'react'
import { lightGrey } from './colours'

const boxSizePx = 56
export const quantityIconSizePx = 32

/** A 56 by 56 box with an arrow; a tap anywhere in it runs the action. */
export function QuantityButton({
  icon,
  iconColor,
  action,
  label,
  disabled = false,
}: {
  icon: ReactNode
  iconColor: string
  action: () => void
  /** What assistive technology reads for the arrow. */
  label: string
  disabled?: boolean
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={action}
      disabled={disabled}
      sx={{
        opacity: disabled ? 0.35 : 1,
        width: boxSizePx,
        height: boxSizePx,
        border: `1px solid ${lightGrey}`,
        borderRadius: '8px',
        color: iconColor,
        '& svg': { fontSize: quantityIconSizePx },
      }}
    >
      {icon}
    </ButtonBase>
  )
}
