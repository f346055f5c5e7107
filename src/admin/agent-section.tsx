import Box from '@mui/material/Box'
import TextField from '@mui/material/TextField'
import type { ReactNode } from 'react'
import { onEnterKey, useFloatingKeyboard } from '../keyboard'
import { settingsTexts } from '../text/admin-texts'
import { ToggleRow, latinFieldInput } from './form-controls'
import { agentUrlEditable } from './form-rules'
import type { SectionProps } from './section-props'
import { TerminalPaymentSettings } from './terminal-payment-settings'

/**
 * The link to the peripheral agent: its switch and its address. The controls that the agent's
 * lists fill are passed in and take their places here:
 * - `printFormats`: the invoice and delivery-receipt format lists, above the switch, shown whether
 *   the link is on or off;
 * - `devices`: the connection status, kiosk printer and card terminal, below the address, shown
 *   only while the link is on.
 * Below them, the switch for card payments on the chosen terminal.
 */
export function AgentSection({
  state,
  controller,
  printFormats,
  devices,
}: SectionProps & { printFormats?: ReactNode; devices?: ReactNode }) {
  const keyboard = useFloatingKeyboard()
  const { copy } = state
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {printFormats}
      <ToggleRow
        kind="switch"
        label={settingsTexts.agentLink}
        checked={copy.veskAgentEnabled}
        onChange={(veskAgentEnabled) => {
          if (!veskAgentEnabled) keyboard.removeFieldFocus()
          controller.agentLink._handleVeskAgentChanged(veskAgentEnabled)
        }}
      />
      <TextField
        label={settingsTexts.agentUrl}
        // the mark keeps the address's closing slash at its end in this right-to-left line
        helperText={`${settingsTexts.agentUrlHelp}\u200E`}
        value={copy.veskAgentUrl}
        disabled={!agentUrlEditable(copy)}
        onChange={(event) => controller.edit({ veskAgentUrl: event.target.value })}
        // the keyboard's done action moves the link to the address typed
        onKeyDown={onEnterKey(() => controller.agentLink._handleVeskAgentUrlSubmitted())}
        autoComplete="off"
        fullWidth
        slotProps={{ htmlInput: { ...latinFieldInput, 'data-testid': 'settings-agent-url' } }}
      />
      {copy.veskAgentEnabled && devices}
      <TerminalPaymentSettings state={state} controller={controller} />
    </Box>
  )
}
