export {
  AgentStandIn,
  BadControl,
  agentModes,
  controlPrefix,
  demoPosDevices,
  demoPrinters,
  demoReports,
  keepAliveIntervalMs,
  maxFloodCount,
  maxPrinterDelayMs,
  maxTerminalDelayMs,
  receivedLimit,
  registerControlRoutes,
  startAgent,
} from './server'
export type { AgentLists, AgentMode, RunningAgent, StartAgentOptions } from './server'
export { nodeAgentSockets } from './node-socket'
export {
  Printers,
  defaultSlowDelayMs,
  isKnownPrinter,
  keptPrintFiles,
  printActions,
  printMessages,
  printerModes,
  renderTicket,
  ticketKinds,
} from './printing'
export type { PrintJob, PrintResult, PrinterMode, PrinterSwitch, TicketKind } from './printing'
export {
  CardTerminals,
  demoTerminalBehaviour,
  keptPaymentsLimit,
  readDevices,
  settleOutcomes,
  terminalOutcomes,
} from './terminal'
export type {
  ApprovalData,
  PaymentState,
  SettleOutcome,
  TerminalBehaviour,
  TerminalDevice,
  TerminalEvent,
  TerminalOutcome,
  TerminalPayment,
} from './terminal'
