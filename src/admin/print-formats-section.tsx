import Box from '@mui/material/Box'
import { agentTexts } from '../text/admin-texts'
import { AgentListField, ErrorLine, InfoLine, ListRow, RefreshSlot } from './agent-controls'
import { _buildReportItems, invoiceReportLine, receiptReportLine } from './agent-selection'
import type { SectionProps } from './section-props'

/**
 * The print formats of the invoice and of the delivery receipt. Shown whether the link is on or
 * off; while it is off the lists hold only the stored choices and cannot be changed.
 */
export function PrintFormatsSection({ state, controller }: SectionProps) {
  const { reports, requests } = state.agent
  const { invoiceReport, receiptReport, veskAgentEnabled: linkOn } = state.copy
  const entries = _buildReportItems(reports, invoiceReport, receiptReport)
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ListRow>
        <AgentListField
          label={agentTexts.invoiceFormat}
          entries={entries}
          selected={invoiceReport.id}
          disabled={!linkOn}
          onChange={(id) => controller.agentLink.selectReport('invoice', id)}
          testId="agent-invoice-format"
        />
        <RefreshSlot
          label={agentTexts.refreshReports}
          pending={requests.reports.pending}
          disabled={!linkOn}
          onClick={() => controller.agentLink._refreshReports()}
        />
      </ListRow>
      {/* the receipt list lines up with the invoice list, not with its refresh button */}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <AgentListField
          label={agentTexts.receiptFormat}
          entries={entries}
          selected={receiptReport.id}
          disabled={!linkOn}
          onChange={(id) => controller.agentLink.selectReport('receipt', id)}
          testId="agent-receipt-format"
        />
        <Box sx={{ width: 48, flexShrink: 0 }} />
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <ErrorLine text={requests.reports.error} />
        <InfoLine text={invoiceReportLine(invoiceReport)} testId="agent-invoice-format-line" />
        <InfoLine text={receiptReportLine(receiptReport)} testId="agent-receipt-format-line" />
      </Box>
    </Box>
  )
}
