import Box from '@mui/material/Box'
import TextField from '@mui/material/TextField'
import { terminalTimeLimit } from '../settings'
import { terminalSettingsTexts as texts } from '../text/terminal-admin-texts'
import { ToggleRow, latinFieldInput } from './form-controls'
import {
  showsTerminalTimeLimit,
  terminalPaymentEditable,
  terminalTimeLimitError,
} from './form-rules'
import type { SectionProps } from './section-props'

/**
 * The switch for card payments on the chosen terminal and, while it is on, the terminal's time
 * limit. Shown with the link off too, disabled, so that staff can see what it needs.
 */
export function TerminalPaymentSettings({ state, controller }: SectionProps) {
  const { copy } = state
  const editable = terminalPaymentEditable(copy)
  const error = terminalTimeLimitError(copy)
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ToggleRow
        kind="switch"
        label={texts.terminalPayment}
        help={editable ? undefined : texts.terminalPaymentNeeds}
        checked={copy.terminalPaymentEnabled}
        disabled={!editable}
        onChange={(on) => controller.setTerminalPaymentEnabled(on)}
      />
      {showsTerminalTimeLimit(copy) && (
        <TextField
          label={texts.timeLimit}
          value={copy.terminalTimeLimitText}
          error={error !== undefined}
          helperText={
            error ?? texts.timeLimitHelp(terminalTimeLimit.minSeconds, terminalTimeLimit.maxSeconds)
          }
          onChange={(event) => controller.edit({ terminalTimeLimitText: event.target.value })}
          autoComplete="off"
          fullWidth
          slotProps={{
            htmlInput: { ...latinFieldInput, 'data-testid': 'settings-terminal-time-limit' },
          }}
        />
      )}
    </Box>
  )
}
