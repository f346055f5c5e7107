export { createVendorApp, startVendorServer, otpModes, clefContentType } from './server'
export type { OtpMode, VendorServerOptions } from './server'
