/**
 * Types of the Android project checks; both checks return problem texts, empty when all holds.
 */
export const nativePlugins: string[]
export const allowedPermissions: string[]
export function isLanHost(host: string): boolean
export function checkAndroidSources(root: string): string[]
export function checkSyncedProject(root: string): string[]
