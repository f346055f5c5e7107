import { useState } from 'react'
import { pictureBackground } from './colours'

const packagedPrefix = 'assets/'

/** Packaged pictures ship with the kiosk; any other source is an address on the network. */
export const isPackagedPicture = (source: string): boolean => source.startsWith(packagedPrefix)

/**
 * A picture scaled to cover its box. A web picture comes through the browser's image loading
 * (and the service worker's picture cache); while it loads, and if it fails, the box shows a
 * neutral face of the same size instead of a broken-image mark.
 */
export function Picture({ source }: { source: string }) {
  // Keyed by source, so a new source gets a fresh chance to load.
  return <PictureOf key={source} source={source} />
}

function PictureOf({ source }: { source: string }) {
  const [failed, setFailed] = useState(source === '')
  if (failed) {
    return (
      <div
        data-testid="picture-placeholder"
        style={{ width: '100%', height: '100%', backgroundColor: pictureBackground }}
      />
    )
  }
  return (
    <img
      src={source}
      alt=""
      draggable={false}
      decoding="async"
      data-source={isPackagedPicture(source) ? 'packaged' : 'web'}
      onError={() => setFailed(true)}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        backgroundColor: pictureBackground,
      }}
    />
  )
}
