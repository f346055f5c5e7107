// The device itself in the Android app: the system back key, closing the app, its installed
// version, immersive full screen and a screen that stays on. What the page does for itself
// (keys, errors, frames, locking the page down) stays the browser's.
import type { AppInfo } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppControl } from '../app-control'
import type { DevConsole } from '../console'

/** The parts of the published plugins the kiosk uses (@capacitor/app, keep-awake, fullscreen). */
export interface AppPort {
  exitApp(): Promise<void>
  getInfo(): Promise<Pick<AppInfo, 'version'>>
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>
}
export interface KeepAwakePort {
  keepAwake(): Promise<void>
}
export interface ImmersivePort {
  /** Hides the status and navigation bars; a swipe from an edge shows them for a moment. */
  activateImmersiveMode(): Promise<void>
}

export interface NativeDevice {
  app: AppPort
  immersive: ImmersivePort
  keepAwake: KeepAwakePort
}

const consoleName = 'NativeApp'

export function nativeAppControl(
  page: AppControl,
  device: NativeDevice,
  console: DevConsole,
): AppControl {
  return {
    ...page,
    async closeApplication() {
      try {
        await device.app.exitApp()
      } catch (error) {
        console.error(consoleName, 'The app could not close itself', error)
      }
      // an app pinned as the device's home comes straight back: the page is taken down either way
      page.exitProcess(0)
    },
    exitProcess(code) {
      page.exitProcess(code)
    },
    async installedVersion() {
      return (await device.app.getInfo()).version.trim()
    },
    async enterFullScreen() {
      // Each on its own: a screen that cannot go immersive must still stay on, and the other way
      // round. Neither failure stops the start.
      const steps: [string, () => Promise<void>][] = [
        ['Immersive full screen failed', () => device.immersive.activateImmersiveMode()],
        ['Keeping the screen on failed', () => device.keepAwake.keepAwake()],
      ]
      await Promise.all(
        steps.map(async ([message, step]) => {
          try {
            await step()
          } catch (error) {
            console.error(consoleName, message, error)
          }
        }),
      )
    },
    onSystemBack(handler) {
      // While a listener is registered the app neither goes back in the page's history nor
      // closes on the back key: the kiosk decides every time.
      let removed = false
      const registration = device.app.addListener('backButton', () => {
        if (!removed) handler()
      })
      registration.catch((error: unknown) =>
        console.error(consoleName, 'The back key could not be taken over', error),
      )
      return () => {
        removed = true
        void registration.then((handle) => handle.remove()).catch(() => undefined)
      }
    },
  }
}
