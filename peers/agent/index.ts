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
  maxTerminalDelayMs,
  receivedLimit,
  registerControlRoutes,
  startAgent,
} from './server'
export type { AgentLists, AgentMode, RunningAgent, StartAgentOptions } from './server'
export { nodeAgentSockets } from './node-socket'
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
