import { faIR } from '@mui/material/locale'
import { createTheme } from '@mui/material/styles'

declare module '@mui/material/styles' {
  interface Palette {
    secondaryContainer: { main: string; contrastText: string }
    accent: { main: string; contrastText: string }
  }
  interface PaletteOptions {
    secondaryContainer?: { main: string; contrastText: string }
    accent?: { main: string; contrastText: string }
  }
}

const themeChangeMs = 200
export const minTouchPx = 48
export const surfaceColor = '#DFE1E5'
export const fontFamily = [
  'IRANSansWeb',
  'Vazirmatn',
  '"Noto Sans Arabic"',
  'NotoSansArabic',
  'sans-serif',
].join(', ')

export const kioskTheme = createTheme(
  {
    direction: 'rtl',
    palette: {
      mode: 'light',
      // dark enough for 4.5:1 as text on the grey surface (outlined and text buttons, totals)
      primary: { main: '#125AAE', contrastText: '#FFFFFF' },
      error: { main: '#B71C1C', contrastText: '#FFFFFF' },
      background: { default: surfaceColor, paper: '#FFFFFF' },
      secondaryContainer: { main: '#D6E3F7', contrastText: '#0F1D2E' },
      accent: { main: '#7B1FA2', contrastText: '#FFFFFF' },
    },
    typography: { fontFamily },
    transitions: {
      duration: {
        standard: themeChangeMs,
        short: themeChangeMs,
      },
    },
    components: {
      // Every touch target at least 48 by 48 CSS px: a fingertip, not a mouse pointer.
      MuiButton: {
        styleOverrides: {
          root: { minHeight: minTouchPx, minWidth: minTouchPx },
          contained: { color: '#FFFFFF' },
        },
      },
      MuiIconButton: {
        styleOverrides: { root: { minHeight: minTouchPx, minWidth: minTouchPx } },
      },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiFormControlLabel: { styleOverrides: { root: { minHeight: minTouchPx } } },
      // the thumb's tap area grows to 48 px; the track keeps its size, centred under it
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: minTouchPx, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      MuiFormHelperText: {
        // a disabled row's helper still has to be read: the secondary text colour, not the faded one
        styleOverrides: { root: { '&.Mui-disabled': { color: 'rgba(0, 0, 0, 0.66)' } } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: '#FFFFFF',
            backgroundImage: 'none',
            // a dialog with a full keyboard may take the width of an 800 px screen, less a margin
            '&:has([data-wide-dialog])': { maxWidth: 'calc(100% - 32px)', margin: 16 },
          },
        },
      },
    },
  },
  faIR,
)
