// One try of a print job on the agent: over the page's shared link, held for the try only, the
// answer awaited for a while. A link that does not come up, or an agent that does not answer, is
// a failure of this try; the queue decides what follows.
import type { SharedAgentLink } from '../agent/shared-agent-link'
import { messageMembers, outgoingActions } from '../agent/agent-protocol'
import type { PrintJob, PrintOutcome } from './print-queue'

export const linkWaitMs = 5_000
export const answerWaitMs = 10_000

export interface AgentPrinterPorts {
  link: SharedAgentLink
  agentUrl(): Promise<string>
  timers: {
    setTimeout(callback: () => void, delayMs: number): unknown
    clearTimeout(handle: unknown): void
  }
}

export function agentPrinter(ports: AgentPrinterPorts): (job: PrintJob) => Promise<PrintOutcome> {
  return async (job) => {
    const hold = ports.link.hold(await ports.agentUrl())
    const client = hold.client
    try {
      return await new Promise<PrintOutcome>((resolve) => {
        let timer: unknown
        let sent = false
        const done = (outcome: PrintOutcome) => {
          ports.timers.clearTimeout(timer)
          results.cancel()
          states.cancel()
          resolve(outcome)
        }
        const results = client.printResults.listen((result) => {
          if (result.id === job.id) done({ success: result.success, message: result.message })
        })
        const send = () => {
          if (sent) return
          sent = client.sendNow({
            [messageMembers.action]: outgoingActions.print,
            [messageMembers.id]: job.id,
            printer: job.printer,
            reportId: job.reportId,
            data: job.data,
          })
          if (!sent) return
          ports.timers.clearTimeout(timer)
          timer = ports.timers.setTimeout(
            () => done({ success: false, message: 'no answer from the agent' }),
            answerWaitMs,
          )
        }
        const states = client.connectionStates.listen((up) => {
          if (up) send()
        })
        timer = ports.timers.setTimeout(
          () => done({ success: false, message: 'offline' }),
          linkWaitMs,
        )
        if (client.isConnected) send()
      })
    } finally {
      hold.release()
    }
  }
}
