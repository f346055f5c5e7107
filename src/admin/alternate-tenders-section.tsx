/*
 * Draws one tile per alternate tender kind: a checkbox that turns the kind on and, while it is on,
 * a list to choose the tender used for it. The tiles keep no state of their own; they read the
 * working copy from `state` and send changes to the controller, so a change appears once a new
 * state is passed in. Tender ids are numbers in the copy and strings in the list, and are
 * converted on the way in and out.
 */
import Box from '@mui/material/Box'
import Checkbox from '@mui/material/Checkbox'
import FormControlLabel from '@mui/material/FormControlLabel'
import Typography from '@mui/material/Typography'
import { tenderTexts } from '../text/admin-texts'
import { ChoiceField } from './form-controls'
import type { SectionProps } from './section-props'
import { alternateStatusLine, tenderEntries } from './tender-option'
import { alternateTenderKinds, type AlternateTenderKind } from './working-copy'

// The value of the "انتخاب کنید" entry; an empty value is kept for "nothing selected".
const noTender = 'none'

/** The payment options the payment screen offers besides the card terminal. */
export function OptionalPaymentsSection(props: SectionProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
        {tenderTexts.alternatesHeading}
      </Typography>
      <Typography color="text.secondary">{tenderTexts.alternatesIntro}</Typography>
      {alternateTenderKinds.map((kind) => (
        <OptionalPaymentTile key={kind} kind={kind} {...props} />
      ))}
    </Box>
  )
}

/**
 * An id of 12 becomes "12" for the field and returns through Number as 12. The "none" marker has
 * to be caught before that conversion, because Number('none') is NaN rather than undefined.
 */
function OptionalPaymentTile({
  kind,
  state,
  controller,
}: SectionProps & { kind: AlternateTenderKind }) {
  const option = state.copy.alternates[kind]
  const label = tenderTexts.alternateLabels[kind]
  // a held tender the list does not have stays chosen, marked unavailable
  const value = option.id === undefined ? noTender : String(option.id)
  // The first entry carries the same marker that `value` takes when no id is held, so an unset
  // option still matches an entry.
  const choices = [
    { value: noTender, label: tenderTexts.chooseOne },
    ...tenderEntries(state.tenders, option, state.tendersArrived),
  ]
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 3,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={option.enabled}
              onChange={(_event, on) => controller.setAlternateEnabled(kind, on)}
            />
          }
          label={label}
        />
        <Typography variant="body2" color="text.secondary" sx={{ ml: 4 }}>
          {alternateStatusLine(option)}
        </Typography>
      </Box>
      {option.enabled && (
        <ChoiceField
          label={tenderTexts.alternateTender}
          value={value}
          choices={choices}
          onChange={(id) =>
            controller.selectAlternateTender(kind, id === noTender ? undefined : Number(id))
          }
        />
      )}
    </Box>
  )
}
