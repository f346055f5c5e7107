import { platform, type PreferenceStore } from '../platform'
import { readSetting, settingKeys } from '../settings/keys'
import { OrganizationInfo } from './organization-info'

const consoleName = 'OrganizationInfoManager'

/**
 * The one holder of the watermark lines. The first watermark drawn starts the single load; a save
 * on the settings screen republishes the lines, so every watermark follows without another read.
 * `subscribe` and `getSnapshot` are bound, in the shape React's useSyncExternalStore expects.
 */
export class OrganizationInfoManager {
  private static shared: OrganizationInfoManager | undefined

  static get instance(): OrganizationInfoManager {
    OrganizationInfoManager.shared ??= new OrganizationInfoManager()
    return OrganizationInfoManager.shared
  }

  /** Test-only: the next `instance` is a fresh manager, back at the vendor lines. */
  static resetForTests(): void {
    OrganizationInfoManager.shared = undefined
  }

  private current = OrganizationInfo.vendorDefault()
  private readonly listeners = new Set<() => void>()
  private loaded = false
  private loading: Promise<void> | undefined
  // Counts saves, so that a load overtaken by a save does not bring back the older lines.
  private saves = 0

  private constructor() {}

  get isLoaded(): boolean {
    return this.loaded
  }

  readonly getSnapshot = (): OrganizationInfo => this.current

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Starts the one load when nothing is loaded or loading; returns at once. */
  ensureLoaded(): void {
    if (this.loaded || this.loading) return
    this.loading = this._loadFromPrefs().catch((error: unknown) => {
      // Not marked loaded: the next watermark drawn tries again; the current lines stay.
      platform().console.error(consoleName, `Failed to load organization lines: ${String(error)}`)
    })
  }

  async _loadFromPrefs(): Promise<void> {
    const savesBefore = this.saves
    try {
      const store = await platform().preferences()
      if (this.saves !== savesBefore) return
      this.publish(
        new OrganizationInfo(
          readSetting(store, 'organizationLine1'),
          readSetting(store, 'organizationLine2'),
          readSetting(store, 'organizationLine3'),
        ),
      )
      this.loaded = true
    } finally {
      this.loading = undefined
    }
  }

  /** Writes the three lines in order, then shows them everywhere. */
  async saveToPrefs(store: PreferenceStore, info: OrganizationInfo): Promise<void> {
    this.saves++
    await store.setString(settingKeys.organizationLine1.name, info.line1)
    await store.setString(settingKeys.organizationLine2.name, info.line2)
    await store.setString(settingKeys.organizationLine3.name, info.line3)
    this.publish(info)
    this.loaded = true
  }

  private publish(info: OrganizationInfo): void {
    // An equal value keeps the old snapshot, so no watermark redraws for nothing.
    if (info.equals(this.current)) return
    this.current = info
    for (const listener of [...this.listeners]) listener()
  }
}
