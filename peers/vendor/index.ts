export { createVendorApp, startVendorServer, otpModes, logModes, clefContentType } from './server'
export type { LogMode, OtpMode, VendorServerOptions } from './server'
