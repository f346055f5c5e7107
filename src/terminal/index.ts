export { terminalPayments } from './terminal-instance'
export { readTerminalSettings, terminalTimeLimitMs } from './terminal-settings'
export { referenceComment } from './reference-comment'
export type { StoredAttempt, AttemptKind } from './attempt-records'
export type { AttemptPhase } from './terminal-attempt'
export type {
  CustomerOutcome,
  PayRefusal,
  PreparedPayment,
  TerminalOutcome,
  TerminalPayment,
  TerminalPayments,
  UnsettledPayment,
} from './terminal-payments'
export { outcomeText } from './outcome-text'
