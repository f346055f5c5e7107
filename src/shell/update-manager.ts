import { config } from '../config'
import { platform } from '../platform'
import { textOf } from './app-logger'

// The kiosk never updates itself: once per run it compares the published version with the
// installed one and, when a newer build is out, tells staff to update it from the store or the
// device-management console.

const consoleName = 'UpdateManager'
const versionPath = '/kioskupdate/android/version.txt'
const versionTimeoutMs = 10_000

/** What the update check needs from navigation; the route stack implements it. */
export interface UpdateDialogHost {
  /** False before the first screen exists or after the application was taken down. */
  hasCurrentScreen(): boolean
  /**
   * Shows the update dialog on the next staff screen (at once when one is on top, never over a
   * customer's screen); settles when staff have closed it.
   */
  showUpdateDialog(version: string): Promise<void>
}

/**
 * The numbers of a version text: split at every run of non-digits, empty pieces dropped, so
 * "1.4.2+17" gives 1, 4, 2, 17 and "v2.0" gives 2, 0. Throws on a piece too large to be an
 * exact integer.
 */
export function parseVersion(text: string): number[] {
  return text
    .split(/[^0-9]+/)
    .filter((piece) => piece !== '')
    .map((piece) => {
      const value = Number(piece)
      if (!Number.isSafeInteger(value)) {
        throw new RangeError(`Version piece ${piece} is too large to be an integer`)
      }
      return value
    })
}

/** Whether the published version is newer; a position missing in the shorter one counts as 0. */
export function isRemoteNewer(remote: string, installed: string): boolean {
  try {
    const remoteParts = parseVersion(remote)
    const installedParts = parseVersion(installed)
    const length = Math.max(remoteParts.length, installedParts.length)
    for (let i = 0; i < length; i++) {
      const a = remoteParts[i] ?? 0
      const b = installedParts[i] ?? 0
      if (a !== b) return a > b
    }
    return false
  } catch (error) {
    platform().console.error(
      consoleName,
      `Failed to compare versions (${remote} vs ${installed}): ${textOf(error)}`,
    )
    return false
  }
}

/** The published version, or undefined when there is none to be had (reported on the console). */
export async function fetchVersion(): Promise<string | undefined> {
  const address = config.updateSiteUrl + versionPath
  try {
    const response = await platform().http.send({
      method: 'GET',
      url: address,
      timeoutMs: versionTimeoutMs,
    })
    if (response.status !== 200) {
      platform().console.error(
        consoleName,
        `Failed to fetch version from ${address}: ${response.status}`,
      )
      return undefined
    }
    const version = response.body.trim()
    return version === '' ? undefined : version
  } catch (error) {
    platform().console.error(
      consoleName,
      `Failed to fetch version from ${address}: ${textOf(error)}`,
    )
    return undefined
  }
}

export class UpdateManager {
  private _checked = false

  /** Set before the first check starts, so a failed check is not repeated in this run. */
  get checked(): boolean {
    return this._checked
  }

  /** Runs the one check of this run; never throws, whatever goes wrong. */
  async checkForUpdates(host: UpdateDialogHost): Promise<void> {
    if (this._checked) return
    this._checked = true
    try {
      const installed = (await platform().app.installedVersion()).trim()
      await this._handleAndroidUpdate(installed, host)
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : ''
      platform().console.error(consoleName, `Update check failed: ${textOf(error)}\n${stack}`)
    }
  }

  async _handleAndroidUpdate(installed: string, host: UpdateDialogHost): Promise<void> {
    if (!host.hasCurrentScreen()) return
    const version = await this._fetchVersion()
    if (version === undefined) return
    // The fetch can take seconds: the screen it started on may be gone by now.
    if (!this._isRemoteNewer(version, installed) || !host.hasCurrentScreen()) return
    await host.showUpdateDialog(version)
  }

  _fetchVersion(): Promise<string | undefined> {
    return fetchVersion()
  }

  _parseVersion(text: string): number[] {
    return parseVersion(text)
  }

  _isRemoteNewer(remote: string, installed: string): boolean {
    return isRemoteNewer(remote, installed)
  }
}
