/*
 * Draws the agent's part of the settings form: the link's status, then a list with a refresh
 * button for the printer and another for the card terminal. What the agent has reported comes from
 * the live agent state, and what the operator has chosen from the working copy. Choices and
 * refreshes go to the controller's agent link, whose changes return as new props. No state is kept
 * here.
 */
import CheckCircleIcon from '../ui/icons/check-circle'
import RefreshIcon from '../ui/icons/refresh'
import SyncProblemIcon from '../ui/icons/sync-problem'
import Box from '@mui/material/Box'
import IconButton from '@mui/material/IconButton'
import Tooltip from '@mui/material/Tooltip'
import Typography from '@mui/material/Typography'
import { agentTexts } from '../text/admin-texts'
import { AgentListField, ErrorLine, InfoLine, ListRow, RefreshSlot } from './agent-controls'
import {
  _buildPosDeviceItems,
  _buildPrinterItems,
  posDeviceLine,
  printerLine,
} from './agent-selection'
import { ReceiptPrintingSetting } from './receipt-printing-setting'
import type { SectionProps } from './section-props'

/**
 * The connection status row, the kiosk printer with the receipt-printing choice, and the card
 * terminal; shown while the link is on.
 */
export function AgentDevicesSection(props: SectionProps) {
  // The three parts get the same props and do not depend on one another; each checks for itself
  // whether the link is on.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <VeskAgentStatus {...props} />
      <PrinterSection {...props} />
      <PosDeviceSection {...props} />
    </Box>
  )
}

/**
 * Shows the live connection, which can be down while the link setting is on: that is the waiting
 * state. The polite live region lets a screen reader announce the change without interrupting.
 */
function VeskAgentStatus({ state, controller }: SectionProps) {
  const { connected } = state.agent
  // Taken from the working copy, so the button follows the switch on the form.
  const linkOn = state.copy.veskAgentEnabled
  // The span around the button takes the pointer events for the tooltip, since a disabled button
  // gives none. The fixed width of 48 matches the refresh slots, which keeps the icons in one
  // column.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {connected ? <CheckCircleIcon color="primary" /> : <SyncProblemIcon color="error" />}
      <Typography aria-live="polite" sx={{ flex: 1 }} data-testid="agent-status">
        {connected ? agentTexts.connected : agentTexts.waiting}
      </Typography>
      {/* in line with the lists' refresh buttons below */}
      <Box sx={{ width: 48, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Tooltip title={agentTexts.reconnect}>
          <span>
            <IconButton
              aria-label={agentTexts.reconnect}
              disabled={!linkOn}
              onClick={() => controller.agentLink._refreshVeskAgentConnection()}
            >
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  )
}

/**
 * The entries are built from the reported printers together with the chosen name, and the list
 * finds its selection by comparing values. If no entry equals the name, the list falls back to
 * position 0, so the entries and the selection must come from the same choice.
 */
function PrinterSection({ state, controller }: SectionProps) {
  // Each list has its own pending flag and error, so a failed printer request shows its message
  // here and not under the card terminals. While a request is pending the circle replaces the
  // button, so it cannot be pressed again.
  const { printers, requests } = state.agent
  const chosen = state.copy.kioskPrinterName
  const linkOn = state.copy.veskAgentEnabled
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ListRow>
        <AgentListField
          label={agentTexts.kioskPrinter}
          entries={_buildPrinterItems(printers, chosen)}
          selected={chosen}
          disabled={!linkOn}
          onChange={(name) => controller.agentLink.selectPrinter(name)}
          testId="agent-printer"
        />
        <RefreshSlot
          label={agentTexts.refreshPrinters}
          pending={requests.printers.pending}
          disabled={!linkOn}
          onClick={() => controller.agentLink._refreshPrinters()}
        />
      </ListRow>
      <ErrorLine text={requests.printers.error} />
      <InfoLine text={printerLine(printers, chosen)} testId="agent-printer-line" />
      <ReceiptPrintingSetting state={state} controller={controller} />
    </Box>
  )
}

/**
 * Works as the printer part does, but a terminal is matched by its key and not by the name shown.
 * The list hands back only that key, or undefined for an entry without a value.
 */
function PosDeviceSection({ state, controller }: SectionProps) {
  const { posDevices, requests } = state.agent
  // The whole choice goes to the entries and the line below, while only its key marks the selected
  // entry.
  const choice = state.copy.posDevice
  const linkOn = state.copy.veskAgentEnabled
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <ListRow>
        <AgentListField
          label={agentTexts.kioskPosDevice}
          entries={_buildPosDeviceItems(posDevices, choice)}
          selected={choice.key}
          disabled={!linkOn}
          onChange={(key) => controller.agentLink.selectPosDevice(key)}
          testId="agent-pos-device"
        />
        <RefreshSlot
          label={agentTexts.refreshPosDevices}
          pending={requests.posDevices.pending}
          disabled={!linkOn}
          onClick={() => controller.agentLink._refreshPosDevices()}
        />
      </ListRow>
      <ErrorLine text={requests.posDevices.error} />
      <InfoLine text={posDeviceLine(posDevices, choice)} testId="agent-pos-device-line" />
    </Box>
  )
}
