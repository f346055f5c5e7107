// Word that a customer's slip was given up, for whoever tells the customer (the application root,
// whose message bar outlives the screen that asked for the slip). Kept apart from the print queue
// so that listening costs the start path nothing.
import type { PrintJob } from './print-queue'

const listeners = new Set<(job: PrintJob) => void>()

/** Calls the listener whenever a customer's slip was given up; returns the unsubscribe. */
export function onSlipGivenUp(listener: (job: PrintJob) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

export function slipGivenUp(job: PrintJob): void {
  for (const listener of [...listeners]) listener(job)
}
