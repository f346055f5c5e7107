export { getSaleOutbox } from './sale-outbox-instance'
export type { SaleOutbox } from './sale-outbox'
