export {
  VeskAgentClient,
  defaultAgentUrl,
  handshakeTimeoutMs,
  maxReconnectSteps,
  reconnectStepMs,
  sendRetryDelayMs,
} from './vesk-agent-client'
export {
  PosDeviceDescriptor,
  PosPaymentEvent,
  ReportDescriptor,
  _normalizeMap,
  _parseBool,
  _parsePosDevices,
  _parsePrinters,
  _parseReports,
} from './agent-records'
export type { JsonMap } from './agent-records'
export { AgentStream } from './agent-stream'
export type { AgentSubscription } from './agent-stream'
export type { AgentSocket, AgentSocketEvents, AgentSocketPort } from './agent-socket'
export { incomingActions, outgoingActions, posPaymentActions } from './agent-protocol'
export type { AgentMessage } from './agent-protocol'
export { SharedAgentLink } from './shared-agent-link'
export type { AgentLinkHold } from './shared-agent-link'
export type { PrintResult } from './vesk-agent-client'
export { pageAgentLink } from './page-agent-link'
