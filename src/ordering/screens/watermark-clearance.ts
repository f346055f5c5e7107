import { useSyncExternalStore } from 'react'
import { OrganizationInfoManager } from '../../watermark'

// The watermark's box: 12 from the bottom edge, 6 of padding above and below, lines of 13 × 1.6.
const edgePx = 12
const paddingPx = 12
const lineHeightPx = 21
const spacePx = 8

/**
 * How much room to keep free at the bottom of a pane that lies in the watermark's corner, so that
 * a button there is not drawn under the organisation's lines.
 */
export function useWatermarkClearance(): number {
  const manager = OrganizationInfoManager.instance
  const lines = useSyncExternalStore(manager.subscribe, manager.getSnapshot).nonEmptyLines.length
  return lines === 0 ? 0 : edgePx + paddingPx + lines * lineHeightPx + spacePx
}
