/*
 * Wraps the tree in what right-to-left display needs together: a style cache whose plugins mirror
 * declarations before adding vendor prefixes, the kiosk theme, and an element that sets the
 * direction of the children.
 */
import createCache from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import type { ReactNode } from 'react'
import { prefixer } from 'stylis'
import { mirrorDeclarations } from './mirror-styles'
import { kioskTheme } from './theme'

// Styles are mirrored for right-to-left once, here, for every screen and dialog.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [mirrorDeclarations, prefixer] })

export function RightToLeft({ children }: { children: ReactNode }) {
  // The cache provider is outermost, so the baseline's styles pass through the mirroring as well.
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={kioskTheme}>
        <CssBaseline />
        <div dir="rtl" style={{ height: '100%' }}>
          {children}
        </div>
      </ThemeProvider>
    </CacheProvider>
  )
}
