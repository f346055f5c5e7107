// Starts every local stand-in in the foreground, plus the built kiosk's files when asked:
//   tsx peers/start-all.ts [--kiosk-dir dist] [--data-dir peers/data]
// Ctrl-C (or SIGTERM) stops them all.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { startAgent } from './agent'
import { startBackOffice } from './backoffice'
import { startKioskFiles } from './kiosk-files'
import type { RunningServer } from './shared/server'
import { startVendorServer } from './vendor'

/** The kiosk's built-in log API key, so a fresh kiosk logs to the stand-in without setup. */
export const defaultLogApiKey = 'Qa7LmW2rTz9KpXe4Hs1N'

interface PeerContext {
  kioskOrigins: string[]
  /** Folder for SQLite files; undefined keeps everything in memory. */
  dataDir: string | undefined
  env: NodeJS.ProcessEnv
}

interface PeerDefinition {
  name: string
  portVariable: string
  defaultPort: number
  start(port: number, context: PeerContext): Promise<RunningServer>
}

// Started in this order. The vendor services stay last: the browser tests wait for the vendor
// index, so once it answers every other stand-in is up too.
const peers: PeerDefinition[] = [
  {
    name: 'back office',
    portVariable: 'BACKOFFICE_PORT',
    defaultPort: 8068,
    start: (port, { kioskOrigins, dataDir, env }) =>
      startBackOffice({
        port,
        allowedOrigins: kioskOrigins,
        // the switches that make an operation slow, failing or malformed are for tests only
        testSwitches: env.BACKOFFICE_TEST_SWITCHES === '1',
        ...(dataDir ? { dbFile: join(dataDir, 'backoffice.sqlite') } : {}),
      }),
  },
  {
    name: 'peripheral agent',
    portVariable: 'AGENT_PORT',
    defaultPort: 5000,
    // the printed slips go beside the data files (the demo's folder when none is given)
    start: (port, { dataDir }) =>
      startAgent({
        port,
        printsDir: dataDir
          ? join(dataDir, 'prints')
          : fileURLToPath(new URL('data/prints/', import.meta.url)),
      }),
  },
  {
    name: 'vendor services',
    portVariable: 'VENDOR_PORT',
    defaultPort: 8070,
    start: (port, { kioskOrigins, dataDir, env }) =>
      startVendorServer({
        port,
        apiKey: env.LOG_API_KEY || defaultLogApiKey,
        allowedOrigins: kioskOrigins,
        ...(dataDir ? { dbFile: join(dataDir, 'vendor.sqlite') } : {}),
      }),
  },
]

function portFrom(env: NodeJS.ProcessEnv, variable: string, fallback: number): number {
  const text = env[variable]
  if (text === undefined || text === '') return fallback
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`${variable} must be a port number from 1 to 65535, got "${text}"`)
  }
  return port
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { 'kiosk-dir': { type: 'string' }, 'data-dir': { type: 'string' } },
  })
  const env = process.env
  const kioskPort = portFrom(env, 'KIOSK_PORT', 8080)
  // a fresh clone has no data folder yet (it is not kept in git)
  if (values['data-dir'] !== undefined) mkdirSync(values['data-dir'], { recursive: true })
  const context: PeerContext = {
    kioskOrigins: [`http://localhost:${kioskPort}`, `http://127.0.0.1:${kioskPort}`],
    dataDir: values['data-dir'],
    env,
  }

  const running: { name: string; server: RunningServer }[] = []
  const stopAll = async () => {
    for (const { server } of [...running].reverse()) await server.close().catch(() => undefined)
  }

  let stopping = false
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(130) // a second Ctrl-C does not wait
    stopping = true
    console.log(`\n${signal}: stopping the stand-ins…`)
    void stopAll().then(() => process.exit(0))
  }
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)

  try {
    const kioskDir = values['kiosk-dir']
    if (kioskDir !== undefined) {
      const server = await startKioskFiles({ port: kioskPort, root: kioskDir })
      running.push({ name: `kiosk files (${kioskDir})`, server })
    }
    for (const peer of peers) {
      const port = portFrom(env, peer.portVariable, peer.defaultPort)
      running.push({ name: peer.name, server: await peer.start(port, context) })
    }
  } catch (error) {
    console.error(`Could not start the stand-ins: ${(error as Error).message}`)
    await stopAll()
    process.exit(1)
  }

  const width = Math.max(...running.map(({ name }) => name.length))
  for (const { name, server } of running) console.log(`  ${name.padEnd(width)}  ${server.url}/`)
  console.log('Stand-ins ready. Ctrl-C stops them.')
}

await main()
