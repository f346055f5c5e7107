/*
 * Draws one stack entry as a modal dialog and turns MUI's close requests into a call of close
 * without a result.
 */
import Dialog from '@mui/material/Dialog'
import type { ReactNode } from 'react'
import type { StackEntry } from './route-stack'

/** The frame a dialog entry is drawn in: MUI's modal dialog, with the entry's dismissal rules. */
export function DialogFrame({
  entry,
  isTop,
  close,
  children,
}: {
  entry: StackEntry
  /**
   * A dialog lying under another gives up its focus trap, or it would pull the focus back from the
   * one above.
   */
  isTop: boolean
  close: (result?: unknown) => void
  children: ReactNode
}) {
  return (
    <Dialog
      open
      data-dialog={entry.name}
      disableEnforceFocus={!isTop}
      onClose={(_event, reason) => {
        // Returning is enough to refuse, since `open` stays true.
        if (reason === 'backdropClick' && !entry.barrierDismissible) return
        if (reason === 'escapeKeyDown' && !entry.barrierDismissible) return
        close(undefined)
      }}
      transitionDuration={0}
      slotProps={
        entry.backdropColor === undefined
          ? undefined
          : { backdrop: { style: { backgroundColor: entry.backdropColor } } }
      }
    >
      {children}
    </Dialog>
  )
}
