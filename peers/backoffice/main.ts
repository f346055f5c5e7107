// Runs the back-office stand-in on its own:
//   npx tsx peers/backoffice/main.ts
// BACKOFFICE_PORT (default 8068) and KIOSK_PORT (default 8080, for CORS) move it;
// BACKOFFICE_TEST_SWITCHES=1 adds the /__control routes. Data stays in peers/data/.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { DEMO, startBackOffice } from './index'

/**
 * An empty variable counts as unset; without that test Number('') would give 0 and be refused as a
 * port.
 */
function portFrom(variable: string, fallback: number): number {
  const text = process.env[variable]
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`${variable} must be a port number from 1 to 65535, got "${text}"`)
  }
  return port
}

/**
 * Resolved from this module, not the working directory. The trailing slash survives and is needed,
 * since the database file name is appended directly.
 */
const dataDir = fileURLToPath(new URL('../data/', import.meta.url))
mkdirSync(dataDir, { recursive: true })

const kioskPort = portFrom('KIOSK_PORT', 8080)
const server = await startBackOffice({
  port: portFrom('BACKOFFICE_PORT', 8068),
  dbFile: `${dataDir}backoffice.sqlite`,
  allowedOrigins: [`http://localhost:${kioskPort}`, `http://127.0.0.1:${kioskPort}`],
  testSwitches: process.env.BACKOFFICE_TEST_SWITCHES === '1',
})

console.log(
  `Back office on ${server.url} (staff page: ${server.url}/, orders: ${server.url}/orders, menu: ${server.url}/menu)`,
)
console.log(`Demo account: ${DEMO.username} / ${DEMO.password}`)
for (const { barcode, cardReader, description } of DEMO.barcodes) {
  const reader = cardReader ? ` [reader types ${cardReader.input}, ${cardReader.codeFixType}]` : ''
  console.log(`  ${barcode}${reader}  ${description}`)
}

let stopping = false
const stop = (signal: NodeJS.Signals) => {
  // A second signal while closing is still under way exits at once with 130, the usual status
  // after Ctrl+C (128 + 2).
  if (stopping) process.exit(130)
  stopping = true
  console.log(`\n${signal}: stopping the back office…`)
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
