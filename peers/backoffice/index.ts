export { createBackOfficeApp, startBackOffice } from './server'
export type { BackOfficeAppOptions, BackOfficeOptions } from './server'
export { DEMO } from './seed'
export type { DemoBarcode } from './seed'
