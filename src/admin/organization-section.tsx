/*
 * Draws the form for the organization lines as controlled text fields that keep no state of their
 * own. Each field shows its value from the state's copy and passes every change to controller.edit
 * as a patch with just its own key, so the other lines stay as they are.
 */
import TextField from '@mui/material/TextField'
import { settingsTexts as texts } from '../text/admin-texts'
import { FormSection, SectionHeading, fieldInput } from './form-controls'
import type { SectionProps } from './section-props'

/** The three watermark lines shown on every main screen. */
export function OrganizationSection({ state, controller }: SectionProps) {
  // The fields read the controller's working copy; typed text appears in them only once an edit
  // has reached this copy.
  const { copy } = state
  return (
    <FormSection>
      <SectionHeading>{texts.organizationHeading}</SectionHeading>
      <TextField
        label={texts.organizationLine1}
        helperText={texts.organizationLine1Help}
        value={copy.organizationLine1}
        onChange={(event) => controller.edit({ organizationLine1: event.target.value })}
        multiline
        maxRows={2}
        autoComplete="off"
        fullWidth
        slotProps={{ htmlInput: fieldInput }}
      />
      <TextField
        label={texts.organizationLine2}
        value={copy.organizationLine2}
        onChange={(event) => controller.edit({ organizationLine2: event.target.value })}
        autoComplete="off"
        fullWidth
        slotProps={{ htmlInput: fieldInput }}
      />
      <TextField
        label={texts.organizationLine3}
        value={copy.organizationLine3}
        onChange={(event) => controller.edit({ organizationLine3: event.target.value })}
        autoComplete="off"
        fullWidth
        slotProps={{ htmlInput: fieldInput }}
      />
    </FormSection>
  )
}
