/*
 * Shows the tender list with a refresh control, followed by optional notices and a line for the
 * tender currently held. Everything displayed is derived from `state`; choosing an entry or
 * refreshing only calls the controller, and the outcome arrives with the next state.
 */
import RefreshIcon from '../ui/icons/refresh'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { tenderTexts } from '../text/admin-texts'
import { ChoiceField } from './form-controls'
import type { SectionProps } from './section-props'
import { currentTenderLine, tenderEntries } from './tender-option'

/** The default tender: the back office's list, its refresh button, its error and current lines. */
export function DefaultTenderSection({ state, controller }: SectionProps) {
  // `shownTenderId` takes precedence over the held id in the field: with 4 shown and 7 held, the
  // field has "4" while the line at the bottom is still built from the held tender. Both are
  // compared with undefined, so an id of 0 would display as "0"; with neither, the value is the
  // empty string.
  const { tenders, shownTenderId, fetchingTenders, tenderError, tendersAfterLogin, copy } = state
  const held = copy.paymentTender
  const choices = tenderEntries(tenders, held, state.tendersArrived)
  // The fixed 48 by 48 box keeps the row from shifting when the spinner replaces the refresh
  // button, and that swap also prevents a second press during a fetch.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <ChoiceField
          label={tenderTexts.defaultTender}
          value={
            shownTenderId !== undefined
              ? String(shownTenderId)
              : held.id !== undefined
                ? String(held.id)
                : ''
          }
          choices={choices}
          onChange={(id) => controller.selectDefaultTender(Number(id))}
        />
        <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
          {fetchingTenders ? (
            <CircularProgress size={24} aria-label={tenderTexts.refresh} />
          ) : (
            <Tooltip title={tenderTexts.refresh}>
              <IconButton
                aria-label={tenderTexts.refresh}
                onClick={() => void controller._fetchTenders()}
              >
                <RefreshIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Box>
      {tendersAfterLogin && (
        <Typography sx={{ color: 'text.secondary' }} data-testid="tenders-after-login">
          {tenderTexts.afterFirstLogin}
        </Typography>
      )}
      {tenderError !== undefined && (
        <Typography color="error" role="alert">
          {tenderError}
        </Typography>
      )}
      <Typography data-testid="current-tender">{currentTenderLine(copy.paymentTender)}</Typography>
    </Box>
  )
}
