// Runs the peripheral agent stand-in on its own:
//   npx tsx peers/agent/main.ts
// AGENT_PORT (default 5000) moves it; AGENT_CONTROL_PORT, when set, gives the control routes a
// port of their own (else they are under /__control on the agent's port).
import { fileURLToPath } from 'node:url'
import { startAgent } from './server'
import { demoTerminalBehaviour } from './terminal'

function portFrom(variable: string, fallback: number | undefined): number | undefined {
  const text = process.env[variable]
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`${variable} must be a port number from 1 to 65535, got "${text}"`)
  }
  return port
}

const controlPort = portFrom('AGENT_CONTROL_PORT', undefined)
// the demo's slips stay after it stops, beside the other stand-ins' data (not kept in git)
const printsDir = fileURLToPath(new URL('../data/prints/', import.meta.url))
const agent = await startAgent({
  port: portFrom('AGENT_PORT', 5000)!,
  printsDir,
  ...(controlPort === undefined ? {} : { controlPort }),
})

console.log(`Peripheral agent on ${agent.url}/ (control: ${agent.controlUrl}/)`)
console.log('Answers getprinters, pos.devices and getreports with demo lists.')
console.log(
  `Card terminals approve ${demoTerminalBehaviour.delayMs / 1000} s after the card prompt; ` +
    `a person pays on ${agent.url.replace(/^ws:/, 'http:')}/terminal`,
)
console.log(`Printed slips: ${agent.url.replace(/^ws:/, 'http:')}/prints (saved in ${printsDir})`)

let stopping = false
const stop = (signal: NodeJS.Signals) => {
  if (stopping) process.exit(130)
  stopping = true
  console.log(`\n${signal}: stopping the agent…`)
  void agent.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
