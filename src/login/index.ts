export { LoginScreen } from './login-screen'
export { afterFailedRenewal } from './login-rules'
export { renewSession } from './session'
export type { SessionRenewal } from './session'
