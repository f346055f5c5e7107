/*
 * Draws the advanced part of the settings form from the controller's state and keeps nothing of
 * its own except whether a secret is revealed. Typed values go to the controller by key and come
 * back through the operator part of the working copy. Below the fields, unsent sales and unsent
 * orders each get a row with a count and a send button, and the controller does the sending.
 */
import VisibilityIcon from '../ui/icons/visibility'
import VisibilityOffIcon from '../ui/icons/visibility-off'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useState } from 'react'
import { settingKeys } from '../settings'
import { advancedTexts as texts } from '../text/admin-texts'
import { orderOutboxTexts } from '../text/order-admin-texts'
import { FormSection, SectionHeading, latinFieldInput } from './form-controls'
import type { SectionProps } from './section-props'
import { formatCount } from './settings-controller'
import type { OperatorKey } from './working-copy'

/**
 * What only support staff change: the three keys no other screen edits (an empty field means the
 * default), and the paid sales that the back office has not taken yet.
 */
export function AdvancedSection({ state, controller }: SectionProps) {
  // The fields show the working copy, so what is typed appears only once the controller has taken
  // it and published a new state.
  const { operator } = state.copy
  // One key drives the value, the default, the change handler and the test id, such as
  // settings-logApiKey. A secret field gets no placeholder, because a browser shows placeholder
  // text in the clear even in a password input, which would expose a default.
  const field = (key: OperatorKey, label: string, help: string, secret: boolean) => (
    <OperatorField
      label={label}
      help={help}
      value={operator[key]}
      secret={secret}
      placeholder={secret ? undefined : settingKeys[key].defaultValue}
      testId={`settings-${key}`}
      onChange={(value) => controller.setOperatorField(key, value)}
    />
  )
  // An undefined count and a zero count differ: undefined leaves the row out, while 0 keeps it
  // with its button disabled. With 3 pending the button is enabled until sending starts, then it
  // is disabled and shows a progress circle. The aria-label gives the button a name during that
  // time, when it has no text. Sales and orders have separate counts and sending flags, so one can
  // be sent while the other waits.
  return (
    <FormSection label={texts.heading}>
      <SectionHeading>{texts.heading}</SectionHeading>
      <Typography color="text.secondary">{texts.intro}</Typography>
      {field('serviceLogoutBarcode', texts.serviceLogoutBarcode, texts.emptyMeansDefault, false)}
      {field('exitFallbackCode', texts.exitFallbackCode, texts.exitFallbackCodeHelp, true)}
      {field('logApiKey', texts.logApiKey, texts.appliesAfterRestart, true)}
      {state.pendingSales !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ flex: 1 }} data-testid="pending-sales">
            {texts.pendingSales(formatCount(state.pendingSales))}
          </Typography>
          <Button
            variant="outlined"
            disabled={state.sendingSales || state.pendingSales === 0}
            aria-label={texts.sendNow}
            onClick={() => void controller.sendPendingSales()}
            sx={{ minWidth: 140, minHeight: 48 }}
          >
            {state.sendingSales ? <CircularProgress size={22} /> : texts.sendNow}
          </Button>
        </Box>
      )}
      {state.pendingOrders !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ flex: 1 }} data-testid="pending-orders">
            {orderOutboxTexts.pendingOrders(formatCount(state.pendingOrders))}
          </Typography>
          <Button
            variant="outlined"
            disabled={state.sendingOrders || state.pendingOrders === 0}
            aria-label={orderOutboxTexts.sendNow}
            onClick={() => void controller.sendPendingOrders()}
            sx={{ minWidth: 140, minHeight: 48 }}
          >
            {state.sendingOrders ? <CircularProgress size={22} /> : texts.sendNow}
          </Button>
        </Box>
      )}
    </FormSection>
  )
}

/**
 * A controlled text field that can hide its value. Each instance has its own revealed state, so
 * showing the API key leaves the exit code masked.
 */
function OperatorField({
  label,
  help,
  value,
  secret,
  placeholder,
  testId,
  onChange,
}: {
  label: string
  help: string
  value: string
  /**
   * Decides three things together: the masking, the autocomplete hint and whether there is a
   * reveal button at all.
   */
  secret: boolean
  /**
   * Undefined for secret fields; otherwise the default that applies while the field is empty.
   */
  placeholder: string | undefined
  testId: string
  onChange: (value: string) => void
}) {
  // Starts concealed on every mount, so a revealed value is hidden again once the section has been
  // left and reopened.
  const [revealed, setRevealed] = useState(false)
  // A field that is not secret is never masked. A secret one is a password input until revealed,
  // then plain text; the value itself is not touched by the switch.
  const masked = secret && !revealed
  // The label is kept shrunk because Material UI hides the placeholder behind a resting label
  // while the field is empty and unfocused, and the default would then not be seen.
  return (
    <TextField
      label={label}
      helperText={help}
      value={value}
      type={masked ? 'password' : 'text'}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
      // no password manager may offer to keep these
      autoComplete={secret ? 'new-password' : 'off'}
      fullWidth
      slotProps={{
        htmlInput: { ...latinFieldInput, 'data-testid': testId },
        inputLabel: { shrink: true },
        input: secret
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    aria-label={revealed ? texts.conceal : texts.reveal}
                    aria-pressed={revealed}
                    onClick={() => setRevealed((shown) => !shown)}
                    // a press must not take the focus from the field being typed into
                    onMouseDown={(event) => event.preventDefault()}
                    edge="end"
                  >
                    {revealed ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  )
}
