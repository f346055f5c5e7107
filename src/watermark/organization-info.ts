import { settingKeys } from '../settings/keys'

/** The three watermark lines about the operating organisation, as stored (not trimmed). */
export class OrganizationInfo {
  readonly line1: string
  readonly line2: string
  readonly line3: string

  constructor(line1: string, line2: string, line3: string) {
    this.line1 = line1
    this.line2 = line2
    this.line3 = line3
    Object.freeze(this)
  }

  /** The vendor's own lines, shown until the stored ones are loaded. */
  static vendorDefault(): OrganizationInfo {
    return new OrganizationInfo(
      settingKeys.organizationLine1.defaultValue,
      settingKeys.organizationLine2.defaultValue,
      settingKeys.organizationLine3.defaultValue,
    )
  }

  /** The lines to draw: trimmed, in order, blank ones left out. */
  get nonEmptyLines(): string[] {
    return [this.line1, this.line2, this.line3]
      .map((line) => line.trim())
      .filter((line) => line !== '')
  }

  equals(other: OrganizationInfo): boolean {
    return this.line1 === other.line1 && this.line2 === other.line2 && this.line3 === other.line3
  }
}
