/*
 * Starts the kiosk app: readies the logger, routes uncaught errors to it, then renders MyApp into
 * the #root element. The logger comes first because the error handlers set up after it report
 * through it.
 */
import './fonts'
import { createRoot, type ErrorInfo } from 'react-dom/client'
import { MyApp } from './app/app-root'
import { platform } from './platform'
import { AppLogger } from './shell'

// The name under which errors that React reports are logged.
const frameworkSource = 'React'

/**
 * Serves all three of React's error callbacks. The component stack, which may be null, takes the
 * place of the stack trace.
 */
function logReactError(error: unknown, info: ErrorInfo): void {
  AppLogger.error(frameworkSource, String(error), error, info.componentStack ?? undefined)
}

/** Window preparation: nothing to do in a kiosk browser. */
async function _prepareWindowing(): Promise<void> {}

async function main(): Promise<void> {
  await AppLogger.ensureInitialized()
  platform().app.onUncaughtError((error, stackTrace) => {
    AppLogger.error('main', 'Uncaught zone error', error, stackTrace)
  })
  await _prepareWindowing()
  AppLogger.info('main', 'Launching ZelmoKiosk application')
  const container = document.getElementById('root')
  if (!container) throw new Error('no #root element in index.html')
  createRoot(container, {
    onUncaughtError: logReactError,
    onCaughtError: logReactError,
    onRecoverableError: logReactError,
  }).render(<MyApp />)
}

void main()
