/*
 * Draws a heading, a short explanation and one tile per option, in the order the options come. It
 * keeps no state: a tap passes the tile's key to `onToggle`, and the tick moves only once the
 * owner renders it again with another `selected`. Name, tick state and click handler all sit on
 * the tile's outer box, so its whole area answers a tap.
 */
import CheckBox from '../../ui/icons/check-box'
import CheckBoxOutlineBlank from '../../ui/icons/check-box-outline-blank'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { alternateTenderTexts } from '../../text'
import {
  alternatePaymentSubtitle,
  type AlternatePaymentKey,
  type _AlternatePaymentOption,
} from '../alternate-tenders'

/** The alternate tenders on offer: at most one ticked; the ticked tile has a stronger border. */
export function AlternateTenderSelector({
  options,
  selected,
  onToggle,
}: {
  /**
   * Each key also serves as the React key, so two options must not share one; both would be ticked
   * together.
   */
  options: readonly _AlternatePaymentOption[]
  selected: AlternatePaymentKey | undefined
  /**
   * Called for a ticked tile as well, with the same key, so the receiver decides whether a second
   * tap clears the choice.
   */
  onToggle: (key: AlternatePaymentKey) => void
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography sx={{ fontWeight: 700 }}>{alternateTenderTexts.selectorHeading}</Typography>
      <Typography variant="body2" color="text.secondary">
        {alternateTenderTexts.selectorBody}
      </Typography>
      {options.map((option) => {
        // With `selected` undefined, or a key none of the options has, no tile is ticked.
        const ticked = option.key === selected
        return (
          <Box
            key={option.key}
            role="checkbox"
            aria-checked={ticked}
            aria-label={option.label}
            onClick={() => onToggle(option.key)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              p: 1,
              minHeight: 48,
              cursor: 'pointer',
              borderRadius: 2,
              bgcolor: 'background.paper',
              border: ticked ? 2 : 1,
              borderColor: ticked ? 'primary.main' : 'divider',
            }}
          >
            {/* a picture of the tick only: the tile itself is the one check box */}
            {ticked ? (
              <CheckBox color="primary" aria-hidden sx={{ m: 0.5 }} />
            ) : (
              <CheckBoxOutlineBlank aria-hidden sx={{ m: 0.5, color: 'text.secondary' }} />
            )}
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{option.label}</Typography>
              <Typography variant="body2" color="text.secondary">
                {alternatePaymentSubtitle(option)}
              </Typography>
            </Box>
          </Box>
        )
      })}
    </Box>
  )
}
