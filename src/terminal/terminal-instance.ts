/*
 * Builds the page's single TerminalPayments on first use and hands it its surroundings: attempts
 * stored in IndexedDB, settings from the preferences, timers, clock, ids and the log. Its link is
 * an adapter over the agent link the page shares: start takes a hold, messages and streams go
 * through the held client, and dispose gives the hold back.
 */
import { pageAgentLink, type AgentLinkHold, type SharedAgentLink } from '../agent'
import { platform } from '../platform'
import { indexedDbRecords } from '../platform/durable-records'
import { newUuid } from '../platform/uuid'
import { AppLogger } from '../shell'
import { AttemptRecords, attemptsStore, terminalDbName } from './attempt-records'
import { TerminalPayments, type TerminalLink } from './terminal-payments'
import { readTerminalSettings } from './terminal-settings'

const logSource = 'TerminalPayments'
let instance: TerminalPayments | undefined

/** The kiosk's one follower of card payments on the terminal, made on first use. */
export function terminalPayments(): TerminalPayments {
  instance ??= new TerminalPayments({
    records: new AttemptRecords(indexedDbRecords(terminalDbName, [attemptsStore])),
    // The preferences are asked for at each call, not once when the instance is made.
    settings: async () => readTerminalSettings(await platform().preferences()),
    createLink: () => sharedTerminalLink(pageAgentLink()),
    timers: {
      setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    now: () => Date.now(),
    newId: () => newUuid(),
    log: {
      info: (message, data) => AppLogger.info(logSource, message, data),
      warning: (message, data) => AppLogger.warning(logSource, message, data),
      error: (message, error) => AppLogger.error(logSource, message, error),
    },
  })
  return instance
}

/** The terminal's view of the page's shared link: held from `start` until `dispose`. */
function sharedTerminalLink(shared: SharedAgentLink): TerminalLink {
  let hold: AgentLinkHold | undefined
  // Reading either stream without a hold throws, whereas isConnected and sendNow answer false
  // then.
  const client = () => {
    if (hold === undefined) throw new Error('The agent link is not held')
    return hold.client
  }
  return {
    get isConnected() {
      return hold?.client.isConnected === true
    },
    get connectionStates() {
      return client().connectionStates
    },
    get posPaymentEvents() {
      return client().posPaymentEvents
    },
    sendNow: (message) => hold?.client.sendNow(message) ?? false,
    start: (url) => {
      // A repeated start keeps the first hold and ignores the new url, so one release is enough.
      hold ??= shared.hold(url)
    },
    dispose: () => {
      hold?.release()
      // Cleared so that a second dispose releases nothing and a later start can take a new hold.
      hold = undefined
    },
  }
}
