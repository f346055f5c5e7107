/*
 * Lets staff edit the back-office address, start a test of the service and switch log sending on
 * or off. Edits go to the controller as partial changes holding just the touched field, and the
 * new values come back through `state.copy`.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import TextField from '@mui/material/TextField'
import { settingsTexts } from '../text/admin-texts'
import { FormSection, ToggleRow, latinFieldInput } from './form-controls'
import type { SectionProps } from './section-props'

/** The back-office address with its service test, and the log shipping switch. */
export function ConnectionSection({ state, controller }: SectionProps) {
  // While `testingService` is true the button is disabled, so a second test cannot be started from
  // it. The spinner then replaces the button's text, which is why the aria-label is set
  // separately: it keeps the accessible name constant.
  const { copy, testingService } = state
  return (
    <FormSection>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
        <TextField
          label={settingsTexts.baseUrl}
          value={copy.baseUrl}
          onChange={(event) => controller.edit({ baseUrl: event.target.value })}
          autoComplete="off"
          fullWidth
          slotProps={{ htmlInput: { ...latinFieldInput, 'data-testid': 'settings-base-url' } }}
        />
        <Button
          variant="contained"
          disabled={testingService}
          aria-label={settingsTexts.testService}
          onClick={() => void controller._testService()}
          sx={{ minWidth: 140, height: 56, flexShrink: 0 }}
        >
          {testingService ? (
            <CircularProgress size={22} color="inherit" />
          ) : (
            settingsTexts.testService
          )}
        </Button>
      </Box>
      <ToggleRow
        label={settingsTexts.sendLogs}
        help={settingsTexts.sendLogsHelp}
        checked={copy.sendLogsEnabled}
        onChange={(sendLogsEnabled) => controller.edit({ sendLogsEnabled })}
      />
    </FormSection>
  )
}
