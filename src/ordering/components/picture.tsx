import { useState } from 'react'
import { pictureBackground } from './colours'

const packagedPrefix = 'assets/'
const pictureStyle = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  backgroundColor: pictureBackground,
} as const

/** Packaged pictures ship with the kiosk; any other source is an address on the network. */
export const isPackagedPicture = (source: string): boolean => source.startsWith(packagedPrefix)

/**
 * A picture scaled to cover its box. A web picture comes through the browser's image loading
 * (and the service worker's picture cache); while it loads, and if it fails, the box shows a
 * neutral face of the same size instead of a broken-image mark.
 */
export function Picture({ source }: { source: string }) {
  // The source that failed: a new source gets a fresh chance to load. Its picture element is a
  // new one, so that a reused tile of the menu grid never shows its last item's picture while the
  // next one loads.
  const [failedSource, setFailedSource] = useState<string | undefined>(undefined)
  if (source === '' || failedSource === source) {
    return (
      <div
        data-testid="picture-placeholder"
        style={{ width: '100%', height: '100%', backgroundColor: pictureBackground }}
      />
    )
  }
  return (
    <img
      key={source}
      src={source}
      alt=""
      draggable={false}
      decoding="async"
      data-source={isPackagedPicture(source) ? 'packaged' : 'web'}
      onError={() => setFailedSource(source)}
      style={pictureStyle}
    />
  )
}
