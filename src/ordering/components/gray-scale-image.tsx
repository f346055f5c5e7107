import type { ReactNode } from 'react'

/** With the grey flag set, the picture loses all its colour. */
export function GrayScaleImage({ grey, children }: { grey: boolean; children: ReactNode }) {
  return (
    <div
      data-grey={grey}
      style={{ width: '100%', height: '100%', filter: grey ? 'grayscale(1)' : undefined }}
    >
      {children}
    </div>
  )
}
