export { getSaleOutbox } from './sale-outbox-instance'
export type { SaleOutbox } from './sale-outbox'
export {
  RecordsSaleOutboxStorage,
  SaleOutbox as Outbox,
  backOfficeSaleSender,
  loggerConsole,
  refusedStore,
  saleRequestTimeoutMs,
  salesStore,
  systemTimers,
} from './sale-outbox'
export type { OutboxPayload, RefusedSale } from './sale-outbox'
export { RecordedAnswers } from './recorded-answers'
