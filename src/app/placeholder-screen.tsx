/*
 * Renders one centred column inside the watermark overlay. Its first line comes from the
 * navigation's current route, its second from the caller and its third from the shared texts, so
 * it keeps no state of its own.
 */
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { useRoute } from '../navigation'
import { placeholderTexts } from '../text'
import { WatermarkOverlay } from '../watermark'

/** Stands in for a screen that is not there yet: the route's name and the screen's. */
export function PlaceholderScreen({ screenName }: { screenName: string }) {
  // The hook supplies the route, so this component has to be rendered under the navigation;
  // `screenName` is shown as given, not checked against the route.
  const route = useRoute()
  // The two names are set left to right; the coming-soon text keeps the direction around it.
  return (
    <WatermarkOverlay>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          bgcolor: 'background.default',
        }}
      >
        <Typography variant="h3" component="h1" dir="ltr">
          {route.entry.name}
        </Typography>
        <Typography variant="h6" color="text.secondary" dir="ltr">
          {screenName}
        </Typography>
        <Typography variant="body1" color="text.secondary">
          {placeholderTexts.comingSoon}
        </Typography>
      </Box>
    </WatermarkOverlay>
  )
}
