import Box from '@mui/material/Box'
import { useEffect, useSyncExternalStore, type ReactNode } from 'react'
import { OrganizationInfoManager } from './organization-info-manager'

/** The organisation's lines in the bottom-left corner; touches pass through it. */
export function OrganizationWatermark() {
  const manager = OrganizationInfoManager.instance
  const info = useSyncExternalStore(manager.subscribe, manager.getSnapshot, manager.getSnapshot)
  useEffect(() => manager.ensureLoaded(), [manager])
  const lines = info.nonEmptyLines
  if (lines.length === 0) return null
  return (
    <Box
      data-testid="organization-watermark"
      sx={{
        position: 'absolute',
        // the physical bottom-left corner: kept out of the right-to-left mirroring
        left: '/* @noflip */ calc(12px + env(safe-area-inset-left, 0px))',
        bottom: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        zIndex: 1,
        pointerEvents: 'none',
        whiteSpace: 'pre-line',
        textAlign: '/* @noflip */ right',
        fontWeight: 600,
        fontSize: 13,
        lineHeight: 1.6,
        color: '#FFFFFF',
        // dark enough that the white lines read at 4.5:1 even over a white screen
        backgroundColor: 'rgba(0, 0, 0, 0.68)',
        borderRadius: 2,
        px: 1.5,
        py: 0.75,
        maxWidth: '45vw',
      }}
    >
      {lines.join('\n')}
    </Box>
  )
}

/** Shows the screen filling the available space with the watermark drawn over it. */
export function WatermarkOverlay({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      <OrganizationWatermark />
    </Box>
  )
}
