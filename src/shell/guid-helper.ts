import { newUuid } from '../platform/uuid'

export const GuidHelper = {
  /** A new random version-4 UUID in its 36-character hyphenated lower-case form. */
  newGuid(): string {
    return newUuid()
  },
} as const
