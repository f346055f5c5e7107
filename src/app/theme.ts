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
      primary: { main: '#1976D2', contrastText: '#FFFFFF' },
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
      MuiButton: {
        styleOverrides: {
          contained: { color: '#FFFFFF' },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: '#FFFFFF', backgroundImage: 'none' },
        },
      },
    },
  },
  faIR,
)
