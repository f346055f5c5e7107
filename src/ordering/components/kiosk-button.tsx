import Button from '@mui/material/Button'
import { alpha } from '@mui/material/styles'
import type { ReactNode } from 'react'

/** A raised full-width button; without an action it is disabled. */
export function KioskButton({
  label,
  height,
  action,
  secondary = false,
  color,
  content,
}: {
  label: string
  height: number
  action: (() => void) | undefined
  secondary?: boolean
  color?: string | undefined
  /** Replaces the label on the button's face (the label still names the button). */
  content?: ReactNode
}) {
  const background = secondary && color !== undefined ? alpha(color, 0.5) : undefined
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={action === undefined}
      onClick={action}
      aria-label={content === undefined ? undefined : label}
      sx={{
        height,
        fontSize: 20,
        fontWeight: 700,
        letterSpacing: '4px',
        ...(background !== undefined && {
          bgcolor: background,
          color: 'text.primary',
          '&:hover': { bgcolor: background },
        }),
      }}
    >
      {content ?? label}
    </Button>
  )
}
