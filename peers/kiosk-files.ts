import { createKioskServer } from '../server/kiosk-server'
import { listenOnLoopback } from './shared/server'
import type { RunningServer } from './shared/server'

export { cacheControlFor } from '../server/kiosk-server'

export interface KioskFilesOptions {
  port: number
  /** The built kiosk folder (Vite's output). */
  root: string
}

/** The demo and the tests serve their builds as a shop's server does. */
export const createKioskFilesApp = createKioskServer

/**
 * Serves the built kiosk on 127.0.0.1. The address it answers is http://localhost:PORT, the
 * origin the kiosk runs under; the browser reaches it through localhost's loopback address.
 */
export async function startKioskFiles({ port, root }: KioskFilesOptions): Promise<RunningServer> {
  const app = await createKioskFilesApp(root)
  try {
    return await listenOnLoopback(app, port, 'localhost')
  } catch (error) {
    await app.close()
    throw error
  }
}
