import { platform } from '../platform'

/** Ends the application: asks the platform to close it, then ends the process with code 0. */
export async function closeApp(): Promise<never> {
  await platform().app.closeApplication()
  platform().app.exitProcess(0)
  // The page cannot end its browser; the application is already taken down by now.
  return new Promise<never>(() => undefined)
}
