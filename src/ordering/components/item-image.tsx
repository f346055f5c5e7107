import type { ReactNode } from 'react'
import { GrayScaleImage } from './gray-scale-image'
import { Picture } from './picture'

const roundedRadiusPx = 500 // makes a square picture a circle
const greyOpacity = 0.8

/** A picture box: grey when not `colored`, an overlay at its bottom centre, clipped when rounded. */
export function ItemImage({
  width,
  height,
  source,
  rounded,
  overlay,
  colored,
}: {
  width: number | string
  height: number
  source: string
  rounded: boolean
  overlay?: ReactNode
  colored: boolean
}) {
  return (
    <div
      data-testid="item-image"
      style={{
        position: 'relative',
        flexShrink: 0,
        width,
        height,
        overflow: 'hidden',
        borderRadius: rounded ? roundedRadiusPx : 0,
      }}
    >
      <div style={{ width: '100%', height: '100%', opacity: colored ? 1 : greyOpacity }}>
        <GrayScaleImage grey={!colored}>
          <Picture source={source} />
        </GrayScaleImage>
      </div>
      {overlay !== undefined && (
        <div style={{ position: 'absolute', insetInline: 0, bottom: 0 }}>{overlay}</div>
      )}
    </div>
  )
}
