/**
 * Types the list of Chromium switches for TypeScript code importing it.
 */
export const kioskBrowserFlags: string[]
