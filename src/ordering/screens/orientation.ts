import useMediaQuery from '@mui/material/useMediaQuery'

export type Orientation = 'landscape' | 'portrait'

/** Landscape when the screen is wider than high, portrait otherwise. */
export function useOrientation(): Orientation {
  return useMediaQuery('(orientation: landscape)', { noSsr: true }) ? 'landscape' : 'portrait'
}
