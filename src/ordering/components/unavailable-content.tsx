/*
 * Supplies only the strip's look and text; the component that renders it decides where it sits and
 * when it appears.
 */
import { useTheme } from '@mui/material/styles'
import { menuTexts } from '../../text/ordering-screen-texts'

/** The strip "ناموجود" across an unavailable item's picture. */
export function UnavailableContent() {
  // Plain inline styles don't resolve palette names as sx does, so the colour is read from the
  // theme.
  const theme = useTheme()
  return (
    <div
      style={{
        width: '100%',
        backgroundColor: theme.palette.error.main,
        color: '#FFFFFF',
        fontSize: 16,
        textAlign: 'center',
        paddingTop: 8,
        paddingBottom: 12,
        lineHeight: 1.2,
      }}
    >
      {menuTexts.unavailable}
    </div>
  )
}
