// The machine a run happens on, as the printed figures name it, and the commands a run starts.
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { availableParallelism, cpus, loadavg, release, totalmem } from 'node:os'
import type { Browser } from '@playwright/test'
import type { Peers } from './peers'

/** Runs a command to its end; resolves with its output, rejects with it when it fails. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env },
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    child.on('error', reject)
    child.on('exit', (code) =>
      code === 0
        ? resolvePromise(stdout)
        : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${stderr}${stdout}`)),
    )
  })
}

/** A command's trimmed output, or '' when it cannot be run. */
export function quiet(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

export function machine() {
  const cpuInfo = existsSync('/proc/cpuinfo') ? readFileSync('/proc/cpuinfo', 'utf8') : ''
  const osRelease = existsSync('/etc/os-release') ? readFileSync('/etc/os-release', 'utf8') : ''
  return {
    cpuModel: /^model name\s*:\s*(.*)$/m.exec(cpuInfo)?.[1] ?? cpus()[0]?.model ?? 'unknown',
    nproc: availableParallelism(),
    memoryGiB: Math.round((totalmem() / 2 ** 30) * 10) / 10,
    freeH: quiet('free', ['-h']),
    os: /^PRETTY_NAME="?(.*?)"?$/m.exec(osRelease)?.[1] ?? 'unknown',
    kernel: release(),
    node: process.version,
    loadAverageAtStart: loadavg().map((value) => Math.round(value * 100) / 100),
  }
}

/** The machine in one line, as under the printed table. */
export function machineLine(host: ReturnType<typeof machine>, chromiumVersion: string): string {
  return (
    `${host.cpuModel}, ${host.nproc} CPUs (nproc), ${host.memoryGiB} GiB; ${host.os}, ` +
    `Linux ${host.kernel}; Node ${host.node}; Chromium ${chromiumVersion} headless`
  )
}

/**
 * Makes a long run stop by itself: on SIGINT or SIGTERM (exit code 130) and after `limitMs`
 * (exit code 1), each time after `cleanUp`, which must not throw.
 */
export function stopOnSignalOrAfter(
  what: string,
  limitMs: number,
  cleanUp: () => Promise<void>,
): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      console.error(`\n${signal}: stopping`)
      void cleanUp().then(() => process.exit(130))
    })
  }
  setTimeout(() => {
    console.error(`The ${what} ran longer than ${limitMs / 60_000} minutes: stopping.`)
    void cleanUp().then(() => process.exit(1))
  }, limitMs).unref()
}

/**
 * The stand-ins and the browser of a long run, closed at its end, on a signal or after `limitMs`
 * (see stopOnSignalOrAfter), whichever comes first.
 */
export class RunResources {
  peers: Peers | undefined
  browser: Browser | undefined

  constructor(what: string, limitMs: number) {
    stopOnSignalOrAfter(what, limitMs, () => this.close())
  }

  /** Closes whatever is open; never throws. */
  async close(): Promise<void> {
    await this.browser?.close().catch(() => undefined)
    this.browser = undefined
    await this.peers?.stop().catch(() => undefined)
    this.peers = undefined
  }
}
