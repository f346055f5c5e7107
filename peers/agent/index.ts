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
  receivedLimit,
  registerControlRoutes,
  startAgent,
} from './server'
export type { AgentLists, AgentMode, RunningAgent, StartAgentOptions } from './server'
export { nodeAgentSockets } from './node-socket'
