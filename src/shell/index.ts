export { AppLogger, AppLogLevel } from './app-logger'
export { closeApp } from './close-app'
export {
  prefetchExitLock,
  requestOtpAndExitFromCart,
  requestOtpAndExitFromMenu,
  verifyOtp,
} from './exit-lock/exit-lock-loader'
export { isValidFallbackCode, minFallbackCodeLength } from './exit-lock/exit-lock'
export { Lockout, countdownParts } from './exit-lock/lockout'
export { LockoutCountdown, useRemainingWait } from './exit-lock/lockout-countdown'
export { MobileOtpKeyboard } from './exit-lock/mobile-otp-keyboard'
export { TapCounter, cartExitTaps, menuExitTaps, tapWindowMs } from './exit-lock/tap-counter'
export { openLoginForStaff } from './exit-lock/staff-login'
export { GuidHelper } from './guid-helper'
export { InactivityHandler, useInactivityHandler } from './inactivity/inactivity-handler'
export { InactivityDialog } from './inactivity/inactivity-dialog'
export { kioskHomeRoute, readKioskHomeRoute } from './home-route'
export type { InactivityControl } from './inactivity/inactivity-handler'
export { resolveBaseUrl } from './resolve-base-url'
export { updateDialogHost } from './update-dialog'
export { UpdateManager } from './update-manager'
export type { UpdateDialogHost } from './update-manager'
export { sessionEvents } from './session-events'
