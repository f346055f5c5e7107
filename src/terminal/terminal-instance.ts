import { VeskAgentClient } from '../agent'
import { platform } from '../platform'
import { indexedDbRecords } from '../platform/durable-records'
import { newUuid } from '../platform/uuid'
import { AppLogger } from '../shell'
import { AttemptRecords, attemptsStore, terminalDbName } from './attempt-records'
import { TerminalPayments } from './terminal-payments'
import { readTerminalSettings } from './terminal-settings'

const logSource = 'TerminalPayments'
let instance: TerminalPayments | undefined

/** The kiosk's one follower of card payments on the terminal, made on first use. */
export function terminalPayments(): TerminalPayments {
  instance ??= new TerminalPayments({
    records: new AttemptRecords(indexedDbRecords(terminalDbName, [attemptsStore])),
    settings: async () => readTerminalSettings(await platform().preferences()),
    createLink: () => new VeskAgentClient(platform().webSockets),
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
