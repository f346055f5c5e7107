// The local stand-ins, started with peers/start-all.ts on the benchmark's own ports, so that
// neither the demo (8080…) nor the browser tests (18080…) are in the way; the soak gives its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'

export interface PeerPorts {
  kiosk: number
  vendor: number
  backOffice: number
  agent: number
}

export const ports = { kiosk: 28080, vendor: 28070, backOffice: 28068, agent: 25000 } as const

/** The addresses of the stand-ins on a set of ports. */
export function peerUrls(on: PeerPorts) {
  return {
    kiosk: `http://localhost:${on.kiosk}`,
    vendor: `http://127.0.0.1:${on.vendor}`,
    backOffice: `http://127.0.0.1:${on.backOffice}`,
    agent: `ws://127.0.0.1:${on.agent}/`,
    agentControl: `http://127.0.0.1:${on.agent}`,
  }
}

export const kioskUrl = peerUrls(ports).kiosk
export const vendorUrl = peerUrls(ports).vendor
export const backOfficeUrl = peerUrls(ports).backOffice

const startTimeoutMs = 60_000
const stopTimeoutMs = 10_000

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
}

export async function assertPortsFree(on: PeerPorts = ports): Promise<void> {
  for (const [name, port] of Object.entries(on)) {
    if (!(await portIsFree(port))) {
      throw new Error(`port ${port} (${name}) is taken: is another run on these ports going?`)
    }
  }
}

export class Peers {
  private constructor(
    private readonly child: ChildProcess,
    private readonly output: string[],
  ) {}

  /**
   * Starts every stand-in and the kiosk's files from `kioskDir`, on the benchmark's ports unless
   * told others; resolves once all answer.
   */
  static async start(root: string, kioskDir: string, on: PeerPorts = ports): Promise<Peers> {
    const urls = peerUrls(on)
    const output: string[] = []
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['peers/start-all.ts', '--kiosk-dir', kioskDir],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          KIOSK_PORT: String(on.kiosk),
          VENDOR_PORT: String(on.vendor),
          BACKOFFICE_PORT: String(on.backOffice),
          AGENT_PORT: String(on.agent),
          // the /__control/ routes: reset between runs
          BACKOFFICE_TEST_SWITCHES: '1',
        },
      },
    )
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()))
    const peers = new Peers(child, output)
    const deadline = Date.now() + startTimeoutMs
    // The vendor services start last, so once their index answers every stand-in is up.
    for (;;) {
      if (child.exitCode !== null) {
        throw new Error(`the stand-ins stopped at start:\n${output.join('')}`)
      }
      try {
        const [vendor, kiosk] = await Promise.all([
          fetch(`${urls.vendor}/`),
          fetch(`${urls.kiosk}/`),
        ])
        if (vendor.ok && kiosk.ok) return peers
      } catch {
        // not up yet
      }
      if (Date.now() > deadline) {
        await peers.stop()
        throw new Error(`the stand-ins did not answer within ${startTimeoutMs} ms`)
      }
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
  }

  /** Stops the stand-ins this object started (its own child process only). */
  async stop(): Promise<void> {
    const child = this.child
    if (child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
    child.kill('SIGTERM')
    const timer = setTimeout(() => child.kill('SIGKILL'), stopTimeoutMs)
    await exited
    clearTimeout(timer)
  }
}

/** The back office's test switches: no faults, no sales. */
export async function resetBackOffice(url: string = backOfficeUrl): Promise<void> {
  const response = await fetch(`${url}/__control/reset`, { method: 'POST' })
  if (!response.ok) throw new Error(`back office reset: ${response.status}`)
}
