/*
 * Fills its parent completely and centres a title, with an optional second paragraph, on both
 * axes.
 */
import Typography from '@mui/material/Typography'

/** A message in the middle of the space it is given. */
export function CenteredPanel({
  title,
  subText,
  background,
}: {
  title: string
  /**
   * Only undefined leaves the paragraph out; an empty string still renders one with its top
   * margin.
   */
  subText?: string
  background?: string
}) {
  // With border-box the padding counts inside the 100% size, so the panel doesn't overflow its
  // parent.
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        padding: 16,
        boxSizing: 'border-box',
        backgroundColor: background,
      }}
    >
      <Typography variant="h5" component="p" sx={{ fontWeight: 500 }}>
        {title}
      </Typography>
      {subText !== undefined && (
        <Typography variant="body1" component="p" sx={{ mt: '16px' }}>
          {subText}
        </Typography>
      )}
    </div>
  )
}
