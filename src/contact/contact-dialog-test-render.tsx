// Renders dialog content as the navigator does: inside an open MUI dialog, in the kiosk's
// right-to-left theme.
import createCache from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import Dialog from '@mui/material/Dialog'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { render } from '@testing-library/react'
import type { ReactNode } from 'react'
import { prefixer } from 'stylis'
import rtlPlugin from 'stylis-plugin-rtl'

/**
 * MUI's default palette has no secondaryContainer, so a component that reads it needs it defined
 * here.
 */
const theme = createTheme({
  direction: 'rtl',
  palette: { secondaryContainer: { main: '#D6E3F7', contrastText: '#0F1D2E' } },
})
/**
 * Passing stylisPlugins replaces Emotion's own list, so prefixer has to be named again to keep
 * vendor prefixes.
 */
const rtlCache = createCache({ key: 'contact-test', stylisPlugins: [prefixer, rtlPlugin] })

export function Providers({ children }: { children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <div dir="rtl">{children}</div>
      </ThemeProvider>
    </CacheProvider>
  )
}

/**
 * The dialog is portalled out of the rtl div, but React context still reaches it, so theme and
 * cache apply. Zero duration spares tests the opening animation.
 */
export function renderInDialog(content: ReactNode) {
  return render(
    <Providers>
      <Dialog open transitionDuration={0}>
        {content}
      </Dialog>
    </Providers>,
  )
}
