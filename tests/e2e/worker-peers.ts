// One set of stand-ins per test worker, each on a free port of 127.0.0.1, so that workers never
// share a switch, a recorded sale or an agent link.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startAgent } from '../../peers/agent'
import { startBackOffice } from '../../peers/backoffice'
import { startKioskFiles } from '../../peers/kiosk-files'
import type { RunningServer } from '../../peers/shared/server'
import { startVendorServer } from '../../peers/vendor'

/** The key the kiosk sends with its log events unless told otherwise. */
const logApiKey = process.env.LOG_API_KEY || 'Qa7LmW2rTz9KpXe4Hs1N'

export interface WorkerPeers {
  /** http://localhost:PORT: the kiosk's origin in this worker */
  kioskUrl: string
  backOfficeUrl: string
  /** where this worker's vendor stand-in really listens */
  vendorUrl: string
  /** ws://127.0.0.1:PORT/ */
  agentUrl: string
  /** http://127.0.0.1:PORT: the agent's test switches */
  agentControlUrl: string
  close(): Promise<void>
}

export async function startWorkerPeers(kioskDir: string): Promise<WorkerPeers> {
  const running: RunningServer[] = []
  // each worker's printed slips, so that a test reads only what its own kiosk printed
  const printsDir = mkdtempSync(join(tmpdir(), 'e2e-prints-'))
  const close = async () => {
    await Promise.allSettled(running.reverse().map((server) => server.close()))
    rmSync(printsDir, { recursive: true, force: true })
  }
  try {
    const kiosk = await startKioskFiles({ port: 0, root: kioskDir })
    running.push(kiosk)
    const port = new URL(kiosk.url).port
    const kioskOrigins = [`http://localhost:${port}`, `http://127.0.0.1:${port}`]
    const backOffice = await startBackOffice({
      port: 0,
      allowedOrigins: kioskOrigins,
      testSwitches: true,
    })
    running.push(backOffice)
    const agent = await startAgent({ port: 0, printsDir })
    running.push(agent)
    const vendor = await startVendorServer({
      port: 0,
      apiKey: logApiKey,
      allowedOrigins: kioskOrigins,
    })
    running.push(vendor)
    return {
      kioskUrl: kiosk.url,
      backOfficeUrl: backOffice.url,
      vendorUrl: vendor.url,
      agentUrl: `${agent.url}/`,
      agentControlUrl: agent.url.replace(/^ws:/, 'http:'),
      close,
    }
  } catch (error) {
    await close()
    throw error
  }
}
